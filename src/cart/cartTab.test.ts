/*
 * Boots the app against a fake shop with scripted replies, drives the cart tab by taps, typing and
 * script calls, and compares the stored cart text, the drawn lines, the messages and the requests
 * sent. `shopWith` supplies a shop that answers from a table of periods, and `openCart` seeds the
 * storage, opens the tab and moves the time past the delayed first load; the small readers below
 * then look at storage and screen. Time moves by `app.advance`, so a delay is checked by stopping
 * just short of it and then stepping over it. A test that boots more than once closes the earlier
 * app itself.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { Json } from "../platform/json.js";
import { bootApp, closeApp, type App, type BootOptions } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { probePage, type ProbeLog } from "../testing/probe.js";

// Runs after a failed test too, so an app left open halfway does not reach into the next test.
afterEach(closeApp);

/**
 * `CART` narrows lookups on the screen to the cart pane, while `TAB` on the next line addresses
 * script calls to the same page.
 */
const CART = { window: "index", pane: "index_content_cart" };
const TAB = { window: "index", paneSet: "content", page: "index_content_cart" };
const CARTLIST = "/rest/cart/cartlist.json";
const PAY = "/rest/pay/getPhpSubmitUrl.json";

/**
 * What a test sets for one period. A field left out gets its default in `shopWith`: price 1,
 * category 1 and 100 left.
 */
interface Period {
  title?: string;
  yunjiage?: number;
  cateid?: number;
  cart_shenyu?: number;
  /** Fixed answer for the accepted count; by default the stored count, capped at what is left. */
  cart_gorenci?: number;
}

/** A small shop: checks the sent cart against its periods as a real one would. */
function shopWith(periods: Record<number, Period>): FakeShop {
  // The handler runs for each request, so the reply follows the cart sent with it. A request
  // without a cart is answered with no lines and the text "[]".
  return new FakeShop().on(CARTLIST, (f) => {
    const cart = f.cart ? (JSON.parse(f.cart) as { id: number | string; num: number }[]) : [];
    // Ids missing from `periods` get no line here, although the echoed cart text still holds them.
    const shopList = cart
      .filter((e) => periods[Number(e.id)])
      .map((e) => {
        // The key goes through `Number`, so an entry stored as "7" and one stored as 7 find the
        // same period.
        const p = periods[Number(e.id)];
        // `??` replaces a missing value but keeps 0, so a sold-out period can be set with 0. With
        // 5 left and 8 asked, the accepted count below is min(8, 5) = 5, while a fixed
        // `cart_gorenci` of 0 or -1 is sent as it is.
        const left = p.cart_shenyu ?? 100;
        return {
          id: Number(e.id),
          thumb: `goods/${e.id}.jpg`,
          qishu: 3,
          title: p.title ?? `商品${e.id}`,
          yunjiage: p.yunjiage ?? 1,
          cateid: p.cateid ?? 1,
          cart_shenyu: left,
          cart_gorenci: p.cart_gorenci ?? Math.min(e.num, left),
        };
      });
    // The cart text goes back exactly as it came, with no count capped; the accepted counts stand
    // in `shopList`.
    return { state: true, cartList: f.cart ?? "[]", shopList };
  });
}

/**
 * A removed cart reads as null here, not as an error. Tests that must tell a removed key from an
 * empty list read the storage text directly.
 */
const stored = (app: App) =>
  JSON.parse(app.storage.getItem("cartlist") ?? "null") as { id: number | string; num: number }[];

/**
 * Opens the app on the cart tab with its first list already answered. `cart` takes the place of
 * any `cartlist` in the given storage.
 */
async function openCart(o: BootOptions & { cart?: Json }): Promise<App> {
  // A copy, because tests share objects such as `loggedIn`; writing the cart into the shared one
  // would carry it over to the next test.
  const storage = { ...o.storage };
  // Leaving `cart` out stores nothing, while an empty list would be stored as "[]".
  if (o.cart !== undefined) storage.cartlist = JSON.stringify(o.cart);
  const app = await bootApp({ ...o, storage });
  await app.tapText("购物车", { window: "index" });
  // The first load 1500 ms after the start, and its reply.
  await app.advance(1600);
  return app;
}

/** The script call of the product page and the goods lists, and the cart list's reply. */
async function addFromElsewhere(app: App, id: Json) {
  await app.call(TAB, "addCart", id, 1, false, true);
  await app.advance(10);
}

const lineOf = (app: App, id: number) => app.get(`.cart-line[data-id="${id}"]`, CART);
/**
 * Only for buyable lines: an unavailable line has no count field, and the `!` would hide the null.
 */
const field = (app: App, id: number) => lineOf(app, id).querySelector<HTMLInputElement>(".cart-num")!;
/**
 * All white space is taken out, so expected texts are written without it whatever the layout puts
 * between the parts.
 */
const lineText = (app: App, id: number) => (lineOf(app, id).textContent ?? "").replace(/\s+/g, "");
/**
 * Gives an empty text when there is no bar. The button 结 算 reads as 结算 here for the same reason as
 * in `lineText`.
 */
