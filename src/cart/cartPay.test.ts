/*
 * Drives the checkout window in a booted app against a scripted shop: the order summary, the
 * choice of payment kind, the submit and the repeated check of an outside payment. A test scripts
 * the replies first, then opens the window, taps by visible text and looks at requests, toasts,
 * windows and storage. Time moves by app.advance, and a delay is usually pinned from both sides,
 * with one look just before it ends and one just after. The app is closed after each test, so no
 * window or running check reaches the next one.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { bootApp, closeApp, type App, type BootOptions } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { payKind } from "./cartPay.js";

afterEach(closeApp);

const SUMMARY = "/rest/cart/toPaySubmit.json";
const SUBMIT = "/rest/pay/paySubmit.json";
const CHECK = "/rest/pay/checkPaySubmit.json";
const W = "cartPay";
const PANE = { window: W, pane: "content" };
/**
 * The same text serves as the stored cart, the cartList of the summary reply and the cart field
 * expected in the requests.
 */
const CART = '[{"id":7,"num":10}]';

/**
 * By default 10 yuan are due with no points and no balance, so the outside payment is chosen.
 * Tests override dikou, score or money to reach the other kinds.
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
  app.rt.boot(W, W);
  // Lets the summary request and its reply settle, so that a test can look at the rows at once.
  await app.flush();
  return app;
}

const kindsText = (app: App) =>
  app.all(".pay-kind", PANE).map((r) => (r.textContent ?? "").replace(/\s+/g, ""));
/**
 * Returns a list and not one row, so a second row marked as chosen would fail the comparison too.
 */
const chosen = (app: App) =>
  app.all(".pay-kind-on", PANE).map((r) => (r.textContent ?? "").replace(/\s+/g, ""));

describe("the order and the payment kind", () => {
  // Points win when they cover the whole sum, even if the balance does as well. The two are not
  // added up: 9 in points and 9.99 in balance exceed 10 together, yet each is short alone and the
  // payment goes outside.
  test.each([
    [{ dikou: 10, money: 0, moneyCount: 10 }, "points"],
    [{ dikou: 9, money: 10, moneyCount: 10 }, "balance"],
    [{ dikou: 9, money: 9.99, moneyCount: 10 }, "outside"],
    [{ dikou: 50, money: 50, moneyCount: 10 }, "points"],
  ] as const)("%j → %s", (s, kind) => {
    expect(payKind(s)).toBe(kind);
  });

  // The outside row shows up when points and balance are both short. A balance that is not needed
  // keeps its row but is not chosen.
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
    // Comparing the whole list also proves that opening the window asks for the summary exactly
    // once.
    expect(shop.sent(SUMMARY).map((r) => r.fields)).toEqual([{ cart: CART, token: "tok" }]);
    expect(app.text(PANE).replace(/\s+/g, "")).toContain("(第3期)降噪耳机10人次");
    expect(app.text(PANE).replace(/\s+/g, "")).toContain("合计：10.00元");
    expect(kindsText(app)).toEqual(rows);
    expect(chosen(app)).toEqual(on);
  });

  test("a refused summary says why and offers to load again", async () => {
    let n = 0;
    const shop = new FakeShop().on(SUMMARY, () =>
      n++ === 0 ? { state: false, error: 120, msg: "商品已被买完" } : summary(),
    );
    const app = await openCheckout(shop);
    expect(app.toastLog.map((t) => t.text)).toContain("商品已被买完");
    expect(app.all(".pay-kind", PANE)).toHaveLength(0);
    await app.tapText("重新加载", PANE);
    // The second summary has no points and no balance, which gives all three rows.
    expect(app.all(".pay-kind", PANE)).toHaveLength(3);
  });
});

