/*
 * Boots the app against a fake shop and checks which list requests the purchase records window
 * sends and what it draws from the replies. A test scripts the replies for `LIST`, opens the
 * window through `openRecords` with a record mode, then scrolls with `toEnd` or moves the clock,
 * and reads the sent requests, rows and toast. Layout is given by the numbers passed to
 * `scrollTo`: with `tall` the pane counts as overfull and further pages need a scroll, without it
 * they load by themselves.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { entries, isRecord } from "../service/read.js";

afterEach(closeApp);

const LIST = "/rest/home/getUserBuyList.json";
const W = "myPurchaseRecords";
/**
 * Limits a lookup to the window's content; the header title is looked up with `window` alone.
 */
const PANE = { window: W, pane: "content" };

/** Opens the window as `openNewWindow` would for a logged-in user with the given record mode. */
async function openRecords(mode: string, shop: FakeShop, o: { tall?: boolean } = {}): Promise<App> {
  // `manualStart` leaves time to set up the observer before `app.start()`. The stored token comes
  // back in the list requests, `pageInfo` carries the mode, and uid 7 is what a record's `q_uid`
  // is compared with.
  const app = await bootApp({
    shop,
    storage: { userToken: "tok", userInfo: '{"uid":7}', pageInfo: mode },
    manualStart: true,
  });
  if (o.tall) {
    // A list taller than the screen, in place as soon as it is shown (before the first reply):
    // nothing loads by itself until the user scrolls to its end.
    const watch = new MutationObserver(() => {
      const el = app.mount.querySelector(".pur-pane");
      if (!el) return;
      // Stops watching before the scroll, so the layout is set once and later redraws do not put
      // the pane back to the top.
      watch.disconnect();
      void app.scrollTo(el, 0, { height: 3000, client: 600 });
    });
    // `subtree` is needed because the pane may be added at any depth below the mount.
    watch.observe(app.mount, { childList: true, subtree: true });
  }
  app.start();
  await app.flush();
  app.rt.boot(W, W);
  await app.flush();
  return app;
}

const scroller = (app: App) => app.get(".pur-pane", PANE);
/** The user scrolls to the end of the list and back up (so that a fixed layout does not keep asking). */
async function toEnd(app: App) {
  // Leaves 3000 - 2350 - 600 = 50 px below the view, which is inside the window's `END_DISTANCE`
  // of 100.
  await app.scrollTo(scroller(app), 2350, { height: 3000, client: 600 });
  // At the top 2400 px remain below, so the fill check that follows a new page asks for nothing.
  await app.scrollTo(scroller(app), 0);
}
/**
 * White space is dropped so that the expected strings do not depend on how the markup is laid out.
 */
const rowsText = (app: App) =>
  app.all(".pur-row", PANE).map((r) => (r.textContent ?? "").replace(/\s+/g, ""));

/**
 * By default a period still selling, 4 of 10 taken; `over` comes last and wins. The two ids differ
 * on purpose: record 1 has `id` 101 and `record_id` 501, so a test can tell which one was used.
 */
function record(i: number, over: Record<string, unknown> = {}) {
  return {
    id: 100 + i,
    record_id: 500 + i,
    thumb: `g/${i}.jpg`,
    qishu: i,
    title: `商品${i}`,
    zongrenshu: 10,
    canyurenshu: 4,
    gonumber: 2,
    q_user_code: null,
    ...over,
  };
}

/**
 * With the default size of 2, `page(2)` is a full page, `page(1)` a short one and `page(0)` an
 * empty one.
 */
const page = (n: number, size = 2) => ({
  state: true,
  pageSize: size,
  list: Array.from({ length: n }, (_, i) => record(i + 1)),
});