const barText = () => (document.querySelector(".cart-bar")?.textContent ?? "").replace(/\s+/g, "");

describe("adding to the cart from other windows", () => {
  test("the same period twice is one entry with 2; a new period goes to the front", async () => {
    const shop = shopWith({ 7: {}, 8: {} });
    const app = await openCart({ shop });
    await addFromElsewhere(app, 7);
    // The id comes as text this time. `idKey` turns 7 and "7" into the same key, so the count
    // rises from 1 to 2 and the entry keeps its numeric id.
    await addFromElsewhere(app, "7");
    expect(stored(app)).toEqual([{ id: 7, num: 2 }]);
    await addFromElsewhere(app, 8);
    expect(stored(app)).toEqual([
      { id: 8, num: 1 },
      { id: 7, num: 2 },
    ]);
    // Each addition asks the shop with the stored cart, unchanged.
    expect(shop.sent(CARTLIST).map((r) => r.fields.cart)).toEqual([
      undefined,
      '[{"id":7,"num":1}]',
      '[{"id":7,"num":2}]',
      '[{"id":8,"num":1},{"id":7,"num":2}]',
    ]);
    // The lines follow the reply, and this shop replies in the order of the sent cart, so the
    // newest entry is on top.
    expect(app.all(".cart-line", CART).map((l) => l.dataset.id)).toEqual(["8", "7"]);
    expect(field(app, 7).value).toBe("2");
    expect(app.errors).toEqual([]);
  });

  test("the common helper of the goods lists adds one and says so 500 ms later", async () => {
    const log: ProbeLog[] = [];
    const shop = shopWith({ 4: {} });
    const app = await openCart({
      shop,
      cart: [{ id: 4, num: 2 }],
      pages: { index_content_home: probePage(log) },
    });
    // The call goes to the home page, which a probe stands in for, so the addition takes the
    // helper shared by pages and not the cart tab's own entry.
    await app.call({ window: "index", paneSet: "content", page: "index_content_home" }, "addCart", 4);
    await app.advance(10);
    expect(stored(app)).toEqual([{ id: 4, num: 3 }]);
    expect(field(app, 4).value).toBe("3");
    // Only 10 ms have passed since the addition: the cart and the field are already updated while
    // the message is still to come.
    expect(app.toast("index")).toBeUndefined();
    await app.advance(500);
    expect(app.toastLog.map((t) => t.text)).toContain("已加入购物车");
  });

  // A negative count marks a period that may not be bought again. Adding 1 to -1 would give 0 and
  // remove the entry, and the mark with it, so `addToCart` returns before it adds.
  test("a stored negative count is left alone and nothing is asked", async () => {
    const shop = shopWith({ 3: { cateid: 137, cart_gorenci: -1 } });
    const app = await openCart({ shop, cart: [{ id: 3, num: -1 }] });
    // Opening the tab has already asked once, so the count is taken here and compared afterwards.
    const before = shop.sent(CARTLIST).length;
    await addFromElsewhere(app, 3);
    expect(stored(app)).toEqual([{ id: 3, num: -1 }]);
    expect(shop.sent(CARTLIST).length).toBe(before);
  });
});

