/*
 * Drives the home pane through a booted app and a fake shop: a test scripts the shop's replies,
 * boots, moves the clock with `advance`, then reads the DOM and the requests the shop received.
 * Timing carries most of the meaning, because the pane refreshes every 5000 ms, so a result or a
 * reload shows up at that tick and not when a countdown ends. The short helpers below address
 * cells by record id and lists by tab position, 0 for "即将揭晓", 1 for "进度排行" and 2 for "人气推荐".
 * Replies can be held and answered by hand where the order of arrival matters. The last test feeds
 * the pane's five endpoints to a shared check for malformed replies.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import type { FakeShop } from "../testing/fakeShop.js";
import { shownDigits } from "../testing/shownDigits.js";
import { announced, counting, goods, HOME, homeShop, range, START } from "./testing.js";

// Announcement times read in the shop's own time zone.
process.env.TZ = "Asia/Shanghai";
// Tests boot an app of their own, so its timers and DOM must be gone before the next one starts.
afterEach(closeApp);

/**
 * Height in px reported for the notice box; the scroll test derives its expected round time from
 * it, so the two have to change together.
 */
const LINE = 36;
/**
 * Address of the home pane for `app.call`, which reaches the functions the pane returns to other
 * pages.
 */
const HOME_CALL = { window: "index", paneSet: "content", page: "index_content_home" };
const boot = (shop: FakeShop) => bootApp({ shop, heights: { ".home-notice-box": LINE } });
/**
 * Looks through all three lists and gives null when no cell has the id, so tests use ids that
 * differ between lists where it matters.
 */
const cell = (app: App, id: number) => app.find(`[data-id="${id}"]`, HOME);
/**
 * All white space is removed, so a date and time run together: "06-01 10:00" is compared as
 * "06-0110:00". A missing cell reads as an empty string.
 */
const cellText = (app: App, id: number) => (cell(app, id)?.textContent ?? "").replace(/\s+/g, "");
/**
 * Ids in display order. Filler cells are left out because they stand for no record and would come
 * out as NaN.
 */
const ids = (app: App, list: number) =>
  Array.from(
    app.all(".home-list", HOME)[list].querySelectorAll<HTMLElement>(".yg-cell:not(.yg-filler)"),
    (e) => Number(e.dataset.id),
  );
const fillers = (app: App, list: number) =>
  app.all(".home-list", HOME)[list].querySelectorAll(".yg-filler").length;
/**
 * Includes the repeated first line that a moving box carries at its end, so two winners read as
 * three lines.
 */
const noticeLines = (app: App) => app.all(".home-notice-line", HOME).map((e) => e.textContent);
/**
 * Page numbers asked for one list, in sending order. The request sent early by the start counts
 * here too, as a page 1.
 */
const sentGlist = (shop: FakeShop, select: number) =>
  shop
    .sent("/rest/shop/glist.json")
    .filter((r) => r.fields.select === String(select))
    .map((r) => Number(r.fields.page));

