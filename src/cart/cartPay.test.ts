/*
 * Drives the checkout window against a scripted shop, from the order's summary through the submit
 * to the paid result. A test scripts the shop's replies first, opens the checkout on a stored
 * cart, then taps, moves the clock forward and reads back the requests sent, the toasts, the open
 * windows and the storage. Two flows share the check request: a submit whose reply was lost is
 * checked by the summary's key, an outside payment by its order code. The stored `payPending`
 * entry links a submit to its answer, even across a closing and reopening of the window.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { bootApp, closeApp, type App, type BootOptions } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { payKind } from "./cartPay.js";

// Ends the app a test booted. The test that boots two apps also calls this itself between them.
afterEach(closeApp);

const SUMMARY = "/rest/cart/toPaySubmit.json";
const SUBMIT = "/rest/pay/paySubmit.json";
/**
 * Asked with `code`, which holds the summary's key after a lost submit and the reply's `orderCode`
 * during an outside payment.
 */
const CHECK = "/rest/pay/checkPaySubmit.json";
const W = "cartPay";
const PANE = { window: W, pane: "content" };
/**
 * Kept as text because the same string is stored, sent as the `cart` field and compared exactly in
 * the requests. Its count of 10 matches the line's `cart_xiaoji` and the `moneyCount` in
 * `summary`.
 */
const CART = '[{"id":7,"num":10}]';
const KEY = "5e".repeat(24);

/**
 * By default neither points (0) nor balance (0.00) cover the 10 yuan, so the order goes to the
 * outside payment. Tests move it to another kind through `over`: `money: "20.00"` gives the
 * balance, `dikou: 10` the points.
 */
function summary(over: Record<string, unknown> = {}) {
  return {
    state: true,
    cartList: CART,
    shopList: [{ id: 7, qishu: 3, title: "降噪耳机", cart_xiaoji: 10 }],
    moneyCount: 10,
    dikou: 0,
    score: 0,
    money: "0.00",
    key: KEY,
    ...over,
  };
}

async function openCheckout(shop: FakeShop, o: Partial<BootOptions> = {}): Promise<App> {
  const app = await bootApp({
    shop,
    storage: { userToken: "tok", pageInfo: CART, cartlist: CART, ...o.storage },
    // The outside page window is tested on its own; here it stays empty.
    pages: { "otherPage/content": () => {} },
    ...o,
  });
  // The checkout is started directly, without a tap in the cart, so what it is to pay for has to
  // be in the storage beforehand.
  app.rt.boot(W, W);
  // Lets the summary's reply arrive and be drawn, so that a test can tap 确认支付 as soon as this
  // returns.
  await app.flush();
  return app;
}

/**
 * The rows' text without any white space, so that the comparisons depend on the words and not on
 * how the markup spaces them.
 */
const kindsText = (app: App) =>
  app.all(".pay-kind", PANE).map((r) => (r.textContent ?? "").replace(/\s+/g, ""));
const chosen = (app: App) =>
  app.all(".pay-kind-on", PANE).map((r) => (r.textContent ?? "").replace(/\s+/g, ""));