describe("the cart list", () => {
  test("loads 1500 ms after its start, and not again on switching to the tab", async () => {
    const shop = shopWith({ 1: {} });
    const app = await bootApp({ shop, storage: { cartlist: '[{"id":1,"num":1}]' } });
    // The tabs are built without a tap on the cart, so the load below comes from the page's own
    // start.
    await app.buildTabs();
    await app.advance(1400);
    expect(shop.sent(CARTLIST)).toEqual([]);
    // 1400 + 100 = 1500 ms: the request goes out at this step and not before.
    await app.advance(100);
    expect(shop.sent(CARTLIST).map((r) => r.fields.cart)).toEqual(['[{"id":1,"num":1}]']);
    await app.tapText("购物车", { window: "index" });
    await app.tapText("首页", { window: "index" });
    await app.tapText("购物车", { window: "index" });
    await app.advance(3000);
    // Two visits to the tab and 3000 ms more add no second request.
    expect(shop.sent(CARTLIST)).toHaveLength(1);
  });

  test("buyable lines first in reply order, unavailable ones after in reverse order", async () => {
    // A fixed reply: four lines come back although the stored cart has one entry, so the lines on
    // screen are shown to come from the reply.
    const shop = new FakeShop().on(CARTLIST, {
      state: true,
      cartList: '[{"id":1,"num":2}]',
      shopList: [
        { id: 1, qishu: 5, title: "甲", yunjiage: 2, cateid: 1, cart_shenyu: 9, cart_gorenci: 2 },
        { id: 2, qishu: 6, title: "乙", yunjiage: 1, cateid: 1, cart_shenyu: 0, cart_gorenci: 0 },
        { id: 3, qishu: 7, title: "丙", yunjiage: 1, cateid: 137, cart_shenyu: 4, cart_gorenci: -1 },
        { id: 4, qishu: 8, title: "丁", yunjiage: 3, cateid: 1, cart_shenyu: 50, cart_gorenci: 10 },
      ],
    });
    const app = await openCart({ shop, cart: [{ id: 1, num: 2 }] });
    expect(app.all(".cart-line", CART).map((l) => l.dataset.id)).toEqual(["1", "4", "3", "2"]);
    // 2 at a price of 2 makes 4.00; on the next line, 10 at a price of 3 makes 30.00.
    expect(lineText(app, 1)).toContain("(第5期)甲剩余9人次总共云购：2人次/￥4.00");
    expect(lineText(app, 4)).toContain("总共云购：10人次/￥30.00");
    // An unavailable line names the goods without the period.
    expect(lineText(app, 2)).toMatch(/^乙剩余0人次本期商品已被买完/);
    expect(lineText(app, 3)).toMatch(/^丙剩余4人次/);
    expect(lineText(app, 2)).toContain("本期商品已被买完");
    expect(lineText(app, 3)).toContain("您已参与过本期特价商品购买");
    for (const id of [2, 3]) {
      expect(lineOf(app, id).classList).toContain("cart-line-off");
      // No count can be changed on an unavailable line, but it must still be possible to delete
      // it.
      expect(lineOf(app, id).querySelector(".cart-num, .cart-add, .cart-sub")).toBeNull();
      expect(lineOf(app, id).querySelector(".cart-del")).not.toBeNull();
      expect(lineText(app, id)).not.toContain("￥");
    }
    // The bar leaves out the unavailable lines: 2 goods, and 4.00 + 30.00 = 34.00.
    expect(barText()).toContain("总共云购2个商品合计金额：34.00元结算");
    // The service's corrected cart becomes the stored one.
    expect(app.storage.getItem("cartlist")).toBe('[{"id":1,"num":2}]');
  });

  test("only unavailable lines: the lines without the bottom bar", async () => {
    const shop = shopWith({ 2: { cart_gorenci: 0, cart_shenyu: 0 } });
    const app = await openCart({ shop, cart: [{ id: 2, num: 1 }] });
    expect(app.all(".cart-line", CART)).toHaveLength(1);
    // With nothing to buy there is no sum and nothing to pay, so the whole bar is absent.
    expect(app.find(".cart-bar", CART)).toBeNull();
  });

  test.each([
    ["without an error", { state: false }],
    ["with error 120 (nothing of it can be bought)", { state: false, error: 120, msg: "x" }],
  ])("state false on the cart list %s empties the stored cart", async (_n, reply) => {
    const shop = new FakeShop().on(CARTLIST, reply);
    const app = await openCart({ shop, cart: [{ id: 1, num: 2 }] });
    // The key itself is gone. Setting the last count to 0 is different: it leaves the text "[]".
    expect(app.storage.getItem("cartlist")).toBeNull();
    expect(app.text(CART)).toContain("抱歉，您的购物车没有商品记录！");
  });

  test.each([
    ["a fault of the service", { state: false, error: 500, msg: "服务器内部错误" }],
    ["a refusal of bad input", { state: false, error: 400, msg: "购物车数据有误" }],
    ["any other error", { state: false, error: 1, msg: "x" }],
  ])("state false with %s keeps the cart and offers to load again", async (_n, reply) => {
    const shop = new FakeShop().on(CARTLIST, reply);
    const app = await openCart({ shop, cart: [{ id: 1, num: 2 }] });
    // These errors do not say that the goods are gone, so emptying the cart would lose the user's
    // choice over a passing fault.
    expect(stored(app)).toEqual([{ id: 1, num: 2 }]);
    expect(app.text(CART)).not.toContain("抱歉，您的购物车没有商品记录！");
    expect(app.errors).toEqual([]);
  });

  test("a cart holds at most 200 entries: a new one beyond is refused with a message, a known one still counts up", async () => {
    // Ids 1 to 200 fill the cart exactly to `MAX_CART_LINES`.
    const full = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, num: 1 }));
    const app = await openCart({ cart: full });
    await app.call(TAB, "addCart", 999, 1, false, false);
    // `addToCart` gives "full" for an id it does not find once the list has 200 entries, and
    // nothing is written.
    expect(stored(app)).toHaveLength(200);
    expect(stored(app).some((e) => e.id === 999)).toBe(false);
    expect(app.toast("index")?.text).toBe("购物车已满，最多可放200件商品");
    // The limit is tested only for a new id. Entry 5 is already there, so it goes from 1 to 2 and
    // the length stays 200.
    await app.call(TAB, "addCart", 5, 1, false, false);
    expect(stored(app).find((e) => e.id === 5)?.num).toBe(2);
  });

  test("a reply of 150 lines shows all 150", async () => {
    const cart = Array.from({ length: 150 }, (_, i) => ({ id: i + 1, num: 1 }));
    // Each id gets an empty period, so every line takes the default values and can be bought.
    const periods = Object.fromEntries(cart.map((e) => [e.id, {}]));
    const app = await openCart({ shop: shopWith(periods), cart });
    expect(app.all(".cart-line", CART)).toHaveLength(150);
  });

  test.each([
    ["a network failure", { $network: true }],
    ["a reply without its lists", { state: true }],
    ["a cart that is no cart", { state: true, cartList: "oops", shopList: [] }],
  ])("%s changes nothing and says nothing", async (_name, reply) => {
    const shop = new FakeShop().on(CARTLIST, reply);
    const app = await openCart({ shop, cart: [{ id: 1, num: 2 }] });
    expect(stored(app)).toEqual([{ id: 1, num: 2 }]);
    // (the home tab shows its own busy indicator at the start)
    expect(app.toastLog.filter((t) => t.window === "index" && !t.busy)).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  test("a first load that fails offers to load again, and the retry shows the lines", async () => {
    const shop = new FakeShop().on(CARTLIST, { $network: true });
    const app = await openCart({ shop, cart: [{ id: 1, num: 2 }] });
    expect(app.text(CART)).not.toContain("正在加载购物车");
    expect(app.text(CART)).toContain("购物车加载失败");
    // The handler is exchanged on the same shop object, because the running app already talks to
    // that one.
    shop.on(CARTLIST, shopWith({ 1: { title: "保温杯" } }).handlerOf(CARTLIST)!);
    await app.tapText("重新加载", CART);
    expect(app.text(CART)).toContain("保温杯");
    // Neither the failed load nor the retry may change the stored count.
    expect(stored(app)).toEqual([{ id: 1, num: 2 }]);
  });

  test("a count changed while a reply is on its way is not overwritten by it", async () => {
    const shop = shopWith({ 1: { cart_shenyu: 50 } });
    const app = await openCart({ shop, cart: [{ id: 1, num: 2 }] });
    // From here replies wait, so the cart can be changed between a request and its answer.
    shop.hold(CARTLIST);
    await addFromElsewhere(app, 1); // asks with num 3
    await app.tap(".cart-add", CART); // the field still shows 2: it becomes 3
    await app.tap(".cart-add", CART); // 4, stored
    // Lets later requests be answered at once; the one already waiting is answered by hand on the
    // next line.
    shop.release(CARTLIST);
    // Answers the older question: it says 3, while 4 has been stored since.
    shop.pending(CARTLIST)[0].resolve({
      state: true,
      cartList: '[{"id":1,"num":3}]',
      shopList: [{ id: 1, yunjiage: 1, cart_shenyu: 50, cart_gorenci: 3 }],
    });
    await app.flush();
    // Storing the cart of this reply would turn the user's 4 back into 3.
    expect(stored(app)).toEqual([{ id: 1, num: 4 }]);
    // The stale reply is followed by a fresh question about the current cart.
    expect(shop.sent(CARTLIST).at(-1)!.fields.cart).toBe('[{"id":1,"num":4}]');
    expect(field(app, 1).value).toBe("4");
  });

  test("the cart survives a restart of the app", async () => {
    const shop = shopWith({ 1: {}, 2: {} });
    const first = await openCart({ shop });
    await addFromElsewhere(first, 1);
    await addFromElsewhere(first, 2);
    await first.type(field(first, 2), "6");
    // Taken before the app closes, since it becomes the storage of the second start.
    const kept = first.storage.dump();
    closeApp();
    const again = await openCart({ shop, storage: kept });
    // Period 2 was added last and stays in front: typing a new count changes the entry in place,
    // and the restart keeps the order.
    expect(again.all(".cart-line", CART).map((l) => l.dataset.id)).toEqual(["2", "1"]);
    expect(field(again, 2).value).toBe("6");
  });
});