describe("record modes", () => {
  // "7" has no title of its own, yet it is still sent as the type; the empty mode is sent as an
  // empty type, not as "0".
  test.each([
    ["0", "我的云购记录", "0"],
    ["", "我的云购记录", ""],
    ["1", "我的获奖", "1"],
    ["3", "我的云购-已开奖", "3"],
    ["4", "我的云购-未开奖", "4"],
    ["7", "", "7"],
  ])("mode %j: title %j, type %j sent at once", async (mode, title, type) => {
    // An empty page adds no rows and so starts no fill check, which keeps this at one request even
    // without `tall`.
    const shop = new FakeShop().on(LIST, page(0));
    const app = await openRecords(mode, shop);
    expect(app.get(".yg-header-title", { window: W }).textContent).toBe(title);
    expect(shop.sent(LIST).map((r) => r.fields)).toEqual([{ page: "1", type, token: "tok" }]);
  });

  test('"01" after a payment: the loading indicator, and page 1 of type "0" after 2000 ms', async () => {
    const shop = new FakeShop().on(LIST, page(1));
    // `tall` keeps the single row from bringing page 2 by itself, which would spoil the exact
    // request list below.
    const app = await openRecords("01", shop, { tall: true });
    expect(app.get(".yg-header-title", { window: W }).textContent).toBe("我的云购记录");
    expect(app.toast(W)?.busy).toBe(true);
    // 1900 ms is just short of the 2000 ms delay; the 200 ms that follow carry the clock past it.
    await app.advance(1900);
    expect(shop.sent(LIST)).toEqual([]);
    await app.advance(200);
    expect(shop.sent(LIST).map((r) => r.fields)).toEqual([{ page: "1", type: "0", token: "tok" }]);
    expect(app.toast(W)).toBeUndefined();
    expect(app.all(".pur-row", PANE)).toHaveLength(1);
  });
});

describe("paging", () => {
  test("a short first page still allows one more request, which ends the list", async () => {
    // Page 1 holds one row for a page size of 2, but a first page never ends the list by its
    // length; the empty page 2 does.
    const shop = new FakeShop().on(LIST, (f) => (f.page === "1" ? page(1) : page(0)));
    const app = await openRecords("0", shop, { tall: true });
    // Lets the zero-delay fill check run, so a request it sent by mistake would show up in the
    // list of pages.
    await app.advance(10);
    expect(app.text(PANE)).not.toContain("已经到底了");
    await toEnd(app);
    await app.advance(10);
    expect(shop.sent(LIST).map((r) => r.fields.page)).toEqual(["1", "2"]);
    expect(app.text(PANE)).toContain("已经到底了");
    // Once the list has ended, another scroll to the end must leave the count at two requests.
    await toEnd(app);
    await app.advance(10);
    expect(shop.sent(LIST)).toHaveLength(2);
    expect(app.all(".pur-row", PANE)).toHaveLength(1);
  });

  test("full pages go on until a page comes back shorter than the page size", async () => {
    const shop = new FakeShop().on(LIST, (f) => (f.page === "3" ? page(1) : page(2)));
    const app = await openRecords("0", shop, { tall: true });
    // The first scroll brings page 2 and the second page 3; the other two show that nothing is
    // asked after the short page. The rows add up to 2 + 2 + 1 = 5.
    for (let i = 0; i < 4; i++) {
      await toEnd(app);
      await app.advance(10);
    }
    expect(shop.sent(LIST).map((r) => r.fields.page)).toEqual(["1", "2", "3"]);
    expect(app.all(".pur-row", PANE)).toHaveLength(5);
    expect(app.text(PANE)).toContain("已经到底了");
  });

  test("one request at a time: scrolling while a page is on its way asks nothing more", async () => {
    // `hold` keeps the reply back, so page 1 is still on its way during both scrolls.
    const shop = new FakeShop().on(LIST, page(2)).hold(LIST);
    const app = await openRecords("0", shop, { tall: true });
    await toEnd(app);
    await toEnd(app);
    expect(shop.sent(LIST)).toHaveLength(1);
  });

  test("a page that does not fill the screen brings the next one by itself", async () => {
    const shop = new FakeShop().on(LIST, (f) => (f.page === "1" ? page(2) : page(0)));
    // Without `tall` the pane has no set height, so the check after page 1 finds the end near and
    // asks for page 2. That page is empty, which stops the chain.
    const app = await openRecords("0", shop);
    await app.advance(50);
    expect(shop.sent(LIST).map((r) => r.fields.page)).toEqual(["1", "2"]);
    expect(app.text(PANE)).toContain("已经到底了");
  });

  test('an empty first page shows "暂无记录"', async () => {
    const app = await openRecords("0", new FakeShop().on(LIST, page(0)), { tall: true });
    await app.advance(10);
    expect(app.text(PANE)).toContain("暂无记录");
    expect(app.text(PANE)).not.toContain("已经到底了");
  });

  // Only a refusal shows the shop's own message. A reply with `state` true but no list counts as a
  // failure too, not as an empty page.
  test.each([
    ["a network failure", { $network: true }, "网络繁忙，请稍后重试"],
    ["a refusal", { state: false, error: 9, msg: "稍后再试" }, "稍后再试"],
    ["a reply without a list", { state: true, pageSize: 2 }, "网络繁忙，请稍后重试"],
  ])("%s: a toast, and the next scroll asks for the same page again", async (_n, bad, toast) => {
    // Read at each request, so the same shop can fail first and answer properly after the flag is
    // turned.
    let fail = true;
    const shop = new FakeShop().on(LIST, () => (fail ? bad : page(2)));
    const app = await openRecords("0", shop, { tall: true });
    await app.advance(10);
    expect(app.toast(W)?.text).toBe(toast);
    fail = false;
    await toEnd(app);
    await app.advance(10);
    // A failed page does not move the page number on: "1" is asked twice and its two rows appear
    // once.
    expect(shop.sent(LIST).map((r) => r.fields.page)).toEqual(["1", "1"]);
    expect(app.all(".pur-row", PANE)).toHaveLength(2);
  });

  test("a list sent as an object of records", async () => {
    const shop = new FakeShop().on(LIST, { state: true, pageSize: 10, list: { a: record(1), b: record(2) } });
    const app = await openRecords("0", shop, { tall: true });
    await app.advance(10);
    // Nine characters reach just past the period number, which is enough to show that both records
    // came in and kept their order.
    expect(rowsText(app).map((t) => t.slice(0, 9))).toEqual(["进行中...(第1", "进行中...(第2"]);
  });
});

