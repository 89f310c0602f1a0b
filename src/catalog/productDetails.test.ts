/*
 * Drives the product page in a booted app against a fake shop, from the first request to the
 * windows its links open. Small builders overlay fields on one full reply to put a period in a
 * wanted state; the shop answers by period id, and the tests read the page's elements back. Time
 * moves through `advance`, so countdowns, reloads and repeated askings are checked by what is
 * shown and by how many requests were sent. Each test boots its own app, and `closeApp` ends it
 * afterwards.
 */
import { afterEach, describe, expect, test } from "vitest";
import { closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { shownDigits } from "../testing/shownDigits.js";
import { bootCatalog, type CatalogApp } from "./testing.js";

afterEach(closeApp);

const ITEM = "/rest/shop/item.json";
const W = { window: "productDetails", pane: "content" };

type Item = Record<string, unknown>;

/** The reply for period `id` of a goods item with the periods 5, 4 and 3 (ids 105, 104, 103). */
const reply = (id: number, o: Item = {}) => ({
  state: true,
  itemList: [
    { id: 105, qishu: 5 },
    { id: 104, qishu: 4 },
    { id: 103, qishu: 3 },
  ],
  item: {
    id,
    qishu: id - 100,
    title: "星盒智能手表",
    money: 1299,
    picarr: '["goods/a.jpg","goods/b.jpg"]',
    zongrenshu: 100,
    canyurenshu: 40,
    qEndTime: 0,
    qUserCode: "",
    kjQishu: "",
    kjNum: "",
    uid: 7,
    username: "幸运星",
    img: "user/7.jpg",
    gonumber: 12,
    time: 0,
    sid: 9,
    ...o,
  },
  sdCount: 2,
  commentCount: 8,
});

const nowS = () => Date.now() / 1000;
/**
 * 100 of 100 participations are taken, so none are left and the state depends on `qEndTime` and
 * `qUserCode` alone.
 */
const soldOut = (o: Item = {}) => ({ canyurenshu: 100, ...o });
/**
 * The end is worked out when this is called. Passed as a function to `shopWith`, it counts from
 * the moment of each request; called beforehand, it counts from that earlier moment.
 */
const countingDown = (inSeconds: number) =>
  soldOut({ qEndTime: nowS() + inSeconds, kjQishu: "20260601-042" });
/**
 * The end lies 60 s back, well beyond the 10 s of `DRAW_WAIT_MS`, and `reply` leaves `qUserCode`
 * empty. The page therefore shows the notice at once instead of asking again.
 */
const delayed = () => soldOut({ qEndTime: nowS() - 60, kjQishu: "20260601-041" });
/**
 * The end here is a fixed moment, so the winner's times can be compared as text. It must lie in
 * the past of the app's clock, or the period would read as counting down.
 */
const announced = () =>
  soldOut({
    qEndTime: 1780278784,
    time: 1780278600.005,
    qUserCode: "10000042",
    kjQishu: "20260601-040",
    kjNum: "3,1,4,1,5",
  });

/**
 * A function entry runs anew for every request, which lets a test change the answer by counting
 * calls. An id without an entry is refused, although `reply` still lists 103, 104 and 105 in the
 * selector; tests of failed switches rely on that.
 */
function shopWith(items: Record<number, Item | (() => Item)>) {
  return new FakeShop().on(ITEM, (f) => {
    const id = Number(f.id);
    const o = items[id];
    return o === undefined ? { state: false, error: 404 } : reply(id, typeof o === "function" ? o() : o);
  });
}

async function openProduct(items: Record<number, Item | (() => Item)>, id = 103): Promise<CatalogApp> {
  const c = await bootCatalog({ shop: shopWith(items) });
  await c.open("productDetails", String(id));
  return c;
}

/** Runs `fn` with the process (and so the phone's clock) in time zone `tz`. */
async function inZone<T>(tz: string, fn: () => Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = tz;
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // zone while `fn` is still working.
    return await fn();
  } finally {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set has to be deleted.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

const text = (c: CatalogApp) => c.app.text(W);
const boxes = (c: CatalogApp) => c.app.all(".pd-boxes b", W).map(shownDigits);
/**
 * Gives the selector's labels in order, with a star before the selected one, so one comparison
 * checks both the list and the mark.
 */
const periodsShown = (c: CatalogApp) =>
  c.app
    .all(".pd-period", W)
    .map((b) => (b.getAttribute("aria-selected") === "true" ? "*" : "") + b.textContent);
const buyButtons = (c: CatalogApp) => c.app.all(".pd-buy", W).map((b) => b.textContent);

describe("the four period states", () => {
  test("selling: selector, square carousel, goods, progress, both buttons and the links", async () => {
    const c = await openProduct({ 103: {} });
    expect(periodsShown(c)).toEqual(["第5期", "第4期", "*第3期"]);
    expect(c.app.all(".pd-carousel img", W).map((i) => i.getAttribute("src"))).toEqual([
      "http://site.test/statics/uploads/goods/a.jpg",
      "http://site.test/statics/uploads/goods/b.jpg",
    ]);
    expect(c.app.get(".pd-title", W).textContent).toBe("(第3期)星盒智能手表");
    expect(c.app.get(".pd-money", W).textContent).toBe("价值：￥1299.00");
    expect(c.app.get("[role=progressbar]", W).getAttribute("aria-valuenow")).toBe("40");
    expect(text(c)).toContain("40已参与100总需人次60剩余");
    expect(buyButtons(c)).toEqual(["立即云购", "加入购物车"]);
    expect(c.app.find(".pd-result", W)).toBeNull();
    expect(text(c)).toContain("所有云购记录");
    expect(text(c)).toContain("图文详情（建议WIFI下使用）");
    expect(text(c)).toContain("已有2个幸运者晒单8条评论");
  });

  // A time left is a duration and must not shift with the zone. Zones with offsets of half or
  // three quarters of an hour would also disturb the minutes if it were formatted as a local time
  // of day.
  test.each(["UTC", "Asia/Shanghai", "America/St_Johns", "Asia/Kathmandu", "Pacific/Kiritimati"])(
    "counting down in %s: 1 h 2 min 3.456 s shows 01 02 03 45, the full status and no buttons",
    (tz) =>
      inZone(tz, async () => {
        // The request is held so that the end can be set at the moment of the answer. Otherwise
        // the time spent opening the window would already be taken from the 3723.456 s.
        const c = await bootCatalog({ shop: new FakeShop().hold(ITEM) });
        await c.open("productDetails", "103");
        // Answered now: 1 h 2 min 3.456 s are left when the reply arrives.
        c.shop.pending(ITEM)[0].resolve(reply(103, countingDown(3723.456)));
        await c.app.flush();
        // 3723.456 s is 3600 + 120 + 3.456. The last box holds hundredths, cut off and not rounded
        // up: .456 gives 45.
        expect(boxes(c)).toEqual(["01", "02", "03", "45"]);
        expect(text(c)).toContain("已满员，揭晓结果即将公布");
        expect(text(c)).toContain("开奖依据重庆时时彩 ：20260601-042期");
        expect(c.app.get(".pd-status", W).textContent).toBe("本期已满员第5期 正在进行中……");
        expect(buyButtons(c)).toEqual([]);
        await c.app.advance(1000);
        expect(boxes(c)).toEqual(["01", "02", "02", "45"]);
      }),
  );

  test("draw delayed: the notice above four boxes that stay at 00, and no countdown", async () => {
    const c = await openProduct({ 103: delayed });
    expect(c.app.get(".pd-notice", W).textContent).toBe(
      "重庆时时彩 20260601-041 期开奖信号中断，请耐心等待开奖结果。若最终无法采集开奖结果，我们将以前一天的同一期开奖结果作为结果参考。",
    );
    expect(boxes(c)).toEqual(["00", "00", "00", "00"]);
    await c.app.advance(5000);
    expect(boxes(c)).toEqual(["00", "00", "00", "00"]);
    // Five seconds later there is still only the first request: a draw this late is not asked for
    // again.
    expect(c.shop.sent(ITEM)).toHaveLength(1);
    expect(c.app.get(".pd-status", W).textContent).toBe("本期已满员第5期 正在进行中……");
    expect(buyButtons(c)).toEqual([]);
  });

  test("announced: the winner block with its times to the millisecond, lucky code and draw", async () => {
    // Only the opening runs in the zone. The times are turned into text while rendering, so they
    // can be checked after the zone is restored.
    const c = await inZone("Asia/Shanghai", () => openProduct({ 103: announced() }));
    const winner = c.app.get(".pd-result.winner", W);
    expect(winner.querySelector("img")?.getAttribute("src")).toBe(
      "http://site.test/statics/uploads/user/7.jpg",
    );
    expect(winner.textContent).toContain("幸运星");
    expect(winner.textContent).toContain("总共云购12人次");
    // 1780278784 s = 2026-06-01 09:53:04 (+08:00); the purchase 184 s earlier, 5 ms into its second.
    expect(winner.textContent).toContain("揭晓时间2026-06-0109:53:04.0");
    // The final 5 is the count of milliseconds without padding, not half a second: 1780278600.005
    // s becomes 1780278600005 ms, which ends in 005.
    expect(winner.textContent).toContain("云购时间2026-06-0109:50:00.5");
    expect(winner.textContent).toContain("幸运云购码：10000042");
    expect(winner.textContent).toContain("开奖依据：重庆时时彩 20260601-040 期开奖结果 -- 3,1,4,1,5");
    expect(c.app.get(".pd-status", W).textContent).toBe("本期已揭晓第5期 正在进行中……");
    await c.app.tap(c.app.get(".pd-winner", W));
    await c.app.advance(200);
    expect(c.app.top()).toBe("userPage");
    expect(c.app.storage.getItem("pageInfo")).toBe("7");
  });

  test.each([
    ["the winner", announced, ".pd-result.winner"],
    ["the draw-delayed notice", delayed, ".pd-notice"],
  ])("the end of a countdown reloads the page once, which then shows %s", async (_n, after, selector) => {
    let calls = 0;
    // The first request gets a countdown of 1 s, every later one the state under test. The 1200 ms
    // below carry the page past that end.
    const c = await openProduct({ 103: () => (++calls === 1 ? countingDown(1) : after()) });
    expect(c.app.find(".pd-result.countdown", W)).not.toBeNull();
    await c.app.advance(1200);
    expect(c.shop.sent(ITEM).map((r) => r.fields.id)).toEqual(["103", "103"]);
    expect(c.app.find(selector, W)).not.toBeNull();
    await c.app.advance(3000);
    expect(c.shop.sent(ITEM)).toHaveLength(2);
    expect(c.app.errors).toEqual([]);
  });
});

describe("the draw a moment after the countdown", () => {
  // The period ends 1 s after opening; the service answers "not drawn" `notDrawn` times after that.
  const endingPeriod = (notDrawn: number) => {
    // Each call of `endingPeriod` has its own end and counter, so the function it returns belongs
    // to one test and one opening.
    let end = 0;
    let calls = 0;
    return () => {
      calls++;
      // The end is fixed at the first request and repeated in the later answers; an end that moved
      // with the clock would start a new countdown at each asking. Rounding up puts it from 1 s to
      // just under 2 s ahead.
      if (calls === 1) end = Math.ceil(nowS()) + 1;
      if (calls === 1) return soldOut({ qEndTime: end, kjQishu: "20260601-042" });
      // `calls - 1` leaves out the first load. With `notDrawn` 1, request 2 is still without a
      // draw and request 3 brings the winner.
      if (calls - 1 <= notDrawn) return soldOut({ qEndTime: end, kjQishu: "20260601-042" });
      return { ...announced(), qEndTime: end };
    };
  };

  /** Advances `ms` in steps of 100 ms, telling whether the delayed notice showed on the way. */
  const watchNotice = async (c: CatalogApp, ms: number) => {
    // Looking only at the end would miss a notice that came and went, so each step is checked and
    // one sight of it is enough.
    let seen = false;
    for (let t = 0; t < ms; t += 100) {
      await c.app.advance(100);
      seen ||= c.app.find(".pd-notice", W) !== null;
    }
    return seen;
  };

  test.each([
    [1, 3],
    [8, 10],
  ])("drawn after %i early answers: asked again every second, then the winner", async (notDrawn, asked) => {
    const c = await openProduct({ 103: endingPeriod(notDrawn) });
    // Until drawn: still "about to be announced", never the delayed notice.
    expect(await watchNotice(c, 2000 + notDrawn * 1000)).toBe(false);
    // With 8 early answers: the first load, the reload at the end and 8 askings again make 10. The
    // reload takes the first early answer, so the winner arrives with the last asking that
    // `DRAW_RETRIES` allows.
    expect(c.shop.sent(ITEM)).toHaveLength(asked);
    expect(c.app.find(".pd-result.winner", W)).not.toBeNull();
    // The askings again come without the loading indicator: only the first load and the reload.
    expect(c.app.toastLog.filter((t) => t.busy && t.window === "productDetails")).toHaveLength(2);
    await c.app.advance(5000);
    expect(c.shop.sent(ITEM)).toHaveLength(asked);
  });

  test("not drawn after eight more askings: the delayed notice, and no more requests", async () => {
    // 100 is far more than the page will ask, so the draw never comes within this test.
    const c = await openProduct({ 103: endingPeriod(100) });
    // By now the end has passed and the askings have begun, but they are not used up, so the
    // notice must still be missing.
    await c.app.advance(2000);
    expect(c.app.find(".pd-notice", W)).toBeNull();
    await c.app.advance(9000);
    // The first load, the reload at the end, and eight more.
    expect(c.shop.sent(ITEM)).toHaveLength(10);
    expect(c.app.find(".pd-notice", W)).not.toBeNull();
    await c.app.advance(10000);
    expect(c.shop.sent(ITEM)).toHaveLength(10);
  });
});

describe("switching period", () => {
  test.each([
    ["in order", [0, 1]],
    ["out of order", [1, 0]],
  ])("two quick switches answered %s render only the last period asked for", async (_n, order) => {
    const c = await openProduct({ 103: {}, 104: {}, 105: {} });
    c.shop.hold(ITEM);
    await c.app.tapText("第4期", W);
    await c.app.tapText("第5期", W);
    const held = c.shop.pending(ITEM);
    expect(held.map((h) => h.fields.id)).toEqual(["104", "105"]);
    // Each held request is answered for its own period. In the second case the answer for 104
    // arrives last and must not replace period 105.
    for (const i of order) held[i].resolve(reply(Number(held[i].fields.id)));
    await c.app.flush();
    expect(c.app.get(".pd-title", W).textContent).toBe("(第5期)星盒智能手表");
    expect(periodsShown(c)).toEqual(["*第5期", "第4期", "第3期"]);
  });

  test("from a countdown to a selling period stops the countdown; the buttons act on the new period", async () => {
    const c = await openProduct({ 103: () => countingDown(3723.456), 105: {} });
    await c.app.tapText("第5期", W);
    expect(c.app.find(".pd-boxes", W)).toBeNull();
    await c.app.tapText("加入购物车", W);
    // The cart gets the id of the period now shown, 105, and not 103, with which the window was
    // opened.
    expect(c.cart.map((l) => l.args)).toEqual([[105, 1, false, true]]);
    // Long past the old announcement time: no reload.
    await c.app.advance(4000 * 1000);
    // The 4000 s waited exceed the 3723 s that were left. A countdown still running in the
    // background would have added another request for 103.
    expect(c.shop.sent(ITEM).map((r) => r.fields.id)).toEqual(["103", "105"]);
  });

  test("a failed switch keeps the period shown and marks it again", async () => {
    // Only 103 has an entry, so the request for 104 is refused.
    const c = await openProduct({ 103: {} });
    await c.app.tapText("第4期", W);
    expect(c.app.get(".pd-title", W).textContent).toBe("(第3期)星盒智能手表");
    expect(periodsShown(c)).toEqual(["第5期", "第4期", "*第3期"]);
  });

  test.each([
    ["refused", { state: false, error: 404 }],
    ["lost", { $network: true as const }],
  ])("a %s switch from a counting-down period lets its countdown go on to its end", async (_n, r) => {
    // Counts the requests for 103 only, since the answer for 104 is chosen before the counter is
    // reached. The failed switch thus does not use up the countdown answer.
    let calls = 0;
    const shop = new FakeShop().on(ITEM, (f) =>
      f.id === "104"
        ? r
        : reply(
            103,
            ++calls === 1 ? soldOut({ qEndTime: Math.ceil(nowS()) + 5, kjQishu: "x" }) : announced(),
          ),
    );
    const c = await bootCatalog({ shop });
    await c.open("productDetails", "103");
    await c.app.tapText("第4期", W);
    const before = boxes(c).join(":");
    await c.app.advance(1500);
    expect(boxes(c).join(":")).not.toBe(before);
    // The end is at least 5 s and less than 6 s after the first answer; 1.5 s and 5 s together
    // pass it, so the reload has happened.
    await c.app.advance(5000);
    expect(c.shop.sent(ITEM).map((x) => x.fields.id)).toEqual(["103", "104", "103"]);
    expect(c.app.find(".pd-result.winner", W)).not.toBeNull();
  });

  test("the links: buy records of the current period, pictures of the opened one, posts of the goods", async () => {
    const c = await openProduct({ 103: {}, 104: {} });
    await c.app.tapText("第4期", W);
    const opens: [string, string | null][] = [];
    for (const [label, win] of [
      ["所有云购记录", "buyrecords"],
      ["图文详情（建议WIFI下使用）", "goodsImgs"],
      ["已有2个幸运者晒单8条评论", "productShaidan"],
    ]) {
      await c.app.tap(c.app.byText(label, { ...W, selector: ".pd-link" })!);
      await c.app.advance(200);
      // The parameter is read while the opened window is on top, before going back, so each pair
      // belongs to the link just tapped.
      opens.push([c.app.top(), c.app.storage.getItem("pageInfo")]);
      expect(c.app.top()).toBe(win);
      await c.app.back();
      await c.app.advance(200);
    }
    // After the switch to 104 the links differ on purpose: the buy records follow the period
    // shown, the pictures keep the id the window was opened with, and the posts use the goods'
    // `sid`, 9.
    expect(opens).toEqual([
      ["buyrecords", "104"],
      ["goodsImgs", "103"],
      ["productShaidan", "9"],
    ]);
  });
});

describe("buying", () => {
  test("立即云购 adds one participation, shows the cart tab at 500 ms and closes every window at 700 ms", async () => {
    const c = await bootCatalog({ shop: shopWith({ 103: {} }) });
    // A window beneath the product page shows that buying closes the whole stack and not just the
    // top one.
    await c.open("classification", "x");
    await c.open("productDetails", "103");
    await c.app.tapText("立即云购", W);
    // The second tap comes before the tab changes and must not add another participation; the cart
    // is counted here and once more at the end.
    await c.app.tapText("立即云购", W);
    expect(c.cart.map((l) => l.args)).toEqual([[103, 1, false, true]]);
    const selectedTab = () => c.app.find("[role=tab][aria-selected=true]", { window: "index" })?.textContent;
    // The checks stand on both sides of each step: 450 ms is before the tab change, 550 ms after
    // it but before the closing, and 1050 ms after both.
    await c.app.advance(450);
    expect(selectedTab()).toBe("首页");
    await c.app.advance(100);
    expect(selectedTab()).toBe("购物车");
    expect(c.app.windows()).toEqual(["root", "index", "classification", "productDetails"]);
    await c.app.advance(500);
    expect(c.app.windows()).toEqual(["root", "index"]);
    expect(c.app.storage.getItem("openPages")).toBe("");
    expect(c.cart).toHaveLength(1);
  });

  test("加入购物车 adds one participation and toasts 已加入购物车 500 ms later", async () => {
    const c = await openProduct({ 103: {} });
    await c.app.tapText("加入购物车", W);
    expect(c.cart.map((l) => l.args)).toEqual([[103, 1, false, true]]);
    await c.app.advance(500);
    expect(c.app.toast("productDetails")?.text).toBe("已加入购物车");
  });
});

describe("failures", () => {
  test.each([
    ["a refused period", { state: false, error: 1 }],
    ["a failed request", { $network: true }],
    ["a reply without its period", { state: true, itemList: [] }],
  ])("%s shows nothing but the header and an empty selector", async (_n, r) => {
    const c = await bootCatalog({ shop: new FakeShop().on(ITEM, r) });
    await c.open("productDetails", "103");
    expect(c.app.all(".pd-period", W)).toEqual([]);
    expect(c.app.find(".pd-goods", W)).toBeNull();
    expect(c.app.find(".pd-buybar", W)).toBeNull();
    expect(c.app.find(".yg-header-title", { window: "productDetails" })?.textContent).toBe("商品详情");
    // Only a lost network has its notice: a refusal or a reply without its period is the service's word.
    expect(c.app.find(".yg-net-notice", W) !== null).toBe("$network" in r);
  });

  test("opened without a network: the network notice, and 重试 shows the period once it is back", async () => {
    const shop = new FakeShop().on(ITEM, { $network: true });
    const c = await bootCatalog({ shop });
    await c.open("productDetails", "103");
    expect(c.app.get(".yg-net-notice", W).textContent).toContain("网络不可用，请先开启网络！");
    // This answer replaces the network failure for the same address, as if the connection had come
    // back.
    shop.on(ITEM, (f) => reply(Number(f.id)));
    await c.app.tapRole("button", { name: "重试", ...W });
    expect(c.app.find(".yg-net-notice", W)).toBeNull();
    expect(c.app.get(".pd-title", W).textContent).toBe("(第3期)星盒智能手表");
    expect(c.app.all(".pd-period", W).length).toBeGreaterThan(0);
  });

  test("the period request shows the loading indicator and sends the period id", async () => {
    // Holding the reply keeps the page in its loading state, so the indicator can be seen before
    // the answer and its removal after it.
    const c = await bootCatalog({ shop: shopWith({ 103: {} }).hold(ITEM) });
    await c.open("productDetails", "103");
    expect(c.app.toast("productDetails")?.busy).toBe(true);
    expect(c.shop.pending(ITEM)[0].fields).toEqual({ id: "103", token: "" });
    c.shop.pending(ITEM)[0].resolve(reply(103));
    await c.app.flush();
    expect(c.app.toast("productDetails")).toBeUndefined();
  });

  test("malformed period replies never break the page, and a switch still renders", async () => {
    // Set anew by each `boot`, so that `stillWorks` uses the shop and windows of the app just
    // started.
    let c: CatalogApp;
    await checkMalformedReplies({
      valid: { [ITEM]: reply(103, countingDown(3)) },
      newShop: () => new FakeShop(),
      boot: async (s) => {
        c = await bootCatalog({ shop: s });
        await c.open("productDetails", "103");
        return c.app;
      },
      // 4 s outlast the 3 s countdown of the valid reply, so the reload at its end is exercised as
      // well.
      act: (app) => app.advance(4000),
      stillWorks: async (app) => {
        // Well-formed answers return before the check, which then covers both a fresh opening
        // (104) and a switch inside the window (105).
        c.shop.on(ITEM, (f) => reply(Number(f.id)));
        await c.open("productDetails", "104");
        expect(app.get(".pd-title", W).textContent).toBe("(第4期)星盒智能手表");
        await app.tapText("第5期", W);
        expect(app.get(".pd-title", W).textContent).toBe("(第5期)星盒智能手表");
      },
    });
  });
});
