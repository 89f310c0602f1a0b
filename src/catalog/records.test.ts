/*
 * Drives the windows for purchase records, purchase codes and goods pictures through a booted app
 * whose server is a FakeShop. The local open helpers boot the app with scripted replies and open
 * one window; the tests then scroll, pull or tap, and check both the rendered text and the
 * requests the shop received. Replies that are held back let a test look at a window before its
 * data arrives. Each group ends by feeding malformed replies and checking that a good one still
 * gets through.
 */
import { afterEach, describe, expect, test } from "vitest";
import { closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { bootCatalog, type CatalogApp } from "./testing.js";

// The app booted by one test is closed before the next, so no window or timer carries over.
afterEach(closeApp);

const BUYRECORDS = "/rest/shop/buyrecords.json";
const BUYDETAIL = "/rest/home/getUserbuydetail.json";
const GOODSDESC = "/rest/shop/goodsdesc.json";
const pane = (window: string) => ({ window, pane: "content" });

// 2026-06-01 09:03:04 (+08:00)
const T = 1780275784;

/**
 * The number shows up in several fields, so a row can be traced to its record: record(5) has uid
 * 105, picture user/5.jpg and a count of 5.
 */
const record = (n: number) => ({
  uid: 100 + n,
  img: `user/${n}.jpg`,
  username: `买家${n}`,
  gonumber: n,
  time: T,
});
/**
 * A page is full when n equals pageSize. page(1, 3, 3) holds buyers 1 to 3 and lets the list go
 * on; page(4, 1, 3) holds buyer 4 alone and ends it.
 */
const page = (from: number, n: number, pageSize: number) => ({
  state: true,
  list: Array.from({ length: n }, (_, i) => record(from + i)),
  pagingInfo: { pageSize },
});

describe("buy records", () => {
  const W = pane("buyrecords");
  const names = (c: CatalogApp) => c.app.all(".rec-name", W).map((e) => e.textContent);
  // Form fields arrive as text, hence the expected "1" and "103" in quotes.
  const pages = (c: CatalogApp) => c.shop.sent(BUYRECORDS).map((r) => [r.fields.pageNo, r.fields.id]);
  const scroller = (c: CatalogApp) => c.app.get(".rec-scroll", W);
  /** Scrolls so that `left` px of the list remain below the visible part. */
  const scrollLeaving = (c: CatalogApp, left: number) =>
    c.app.scrollTo(scroller(c), 1000 - 600 - left, { height: 1000, client: 600 });

  async function open(shop: FakeShop) {
    const c = await bootCatalog({ shop, storage: { userToken: "" } });
    await c.open("buyrecords", "103");
    return c;
  }

  test("full pages go on loading near the end; a short page ends the list", async () => {
    const c = await open(
      new FakeShop().on(BUYRECORDS, (f) => (f.pageNo === "1" ? page(1, 3, 3) : page(4, 1, 3))),
    );
    expect(names(c)).toEqual(["买家1", "买家2", "买家3"]);
    expect(c.app.text(W)).not.toContain("已经到底了");
    // With 150 px left the list is scrolled to 1000 - 600 - 150 = 250 and must not load yet; with
    // 99 px left it must. The distance that triggers loading lies between the two.
    await scrollLeaving(c, 150);
    expect(pages(c)).toEqual([["1", "103"]]);
    await scrollLeaving(c, 99);
    expect(pages(c)).toEqual([
      ["1", "103"],
      ["2", "103"],
    ]);
    expect(names(c)).toEqual(["买家1", "买家2", "买家3", "买家4"]);
    expect(c.app.text(W)).toContain("已经到底了");
    // The short page has ended the list, so reaching the very bottom sends no third request.
    await scrollLeaving(c, 0);
    expect(pages(c)).toHaveLength(2);
  });

  // Two records with no page size cannot be judged short, so page 2 has to be asked for. Its empty
  // list adds no row and brings the end mark.
  test("without a page size, full pages go on loading until an empty one ends the list", async () => {
    const c = await open(
      new FakeShop().on(BUYRECORDS, (f) =>
        f.pageNo === "1" ? { state: true, list: [record(1), record(2)] } : { state: true, list: [] },
      ),
    );
    expect(names(c)).toEqual(["买家1", "买家2"]);
    expect(c.app.text(W)).not.toContain("已经到底了");
    await scrollLeaving(c, 0);
    expect(pages(c).map((p) => p[0])).toEqual(["1", "2"]);
    expect(names(c)).toEqual(["买家1", "买家2"]);
    expect(c.app.text(W)).toContain("已经到底了");
    await scrollLeaving(c, 0);
    expect(pages(c)).toHaveLength(2);
  });

  test("while a page loads, scrolling asks for nothing more", async () => {
    const c = await open(new FakeShop().on(BUYRECORDS, page(1, 3, 3)));
    // Held just after page 1 is in, so the request for page 2 stays open. The second scroll then
    // falls into the loading time and must not ask for page 2 again or for page 3.
    c.shop.hold(BUYRECORDS);
    await scrollLeaving(c, 10);
    await scrollLeaving(c, 0);
    expect(pages(c).map((p) => p[0])).toEqual(["1", "2"]);
  });

  // Two rows of a possible ten, or none at all, settle the end with the first reply. The scroll at
  // the end proves that no second request follows.
  test.each([
    ["fewer records than one page", page(1, 2, 10), ["买家1", "买家2"], "已经到底了"],
    ["no records", page(1, 0, 10), [], "暂无记录"],
    ["no records and no page size", { state: true, list: [] }, [], "暂无记录"],
  ])("%s: shown at once with the end", async (_n, reply, rows, end) => {
    const c = await open(new FakeShop().on(BUYRECORDS, reply));
    expect(names(c)).toEqual(rows);
    expect(c.app.text(W)).toContain(end);
    await scrollLeaving(c, 0);
    expect(pages(c)).toHaveLength(1);
  });

  test("a failed page toasts 网络繁忙，请稍后重试 and the next scroll asks for the same page", async () => {
    const c = await open(new FakeShop().on(BUYRECORDS, page(1, 3, 3)));
    // From here on requests fail, so page 2 is lost. The page number must not advance: the next
    // scroll asks for 2 again, which gives 1, 2, 2 and 3 + 1 = 4 rows.
    c.shop.on(BUYRECORDS, { $network: true });
    await scrollLeaving(c, 0);
    expect(c.app.toast("buyrecords")?.text).toBe("网络繁忙，请稍后重试");
    c.shop.on(BUYRECORDS, page(4, 1, 3));
    await scrollLeaving(c, 0);
    expect(pages(c).map((p) => p[0])).toEqual(["1", "2", "2"]);
    expect(names(c)).toHaveLength(4);
  });

  test("a row shows the buyer, the count and the time, and opens the buyer's page", async () => {
    const c = await open(new FakeShop().on(BUYRECORDS, page(5, 1, 10)));
    const row = c.app.get(".rec-row", W);
    expect(row.querySelector("img")?.getAttribute("src")).toBe("http://site.test/statics/uploads/user/5.jpg");
    // Just the shape of the time is matched, because its digits depend on the time zone of the
    // machine running the test.
    expect(row.querySelector(".rec-line")?.textContent).toMatch(
      /^云购了5人次\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
    );
    await c.app.tap(row);
    await c.app.advance(200);
    expect(c.app.top()).toBe("userPage");
    // The buyer's uid, 100 + 5, is handed to the opened window through the stored pageInfo.
    expect(c.app.storage.getItem("pageInfo")).toBe("105");
  });

  test("the time is the local date and time of the purchase", async () => {
    const before = process.env.TZ;
    // The page formats in local time, so the zone is pinned for the expected text to hold
    // everywhere.
    process.env.TZ = "Asia/Shanghai";
    try {
      const c = await open(new FakeShop().on(BUYRECORDS, page(1, 1, 10)));
      expect(c.app.get(".rec-time", W).textContent).toBe("2026-06-01 09:03:04");
    } finally {
      // A variable that was not set has to be deleted. Assigning undefined to an entry of
      // process.env would store the text "undefined" and upset later tests.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  test("pulling the list down starts again at page 1", async () => {
    // The first buyer is the page number times ten: page 1 gives 10 to 12, page 2 gives 20 to 22.
    // After the pull just 10 to 12 remain, which shows that the list was replaced and not added
    // to.
    const c = await open(new FakeShop().on(BUYRECORDS, (f) => page(Number(f.pageNo) * 10, 3, 3)));
    await scrollLeaving(c, 0);
    expect(names(c)).toHaveLength(6);
    // The list goes back to its top first, since the earlier scroll left it at the bottom.
    await c.app.scrollTo(scroller(c), 0);
    await c.app.pull("buyrecords", "content");
    await c.app.advance(1000);
    expect(pages(c).map((p) => p[0])).toEqual(["1", "2", "1"]);
    expect(names(c)).toEqual(["买家10", "买家11", "买家12"]);
  });

  test("malformed replies never break the list, and it loads again after a pull", async () => {
    // Assigned anew at each boot, so act and stillWorks work on the app that is running now.
    let c: CatalogApp;
    await checkMalformedReplies({
      valid: { [BUYRECORDS]: page(1, 3, 3) },
      newShop: () => new FakeShop(),
      boot: async (s) => {
        c = await open(s);
        return c.app;
      },
      act: () => scrollLeaving(c, 0),
      stillWorks: async (app) => {
        // Two rows instead of the three in the valid reply, so the check can pass only with the
        // list loaded after the pull.
        c.shop.on(BUYRECORDS, page(1, 2, 3));
        await app.scrollTo(scroller(c), 0);
        await app.pull("buyrecords", "content");
        await app.advance(1000);
        expect(names(c)).toEqual(["买家1", "买家2"]);
      },
    });
  });
});

describe("purchase codes", () => {
  const W = pane("buyCode");
  // Reads the class on the root of the pane, which tells whether the whole pane is still held
  // back.
  const hidden = (c: CatalogApp) => c.app.root("buyCode", "content").classList.contains("yg-hidden");

  // The stored token must turn up in the request next to the id of the opened record.
  async function open(shop: FakeShop) {
    const c = await bootCatalog({ shop, storage: { userToken: "tok" } });
    await c.open("buyCode", "8801");
    return c;
  }

  test("two codes joined by a comma show the count 2, the time and both codes, once the reply is in", async () => {
    // Holding the reply gives the test a moment in which the request is out and the pane must
    // still be hidden.
    const c = await open(new FakeShop().hold(BUYDETAIL));
    expect(hidden(c)).toBe(true);
    const [req] = c.shop.pending(BUYDETAIL);
    expect(req.fields).toEqual({ id: "8801", token: "tok" });
    req.resolve({ state: true, goucode: "10000007,10000042", time: T });
    await c.app.flush();
    expect(hidden(c)).toBe(false);
    expect(c.app.get(".code-count", W).textContent).toBe("本期商品您共拥有2个云购码");
    expect(c.app.get(".code-time", W).textContent).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(c.app.all(".code-list li", W).map((e) => e.textContent)).toEqual(["10000007", "10000042"]);
  });

  test("an empty code text is no code", async () => {
    const c = await open(new FakeShop().on(BUYDETAIL, { state: true, goucode: "", time: T }));
    expect(c.app.get(".code-count", W).textContent).toBe("本期商品您共拥有0个云购码");
    expect(c.app.all(".code-list li", W)).toEqual([]);
  });

  // Both cases must reveal the pane, hide the code card and put the notice into the page instead
  // of a toast. Just the network failure goes on to the retry button, which then has to fill the
  // card.
  test.each([
    ["failed", { $network: true }, "网络不可用，请先开启网络！重试"],
    ["refused", { state: false, error: 1 }, "暂无该期的云购码记录"],
  ])("a %s request says so instead of leaving the window blank", async (_n, r, notice) => {
    const shop = new FakeShop().on(BUYDETAIL, r);
    const c = await open(shop);
    expect(hidden(c)).toBe(false);
    expect(c.app.text(W)).toContain(notice);
    expect(c.app.get<HTMLElement>(".code-card", W).hidden).toBe(true);
    expect(c.app.toast("buyCode")).toBeUndefined();
    if (!("$network" in r)) return;
    shop.on(BUYDETAIL, { state: true, goucode: "10000007", time: T });
    await c.app.tapRole("button", { name: "重试", ...W });
    expect(c.app.get(".code-count", W).textContent).toBe("本期商品您共拥有1个云购码");
  });

  test("malformed replies never break the window", async () => {
    let c: CatalogApp;
    await checkMalformedReplies({
      valid: { [BUYDETAIL]: { state: true, goucode: "10000001,10000002", time: T } },
      newShop: () => new FakeShop(),
      boot: async (s) => {
        c = await open(s);
        return c.app;
      },
      stillWorks: async (app) => {
        c.shop.on(BUYDETAIL, { state: true, goucode: "10000009", time: T });
        // A window for another record is opened with a single code. The count of 1 cannot come
        // from the valid reply, which has two.
        await c.open("buyCode", "8802");
        expect(app.get(".code-count", W).textContent).toBe("本期商品您共拥有1个云购码");
      },
    });
  });
});

describe("goods pictures", () => {
  const W = pane("goodsImgs");

  async function open(shop: FakeShop) {
    const c = await bootCatalog({ shop });
    await c.open("goodsImgs", "103");
    return c;
  }

  // The content is typed unknown, so a test may put anything in the place of the markup.
  const description = (content: unknown) => ({ state: true, list: [{ content }] });

  test("the description is asked for the period, under the loading indicator, and fills the window", async () => {
    const c = await open(new FakeShop().hold(GOODSDESC));
    // The busy toast must be up while the reply is held, and gone once the description is in the
    // box.
    expect(c.app.toast("goodsImgs")?.busy).toBe(true);
    expect(c.shop.pending(GOODSDESC)[0].fields).toEqual({ id: "103", token: "" });
    c.shop.pending(GOODSDESC)[0].resolve(description("<p>图文</p>"));
    await c.app.flush();
    const box = c.app.get(".gi-desc", W);
    // What the cleaning keeps and drops is checked on a DOM the sanitizer supports
    // (goodsImgs.sanitize.test.ts); this test DOM is not one.
    expect(box.textContent).toBe("图文");
    expect(c.app.toast("goodsImgs")).toBeUndefined();
  });

  test.each([
    ["failed", { $network: true }],
    ["refused", { state: false, error: 1 }],
    ["empty", { state: true, list: [] }],
  ])("a %s request leaves the window empty", async (_n, r) => {
    const c = await open(new FakeShop().on(GOODSDESC, r));
    // Counting child nodes and not elements catches stray text as well.
    expect(c.app.get(".gi-desc", W).childNodes.length).toBe(0);
  });

  test("malformed replies never break the window", async () => {
    let c: CatalogApp;
    await checkMalformedReplies({
      valid: { [GOODSDESC]: description("<p>图文</p>") },
      newShop: () => new FakeShop(),
      boot: async (s) => {
        c = await open(s);
        return c.app;
      },
      stillWorks: async (app) => {
        // A different text and another period make sure that the picture window shows the later
        // reply.
        c.shop.on(GOODSDESC, description("<p>新图文</p>"));
        await c.open("goodsImgs", "104");
        expect(app.get(".gi-desc", W).textContent).toBe("新图文");
      },
    });
  });
});