describe("count controls", () => {
  const special = { 9: { cateid: 137, cart_shenyu: 30 } };

  // Each row holds the name, the period, the stored count at the start, the action, the typed
  // text, the expected message (undefined for none), the field afterwards and the stored count.
  // The upper limit is the smaller of what is left and 10000: with 20000 left, 10000 is accepted
  // and 10001 is set back to 10000. Special-price lines stop at 1, and a count pushed below 1 by
  // the minus button or a negative entry returns to 1.
  test.each([
    ["+ from the maximum 5", { cart_shenyu: 5 }, 5, "+", "", "购买数量不能大于剩余数量且小于10000", "5", 5],
    [
      "typing 8 with maximum 5",
      { cart_shenyu: 5 },
      2,
      "type",
      "8",
      "购买数量不能大于剩余数量且小于10000",
      "5",
      5,
    ],
    [
      "typing 10000 above a maximum of 10000",
      { cart_shenyu: 20000 },
      2,
      "type",
      "10000",
      undefined,
      "10000",
      10000,
    ],
    [
      "typing 10001",
      { cart_shenyu: 20000 },
      2,
      "type",
      "10001",
      "购买数量不能大于剩余数量且小于10000",
      "10000",
      10000,
    ],
    [
      "+ from 10000",
      { cart_shenyu: 20000 },
      10000,
      "+",
      "",
      "购买数量不能大于剩余数量且小于10000",
      "10000",
      10000,
    ],
    [
      "+ on a special-price line",
      special[9],
      1,
      "+",
      "",
      "亲，特价商品您可以享受一次中大奖的机会哦！",
      "1",
      1,
    ],
    [
      "typing 3 on a special-price line",
      special[9],
      1,
      "type",
      "3",
      "亲，特价商品您可以享受一次中大奖的机会哦！",
      "1",
      1,
    ],
    ["typing a negative count", { cart_shenyu: 50 }, 4, "type", "-3", "购买数量不能小于1", "1", 1],
    ["- from 1", { cart_shenyu: 50 }, 1, "-", "", "购买数量不能小于1", "1", 1],
    ["+ within the limits", { cart_shenyu: 50 }, 4, "+", "", undefined, "5", 5],
    ["- within the limits", { cart_shenyu: 50 }, 4, "-", "", undefined, "3", 3],
    ["typing within the limits", { cart_shenyu: 50 }, 4, "type", "12", undefined, "12", 12],
  ] as [string, Period, number, "+" | "-" | "type", string, string | undefined, string, number][])(
    "%s",
    async (_name, period, start, action, typed, toast, shown, storedNum) => {
      const app = await openCart({ shop: shopWith({ 1: period }), cart: [{ id: 1, num: start }] });
      if (action === "+") await app.tap(".cart-add", CART);
      else if (action === "-") await app.tap(".cart-sub", CART);
      else await app.type(field(app, 1), typed);
      expect(app.toast("index")?.text).toBe(toast);
      expect(field(app, 1).value).toBe(shown);
      // The corrected count is what gets stored, not the typed one: 8 typed with 5 left is stored
      // as 5.
      expect(stored(app)).toEqual([{ id: 1, num: storedNum }]);
      // The price is the default 1, so count and sum have the same digits: 12 gives ￥12.00.
      expect(lineText(app, 1)).toContain(`总共云购：${shown}人次/￥${shown}.00`);
      expect(barText()).toContain(`合计金额：${shown}.00元`);
    },
  );

  test("a typed 0 drops the entry; typing a count again puts it back at the front", async () => {
    const app = await openCart({
      shop: shopWith({ 1: { yunjiage: 2 }, 2: {} }),
      cart: [
        { id: 2, num: 1 },
        { id: 1, num: 3 },
      ],
    });
    // A count below 1 removes the entry from the stored list, but the line stays on the screen so
    // that a new count can be typed.
    await app.type(field(app, 2), "0");
    expect(stored(app)).toEqual([{ id: 1, num: 3 }]);
    expect(field(app, 2).value).toBe("0");
    expect(lineText(app, 2)).toContain("总共云购：0人次/￥0.00");
    // The line at 0 still counts as one of the 2 goods but adds nothing: 0 × 1 + 3 × 2 = 6.00.
    expect(barText()).toContain("总共云购2个商品合计金额：6.00元");
    await app.type(field(app, 2), "4");
    // Id 2 was no longer in the list, so `addToCart` treats it as new and puts it in front.
    expect(stored(app)).toEqual([
      { id: 2, num: 4 },
      { id: 1, num: 3 },
    ]);
  });

  test("an emptied field stays empty and counts as 0", async () => {
    const app = await openCart({ shop: shopWith({ 1: {} }), cart: [{ id: 1, num: 3 }] });
    await app.type(field(app, 1), "");
    // The field is not filled with "0", which would get in the way of someone who clears it to
    // type another number.
    expect(field(app, 1).value).toBe("");
    // The last entry is gone, but the key stays with an empty list.
    expect(app.storage.getItem("cartlist")).toBe("[]");
    await app.tap(".cart-add", CART);
    // The empty field counts as 0, so one step up gives 1.
    expect(field(app, 1).value).toBe("1");
    expect(stored(app)).toEqual([{ id: 1, num: 1 }]);
  });
});