describe("rows", () => {
  // In seconds, as the shop sends it; the window multiplies it by 1000.
  const end = 1464000000;
  // One record for each outcome: selling, sold out without a code, won without courier data, and
  // won with it. The last two mix numbers with numeric strings, which must compare as equal (8
  // with "8", uid 7 with "7").
  const records = [
    record(1, { zongrenshu: 10, canyurenshu: 4, gonumber: 3 }),
    record(2, { zongrenshu: 10, canyurenshu: 10, q_user_code: null }),
    record(3, {
      zongrenshu: "8",
      canyurenshu: 8,
      q_user_code: 10000005,
      q_user: "小明",
      q_uid: 7,
      q_end_time: end,
    }),
    record(4, {
      zongrenshu: 8,
      canyurenshu: 8,
      q_user_code: "10000002",
      q_user: "阿花",
      q_uid: "7",
      q_end_time: String(end),
      company: "顺丰速运",
      company_code: "SF123",
    }),
  ];

  test("selling, announcing and announced, with the delivery lines", async () => {
    const shop = new FakeShop().on(LIST, { state: true, pageSize: 10, list: records });
    const app = await openRecords("0", shop, { tall: true });
    await app.advance(10);
    // Uses local-time getters, so the expected text follows the time zone of the machine running
    // the test.
    const d = new Date(end * 1000);
    const p = (n: number) => String(n).padStart(2, "0");
    // Rows are compared without white space.
    const when = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    expect(rowsText(app)).toEqual([
      "进行中...(第1期)商品1我参与3人次4已参与",
      "揭晓中...(第2期)商品2我参与2人次获得者：揭晓中...揭晓时间：揭晓中...",
      `已揭晓(第3期)商品3我参与2人次获得者：小明揭晓时间：${when}物流公司：订单处理中...快递单号：订单处理中...`,
      `已揭晓(第4期)商品4我参与2人次获得者：阿花揭晓时间：${when}物流公司：顺丰速运快递单号：SF123`,
    ]);
    // 4 of 10 taken gives 40%; the selling row is the only one with a bar.
    expect(app.get<HTMLElement>(".pur-progress-fill", PANE).style.width).toBe("40%");
    expect(app.all(".pur-arrow", PANE)).toHaveLength(4);
  });

  // A winner id decides by itself: 7 matches the user and 8 does not, even when courier data is
  // present. Without one the mode decides, since "1" lists wins alone.
  test.each<[string, string, boolean, Record<string, unknown>]>([
    ["won by the user", "0", true, { q_uid: 7 }],
    ["won by someone else", "0", false, { q_uid: 8 }],
    [
      "of someone else, with courier data",
      "0",
      false,
      { q_uid: 8, company: "顺丰速运", company_code: "SF1" },
    ],
    ["without a winner id in all records", "0", false, {}],
    ["without a winner id among the wins", "1", true, {}],
  ])("an announced period %s (mode %s) shows delivery lines: %s", async (_n, mode, shown, o) => {
    // 10 taken of the default total of 10, together with a code, makes the period announced.
    const announced = record(5, {
      canyurenshu: 10,
      q_user_code: 10000003,
      q_user: "某人",
      q_end_time: end,
      ...o,
    });
    const shop = new FakeShop().on(LIST, { state: true, pageSize: 10, list: [announced] });
    const app = await openRecords(mode, shop, { tall: true });
    await app.advance(10);
    expect(rowsText(app)[0]).toContain("获得者：某人");
    expect(rowsText(app)[0].includes("物流公司：")).toBe(shown);
    expect(rowsText(app)[0].includes("快递单号：")).toBe(shown);
  });

  test("the thumbnail opens the product page, the rest of the row the purchase codes", async () => {
    const shop = new FakeShop().on(LIST, { state: true, pageSize: 10, list: [record(1)] });
    const app = await openRecords("0", shop, { tall: true });
    await app.advance(10);
    await app.tap(".pur-thumb", PANE);
    expect(app.top()).toBe("productDetails");
    // The opened window gets its parameter through `pageInfo`: the product page receives `id`, the
    // codes window `record_id`.
    expect(app.storage.getItem("pageInfo")).toBe("101");
    await app.back();
    await app.advance(300);
    await app.tap(".pur-body", PANE);
    expect(app.top()).toBe("buyCode");
    expect(app.storage.getItem("pageInfo")).toBe("501");
  });
});