describe("确认支付", () => {
  test.each([
    [119, "商品不存在", true],
    [120, "商品已经被买完，请重新下单", true],
    [121, "订单提交失败,稍后重试", false],
  ])("error %i: %s; closes: %s", async (error, toast, closes) => {
    // A balance of 20.00 covers the 10 yuan, so the submit is refused without an outside page
    // coming into play.
    const shop = new FakeShop().on(SUMMARY, summary({ money: "20.00" })).on(SUBMIT, { state: false, error });
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    expect(shop.sent(SUBMIT).map((r) => r.fields.cart)).toEqual([CART]);
    expect(app.toastLog.map((t) => t.text)).toContain(toast);
    // The toast comes first and the window stays for a while: it is still open after 700 ms, and
    // after 900 ms it is gone for 119 and 120 but not for 121.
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
    // The checkout stays behind the records at first: still there 2900 ms after the tap, gone by
    // 3100 ms.
    await app.advance(2900);
    expect(app.windows()).toContain(W);
    await app.advance(200);
    expect(app.windows()).not.toContain(W);
  });

  test("继续购买 shows the home tab and closes the window 500 ms later", async () => {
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

describe("the outside payment and its check", () => {
  // The orderCode returned here is what the checks must send as their code field.
  const outside = { state: true, payUrl: "http://site.test/pay/abc", orderCode: "YG1" };

  test("a check answering false twice and true the third time shows the result 6000 ms after the first answer", async () => {
    let n = 0;
    const shop = new FakeShop()
      .on(SUMMARY, summary())
      .on(SUBMIT, outside)
      .on(CHECK, () => ({ state: true, data: ++n >= 3 }));
    const app = await openCheckout(shop);
    await app.tapText("确认支付", PANE);
    expect(app.windows()).toContain("otherPage");
    // pageInfo held the cart when checkout opened; now it carries the address and title for the
    // outside page.
    expect(JSON.parse(app.storage.getItem("pageInfo")!)).toEqual({
      url: "http://site.test/pay/abc",
      title: "第三方支付",
    });
    expect(shop.sent(CHECK).map((r) => r.fields.code)).toEqual(["YG1"]);
    // The first check goes out right after the submit and the second about 3000 ms later, so two
    // are sent by 5900 ms. The third falls at 6000 ms, where ++n reaches 3 and the answer turns
    // true.
    await app.advance(5900);
    expect(shop.sent(CHECK)).toHaveLength(2);
    expect(app.text(PANE)).not.toContain("支付成功");
    await app.advance(200);
    expect(shop.sent(CHECK)).toHaveLength(3);
    expect(app.text(PANE)).toContain("恭喜您，支付成功，请等待系统为您揭晓！");
    expect(app.windows()).not.toContain("otherPage");
    // Three more intervals pass without a request, so a paid answer ends the checks for good.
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
    // A fixed 3000 ms interval would have sent three more checks by now; the wait has to start at
    // the reply.
    await app.advance(10000);
    expect(shop.sent(CHECK)).toHaveLength(1);
    shop.pending(CHECK)[0].resolve({ state: true, data: "" });
    await app.advance(2900);
    expect(shop.sent(CHECK)).toHaveLength(1);
    await app.advance(200);
    expect(shop.sent(CHECK)).toHaveLength(2);
  });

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
    // Counted after the failed reply or the closed window, so the 10000 ms that follow must add
    // nothing to it.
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
    // The two iPhone rows differ just in the prepare method of appLoader, and that alone moves the
    // payment page from appLoader to the otherPage window.
    const app = await openCheckout(shop, {
      platformName,
      kinds: { appLoader: web ? { open, prepare: () => () => {} } : { open } },
    });
    await app.tapText("确认支付", PANE);
    expect(app.windows().includes("otherPage")).toBe(where === "otherPage");
    expect(open.mock.calls).toEqual(where === "appLoader" ? [["http://site.test/pay/abc"]] : []);
  });
});

test("malformed replies never throw out of the window", async () => {
  await checkMalformedReplies({
    valid: { [SUMMARY]: summary({ money: "20.00" }), [SUBMIT]: { state: true, payUrl: "" } },
    newShop: () => new FakeShop(),
    boot: (shop) => openCheckout(shop),
    act: async (app) => {
      // A malformed summary may leave no pay button, so the tap is made only when there is one.
      const b = app.byText("确认支付", { ...PANE, selector: "button" });
      if (b) await app.tap(b);
    },
    // The window still leaves by its back button.
    stillWorks: async (app) => {
      await app.tap('button[aria-label="返回"]', { window: W });
      await app.advance(500);
      expect(app.windows()).not.toContain(W);
    },
  });
});