describe("deleting a line", () => {
  test("asks first; 取消 keeps the line, 确定 removes it and recounts", async () => {
    const app = await openCart({
      shop: shopWith({ 1: {}, 2: { yunjiage: 5 } }),
      cart: [
        { id: 1, num: 1 },
        { id: 2, num: 2 },
      ],
    });
    await app.tap(lineOf(app, 2).querySelector(".cart-del")!);
    expect(app.text(CART)).toContain("确定要从购物车删除吗？");
    await app.tapText("取消", CART);
    // Nothing is removed until the question is answered with 确定.
    expect(stored(app)).toHaveLength(2);
    await app.tap(lineOf(app, 2).querySelector(".cart-del")!);
    await app.tapText("确定", CART);
    expect(stored(app)).toEqual([{ id: 1, num: 1 }]);
    expect(app.find('.cart-line[data-id="2"]', CART)).toBeNull();
    // The 2 × 5 of the deleted line are gone from the sum and 1 × 1 is left.
    expect(barText()).toContain("总共云购1个商品合计金额：1.00元");
    await app.tap(lineOf(app, 1).querySelector(".cart-del")!);
    await app.tapText("确定", CART);
    // Deleting the last line leads to the empty-cart text and takes the bar away, without a new
    // load.
    expect(app.text(CART)).toContain("抱歉，您的购物车没有商品记录！");
    expect(app.find(".cart-bar", CART)).toBeNull();
  });
});