describe("countdowns of 即将揭晓", () => {
  test("shows the remaining time at once and counts down every 100 ms; equal announcement times tick together", async () => {
    // 65432 ms is 1 min 5.43 s, hence "01:05.43" at first, "01:05.33" after 100 ms and "01:04.43"
    // after a full second.
    const at = START + 65432;
    // The countdown runs to the announcement time (here to the millisecond); the second record's
    // downTime disagrees, and the group's time holds for both.
    const exact = (r: ReturnType<typeof counting>) => ({ ...r, qEndTime: at / 1000 });
    const shop = homeShop({
      lists: { 90: [[exact(counting(7, 65432, at)), exact(counting(8, 90000, at)), announced(9)]] },
    });
    // Held before boot, because the first pages are requested while the pane is being created. The
    // first held request is the one "即将揭晓" takes its page from.
    shop.hold("/rest/shop/glist.json");
    const app = await boot(shop);
    shop.pending("/rest/shop/glist.json")[0].resolve({
      state: true,
      shoplist: [exact(counting(7, 65432, at)), exact(counting(8, 90000, at)), announced(9)],
      totalPage: 1,
    });
    shop.release("/rest/shop/glist.json");
    await app.flush();
    const digits = (id: number) => shownDigits(cell(app, id)!.querySelector(".home-countdown-digits")!);
    expect(digits(7)).toBe("01:05.43");
    expect(shownDigits(cell(app, 7)!.querySelector(".home-countdown-digits small")!)).toBe("43");
    await app.advance(100);
    expect(digits(7)).toBe("01:05.33");
    await app.advance(900);
    // Kept in a variable so that cell 8 is compared with what cell 7 shows at this very moment; by
    // its own downTime of 90000 ms it would show about 25 seconds more.
    const seven = digits(7);
    expect(seven).toBe("01:04.43");
    // Same announcement time: the second shows the first one's remaining time.
    expect(digits(8)).toBe(seven);
    // An announced record shows its result block and is never registered.
    expect(cellText(app, 9)).toContain("获得用户：用户9");
    expect(cellText(app, 9)).toContain("幸运号码：10000009");
  });

  // 3000 ms take the remaining 65.432 s down to 62.432 s, which passes three whole seconds. Thirty
  // ticks of the digits must therefore give just three label changes.
  test("screen readers get whole seconds: the digits are hidden and the label changes once a second", async () => {
    const shop = homeShop({ lists: { 90: [[counting(7, 65432, START + 65432)]] } });
    const app = await boot(shop);
    const timer = () => cell(app, 7)!.querySelector<HTMLElement>("[role=timer]")!;
    expect(timer().getAttribute("aria-label")).toBe("揭晓倒计时 1分5秒");
    expect(timer().querySelector(".home-countdown-digits")?.getAttribute("aria-hidden")).toBe("true");
    const labels: string[] = [];
    // The callback reads the label as it is now, not from the records, so changes delivered
    // together would be logged with the last text repeated.
    const watch = new MutationObserver(() => labels.push(timer().getAttribute("aria-label")!));
    watch.observe(timer(), { attributes: true, attributeFilter: ["aria-label"] });
    await app.advance(3000);
    // Observer callbacks run as microtasks, and `disconnect` throws away records not yet
    // delivered; this wait lets the last change through.
    await Promise.resolve();
    watch.disconnect();
    expect(labels).toEqual(["揭晓倒计时 1分4秒", "揭晓倒计时 1分3秒", "揭晓倒计时 1分2秒"]);
  });

  // The countdown ends at 1000 ms but the result is asked for at the 5000 ms refresh, so the cell
  // stands at zero in between. Once the reply has settled the id, the refreshes at 10000 and 15000
  // ms find nothing due.
  test("a countdown at zero is asked for once; the result fills the cell and tops the notice box", async () => {
    const shop = homeShop({ lists: { 90: [[counting(7, 1000), goods(2)]] } }).on(
      "/rest/shop/getLotteryMsg.json",
      {
        state: true,
        data: [
          {
            id: 7,
            thumb: "shop/7b.jpg",
            title: "蓝牙耳机",
            qishu: 3,
            qUser: "小红",
            gonumber: 12,
            qUserCode: 10000042,
            qEndTime: Math.floor(START / 1000) + 1,
          },
        ],
      },
    );
    const app = await boot(shop);
    const shown = () => shownDigits(cell(app, 7)!.querySelector(".home-countdown-digits")!);
    expect(shown()).toBe("00:01.00");
    // One second short of the refresh: the countdown has been over for 3000 ms and still no
    // request may have gone out.
    await app.advance(4000);
    expect(shop.sent("/rest/shop/getLotteryMsg.json")).toEqual([]);
    // It stands at zero.
    expect(shown()).toBe("00:00.00");
    await app.advance(1000);
    // Ids travel as a JSON array of strings inside one form field, so the field is parsed before
    // it is compared; the number 7 of the record has become "7".
    expect(shop.sent("/rest/shop/getLotteryMsg.json").map((r) => JSON.parse(r.fields.ids))).toEqual([["7"]]);
    const text = cellText(app, 7);
    // The title is built anew from the reply's own period number and title, and the picture below
    // also comes from the reply, replacing what the cell showed while counting.
    expect(text).toBe("（第3期）蓝牙耳机获得用户：小红参与人次：12幸运号码：10000042揭晓时间：06-0110:00");
    expect(cell(app, 7)!.querySelector("img")!.getAttribute("src")).toBe(
      "http://site.test/statics/uploads/shop/7b.jpg",
    );
    // `getLotteryMsg` hands each drawn record to `addmarqueeP` as well, which puts the winner in
    // front of the lines already there.
    expect(noticeLines(app)[0]).toBe('恭喜"小红"获得[第3期]蓝牙耳机');
    await app.advance(10000);
    expect(shop.sent("/rest/shop/getLotteryMsg.json")).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  // An empty `data` settles no id, so period 7 stays due and is asked for at 5000, 10000 and 15000
  // ms. The third reply holds the result, and the two refreshes after it ask nothing.
  test("a period not drawn yet is asked for again at each refresh until its result comes", async () => {
    let drawn = false;
    const shop = homeShop({ lists: { 90: [[counting(7, 1000)]] } }).on(
      "/rest/shop/getLotteryMsg.json",
      () => ({
        state: true,
        data: drawn ? [{ ...announced(7), qUser: "迟到的赢家" }] : [],
      }),
    );
    const app = await boot(shop);
    await app.advance(10000);
    const asked = () => shop.sent("/rest/shop/getLotteryMsg.json").map((r) => r.fields.ids);
    expect(asked()).toEqual(['["7"]', '["7"]']);
    // The shop's handler reads this flag at each request, so the next refresh gets the result
    // without a new handler.
    drawn = true;
    await app.advance(5000);
    expect(cellText(app, 7)).toContain("获得用户：迟到的赢家");
    await app.advance(10000);
    expect(asked()).toHaveLength(3);
  });

  // The six countdowns end between 1001 and 1006 ms, all well before the first refresh, and the
  // seventh record finds no free place.
  test("with 6 countdowns no new ones are asked for; once past groups are dropped the next request goes out", async () => {
    const six = range(1, 6).map((i) => counting(i, 1000 + i));
    const shop = homeShop({ lists: { 90: [[...six, counting(7, 60000)]] } });
    const app = await boot(shop);
    expect(app.all(".home-countdown", HOME)).toHaveLength(6);
    // A record that finds the six places taken is left out of the list altogether; it gets no cell
    // without a countdown.
    expect(cell(app, 7)).toBeNull();
    // Asked once when the first page arrived, before its countdowns were registered.
    expect(shop.sent("/rest/shop/upcomingLottery.json")).toHaveLength(1);
    // The refresh calls `loadLotteryTimer` before `getLotteryMsg`. At 5000 ms the first still
    // counts six countdowns and returns without a request; only then does the second lower the
    // count.
    await app.advance(5000);
    // The refresh asks for the results, which drops the six past groups …
    expect(shop.sent("/rest/shop/getLotteryMsg.json")).toHaveLength(1);
    expect(shop.sent("/rest/shop/upcomingLottery.json")).toHaveLength(1);
    // At 10000 ms the count is below six, so the request goes out.
    await app.advance(5000);
    // … so the next refresh asks for newly counting periods again.
    const sent = shop.sent("/rest/shop/upcomingLottery.json");
    expect(sent).toHaveLength(2);
    // The reference time is the `qEndTime` of the first record last given to the list, here period
    // 1, which ends 1001 ms after START, in whole seconds.
    expect(sent[1].fields).toMatchObject({
      downTime: "true",
      time: String(Math.floor((START + 1001) / 1000)),
    });
  });

  // Of the records 10, 11 and 1, the last is dropped because its period is already in the list.
  // The other two are reversed and put at the start, which gives 11, 10, 1, 2.
  test("new countdowns go on top in reverse order, skipping periods already shown", async () => {
    const shop = homeShop({ lists: { 90: [[announced(1), announced(2)]] } }).on(
      "/rest/shop/upcomingLottery.json",
      { state: true, data: [counting(10, 30000), counting(11, 40000), announced(1)] },
    );
    const app = await boot(shop);
    expect(ids(app, 0)).toEqual([11, 10, 1, 2]);
    // Four cells fill the rows of two, so no filler is needed; the filler depends on the count
    // after the new cells went in.
    expect(fillers(app, 0)).toBe(0);
    // The first page's records asked at once, with the reference time of the first record.
    expect(shop.sent("/rest/shop/upcomingLottery.json")[0].fields.time).toBe(
      String(Math.floor(START / 1000) - 600),
    );
  });
});

describe("goods lists", () => {
  // Cells stand in pairs, so an odd count gets one filler: 9 cells need one, 18 need none, 19 need
  // one again. A filler left in place at 9 would split the list between records 9 and 10.
  test("9 records give 9 cells and a filler; the next page takes the filler away first", async () => {
    const shop = homeShop({
      lists: { 10: [range(1, 9).map((i) => goods(i)), range(10, 9).map((i) => goods(i)), [goods(30)]] },
    });
    const app = await boot(shop);
    // Scrolling pages the selected list, so the tab has to be chosen before the scrolls below.
    await app.tapText("进度排行", HOME);
    expect(ids(app, 1)).toEqual(range(1, 9));
    expect(fillers(app, 1)).toBe(1);
    const scroller = app.get(".yg-scroll", HOME);
    // 900 scrolled plus 600 visible reaches the height of 1500, so no px are left, under the limit
    // of 100. The later scroll to 100 leaves 2400 − 600 − 100 = 1700 px.
    await app.scrollTo(scroller, 900, { height: 1500, client: 600 });
    expect(ids(app, 1)).toEqual(range(1, 18));
    expect(fillers(app, 1)).toBe(0);
    await app.scrollTo(scroller, 1800, { height: 2400, client: 600 });
    expect(ids(app, 1)).toEqual([...range(1, 18), 30]);
    expect(fillers(app, 1)).toBe(1);
    // Not near the bottom: nothing is loaded.
    await app.scrollTo(scroller, 100, { height: 2400, client: 600 });
    // Page 1 is filtered out because it is also asked for by reloads, which have nothing to do
    // with scrolling.
    expect(sentGlist(shop, 10).filter((p) => p > 1)).toEqual([2, 3]);
  });

  test("1 of 3 sold shows 33.33 %, and the cart button adds the period", async () => {
    const shop = homeShop({ lists: { 20: [[goods(4, { canyurenshu: 1, zongrenshu: 3 })]] } });
    const app = await boot(shop);
    await app.tapText("人气推荐", HOME);
    // 1 / 3 of the shares is shown with two decimals.
    expect(cell(app, 4)!.querySelector(".home-progress-label")!.textContent).toBe("揭晓进度33.33%");
    await app.tap(cell(app, 4)!.querySelector('[aria-label="加入购物车"]')!);
    await app.advance(500);
    expect(app.toastLog.map((t) => t.text)).toContain("已加入购物车");
  });

  // Both scrolls come before page 2 is answered, so the second must be ignored. After the reply
  // the next scroll asks for page 3.
  test("no second next-page request while one is under way", async () => {
    const shop = homeShop({ lists: { 20: [[goods(1)], [goods(2)], [goods(3)]] } });
    const app = await boot(shop);
    await app.tapText("人气推荐", HOME);
    // Held only now, so that the first pages come in normally and just the scroll's requests wait.
    shop.hold("/rest/shop/glist.json");
    const scroller = app.get(".yg-scroll", HOME);
    await app.scrollTo(scroller, 10);
    await app.scrollTo(scroller, 20);
    expect(shop.pending("/rest/shop/glist.json").map((r) => r.fields.page)).toEqual(["2"]);
    // `totalPage` has to be at least 2 here; with a smaller number the page would be turned away
    // and the next scroll would ask for page 2 again.
    shop.pending("/rest/shop/glist.json")[0].resolve({ state: true, shoplist: [goods(2)], totalPage: 3 });
    await app.flush();
    await app.scrollTo(scroller, 30);
    // The answered request stays in the pending list, which is why "2" still stands before "3".
    expect(shop.pending("/rest/shop/glist.json").map((r) => r.fields.page)).toEqual(["2", "3"]);
  });

  // The limit is checked before loading and counts cells without a countdown. With 12 cells the
  // scroll still loads, giving 24; as 24 is more than 20, the next scroll asks for nothing and
  // page 3 is never requested.
  test("即将揭晓 stops growing by scroll past 20 announced cells while the other lists still load", async () => {
    const shop = homeShop({
      lists: {
        90: [range(1, 12).map((i) => announced(i)), range(13, 12).map((i) => announced(i)), [announced(40)]],
        10: [[goods(100)], [goods(101)]],
      },
    });
    const app = await boot(shop);
    const scroller = app.get(".yg-scroll", HOME);
    await app.scrollTo(scroller, 10);
    expect(ids(app, 0)).toHaveLength(24);
    await app.scrollTo(scroller, 20);
    expect(sentGlist(shop, 90)).toEqual([1, 2]);
    // The limit belongs to the first tab alone, so the same scroller goes on loading once another
    // list is selected.
    await app.tapText("进度排行", HOME);
    await app.scrollTo(scroller, 30);
    expect(ids(app, 1)).toEqual([100, 101]);
  });

  // Page 2 brings a record, but `totalPage` is 1, so the page counts as none: nothing is added and
  // the number returns to 1. The second scroll therefore asks for page 2 again instead of page 3.
  test("a page beyond totalPage is not added and the page number goes back", async () => {
    const shop = homeShop().on("/rest/shop/glist.json", (f) => ({
      state: true,
      shoplist: [goods(Number(f.page) * 10)],
      totalPage: Number(f.select) === 20 ? 1 : 0,
    }));
    const app = await boot(shop);
    await app.tapText("人气推荐", HOME);
    const scroller = app.get(".yg-scroll", HOME);
    await app.scrollTo(scroller, 10);
    await app.scrollTo(scroller, 20);
    // The shop makes the id from the page number, so a wrongly added page 2 would show up as 20.
    expect(ids(app, 2)).toEqual([10]);
    expect(sentGlist(shop, 20).slice(-2)).toEqual([2, 2]);
  });

  // Each reply for the list carries a new second id, so the rows on screen tell which reply they
  // came from, and whether it replaced the list or was added to it.
  test("the refresh reloads 进度排行 from page 1 while another list is shown, without doubling it", async () => {
    let round = 0;
    const shop = homeShop().on("/rest/shop/glist.json", (f) =>
      Number(f.select) === 10
        ? { state: true, shoplist: [goods(1), goods(2 + round++)], totalPage: 1 }
        : { state: true, shoplist: [], totalPage: 0 },
    );
    const app = await boot(shop);
    // Measured instead of written as a number, since booting may itself ask for page 1 more than
    // once.
    const before = sentGlist(shop, 10).length;
    await app.advance(5000);
    expect(sentGlist(shop, 10).length).toBe(before + 1);
    // `round` has already been raised by the latest reply, whose second id was 2 + (round − 1),
    // that is 1 + round. Rows left from an earlier reply would make the list longer.
    expect(ids(app, 1)).toEqual([1, 1 + round]);
    await app.tapText("进度排行", HOME);
    await app.advance(5000);
    // The refresh skips the list while it is the selected one, so rows do not change under the
    // reader; the count stays where it was.
    expect(sentGlist(shop, 10).length).toBe(before + 1);
  });
});

describe("the rest of the pane", () => {
  test("controls open their windows", async () => {
    const shop = homeShop({ lists: { 90: [[announced(5)]] } });
    // Each case is the action, the window it must open and the `pageInfo` it must leave in
    // storage; undefined means that the window gets none.
    const cases: [(app: App) => Promise<void>, string, string | undefined][] = [
      [(a) => a.tapText("分类", HOME), "classification", "tab_new"],
      [(a) => a.tapText("特价专区", HOME), "classification", "tab_ten_list .more"],
      [(a) => a.tapText("最新动态", HOME), "promotion", undefined],
      [(a) => a.tapText("晒单", HOME), "allShaidan", undefined],
      [(a) => a.tap(a.all(".home-banner-slide", HOME)[1]), "promotionDetails", "2"],
      [(a) => a.tap(a.all(".home-notice-line", HOME)[0]), "productDetails", "501"],
      [(a) => a.tap(cell(a, 5)!.querySelector(".yg-result")!), "productDetails", "5"],
      [(a) => a.tap(cell(a, 5)!.querySelector(".yg-pic")!), "productDetails", "5"],
    ];
    for (const [act, win, info] of cases) {
      // A new app for each case, because the window opened by the last one would lie on top and
      // its `pageInfo` would still be stored.
      const app = await boot(shop);
      await act(app);
      expect(app.top(), win).toBe(win);
      // `getItem` gives null for a missing key, which is turned into undefined to match the table.
      // The window name as message tells which case failed.
      expect(app.storage.getItem("pageInfo") ?? undefined, win).toBe(info);
      closeApp();
    }
  });

  // With three slides the position runs 0, 1, 2 and then 3 % 3 = 0. The first 3000 ms show slide
  // 1, and two more steps in 6000 ms lead back to the start.
  test("the banner moves on every 3000 ms and wraps to the first picture", async () => {
    const app = await boot(homeShop({ promos: [1, 2, 3].map((id) => ({ id, mobileImg: `p/${id}.jpg` })) }));
    const track = () => app.get(".home-banner-track", HOME).getAttribute("style");
    // The pictures are switched on by a zero-delay timer after the first goods, so the clock has
    // to move once before they can be found.
    await app.advance(1);
    expect(app.all(".home-banner img", HOME).map((i) => i.getAttribute("src"))).toEqual(
      [1, 2, 3].map((i) => `http://site.test/statics/uploads/p/${i}.jpg`),
    );
    expect(track()).toContain("translateX(-0%)");
    await app.advance(3000);
    expect(track()).toContain("translateX(-100%)");
    await app.advance(6000);
    expect(track()).toContain("translateX(-0%)");
  });

  // Numbers in each row are the pictures present right after boot and 1 ms later. Good goods put
  // them off to a timer task; a failed first page of "即将揭晓" sets them at once, as there is no
  // goods frame left to protect.
  test.each([
    ["after the first goods' frame, in a task of their own", false, [0, 2]],
    ["at once when the first goods failed", true, [2, 2]],
  ])("the banner's pictures come %s", async (_when, listFails, [atFirst, later]) => {
    const shop = homeShop({ promos: [1, 2].map((id) => ({ id, mobileImg: `p/${id}.jpg` })) });
    // The shop's own handler is kept, so that just the "即将揭晓" request fails and the other lists
    // are answered as usual.
    const up = shop.handlerOf("/rest/shop/glist.json")!;
    shop.on("/rest/shop/glist.json", (f, path) =>
      listFails && f.select === "90" ? { $network: true } : up(f, path),
    );
    const app = await boot(shop);
    const pictures = () => app.all(".home-banner img", HOME).length;
    // Its slides are there from the start, named.
    expect(app.all(".home-banner-slide", HOME)).toHaveLength(2);
    // A slide without its picture shows a text in its place, which goes away when the picture is
    // there.
    expect(app.all(".home-banner-slide", HOME).map((b) => b.textContent)).toEqual(
      listFails ? ["", ""] : ["活动", "活动"],
    );
    expect(pictures()).toBe(atFirst);
    await app.advance(1);
    expect(pictures()).toBe(later);
  });

  // The interval is created when the promotions reply is applied, so the 2000 ms spent waiting
  // must not shorten the first slide: it still stands at 2900 ms after the reply and moves at
  // 3000.
  test("the banner shows its first picture for 3000 ms however late its pictures arrive", async () => {
    const shop = homeShop({ promos: [1, 2].map((id) => ({ id, mobileImg: `p/${id}.jpg` })) });
    shop.hold("/rest/config/getPromotActiveList.json");
    const app = await boot(shop);
    await app.advance(2000);
    shop.release("/rest/config/getPromotActiveList.json");
    // Ending the hold does not answer the request already waiting, so it is resolved by hand.
    shop.pending("/rest/config/getPromotActiveList.json")[0].resolve({
      state: true,
      data: [1, 2].map((id) => ({ id, mobileImg: `p/${id}.jpg` })),
    });
    await app.flush();
    const track = () => app.get(".home-banner-track", HOME).getAttribute("style");
    await app.advance(2900);
    expect(track()).toContain("translateX(-0%)");
    await app.advance(100);
    expect(track()).toContain("translateX(-100%)");
  });

  test("the notice box scrolls 1 px per 100 ms over the lines' height, as an animation, not a timer", async () => {
    const lotteryEnd = [1, 2].map((i) => ({ id: 500 + i, username: `王${i}`, qishu: i, title: `奖品${i}` }));
    const app = await boot(homeShop({ lotteryEnd }));
    expect(noticeLines(app)).toEqual([
      '恭喜"王1"获得[第1期]奖品1',
      '恭喜"王2"获得[第2期]奖品2',
      '恭喜"王1"获得[第1期]奖品1',
    ]);
    const strip = app.get(".home-notice-lines", HOME);
    expect(strip.classList.contains("is-moving")).toBe(true);
    // one round is the two lines (the copy then stands where the first stood): 2 × LINE px at 10 px/s
    expect(strip.dataset.roundMs).toBe(String(2 * LINE * 100));
    // The same element with the same markup after 5000 ms shows that no script moves the lines
    // step by step; a timer writing the offset would change the style.
    const before = strip.outerHTML;
    await app.advance(5000);
    expect(app.get(".home-notice-lines", HOME)).toBe(strip);
    expect(strip.outerHTML).toBe(before);
  });

  // Adding 50 to five lines pushes out 用户5. Period 3 is already shown, so the second call changes
  // nothing and 用户3 keeps its name. The sixth name is the repeated first line.
  test("addmarqueeP puts a winner first, keeps at most five lines and skips a period already shown", async () => {
    const lotteryEnd = range(1, 5).map((i) => ({ id: i, username: `用户${i}`, qishu: 1, title: "t" }));
    const app = await boot(homeShop({ lotteryEnd }));
    const add = (id: number) =>
      app.call(HOME_CALL, "addmarqueeP", { id, qUser: `新${id}`, qishu: 9, title: "奖" });
    await add(50);
    await add(3);
    const names = app.all(".home-notice-line em", HOME).map((e) => e.textContent);
    expect(names).toEqual(['"新50"', '"用户1"', '"用户2"', '"用户3"', '"用户4"', '"新50"']);
  });

  // `notice.start` is called with no lines and must neither move nor stop the step after it, which
  // loads the lists.
  test("an empty winner list leaves a still notice box and the lists still load", async () => {
    const shop = homeShop({
      lotteryEnd: [],
      lists: { 90: [[announced(1)]], 10: [[goods(2)]], 20: [[goods(3)]] },
    });
    const app = await boot(shop);
    await app.advance(1000);
    expect(noticeLines(app)).toEqual([]);
    expect(app.get(".home-notice-lines", HOME).classList.contains("is-moving")).toBe(false);
    expect([ids(app, 0), ids(app, 1), ids(app, 2)]).toEqual([[1], [2], [3]]);
  });

  // A reply whose `state` is not true ends the start before the banner and the lists. The 5000 ms
  // refresh does not depend on that step, and it reloads "进度排行" but not page 1 of "即将揭晓", so the
  // first list stays empty.
  test("a failed home page loads no list; the refresh still fills 进度排行", async () => {
    const shop = homeShop({ lists: { 90: [[announced(1)]], 10: [[goods(2)]] } }).on(
      "/rest/shop/homepage.json",
      {
        state: false,
        error: 1,
      },
    );
    const app = await boot(shop);
    await app.advance(4900);
    expect([ids(app, 0), ids(app, 1), ids(app, 2)]).toEqual([[], [], []]);
    await app.advance(100);
    expect([ids(app, 0), ids(app, 1)]).toEqual([[], [2]]);
    // The refresh asks anew: the start's early page, which no step took, is not used.
    expect(sentGlist(shop, 10)).toEqual([1, 1]);
  });

  // The selection is left alone and the scroller goes to the strip's own offset, here from 0 to
  // 230.
  test("a tap on the selected list tab only scrolls the strip to the top", async () => {
    const app = await boot(homeShop({ lists: { 90: [[announced(1)]] } }));
    const scroller = app.get(".yg-scroll", HOME);
    const strip = app.get(".home-tabs", HOME);
    // `offsetTop` is a read-only getter, so a plain assignment would not set it; an own property
    // on the element hides the getter.
    Object.defineProperty(strip, "offsetTop", { value: 230 });
    scroller.scrollTop = 0;
    await app.tapText("即将揭晓", HOME);
    expect(scroller.scrollTop).toBe(230);
    expect(app.get('.home-tab[aria-selected="true"]', HOME).textContent).toBe("即将揭晓");
    expect(app.all(".home-list", HOME).map((l) => l.hidden)).toEqual([false, true, true]);
  });

  // After a good start the pull takes the reload branch, not the retry. The second home page
  // request shows that the start ran again, and the single id that the old rows are gone.
  test("pull-to-refresh starts the pane anew", async () => {
    const shop = homeShop({ lists: { 90: [[counting(1, 50000)]] } });
    const app = await boot(shop);
    await app.pull("index", "index_content_home");
    expect(shop.sent("/rest/shop/homepage.json")).toHaveLength(2);
    expect(ids(app, 0)).toEqual([1]);
    expect(app.errors).toEqual([]);
  });
});

// These five endpoints are the ones the pane's own code calls on its own, without a tap on a
// product or the cart.
test("the pane survives malformed replies on its endpoints", async () => {
  await checkMalformedReplies({
    valid: {
      "/rest/shop/homepage.json": {
        state: true,
        lotteryEnd: [{ id: 1, username: "a", qishu: 1, title: "t" }],
      },
      "/rest/config/getPromotActiveList.json": { state: true, data: [{ id: 1, mobileImg: "p.jpg" }] },
      "/rest/shop/glist.json": {
        state: true,
        shoplist: [counting(3, 2000), announced(4), goods(5)],
        totalPage: 3,
      },
      "/rest/shop/upcomingLottery.json": { state: true, data: [counting(6, 1500)] },
      "/rest/shop/getLotteryMsg.json": { state: true, data: [announced(3)] },
    },
    newShop: () => homeShop(),
    boot,
    // With the valid replies, 6000 ms take countdown 3 past its 2000 ms and through the refresh
    // that asks for its result, and the scroll then asks for page 2. Less time would leave the
    // result request unsent.
    act: async (app) => {
      await app.advance(6000);
      await app.scrollTo(app.get(".yg-scroll", HOME), 10);
    },
    // Switching tabs and opening a window need no data from the shop, so they must work whatever
    // the replies held.
    stillWorks: async (app) => {
      await app.tapText("人气推荐", HOME);
      expect(app.get('.home-tab[aria-selected="true"]', HOME).textContent).toBe("人气推荐");
      await app.tapText("分类", HOME);
      expect(app.top()).toBe("classification");
    },
  });
});