describe("the order and the payment kind", () => {
  // Points are tried first, then the balance, then the outside payment, and an exact match is
  // enough. The two are not added up: 9 in points and 9.99 in balance exceed 10 together, yet the
  // order is paid outside. Where both would do, as with 50 and 50, points win.
  test.each([
    [{ dikou: 10, money: 0, moneyCount: 10 }, "points"],
    [{ dikou: 9, money: 10, moneyCount: 10 }, "balance"],
    [{ dikou: 9, money: 9.99, moneyCount: 10 }, "outside"],
    [{ dikou: 50, money: 50, moneyCount: 10 }, "points"],
  ] as const)("%j → %s", (s, kind) => {
    expect(payKind(s)).toBe(kind);
  });

  // The outside row shows only when both others fall short. When points cover the order the
  // balance is still listed, but only as an offer and not chosen. The amount compared is `dikou`;
  // `score` is merely the number of points shown beside it.
  test.each([
    [
      "points cover it exactly",
      { dikou: 10, score: 1000, money: "3.00" },
      ["星贝支付10.00元（您的星贝：1000）", "您可使用余额（账户余额：3.00元）"],
      ["星贝支付10.00元（您的星贝：1000）"],
    ],
    [
      "points one yuan short, balance exact",
      { dikou: 9, score: 950, money: "10.00" },
      ["您的星贝不足（您的星贝：950）", "余额支付10.00元（账户余额：10.00元）"],
      ["余额支付10.00元（账户余额：10.00元）"],
    ],
    [
      "both short",
      { dikou: 9, score: 900, money: "9.99" },
      ["您的星贝不足（您的星贝：900）", "您可使用余额（账户余额：9.99元）", "第三方支付10.00元"],
      ["第三方支付10.00元"],
    ],
  ])("%s: the rows", async (_name, over, rows, on) => {
    const shop = new FakeShop().on(SUMMARY, summary(over));
    const app = await openCheckout(shop);
    expect(shop.sent(SUMMARY).map((r) => r.fields)).toEqual([{ cart: CART, token: "tok" }]);
    expect(app.text(PANE).replace(/\s+/g, "")).toContain("(第3期)降噪耳机10人次");
    expect(app.text(PANE).replace(/\s+/g, "")).toContain("合计：10.00元");
    expect(kindsText(app)).toEqual(rows);
    expect(chosen(app)).toEqual(on);
  });

  // The first reply carries its own `msg`, which is shown as it is; the second has none, so the
  // text comes from its error number.
  test.each([
    ["sold out meanwhile", { state: false, error: 120, msg: "商品已被买完" }, "商品已被买完"],
    ["no period known", { state: false, error: 119 }, "商品不存在"],
  ])(
    "a refused summary (%s) says why, then closes back to the cart, which checks its lines again",
    async (_n, reply, toast) => {
      const shop = new FakeShop()
        .on(SUMMARY, reply)
        .on("/rest/cart/cartlist.json", { state: true, cartList: "[]", shopList: [] });
      const app = await openCheckout(shop);
      expect(app.toastLog.map((t) => t.text)).toContain(toast);
      // A refusal is an answer, and asking again would not change it, so no reload is offered,
      // unlike after a network failure.
      expect(app.text(PANE)).not.toContain("重新加载");
      // Counted before the window closes, as only requests made after that show that the cart
      // checked again.
      const checks = shop.sent("/rest/cart/cartlist.json").length;
      await app.advance(900);
      expect(app.windows()).not.toContain(W);
      // The cart pane reloaded, and its new start checks the lines again.
      await app.advance(1600);
      expect(shop.sent("/rest/cart/cartlist.json").length).toBeGreaterThan(checks);
    },
  );

  test("a summary that failed on the way offers to load again", async () => {
    let n = 0;
    // Only the first request fails, so the tap on 重新加载 is what gets the good summary.
    const shop = new FakeShop().on(SUMMARY, () => (n++ === 0 ? { $network: true } : summary()));
    const app = await openCheckout(shop);
    expect(app.all(".pay-kind", PANE)).toHaveLength(0);
    await app.tapText("重新加载", PANE);
    // Three rows, because the default summary covers the order with neither points nor balance.
    expect(app.all(".pay-kind", PANE)).toHaveLength(3);
  });

  // The count picks the note: 0 is sold out, -1 a special-price period already bought. The third
  // line has neither period nor title, so it reads 商品不存在 although its count is 0 as well.
  test("the lines the shop left out are shown greyed with the cart's notes", async () => {
    const shop = new FakeShop()
      .on(
        SUMMARY,
        summary({
          dropped: [
            { id: 8, qishu: 2, title: "已售罄", cart_gorenci: 0 },
            { id: 9, qishu: 5, title: "特价", cart_gorenci: -1 },
            { id: 99, cart_gorenci: 0 },
          ],
        }),
      )
      .on("/rest/cart/cartlist.json", { state: true, cartList: CART, shopList: [] });
    const app = await openCheckout(shop);
    const rows = app
      .all(".pay-dropped .pay-line", PANE)
      .map((r) => (r.textContent ?? "").replace(/\s+/g, ""));
    expect(rows).toEqual([
      "(第2期)已售罄本期商品已被买完",
      "(第5期)特价您已参与过本期特价商品购买",
      "商品不存在",
    ]);
    await app.advance(100);
    expect(shop.sent("/rest/cart/cartlist.json").length).toBeGreaterThan(0);
  });
});