describe("paying", () => {
  const loggedIn = { userToken: "tok", userInfo: '{"uid":1}' };

  // The cart list keeps answering from the periods, so there are lines and a bar to pay from,
  // while each payment request gets the same given reply.
  function payShop(reply: Record<string, unknown>) {
    return shopWith({ 1: { yunjiage: 1 }, 2: {} }).on(PAY, reply);
  }

  test("a count field left empty or at 0 stops with a toast and sends nothing", async () => {
    const shop = payShop({ state: true, url: "http://pay.test/p" });
    // One shop serves both rounds, so the check after the loop covers both. Each round closes its
    // own app, because `afterEach` runs once, after the whole test.
    for (const typed of ["", "0"]) {
      const app = await openCart({ shop, storage: loggedIn, cart: [{ id: 1, num: 2 }] });
      await app.type(field(app, 1), typed);
      await app.tapText("结 算", CART);
      expect(app.toast("index")?.text).toBe("购买数量不能小于1");
      closeApp();
    }
    expect(shop.sent(PAY)).toEqual([]);
  });

  test.each([
    ["the service down", { $network: true as const }],
    ["an HTML error page", { $raw: "<!doctype html><title>500</title><h1>Internal Server Error</h1>" }],
    ["bad JSON", { $raw: "{'state':true}" }],
    ["a cut reply", { $raw: '{"state":true,"url":"http://pay.te' }],
  ])("%s: 网络繁忙，请稍后重试, no pay dialog, the cart and its counts kept", async (_n, reply) => {
    const shop = payShop(reply);
    const app = await openCart({ shop, storage: loggedIn, cart: [{ id: 1, num: 2 }] });
    // The count is changed first, so the test shows that the user's edit survives the failure and
    // not merely the loaded cart.
    await app.type(field(app, 1), "3");
    // Hides the `stored` helper within this test: here it is the raw text, compared character for
    // character.
    const stored = app.storage.getItem("cartlist");
    await app.tapText("结 算", CART);
    await app.advance(1000);
    expect(app.toastLog.map((t) => t.text)).toContain("网络繁忙，请稍后重试");
    expect(app.byRole("dialog", { ...CART, name: "支付" })).toBeNull();
    expect(app.storage.getItem("cartlist")).toBe(stored);
    expect(field(app, 1).value).toBe("3");
    // 1000 ms after the failure there is still one request: the payment is not sent again by
    // itself.
    expect(shop.sent(PAY)).toHaveLength(1);
  });

  test("while logged out: the toast, then the login window after 600 ms", async () => {
    const shop = payShop({ state: true, url: "http://pay.test/p" });
    const app = await openCart({ shop, cart: [{ id: 1, num: 2 }] });
    await app.tapText("结 算", CART);
    expect(app.toast("index")?.text).toBe("未登录,请进行登录");
    // 500 + 100 = 600 ms, which leaves the message readable before the login window covers it.
    await app.advance(500);
    expect(app.windows()).not.toContain("login");
    await app.advance(100);
    expect(app.top()).toBe("login");
    // The login is checked before anything is sent to the shop.
    expect(shop.sent(PAY)).toEqual([]);
  });

  test.each([
    ["android", "start"],
    ["ios", "open"],
  ])("on %s the encoded address goes to the phone's browser and the pay dialog shows", async (os, kind) => {
    const shop = payShop({ state: true, url: "http://pay.test/pay?order=a b&name=云购%20x" });
    const start = vi.fn();
    const open = vi.fn();
    // `prepare` returns a function, which the refusal tests below expect to be called when no
    // address is handed over.
    const prepare = vi.fn(() => vi.fn());
    const app = await openCart({
      shop,
      platformName: os,
      kinds: { appStarter: { start, prepare }, appLoader: { open, prepare } },
      storage: loggedIn,
      cart: [{ id: 1, num: 2 }],
    });
    await app.tapText("结 算", CART);
    // The cart goes out as the stored text, with the user's token beside it.
    expect(shop.sent(PAY).map((r) => r.fields)).toEqual([{ cart: '[{"id":1,"num":2}]', token: "tok" }]);
    // The space becomes %20 and the Chinese characters their UTF-8 bytes, while the %20 already in
    // the address stays and does not become %2520.
    const url = "http://pay.test/pay?order=a%20b&name=%E4%BA%91%E8%B4%AD%20x";
    if (kind === "start") {
      expect(start).toHaveBeenCalledWith("android.intent.action.VIEW", "text/html", url);
      expect(open).not.toHaveBeenCalled();
    } else {
      expect(open).toHaveBeenCalledWith(url);
      expect(start).not.toHaveBeenCalled();
    }
    // Both ways of opening share this one mock, so a single call shows that only one of them was
    // readied.
    expect(prepare).toHaveBeenCalledTimes(1);
    const dialog = app.byRole("dialog", { ...CART, name: "支付" })!;
    expect(dialog.textContent).toContain("跳转支付中......");
    const link = app.byRole("link", { ...CART, name: "支付页面没有打开？点此前往支付" })!;
    // The link is the way out if the browser did not open, so it must lead to the same encoded
    // address.
    expect(link.getAttribute("href")).toBe(url);
    // `noopener` keeps the opened page from reaching this window through `window.opener`.
    expect(link.getAttribute("rel")).toContain("noopener");
  });

  test("支付完成 opens the records with 01 and empties the cart 1000 ms later", async () => {
    const shop = payShop({ state: true, url: "http://pay.test/p" });
    const start = vi.fn();
    const app = await openCart({
      shop,
      kinds: { appStarter: { start } },
      storage: loggedIn,
      cart: [{ id: 1, num: 2 }],
    });
    await app.tapText("结 算", CART);
    await app.tapText("支付完成", CART);
    expect(app.byRole("dialog", { ...CART, name: "支付" })).toBeNull();
    expect(app.top()).toBe("myPurchaseRecords");
    // The argument for the opened window is handed over in storage under `pageInfo`.
    expect(app.storage.getItem("pageInfo")).toBe("01");
    // The cart is still there at 900 ms and gone at 1000 ms.
    await app.advance(900);
    expect(app.storage.getItem("cartlist")).not.toBeNull();
    await app.advance(100);
    expect(app.storage.getItem("cartlist")).toBeNull();
    expect(app.text(CART)).toContain("抱歉，您的购物车没有商品记录！");
  });

  test("遇到问题 closes the dialog and reloads the cart", async () => {
    const shop = payShop({ state: true, url: "http://pay.test/p" });
    const app = await openCart({
      shop,
      kinds: { appStarter: { start: vi.fn() } },
      storage: loggedIn,
      cart: [{ id: 1, num: 2 }],
    });
    await app.tapText("结 算", CART);
    // Counted after the tap on 结 算, so that only the reload caused by 遇到问题 is measured.
    const asked = shop.sent(CARTLIST).length;
    await app.tapText("遇到问题", CART);
    expect(app.byRole("dialog", { ...CART, name: "支付" })).toBeNull();
    await app.advance(1500);
    expect(shop.sent(CARTLIST)).toHaveLength(asked + 1);
    // Nothing says that the order was paid, so the cart must be kept.
    expect(stored(app)).toEqual([{ id: 1, num: 2 }]);
  });

  test("the back key closes the pay dialog first", async () => {
    const shop = payShop({ state: true, url: "http://pay.test/p" });
    const app = await openCart({
      shop,
      kinds: { appStarter: { start: vi.fn() } },
      storage: loggedIn,
      cart: [{ id: 1, num: 2 }],
    });
    await app.tapText("结 算", CART);
    // The dialog uses up this key press, so the main window stays open.
    await app.back();
    expect(app.byRole("dialog", { ...CART, name: "支付" })).toBeNull();
    expect(app.windows()).toContain("index");
  });

  // Error 120 has a fixed text and its `msg` is not shown; another refusal shows the shop's own
  // message.
  test.each([
    ["error 120", { state: false, error: 120, msg: "other" }, "商品已被买完"],
    ["another refusal with its message", { state: false, error: 7, msg: "库存不足" }, "库存不足"],
  ])("%s: its reason, the readied tab dropped, the cart reloaded after 600 ms", async (_n, reply, toast) => {
    const shop = payShop(reply);
    const start = vi.fn();
    const drop = vi.fn();
    const app = await openCart({
      shop,
      kinds: { appStarter: { start, prepare: () => drop } },
      storage: loggedIn,
      cart: [{ id: 1, num: 2 }],
    });
    const asked = shop.sent(CARTLIST).length;
    await app.tapText("结 算", CART);
    expect(app.toast("index")?.text).toBe(toast);
    // The tab is readied during the tap, before the reply is known. Without this call a refusal
    // would leave it open with nothing to show.
    expect(drop).toHaveBeenCalledTimes(1);
    expect(start).not.toHaveBeenCalled();
    expect(app.byRole("dialog", { ...CART, name: "支付" })).toBeNull();
    // 600 ms until the reload starts and 1500 ms until the reload sends its request.
    await app.advance(600 + 1500);
    expect(shop.sent(CARTLIST)).toHaveLength(asked + 1);
  });

  // The second case fails on the address itself: a `javascript:` address is refused before it
  // reaches the browser, even though the shop said `state: true`.
  test.each([
    ["a network failure", { $network: true }, "网络繁忙，请稍后重试"],
    [
      "an address that is no web address",
      { state: true, url: "javascript:alert(1)" },
      "支付链接有误，请稍后重试",
    ],
    ["a reply that is not logged in", { state: false, error: -1 }, "未登录"],
  ])("%s: no hand-off, no dialog, the readied tab dropped", async (_n, reply, toast) => {
    const start = vi.fn();
    const drop = vi.fn();
    const app = await openCart({
      shop: payShop(reply),
      kinds: { appStarter: { start, prepare: () => drop } },
      storage: loggedIn,
      cart: [{ id: 1, num: 2 }],
    });
    await app.tapText("结 算", CART);
    expect(start).not.toHaveBeenCalled();
    expect(drop).toHaveBeenCalledTimes(1);
    expect(app.byRole("dialog", { ...CART, name: "支付" })).toBeNull();
    expect(app.toast("index")?.text).toBe(toast);
    // A payment that never started leaves the cart as it was.
    expect(stored(app)).toEqual([{ id: 1, num: 2 }]);
  });

  test("a second tap while the first is on its way sends nothing more", async () => {
    // The first request stays unanswered, so the second tap falls while it is still on its way.
    const shop = payShop({ state: true, url: "http://pay.test/p" }).hold(PAY);
    const app = await openCart({
      shop,
      kinds: { appStarter: { start: vi.fn() } },
      storage: loggedIn,
      cart: [{ id: 1, num: 2 }],
    });
    await app.tapText("结 算", CART);
    await app.tapText("结 算", CART);
    expect(shop.sent(PAY)).toHaveLength(1);
  });
});

