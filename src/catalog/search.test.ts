/*
 * Exercises the search window in a booted app against a fake shop that builds its goods from the
 * query and page number. Because the titles carry both, a test can tell from the list which search
 * and which page it came from. The tests cover the ways into the window, hot words, paging, the
 * cart button, late replies and the stored history of searches. Checks compare the rendered rows
 * with the queries that were sent, where the opening request for the hot words comes first with an
 * empty text.
 */
import { afterEach, describe, expect, test } from "vitest";
import { closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { bootCatalog, goods, type CatalogApp } from "./testing.js";
import { HISTORY_MAX } from "./searchHistory.js";

afterEach(closeApp);

const SEARCH = "/rest/shop/search.json";
const W = { window: "search", pane: "content" };

/** A shop whose search pages hold ids from the page: page * 10 + 1..per; `hot` for an empty text. */
function shop(o: { totalPage?: number; per?: number; found?: (q: string) => boolean } = {}) {
  return new FakeShop().on(SEARCH, (f) => {
    const q = String(f.q ?? "");
    // An empty query is what the window sends on opening. It brings the hot words and no goods.
    if (!q) return { state: true, shoplist: [], totalPage: 0, hot: ["耳机", "手机"] };
    if (o.found && !o.found(q)) return { state: true, shoplist: [], totalPage: 0 };
    const p = Number(f.p);
    // Page 2 with two rows gives the ids 21 and 22, so a search for 耳机 shows 耳机21 and 耳机22. Ids of
    // different pages do not collide while per stays below 10.
    const ids = Array.from({ length: o.per ?? 2 }, (_, i) => p * 10 + i + 1);
    return { state: true, totalPage: o.totalPage ?? 2, shoplist: ids.map((i) => goods(i, 1, 2, `${q}${i}`)) };
  });
}

const titles = (c: CatalogApp) => c.app.all(".sr-results .cls-title", W).map((e) => e.textContent);
const words = (c: CatalogApp, section: string) =>
  c.app.all(`.${section} .sr-word`, W).map((e) => e.textContent);
const searchFor = async (c: CatalogApp, q: string) => {
  await c.app.type(c.app.get(".sr-input", W), q);
  await c.app.tap(c.app.get(".sr-go", W));
};
const tapWord = (c: CatalogApp, section: string, w: string) =>
  c.app.tap(c.app.byText(w, { ...W, selector: `.${section} .sr-word` })!);
/**
 * The page field is turned into a number, so the expectations can be written as pairs such as
 * ["耳机", 2].
 */
const searches = (c: CatalogApp) => c.shop.sent(SEARCH).map((r) => [r.fields.q, Number(r.fields.p)]);

describe("the search window", () => {
  test("opens from the home tab's header and from the category browser's, by its name 搜索", async () => {
    const c = await bootCatalog({
      shop: shop().on("/rest/shop/getCategoryList.json", {
        state: true,
        list: [{ cateid: 1, name: "手机" }],
      }),
    });
    const homeButton = c.app.get('[aria-label="搜索"]', { window: "index" });
    expect(homeButton.hidden).toBe(false);
    await c.app.tap(homeButton);
    await c.app.advance(200);
    expect(c.app.top()).toBe("search");
    expect(c.app.find(".yg-header-title", { window: "search" })?.textContent).toBe("搜索");
    await c.app.back();
    await c.app.advance(500);
    await c.app.tap(c.app.byText("我", { window: "index", selector: ".yg-tab" })!);
    // The header is shared by the tabs of the index window, so the button has to disappear when a
    // tab without search is chosen.
    expect(c.app.get('[aria-label="搜索"]', { window: "index" }).hidden).toBe(true);
    await c.open("classification", "tab_new");
    await c.app.tap(c.app.get('[aria-label="搜索"]', { window: "classification" }));
    await c.app.advance(200);
    expect(c.app.top()).toBe("search");
  });

  test("shows the hot words; a tap on one searches it; pages come as the list is scrolled to its end", async () => {
    const c = await bootCatalog({ shop: shop({ totalPage: 2 }) });
    await c.open("search");
    expect(words(c, "sr-hot")).toEqual(["耳机", "手机"]);
    await tapWord(c, "sr-hot", "耳机");
    expect(titles(c)).toEqual(["耳机11", "耳机12"]);
    const scroller = c.app.get(".yg-scroll", W);
    // This leaves 50 px below the visible part, near enough to the end for page 2 to load.
    await c.app.scrollTo(scroller, 1000 - 600 - 50, { height: 1000, client: 600 });
    expect(titles(c)).toEqual(["耳机11", "耳机12", "耳机21", "耳机22"]);
    expect(c.app.find(".sr-results .yg-list-footer", W)?.textContent).toBe("已经到底了");
    // totalPage is 2 and both pages are in, so scrolling to the very end must not add a third
    // search to the list below.
    await c.app.scrollTo(scroller, 1000 - 600, { height: 1000, client: 600 });
    expect(searches(c)).toEqual([
      ["", 1],
      ["耳机", 1],
      ["耳机", 2],
    ]);
  });

  test("a row opens the product page and its cart button adds one participation", async () => {
    const c = await bootCatalog({ shop: shop() });
    await c.open("search");
    await searchFor(c, "手机");
    // The second row of page 1 has id 1 * 10 + 2 = 12, which the cart must receive. The first row,
    // id 11, is used for the product page, so the two actions cannot be confused.
    await c.app.tap(c.app.all(".sr-results .cls-add", W)[1]);
    await c.app.advance(600);
    expect(c.cart.map((l) => l.args[0])).toEqual([12]);
    await c.app.tap(c.app.all(".sr-results .cls-title", W)[0]);
    await c.app.advance(200);
    expect(c.app.top()).toBe("productDetails");
    expect(c.app.storage.getItem("pageInfo")).toBe("11");
  });

  // A footer of null marks the case in which no search may go out: blanks bring a toast, and the
  // opening request stays the only one.
  test.each([
    ["nothing is found", "不存在", "没有找到相关商品"],
    ["blanks only", "   ", null],
  ])("%s", async (_n, q, footer) => {
    const c = await bootCatalog({ shop: shop({ found: () => false }) });
    await c.open("search");
    await searchFor(c, q);
    if (footer === null) {
      expect(c.app.toast("search")?.text).toBe("请输入搜索内容");
      expect(searches(c)).toEqual([["", 1]]);
    } else {
      expect(c.app.find(".sr-results .yg-list-footer", W)?.textContent).toBe(footer);
    }
  });

  test("a new search drops the reply of the one before it", async () => {
    const c = await bootCatalog({ shop: shop().hold(SEARCH) });
    await c.open("search");
    c.shop.pending(SEARCH)[0].resolve({ state: true, shoplist: [], totalPage: 0, hot: [] });
    await searchFor(c, "耳机");
    await searchFor(c, "手机");
    // The opening request stands at index 0 and is skipped. The newer search is answered first, so
    // the older reply comes last and would overwrite the list if it were not dropped.
    const [, first, second] = c.shop.pending(SEARCH);
    second.resolve({ state: true, totalPage: 1, shoplist: [goods(5, 1, 2, "手机5")] });
    first.resolve({ state: true, totalPage: 1, shoplist: [goods(4, 1, 2, "耳机4")] });
    await c.app.flush();
    expect(titles(c)).toEqual(["手机5"]);
  });
});

describe("the last searches", () => {
  test("keep the newest ten, each once, newest first, across windows; 清空 empties them", async () => {
    const c = await bootCatalog({ shop: shop() });
    await c.open("search");
    // Twelve words go in, so 词1 and 词2 fall out and 词3 to 词12 stay. Searching 词5 again moves it to
    // the front without a second entry, which gives the order expected below.
    for (let i = 1; i <= HISTORY_MAX + 2; i++) await searchFor(c, `词${i}`);
    await searchFor(c, "词5");
    // The window is closed and opened again, so the words must come from what was kept beyond the
    // first window.
    await c.app.back();
    await c.app.advance(500);
    await c.open("search");
    const expected = ["词5", "词12", "词11", "词10", "词9", "词8", "词7", "词6", "词4", "词3"];
    expect(words(c, "sr-history")).toEqual(expected);
    await tapWord(c, "sr-history", "词9");
    expect(titles(c)).toEqual(["词911", "词912"]);
    await c.app.tap(c.app.get(".sr-reset", W));
    // Picking a word from the history counts as a search too, so 词9 has moved to the front.
    expect(words(c, "sr-history")[0]).toBe("词9");
    await c.app.tap(c.app.get(".sr-clear", W));
    expect(c.app.find(".sr-history", W)).toBeNull();
    // Clearing removes the stored entry itself; an empty list left in storage would fail here.
    expect(c.app.storage.getItem("searchHistory")).toBeNull();
  });

  test.each([["not json"], ['{"a":1}'], ['[1, "词", null, ""]']])(
    "a stored list %j that is not a list of texts reads as its texts only",
    async (stored) => {
      const c = await bootCatalog({ shop: shop(), storage: { searchHistory: stored } });
      await c.open("search");
      // Just the third stored value contains a usable word. Its number, null and empty text must
      // be left out, and the other two values read as no history, without an error.
      expect(words(c, "sr-history")).toEqual(stored.includes("词") ? ["词"] : []);
      expect(c.app.errors).toEqual([]);
    },
  );
});

test("malformed replies never break the search, and a later search still shows its goods", async () => {
  let c: CatalogApp;
  const valid = { state: true, totalPage: 2, shoplist: [goods(1, 1, 2, "耳机1")], hot: ["耳机"] };
  await checkMalformedReplies({
    valid: { [SEARCH]: valid },
    newShop: () => new FakeShop(),
    boot: async (s) => {
      c = await bootCatalog({ shop: s });
      await c.open("search");
      return c.app;
    },
    // Both a search and a scroll to the end (1000 - 600 = 400) are made, so malformed replies can
    // also reach the results and the paging.
    act: async () => {
      await searchFor(c, "耳机");
      await c.app.scrollTo(c.app.get(".yg-scroll", W), 400, { height: 1000, client: 600 });
    },
    stillWorks: async () => {
      // The id and title differ from the valid reply, so the last check passes only when the later
      // search has replaced the list.
      c.shop.on(SEARCH, { state: true, totalPage: 1, shoplist: [goods(77, 1, 2, "手机77")] });
      await searchFor(c, "手机");
      expect(titles(c)).toEqual(["手机77"]);
    },
  });
});
