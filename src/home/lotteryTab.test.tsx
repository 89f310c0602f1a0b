/*
 * Drives the announcements tab through the whole app against a fake shop and a controlled clock.
 * Each test scripts the shop's replies, shows the tab, then scrolls, taps or advances time, and
 * compares the requests sent with the cells drawn. Two paths feed the list: pages asked for by row
 * offset at the bottom, and timed checks that put new periods on top. A shop must have its
 * handlers and holds set before boot, because the tab asks for its first page as it starts.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import type { FakeShop } from "../testing/fakeShop.js";
import { homeShop, LOTTERY, range, START } from "./testing.js";

// The expected cell text holds a local time: record 1 ends one minute before START and must read
// 06-01 09:59 in this zone.
process.env.TZ = "Asia/Shanghai";
afterEach(closeApp);

/**
 * Records carry their end times in seconds, while START and the request times are in milliseconds.
 */
const T = Math.floor(START / 1000);
/**
 * A higher id ended earlier, so ascending ids are newest first, the order of a page.
 */
const record = (id: number) => ({
  id,
  thumb: `shop/${id}.jpg`,
  qishu: 2,
  title: `奖品${id}`,
  q_user: `赢家${id}`,
  gonumber: 3,
  q_user_code: 10000000 + id,
  q_end_time: T - id * 60,
});
/**
 * The check's reply spells its fields in camel case, unlike a page's records. Here a higher id is
 * newer, and all end after START.
 */
const fresh = (id: number) => ({
  id,
  thumb: `shop/${id}.jpg`,
  qishu: 5,
  title: `新品${id}`,
  qUser: `新赢家${id}`,
  gonumber: 1,
  qUserCode: 10000000 + id,
  qEndTime: T + id,
});

const nums = (shop: FakeShop) => shop.sent("/rest/shop/getLotteryList.json").map((r) => Number(r.fields.num));
/**
 * Read in document order, so comparisons also prove the order of the cells.
 */
const ids = (app: App) => app.all(".yg-cell:not(.yg-filler)", LOTTERY).map((e) => Number(e.dataset.id));
/**
 * The path is also asked with other `downTime` values; only this tab's check sends false, which
 * arrives as text.
 */
const checks = (shop: FakeShop) =>
  shop.sent("/rest/shop/upcomingLottery.json").filter((r) => r.fields.downTime === "false");

/**
 * Replies go out by call order, whatever `num` asks for, and are empty once the pages run out; the
 * offsets need their own assertion through `nums`.
 */
function lotteryShop(pages: Record<string, unknown>[][]) {
  let i = 0;
  return homeShop().on("/rest/shop/getLotteryList.json", () => ({ state: true, list: pages[i++] ?? [] }));
}

/** The app with the lottery tab shown: a hidden tab's timers wait until it is shown. */
async function bootShown(shop: FakeShop): Promise<App> {
  const app = await bootApp({ shop });
  await app.tapText("幸运开奖");
  return app;
}