describe("malformed replies", () => {
  test("the cart survives broken cart list and payment replies", async () => {
    await checkMalformedReplies({
      valid: {
        [CARTLIST]: {
          state: true,
          cartList: '[{"id":1,"num":2}]',
          shopList: [
            {
              id: 1,
              thumb: "a.jpg",
              qishu: 2,
              title: "t",
              yunjiage: 1,
              cateid: 1,
              cart_shenyu: 9,
              cart_gorenci: 2,
            },
            {
              id: 2,
              thumb: "b.jpg",
              qishu: 2,
              title: "u",
              yunjiage: 1,
              cateid: 137,
              cart_shenyu: 0,
              cart_gorenci: 0,
            },
          ],
        },
        [PAY]: { state: true, url: "http://pay.test/p" },
      },
      // A new shop on each call, so that replies and recorded requests do not carry over.
      newShop: () => new FakeShop(),
      boot: (shop) =>
        openCart({
          shop,
          kinds: { appStarter: { start: () => {} } },
          storage: { userToken: "tok" },
          cart: [{ id: 1, num: 2 }],
        }),
      // Looks up each control and taps it only if it is there, since a broken reply may leave no
      // lines or no bar.
      act: async (app) => {
        const add = app.find(".cart-add", CART);
        if (add) await app.tap(add);
        const pay = app.byText("结 算", CART);
        if (pay) await app.tap(pay);
      },
      stillWorks: async (app) => {
        // Another window can still add to the cart, and the stored cart is a list.
        await app.call(TAB, "addCart", 42, 1, false, false);
        // Id 42 is in neither the starting cart nor the replies, so it must be a new entry in
        // front with count 1. A stored text that is no list would fail here.
        const cart = stored(app) as { id: unknown }[];
        expect(Array.isArray(cart)).toBe(true);
        expect(cart[0]).toEqual({ id: 42, num: 1 });
      },
    });
  });
});