describe("确认支付", () => {
  // Errors 119 and 120 end this order, so the window closes; after 121 it stays open and the
  // shopper can try again. A `msg` in the reply takes the place of the built-in text, as the two
  // rows for 120 show.
  test.each([
    [119, undefined, "商品不存在", true],
    [120, undefined, "商品已经被买完，请重新下单", true],
    [120, "您已参与过本期特价商品购买", "您已参与过本期特价商品购买", true],
    [121, undefined, "订单提交失败,稍后重试", false],
  ])("error %i (msg %s): %s; closes: %s", async (error, msg, toast, closes) => {
    const shop = new FakeShop()
      .on(SUMMARY, summary({ money: "20.00" }))
      .on(SUBMIT, { state: false, error, ...(msg ? { msg } : {}) });
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    expect(shop.sent(SUBMIT).map((r) => r.fields.cart)).toEqual([CART]);
    // A refusal that could be read settles the payment, so no key may be left behind to be checked
    // at the next opening.
    expect(app.storage.getItem("payPending")).toBeNull();
    expect(app.toastLog.map((t) => t.text)).toContain(toast);
    // Still open at 700 ms and gone by 900 ms: the toast can be read before the window closes.
    await app.advance(700);
    expect(app.windows()).toContain(W);
    await app.advance(200);
    expect(app.windows().includes(W)).toBe(!closes);
  });

  test("paid from the balance: the result, the cart emptied, the records and the window closed", async () => {
    const shop = new FakeShop()
      .on(SUMMARY, summary({ money: "20.00" }))
      .on(SUBMIT, { state: true, payUrl: "" })
      .on("/rest/cart/cartlist.json", { state: true, cartList: "[]", shopList: [] })
      .on("/rest/home/getUserBuyList.json", { state: true, pageSize: 10, list: [] });
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    expect(app.text(PANE)).toContain("恭喜您，支付成功，请等待系统为您揭晓！");
    expect(app.get(".yg-header-title", { window: W }).textContent).toBe("支付结果");
    expect(app.all(".pay-kind", PANE)).toHaveLength(0);
    await app.advance(100);
    expect(JSON.parse(app.storage.getItem("cartlist") ?? "[]")).toEqual([]);
    expect(app.text({ window: "index", pane: "index_content_cart" })).toContain(
      "抱歉，您的购物车没有商品记录！",
    );
    await app.tapText("查看云购记录", PANE);
    expect(app.windows()).toContain("myPurchaseRecords");
    // The checkout stays open beneath the records for about three seconds: it is there at 2900 ms
    // and gone at 3100 ms.
    await app.advance(2900);
    expect(app.windows()).toContain(W);
    await app.advance(200);
    expect(app.windows()).not.toContain(W);
  });

  test("继续购买 shows the home tab and closes the window 500 ms later", async () => {
    // Points of 10 cover the 10 yuan. The reply has no `payUrl` at all, which counts as paid just
    // like an empty one.
    const shop = new FakeShop().on(SUMMARY, summary({ dikou: 10, score: 1000 })).on(SUBMIT, { state: true });
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    await app.tapText("继续购买", PANE);
    await app.advance(600);
    expect(app.windows()).not.toContain(W);
    expect(app.get('.yg-tabbar [role=tab][aria-selected="true"]', { window: "index" }).textContent).toBe(
      "首页",
    );
  });
});