describe("latest announcements", () => {
  test("pages by num: 0 first, then the announcements held (the filler not counted), once per growth", async () => {
    const shop = lotteryShop([range(1, 9).map(record)]);
    const app = await bootShown(shop);
    expect(nums(shop)).toEqual([0]);
    expect(ids(app)).toEqual(range(1, 9));
    expect(app.all(".yg-filler", LOTTERY)).toHaveLength(1);
    expect((app.get('[data-id="1"]', LOTTERY).textContent ?? "").replace(/\s+/g, "")).toBe(
      "(第2期)奖品1获得用户：赢家1参与人次：3幸运号码：10000001揭晓时间：06-0109:59计算详情",
    );
    const scroller = app.get(".yg-scroll", LOTTERY);
    shop.hold("/rest/shop/getLotteryList.json");
    // 1200 - 500 - 600 leaves 100 px, inside the 200 px limit. The reply is held, so the second
    // scroll meets a load under way for the same count and must send nothing.
    await app.scrollTo(scroller, 500, { height: 1200, client: 600 });
    await app.scrollTo(scroller, 510, { height: 1200, client: 600 });
    expect(nums(shop)).toEqual([0, 9]);
    shop.release("/rest/shop/getLotteryList.json");
    // `range` takes a start and a length: ids 10 to 14, which bring the next offset to 14.
    shop
      .pending("/rest/shop/getLotteryList.json")[0]
      .resolve({ state: true, list: range(10, 5).map(record) });
    await app.flush();
    expect(ids(app)).toEqual(range(1, 14));
    // The filler follows the page just loaded: five records, so one filler.
    expect(app.all(".yg-filler", LOTTERY)).toHaveLength(1);
    // The end of the list: an empty page, and the same count is not asked for again.
    await app.scrollTo(scroller, 900, { height: 1200, client: 600 });
    await app.scrollTo(scroller, 910, { height: 1200, client: 600 });
    expect(nums(shop)).toEqual([0, 9, 14]);
    // Farther than 200 px from the bottom: nothing.
    await app.scrollTo(scroller, 100, { height: 1200, client: 600 });
    expect(nums(shop)).toEqual([0, 9, 14]);
  });

  test("every announcement is shown once whatever arrives on top while the pages load", async () => {
    // The service's list, newest first: 25 announcements, and one more on top after the first page.
    let history = range(1, 25).map(record);
    // This shop honours `num` as an offset into the current history, so a wrong count would show
    // up as a skipped or repeated record.
    const shop = homeShop()
      .on("/rest/shop/getLotteryList.json", (f) => ({
        state: true,
        list: history.slice(Number(f.num), Number(f.num) + 10),
      }))
      .on("/rest/shop/upcomingLottery.json", (f) =>
        f.downTime === "false" ? { state: true, data: [fresh(99)] } : { state: true, data: [] },
      );
    const app = await bootShown(shop);
    // Every later record moves down one row. With 99 on top the tab holds 11 cells, and offset 11
    // is record 11, the first one not yet shown.
    history = [{ ...record(99), q_end_time: fresh(99).qEndTime }, ...history];
    await app.advance(15000);
    expect(ids(app)[0]).toBe(99);
    const scroller = app.get(".yg-scroll", LOTTERY);
    // The first stop leaves 300 px and asks for nothing; the next two are near the end and load
    // from 11 and 21.
    for (const top of [500, 900, 1300]) await app.scrollTo(scroller, top, { height: 1400, client: 600 });
    expect(nums(shop)).toEqual([0, 11, 21]);
    expect(ids(app)).toEqual([99, ...range(1, 25)]);
  });

  test.each([
    ["fails", { $network: true as const }],
    ["is empty", { state: true, list: [] }],
  ])("while the first page %s, the check asks for it again and never sends time 0", async (_n, first) => {
    let calls = 0;
    const shop = homeShop()
      .on("/rest/shop/getLotteryList.json", () =>
        calls++ === 0 ? first : { state: true, list: [record(3)] },
      )
      .on("/rest/shop/upcomingLottery.json", { state: true, data: [] });
    const app = await bootShown(shop);
    // 15 s is the 5 s delay plus one 10 s interval. With no reference time yet, that tick repeats
    // offset 0 instead of sending a check.
    await app.advance(15000);
    expect(nums(shop)).toEqual([0, 0]);
    expect(ids(app)).toEqual([3]);
    expect(checks(shop)).toEqual([]);
    // The second page gave a reference time, so the next tick is a real check.
    await app.advance(10000);
    expect(checks(shop).map((r) => r.fields.time)).toEqual([String(record(3).q_end_time)]);
  });

  test("new announcements are checked 15 s after the start and every 10 s, and go on top once", async () => {
    // The reply runs oldest to newest and ends with id 1, which is already shown: it must neither
    // be drawn again nor become the reference time.
    const shop = lotteryShop([[record(1), record(2)]]).on("/rest/shop/upcomingLottery.json", (f) =>
      f.downTime === "false"
        ? { state: true, data: [fresh(40), fresh(41), { ...fresh(1), qUser: "x" }] }
        : { state: true, data: [] },
    );
    const app = await bootShown(shop);
    await app.advance(14900);
    expect(checks(shop)).toEqual([]);
    await app.advance(100);
    expect(checks(shop).map((r) => [r.at - START, r.fields.time])).toEqual([
      [15000, String(record(1).q_end_time)],
    ]);
    // Each new cell is put before the last, so 40 then 41 ends as 41, 40.
    expect(ids(app)).toEqual([41, 40, 1, 2]);
    expect(app.all(".yg-filler", LOTTERY)).toHaveLength(0);
    expect(app.get('[data-id="41"]', LOTTERY).textContent).toContain("新赢家41");
    await app.advance(10000);
    expect(checks(shop).map((r) => [r.at - START, r.fields.time])).toEqual([
      [15000, String(record(1).q_end_time)],
      [25000, String(fresh(41).qEndTime)],
    ]);
    // The second check brought the same three periods, and all are held by now.
    expect(ids(app)).toEqual([41, 40, 1, 2]);
  });

  test("while the tab is hidden the check waits; shown, it checks at once, then every 10 s", async () => {
    const shop = lotteryShop([[record(1)]]).on("/rest/shop/upcomingLottery.json", { state: true, data: [] });
    const app = await bootApp({ shop });
    await app.advance(60000);
    expect(checks(shop)).toEqual([]);
    await app.tapText("幸运开奖");
    // The overdue ticks collapse into one check at the moment of showing, not one for each
    // interval missed.
    expect(checks(shop).map((r) => r.at - START)).toEqual([60000]);
    await app.advance(10000);
    expect(checks(shop)).toHaveLength(2);
    await app.tapText("首页");
    await app.advance(30000);
    expect(checks(shop)).toHaveLength(2);
  });

  test("a cell's picture opens the product page; the loading indicator closes with the reply", async () => {
    const shop = lotteryShop([[record(7)]]);
    shop.hold("/rest/shop/getLotteryList.json");
    // The first page is still held here, so the busy indicator must be up.
    const app = await bootShown(shop);
    expect(app.toastLog.some((t) => t.busy)).toBe(true);
    shop.pending("/rest/shop/getLotteryList.json")[0].resolve({ state: true, list: [record(7)] });
    await app.flush();
    expect(app.toast("index")).toBeUndefined();
    await app.tap(app.get('[data-id="7"] .yg-pic', LOTTERY));
    expect(app.top()).toBe("productDetails");
    expect(app.storage.getItem("pageInfo")).toBe("7");
  });
});

test("the tab survives malformed replies", async () => {
  await checkMalformedReplies({
    valid: {
      "/rest/shop/getLotteryList.json": { state: true, list: [record(1), record(2), record(3)] },
      "/rest/shop/upcomingLottery.json": { state: true, data: [fresh(9)] },
    },
    newShop: () => homeShop(),
    boot: async (shop) => {
      const app = await bootApp({ shop });
      await app.buildTabs();
      return app;
    },
    // 16 s is past the first check's due time of 15 s; a check kept waiting by a hidden tab runs
    // once the tap below shows it.
    act: (app) => app.advance(16000),
    stillWorks: async (app) => {
      await app.tapText("幸运开奖", { window: "index" });
      expect(app.get(".yg-tabbar [aria-selected=true]", { window: "index" }).textContent).toBe("幸运开奖");
    },
  });
});