describe("余额支付", () => {
  const cart = [{ id: 5, num: 2 }];

  test("logged out, only 结 算 is offered", async () => {
    const app = await openCart({ shop: shopWith({ 5: {} }), cart });
    // The whole list of buttons is compared, so an extra one would fail the test.
    expect(app.all(".cart-bar button", CART).map((b) => b.textContent)).toEqual(["结 算"]);
  });

  test("logged in, it opens the checkout window with the stored cart text", async () => {
    // This refusal carries no message and no code for unsellable goods, so the checkout window
    // shows its failed state and stays open; a sold-out code would send it back to the cart.
    const shop = shopWith({ 5: {} }).on("/rest/cart/toPaySubmit.json", { state: false, error: 400 });
    const app = await openCart({ shop, cart, storage: { userToken: "tok" } });
    expect(app.all(".cart-bar button", CART).map((b) => b.textContent)).toEqual(["余额支付", "结 算"]);
    await app.tapText("余额支付", CART);
    expect(app.windows()).toContain("cartPay");
    // Exactly one request, carrying the stored text unchanged.
    expect(shop.sent("/rest/cart/toPaySubmit.json").map((r) => r.fields.cart)).toEqual([
      JSON.stringify(cart),
    ]);
  });

  test("a count field left empty is refused like 结 算 and opens nothing", async () => {
    const app = await openCart({ shop: shopWith({ 5: {} }), cart, storage: { userToken: "tok" } });
    await app.type(".cart-num", "", CART);
    await app.tapText("余额支付", CART);
    expect(app.toastLog.map((t) => t.text)).toContain("购买数量不能小于1");
    // The count is checked before the window opens, so no checkout starts with an empty field.
    expect(app.windows()).not.toContain("cartPay");
  });

  test("a session that ended meanwhile leads to the login window", async () => {
    const app = await openCart({ shop: shopWith({ 5: {} }), cart, storage: { userToken: "tok" } });
    // The token goes after the bar was drawn for a logged-in user, so 余额支付 is still on screen and
    // the login has to be checked again at the tap.
    app.storage.removeItem("userToken");
    await app.tapText("余额支付", CART);
    expect(app.toastLog.map((t) => t.text)).toContain("未登录,请进行登录");
    // Goes past the 600 ms that the login window waits after the message.
    await app.advance(700);
    expect(app.windows()).toContain("login");
    expect(app.windows()).not.toContain("cartPay");
  });
});