// The summary's key goes out with the submit and is stored with the cart until an answer is read.
// When the reply is lost, the shop is asked about that key before the button is freed, and a
// further try sends the same key again.
describe("a payment whose reply is lost is never charged twice", () => {
  const CART_LIST = "/rest/cart/cartlist.json";
  // A balance of 20.00 covers the 10 yuan, so the submit alone pays. Each test adds its own
  // replies to the submit and the check.
  const paidShop = () =>
    new FakeShop()
      .on(SUMMARY, summary({ money: "20.00" }))
      .on(CART_LIST, { state: true, cartList: "[]", shopList: [] });
  const commitButton = (app: App) =>
    app.byText("确认支付", { ...PANE, selector: "button" }) as HTMLButtonElement;

  test("确认支付 sends the summary's key, and keeps it until the answer is read", async () => {
    const shop = paidShop().on(SUBMIT, { state: true, payUrl: "" });
    // Holding the reply makes the time between sending and answer visible, which is when the key
    // has to be in the storage already.
    shop.hold(SUBMIT);
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    expect(shop.sent(SUBMIT).map((r) => r.fields)).toEqual([{ cart: CART, key: KEY, token: "tok" }]);
    expect(JSON.parse(app.storage.getItem("payPending")!)).toEqual({ key: KEY, cart: CART });
    shop.pending(SUBMIT)[0].resolve({ state: true, payUrl: "" });
    await app.flush();
    expect(app.storage.getItem("payPending")).toBeNull();
    expect(app.text(PANE)).toContain("恭喜您，支付成功");
  });

  // In each of these cases the window cannot tell whether the shop took the money, so it must
  // neither report a failure nor submit again.
  test.each([
    ["a cut reply", { $raw: '{"state":true,"pay' }],
    ["an HTML error page", { $raw: "<html><body>502 Bad Gateway</body></html>" }],
    ["bad JSON", { $raw: "{state: true}" }],
    ["the service down", { $network: true } as const],
  ])(
    "%s: the button stays busy, the key's check finds the order paid → the result, no second charge",
    async (_n, reply) => {
      const shop = paidShop().on(SUBMIT, reply).on(CHECK, { state: true, data: false });
      // The check is held so that the test can look at the busy button and tap it; the reply given
      // below replaces the scripted `data: false`.
      shop.hold(CHECK);
      const app = await openCheckout(shop);
      await app.tapText("确认支付", PANE);
      expect(shop.sent(CHECK).map((r) => r.fields.code)).toEqual([KEY]);
      expect(commitButton(app).disabled).toBe(true);
      await app.tap(commitButton(app));
      expect(shop.sent(SUBMIT)).toHaveLength(1);
      shop.pending(CHECK)[0].resolve({ state: true, data: true });
      await app.flush();
      expect(app.text(PANE)).toContain("恭喜您，支付成功，请等待系统为您揭晓！");
      expect(app.storage.getItem("payPending")).toBeNull();
      expect(shop.sent(SUBMIT)).toHaveLength(1);
    },
  );

  // The last column is the number of checks. An unreachable shop is asked three times, 2000 ms
  // apart; a clear "unpaid" ends the asking at once.
  test.each([
    ["the check cannot reach the shop either", { $network: true } as const, 3],
    ["the check says unpaid", { state: true, data: false }, 1],
  ])("%s: 网络繁忙，请稍后重试, and trying again sends the same key", async (_n, check, checks) => {
    let n = 0;
    const shop = paidShop()
      .on(SUBMIT, () => (n++ === 0 ? { $network: true } : { state: true, payUrl: "" }))
      .on(CHECK, check);
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    // Three checks fall at 0, 2000 and 4000 ms, so 4100 ms are needed; for a single check 100 ms
    // are enough.
    await app.advance(2000 * (checks - 1) + 100);
    expect(shop.sent(CHECK)).toHaveLength(checks);
    expect(app.toastLog.map((t) => t.text)).toContain("网络繁忙，请稍后重试");
    expect(commitButton(app).disabled).toBe(false);
    // Ten more seconds prove that the checks have really stopped, and do not merely pause.
    await app.advance(10_000);
    expect(shop.sent(CHECK)).toHaveLength(checks);
    await app.tap(commitButton(app));
    expect(shop.sent(SUBMIT).map((r) => r.fields.key)).toEqual([KEY, KEY]);
    expect(app.text(PANE)).toContain("恭喜您，支付成功");
  });

  test("a window closed mid-check: the kept key is checked at the next opening, which shows the result", async () => {
    const shop = paidShop().on(SUBMIT, { $network: true }).on(CHECK, { state: true, data: false });
    shop.hold(CHECK);
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    // The window is left while the check is unanswered. The payment's outcome is still unknown, so
    // the stored key has to survive the closing.
    await app.call({ window: W }, "toBack");
    await app.advance(500);
    expect(app.windows()).not.toContain(W);
    expect(JSON.parse(app.storage.getItem("payPending")!)).toMatchObject({ key: KEY });
    // Opened again: the key first; it was paid meanwhile.
    const summaries = shop.sent(SUMMARY).length;
    shop.on(CHECK, { state: true, data: true });
    app.storage.setItem("pageInfo", CART);
    app.rt.boot(W, W);
    await app.flush();
    // The newest held check is the one of the reopened window; an older one may still be waiting
    // from the first opening.
    const last = shop.pending(CHECK).at(-1)!;
    expect(shop.sent(CHECK).at(-1)!.fields.code).toBe(KEY);
    last.resolve({ state: true, data: true });
    await app.flush();
    expect(app.text({ window: W, pane: "content" })).toContain("恭喜您，支付成功");
    // The kept key is settled before anything else: once it turns out paid, the window shows the
    // result without asking for a summary, which could invite a second payment.
    expect(shop.sent(SUMMARY)).toHaveLength(summaries);
    expect(shop.sent(SUBMIT)).toHaveLength(1);
    expect(app.storage.getItem("payPending")).toBeNull();
  });

  test("a kept key found unpaid at the next opening is forgotten; one still unknown is sent again for the same cart", async () => {
    const shop = paidShop()
      .on(SUMMARY, summary({ money: "20.00", key: "77".repeat(24) }))
      .on(SUBMIT, { state: true, payUrl: "" })
      .on(CHECK, { $network: true });
    const app = await openCheckout(shop, {
      storage: { payPending: JSON.stringify({ key: KEY, cart: CART }) },
    });
    await app.advance(4100);
    // Three failed checks leave the outcome unknown. The submit below therefore carries the kept
    // key and not the new one from the summary, so that both tries count as one payment.
    expect(shop.sent(CHECK).map((r) => r.fields.code)).toEqual([KEY, KEY, KEY]);
    await app.tapText("确认支付", PANE);
    expect(shop.sent(SUBMIT).map((r) => r.fields.key)).toEqual([KEY]);

    const shop2 = paidShop()
      .on(SUMMARY, summary({ money: "20.00", key: "77".repeat(24) }))
      .on(SUBMIT, { state: true, payUrl: "" })
      .on(CHECK, { state: true, data: false });
    closeApp();
    const app2 = await openCheckout(shop2, {
      storage: { payPending: JSON.stringify({ key: KEY, cart: CART }) },
    });
    // Here the shop answered "unpaid", so the old key is dropped and the submit uses the new
    // summary's key.
    expect(app2.storage.getItem("payPending")).toBeNull();
    await app2.tapText("确认支付", PANE);
    expect(shop2.sent(SUBMIT).map((r) => r.fields.key)).toEqual(["77".repeat(24)]);
  });

  test("a session ended meanwhile (the shop charged nothing): the login window, no key checks, the key forgotten with the session", async () => {
    // Error -1 is a readable answer, unlike a lost reply, so there is nothing to ask the check
    // about.
    const shop = paidShop().on(SUBMIT, { state: false, error: -1 }).on(CHECK, { state: true, data: false });
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    expect(app.toastLog.map((t) => t.text)).toContain("未登录");
    await app.advance(1500);
    expect(shop.sent(CHECK)).toEqual([]);
    expect(app.windows()).toContain("login");
    // The fallback text "null" makes a missing entry parse to null, so a removed entry and a
    // stored null both pass.
    expect(JSON.parse(app.storage.getItem("payPending") ?? "null")).toBeNull();
  });

  test("the result names the lines the payment left out", async () => {
    const shop = paidShop().on(SUBMIT, {
      state: true,
      payUrl: "",
      dropped: [{ id: 7, qishu: 3, title: "降噪耳机", cart_gorenci: 0 }],
    });
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    expect(app.text(PANE).replace(/\s+/g, "")).toContain(
      "以下商品未能购买，未扣款：(第3期)降噪耳机本期商品已被买完",
    );
  });
});