describe("malformed replies", () => {
  const requests = (app: App) => app.shop.sent(LIST);
  test("the list survives broken pages", async () => {
    // The valid reply is a full page, two rows for a size of 2, so it does not end the list
    // itself; an ended list must come from a changed reply.
    await checkMalformedReplies({
      valid: {
        [LIST]: {
          state: true,
          pageSize: 2,
          list: [
            record(1),
            record(2, {
              canyurenshu: 10,
              q_user_code: 10000003,
              q_user: "x",
              q_end_time: 1464000000,
              company: "c",
            }),
          ],
        },
      },
      newShop: () => new FakeShop(),
      boot: (shop) => openRecords("0", shop, { tall: true }),
      act: (app) => toEnd(app),
      stillWorks: async (app) => {
        // What the broken service answered: only a usable page after the first may end the list.
        const broken: unknown = await app.shop.handlerOf(LIST)?.({ page: "2" }, LIST);
        // Mirrors the window's own rule: the reply must be accepted, its list readable, and a page
        // after the first asked for, since page 1 never ends the list.
        const endedByPage =
          isRecord(broken) &&
          broken.state === true &&
          entries(broken.list) !== undefined &&
          requests(app).some((r) => r.fields.page !== "1");
        // Both counts are taken before the good replies start, so the differences below measure
        // only what came after.
        const asked = requests(app).length;
        const rows = app.all(".pur-row", PANE).length;
        app.shop.on(LIST, page(2));
        await toEnd(app);
        await app.advance(10);
        const more = requests(app).length - asked;
        // No new request is fine only for a list that had properly ended; otherwise a broken reply
        // has left the list stuck.
        if (more === 0) {
          // The list ended: only a page that said so may end it, and the footer tells it.
          expect(endedByPage, "a broken page ended the list").toBe(true);
          expect(app.text(PANE)).toMatch(/暂无记录|已经到底了/);
        } else {
          // Scrolling asked again, and each good page came in as two more rows.
          expect(app.all(".pur-row", PANE)).toHaveLength(rows + 2 * more);
        }
      },
    });
  });
});