describe("the outside payment and its check", () => {
  // `state` is true here although nothing has been paid yet; the filled `payUrl` is what makes it
  // an outside payment.
  const outside = { state: true, payUrl: "http://site.test/pay/abc", orderCode: "YG1" };

  test("a check answering false twice and true the third time shows the result 6000 ms after the first answer", async () => {
    let n = 0;
    const shop = new FakeShop()
      .on(SUMMARY, summary())
      .on(SUBMIT, outside)
      .on(CHECK, () => ({ state: true, data: ++n >= 3 }));
    // The answers are false, false, true. The checks run at 0, 3000 and 6000 ms, so 5900 ms show
    // two and 6100 ms the third.
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    expect(app.windows()).toContain("otherPage");
    expect(JSON.parse(app.storage.getItem("pageInfo")!)).toEqual({
      url: "http://site.test/pay/abc",
      title: "第三方支付",
    });
    expect(shop.sent(CHECK).map((r) => r.fields.code)).toEqual(["YG1"]);
    await app.advance(5900);
    expect(shop.sent(CHECK)).toHaveLength(2);
    expect(app.text(PANE)).not.toContain("支付成功");
    await app.advance(200);
    expect(shop.sent(CHECK)).toHaveLength(3);
    expect(app.text(PANE)).toContain("恭喜您，支付成功，请等待系统为您揭晓！");
    expect(app.windows()).not.toContain("otherPage");
    // Time for three more checks, none of which may go out once the order is paid.
    await app.advance(9000);
    expect(shop.sent(CHECK)).toHaveLength(3);
  });

  test("one check at a time: the next goes 3000 ms after a slow reply", async () => {
    const shop = new FakeShop()
      .on(SUMMARY, summary())
      .on(SUBMIT, outside)
      .on(CHECK, { state: true, data: false });
    shop.hold(CHECK);
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    // Long enough for three further checks if they ran on a fixed beat; the unanswered one holds
    // them back.
    await app.advance(10000);
    expect(shop.sent(CHECK)).toHaveLength(1);
    // An empty `data` counts as not paid, and the 3000 ms run from this reply, not from when the
    // check was sent.
    shop.pending(CHECK)[0].resolve({ state: true, data: "" });
    await app.advance(2900);
    expect(shop.sent(CHECK)).toHaveLength(1);
    await app.advance(200);
    expect(shop.sent(CHECK)).toHaveLength(2);
  });

  // An order's check stops at its first failure, whereas the check of a lost submit's key is tried
  // three times.
  test.each([
    ["a failed check", { $network: true } as const, true],
    ["closing the window", { state: true, data: false }, false],
  ])("%s ends the checks", async (_name, reply, failing) => {
    const shop = new FakeShop().on(SUMMARY, summary()).on(SUBMIT, outside).on(CHECK, reply);
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    if (!failing) {
      await app.call({ window: "otherPage" }, "toBack");
      await app.call({ window: W }, "toBack");
      await app.advance(500);
      expect(app.windows()).not.toContain(W);
    }
    // Taken after the window has closed or the check has failed, so that any later request shows
    // up as a difference.
    const before = shop.sent(CHECK).length;
    await app.advance(10000);
    expect(shop.sent(CHECK)).toHaveLength(before);
  });

  test("a reply with both payUrl and state true starts the outside payment, not the result", async () => {
    const shop = new FakeShop()
      .on(SUMMARY, summary())
      .on(SUBMIT, outside)
      .on(CHECK, { state: true, data: false });
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    expect(app.text(PANE)).not.toContain("支付成功");
    expect(shop.sent(CHECK)).toHaveLength(1);
  });

  // Both iPhone rows use the same platform name; they differ only in whether the loader has
  // `prepare`. With it, the page opens in the app's own window.
  test.each([
    ["an iPhone app", "ios", false, "appLoader"],
    ["an iPhone browser", "ios", true, "otherPage"],
    ["an Android app", "android", false, "otherPage"],
  ])("on %s (%s, web %s) the payment page opens in %s", async (_name, platformName, web, where) => {
    const open = vi.fn();
    const shop = new FakeShop()
      .on(SUMMARY, summary())
      .on(SUBMIT, outside)
      .on(CHECK, { state: true, data: false });
    const app = await openCheckout(shop, {
      platformName,
      kinds: { appLoader: web ? { open, prepare: () => () => {} } : { open } },
    });
    await app.tapText("确认支付", PANE);
    expect(app.windows().includes("otherPage")).toBe(where === "otherPage");
    // The exact list also proves that the loader is called once, with nothing but the address.
    expect(open.mock.calls).toEqual(where === "appLoader" ? [["http://site.test/pay/abc"]] : []);
  });
});

test("malformed replies never throw out of the window", async () => {
  // The balance of 20.00 lets a good summary lead straight to the submit, so both replies come
  // into play.
  await checkMalformedReplies({
    valid: { [SUMMARY]: summary({ money: "20.00" }), [SUBMIT]: { state: true, payUrl: "" } },
    newShop: () => new FakeShop(),
    boot: (shop) => openCheckout(shop),
    act: async (app) => {
      // The button is missing when the summary could not be used, and then there is nothing to
      // tap.
      const b = app.byText("确认支付", { ...PANE, selector: "button" });
      if (b) await app.tap(b);
    },
    // The window still leaves by its back button (a refused summary has closed it already).
    stillWorks: async (app) => {
      // Gives a refused summary the time it needs to close the window, before the test decides
      // whether to press the back button.
      await app.advance(900);
      if (app.windows().includes(W)) await app.tap('button[aria-label="返回"]', { window: W });
      await app.advance(500);
      expect(app.windows()).not.toContain(W);
    },
  });
});
