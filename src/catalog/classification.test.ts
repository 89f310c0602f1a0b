/*
 * Drives the category browser through a simulated shop and checks both what its window shows and
 * which requests it sent. A typical test scripts the shop's replies, boots the app, opens the
 * window with a start parameter, taps, and then reads rows, title, footer and the request log.
 * Goods ids are computed from the request fields, so a row title proves which order, category and
 * page produced it. Replies can also be held and resolved by hand, which lets a test look at the
 * state while loading or choose the order of arrival. The app is closed after each test, so each
 * one boots its own.
 */
import { afterEach, describe, expect, test } from "vitest";
import { closeApp } from "../testing/harness.js";
import { FakeShop, type FakeReply } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { bootCatalog, glistPage, type CatalogApp } from "./testing.js";

afterEach(closeApp);

const GLIST = "/rest/shop/glist.json";
const CATEGORIES = "/rest/shop/getCategoryList.json";
/**
 * Limits a lookup to the content pane; the header title lies outside it, which is why `title`
 * searches the whole window instead.
 */
const W = { window: "classification", pane: "content" };

/**
 * One id is a string and the others are numbers, so the tests cover both forms a category id can
 * take in a reply.
 */
const categoryReply = {
  state: true,
  list: [
    { cateid: 12, name: "手机数码" },
    { cateid: 137, name: "特价专区" },
    { cateid: "15", name: "家用电器" },
  ],
};

/** A shop whose goods pages hold ids derived from the request: select * 100 + page * 10 + 1..2. */
function shop(o: { totalPage?: number; categories?: FakeReply } = {}) {
  return new FakeShop().on(CATEGORIES, o.categories ?? categoryReply).on(GLIST, (f) => {
    // Newest goods (select 40) on page 2 give base 4020, hence ids 4021 and 4022. Category 137
    // adds 5: its select 0, page 1 gives 16 and 17, where another category gets 11 and 12.
    const base = Number(f.select) * 100 + Number(f.page) * 10 + (Number(f.cateid) === 137 ? 5 : 0);
    return glistPage([base + 1, base + 2], o.totalPage ?? 3);
  });
}

const title = (c: CatalogApp) => c.app.find(".yg-header-title", { window: "classification" })?.textContent;
/**
 * The four lists stay in the document together and differ only in their hidden attribute, so the
 * lookups must exclude hidden sections to read the one on screen.
 */
const shown = (c: CatalogApp) => c.app.find(".cls-list:not([hidden])", W)?.dataset.list;
const rowTitles = (c: CatalogApp) =>
  c.app.all(".cls-list:not([hidden]) .cls-title", W).map((e) => e.textContent);
const footer = (c: CatalogApp) => c.app.find(".cls-list:not([hidden]) .cls-footer", W);
/**
 * Each goods request as [select, cateid, page], in sending order. The fields are converted to
 * numbers, so the category id "15" compares as 15.
 */
const sent = (c: CatalogApp) =>
  c.shop.sent(GLIST).map((r) => [Number(r.fields.select), Number(r.fields.cateid), Number(r.fields.page)]);
/**
 * The selector is needed because a chosen category's name also stands on the third tab; without it
 * the tap could land there and merely toggle the drop-down.
 */
const choose = (c: CatalogApp, name: string) =>
  c.app.tap(c.app.byText(name, { ...W, selector: ".cls-drop-item" })!);
const hidden = (c: CatalogApp) => c.app.root("classification", "content").classList.contains("yg-hidden");

describe("opening the category browser", () => {
  test('"tab_new" asks for the newest list at once and shows it with its title once the categories are in', async () => {
    // Holding only the category reply separates the two requests: the goods request must already
    // be out while the content is still hidden.
    const c = await bootCatalog({ shop: shop().hold(CATEGORIES) });
    await c.open("classification", "tab_new");
    expect(sent(c)).toEqual([[40, 0, 1]]);
    expect(hidden(c)).toBe(true);
    c.shop.pending(CATEGORIES)[0].resolve(categoryReply);
    await c.app.flush();
    expect(hidden(c)).toBe(false);
    expect(title(c)).toBe("最新");
    expect(shown(c)).toBe("newest");
    expect(rowTitles(c)).toEqual(["商品4011", "商品4012"]);
    expect(c.app.find("[role=tab][aria-selected=true]", W)?.textContent).toBe("最新");
  });

  // The numbers are indexes into the held goods requests: 0 is the start list's, 1 the
  // special-price category's. Both orders must end in the same view, because the choice of list
  // depends on the category reply and not on which goods arrive first.
  test.each([
    ["start list answers first", [0, 1]],
    ["category list answers first", [1, 0]],
  ])('"tab_ten_list .more" leaves the special-price category visible when the %s', async (_n, order) => {
    const c = await bootCatalog({ shop: shop().hold(GLIST) });
    await c.open("classification", "tab_ten_list .more");
    expect(sent(c)).toEqual([
      [80, 0, 1],
      [0, 137, 1],
    ]);
    const held = c.shop.pending(GLIST);
    // The start list gets goods 1 and 2, the category gets 7, so a row from the wrong list would
    // show at once. A page count of 1 makes both lists end there.
    for (const i of order) held[i].resolve(glistPage(i === 0 ? [1, 2] : [7], 1));
    await c.app.flush();
    expect(title(c)).toBe("特价专区");
    expect(shown(c)).toBe("category");
    expect(rowTitles(c)).toEqual(["商品7"]);
    expect(c.app.byText("特价专区", { ...W, selector: ".cls-cat-label" })).not.toBeNull();
    expect(c.app.find(".cls-drop", W)?.hidden).toBe(true);
    // The notice belongs to an empty category; this one has a row, so it stays away.
    expect(c.app.find(".cls-empty-special", W)?.hidden).toBe(true);
  });

  // The content is still shown here, since the category reply itself is good; just the jump to
  // category 137 has nothing to select. No setTitle call happens on this path, hence the empty
  // title.
  test("without category 137 the special-price start keeps the start list with an empty title", async () => {
    const c = await bootCatalog({
      shop: shop({ categories: { state: true, list: [{ cateid: 12, name: "手机" }] } }),
    });
    await c.open("classification", "tab_ten_list .more");
    expect(sent(c)).toEqual([[80, 0, 1]]);
    expect(shown(c)).toBe("start");
    expect(title(c)).toBe("");
    expect(rowTitles(c)).toEqual(["商品8011", "商品8012"]);
  });

  // Each case stops before the page is shown: a network failure never reaches the success handler,
  // a refused reply returns on its state, and an empty list returns before `showPage`.
  test.each([
    ["a failed category request", { $network: true }],
    ["an empty category list", { state: true, list: [] }],
    ["a refused category request", { state: false, error: 1 }],
  ])("%s leaves the content hidden", async (_n, reply) => {
    const c = await bootCatalog({ shop: shop({ categories: reply }) });
    await c.open("classification", "tab_new");
    expect(hidden(c)).toBe(true);
  });

  test("any other parameter loads nothing and leaves the start list with its footer", async () => {
    const c = await bootCatalog({ shop: shop() });
    await c.open("classification", "other");
    // The category request is still made; only goods requests are absent.
    expect(sent(c)).toEqual([]);
    expect(shown(c)).toBe("start");
    expect(footer(c)?.textContent).toBe("点击加载更多");
    expect(title(c)).toBe("");
  });
});

describe("an empty special-price category", () => {
  // Page 1 is the last page for both counts, since 1 >= 0 and 1 >= 1. A shop may therefore report
  // an empty category as zero pages or as one empty page.
  test.each([0, 1])(
    "with totalPage %i ends its list, hides every load-more footer and shows the notice",
    async (totalPage) => {
      const c = await bootCatalog({
        shop: shop().on(GLIST, (f) =>
          Number(f.cateid) === 137 ? glistPage([], totalPage) : glistPage([1], 3),
        ),
      });
      await c.open("classification", "tab_ten_list .more");
      expect(footer(c)?.textContent).toBe("已经到底了");
      expect(c.app.find(".cls-empty-special", W)?.hidden).toBe(false);
      // Looks at the footers of hidden lists too. The start list has two pages left, so its footer
      // would still offer more if the notice did not hide it.
      const visibleMore = c.app
        .all(".cls-footer", W)
        .filter((f) => !f.hidden && f.textContent === "点击加载更多");
      expect(visibleMore).toEqual([]);
      // Leaving for another list puts the notice away.
      await c.app.tapText("最新", W);
      expect(c.app.find(".cls-empty-special", W)?.hidden).toBe(true);
      expect(footer(c)?.textContent).toBe("点击加载更多");
      expect(footer(c)?.hidden).toBe(false);
    },
  );
});

describe("tabs and lists", () => {
  test("each tap on the current tab 价格 reverses the order and reloads from page 1", async () => {
    const c = await bootCatalog({ shop: shop() });
    await c.open("classification", "tab_new");
    const arrow = () => c.app.find(".cls-arrow", W)?.dataset.dir;
    // Coming from another tab, the first tap only switches, so the order stays at its initial
    // "down" (select 50). Only the second tap, made on the current tab, flips it to "up" (select
    // 60).
    await c.app.tapText("价格", W);
    expect(title(c)).toBe("价格");
    expect(arrow()).toBe("down");
    expect(rowTitles(c)).toEqual(["商品5011", "商品5012"]);
    await c.app.tapText("价格", W);
    expect(arrow()).toBe("up");
    expect(rowTitles(c)).toEqual(["商品6011", "商品6012"]);
    await c.app.tapText("价格", W);
    expect(arrow()).toBe("down");
    expect(sent(c)).toEqual([
      [40, 0, 1],
      [50, 0, 1],
      [60, 0, 1],
      [50, 0, 1],
    ]);
  });

  test("switching tabs keeps the rows of each list without a new request", async () => {
    const c = await bootCatalog({ shop: shop() });
    await c.open("classification", "tab_new");
    // Loads page 2 of the newest list, so the return to this tab can show that the later pages
    // survive as well as the first.
    await c.app.tap(footer(c)!);
    await c.app.tapText("价格", W);
    await c.app.tapText("最新", W);
    expect(rowTitles(c)).toEqual(["商品4011", "商品4012", "商品4021", "商品4022"]);
    expect(sent(c)).toEqual([
      [40, 0, 1],
      [40, 0, 2],
      [50, 0, 1],
    ]);
  });

  test("the footer loads the next page, ends at totalPage, and refuses while loading or at the end", async () => {
    const c = await bootCatalog({ shop: shop({ totalPage: 2 }) });
    await c.open("classification", "tab_new");
    // Set after opening, so page 1 has been answered normally and only page 2 stays pending.
    c.shop.hold(GLIST);
    await c.app.tap(footer(c)!);
    expect(footer(c)?.textContent).toBe("加载中...");
    // A second tap during loading must give a toast and no request; the request log below confirms
    // that page 2 was asked for once.
    await c.app.tap(footer(c)!);
    expect(c.app.toast("classification")?.text).toBe("数据加载中...");
    // The reply is page 2 with a page count of 2, so the list ends here and the next tap gets the
    // other toast.
    c.shop.pending(GLIST)[0].resolve(glistPage([9], 2));
    await c.app.flush();
    expect(footer(c)?.textContent).toBe("已经到底了");
    await c.app.tap(footer(c)!);
    expect(c.app.toast("classification")?.text).toBe("已经到底了");
    expect(sent(c)).toEqual([
      [40, 0, 1],
      [40, 0, 2],
    ]);
    expect(rowTitles(c)).toEqual(["商品4011", "商品4012", "商品9"]);
  });

  test("a failed page puts the footer back silently and the next tap asks for the same page", async () => {
    const c = await bootCatalog({ shop: shop() });
    await c.open("classification", "tab_new");
    c.shop.on(GLIST, { $network: true });
    await c.app.tap(footer(c)!);
    expect(footer(c)?.textContent).toBe("点击加载更多");
    // Busy toasts are left out of the check, as they mark loading and not an error message.
    expect(c.app.toastLog.filter((t) => !t.busy && t.window === "classification")).toEqual([]);
    c.shop.on(GLIST, glistPage([5], 3));
    await c.app.tap(footer(c)!);
    // The failed page does not count as loaded, so the sequence is 1, 2, 2; a jump to 3 would
    // leave a gap in the list.
    expect(sent(c).map((s) => s[2])).toEqual([1, 2, 2]);
    expect(rowTitles(c)).toEqual(["商品4011", "商品4012", "商品5"]);
  });

  test("the category drop-down opens and closes; a chosen category names the tab and the title and reloads on a second choice", async () => {
    const c = await bootCatalog({ shop: shop() });
    await c.open("classification", "tab_new");
    const drop = () => c.app.find(".cls-drop", W)!;
    // The third tab is found by position because its label changes to the chosen category's name.
    await c.app.tap(c.app.get(".cls-tab:nth-child(3)", W));
    expect(drop().hidden).toBe(false);
    expect(title(c)).toBe("商品分类");
    expect(c.app.all(".cls-drop-item", W).map((e) => e.textContent)).toEqual([
      "手机数码",
      "特价专区",
      "家用电器",
    ]);
    await c.app.tap(c.app.get(".cls-tab:nth-child(3)", W));
    expect(drop().hidden).toBe(true);
    await c.app.tap(c.app.get(".cls-tab:nth-child(3)", W));
    await choose(c, "家用电器");
    expect(drop().hidden).toBe(true);
    expect(title(c)).toBe("家用电器");
    expect(c.app.get(".cls-cat-label", W).textContent).toBe("家用电器");
    expect(shown(c)).toBe("category");
    // Loads page 2 first, so the second choice has something to discard: the rows must go back to
    // 11 and 12 without 21 and 22.
    await c.app.tap(footer(c)!);
    await c.app.tap(c.app.get(".cls-tab:nth-child(3)", W));
    expect(title(c)).toBe("家用电器");
    await choose(c, "家用电器");
    expect(rowTitles(c)).toEqual(["商品11", "商品12"]);
    expect(sent(c)).toEqual([
      [40, 0, 1],
      [0, 15, 1],
      [0, 15, 2],
      [0, 15, 1],
    ]);
    // A tab tap afterwards asks with category 0 again.
    await c.app.tapText("价格", W);
    // Leaving the category sets the id back to 0; a leftover 15 would narrow the price list to one
    // category.
    expect(sent(c).at(-1)).toEqual([50, 0, 1]);
  });

  test("a reply for rows that a new choice removed is dropped", async () => {
    const c = await bootCatalog({ shop: shop() });
    await c.open("classification", "tab_new");
    c.shop.hold(GLIST);
    await c.app.tap(c.app.get(".cls-tab:nth-child(3)", W));
    await choose(c, "手机数码");
    await c.app.tap(c.app.get(".cls-tab:nth-child(3)", W));
    await choose(c, "家用电器");
    // The older request is answered last, the order in which a stale reply could overwrite or
    // extend the newer category's rows.
    const [first, second] = c.shop.pending(GLIST);
    second.resolve(glistPage([2], 3));
    first.resolve(glistPage([1], 3));
    await c.app.flush();
    expect(rowTitles(c)).toEqual(["商品2"]);
    // The late reply must not touch the paging state either: page 1 of 3 is loaded, so the footer
    // still offers more.
    expect(footer(c)?.textContent).toBe("点击加载更多");
  });
});

describe("rows", () => {
  test("a row opens the product page with its id; its cart button adds one and toasts 500 ms later", async () => {
    const c = await bootCatalog({ shop: shop() });
    await c.open("classification", "tab_new");
    const row = c.app.get(".cls-list:not([hidden]) .cls-row", W);
    expect(row.querySelector("img")?.getAttribute("src")).toBe(
      "http://site.test/statics/uploads/shop/4011.jpg",
    );
    // 10 of 100 participations are taken, which gives a progress of 10 percent and 90 left.
    expect(row.querySelector("[role=progressbar]")?.getAttribute("aria-valuenow")).toBe("10");
    expect(row.textContent).toContain("10已参与");
    expect(row.textContent).toContain("100总需人次");
    expect(row.textContent).toContain("90剩余");
    await c.app.tap(row.querySelector(".cls-add")!);
    expect(c.cart.map((l) => l.args)).toEqual([[4011, 1, false, true]]);
    // Checks both sides of the delay: nothing at 400 ms, the toast at 500 ms.
    await c.app.advance(400);
    expect(c.app.toast("classification")).toBeUndefined();
    await c.app.advance(100);
    expect(c.app.toast("classification")?.text).toBe("已加入购物车");
    await c.app.tap(row.querySelector(".cls-title")!);
    await c.app.advance(200);
    expect(c.app.top()).toBe("productDetails");
    // The product id is handed to the new window as text through the stored "pageInfo".
    expect(c.app.storage.getItem("pageInfo")).toBe("4011");
  });
});

test("malformed replies never break the browser, and the tabs still load", async () => {
  // Shared by the callbacks below: `boot` replaces it for each app it starts, so `stillWorks`
  // changes the replies of the shop that app is really using.
  let c: CatalogApp;
  await checkMalformedReplies({
    valid: { [CATEGORIES]: categoryReply, [GLIST]: glistPage([1, 2], 3) },
    newShop: () => new FakeShop(),
    boot: async (s) => {
      c = await bootCatalog({ shop: s });
      await c.open("classification", "tab_ten_list .more");
      return c.app;
    },
    act: async (app) => {
      await app.tap(app.get(".cls-tab:nth-child(3)", W));
      await app.tapText("最新", W);
    },
    stillWorks: async (app) => {
      c.shop.on(GLIST, glistPage([77], 1));
      await app.tapText("价格", W);
      // The second tap flips the order, which empties the price list and loads it again. A single
      // row 77 shows that the list was reset and not appended to.
      await app.tapText("价格", W);
      expect(rowTitles(c)).toEqual(["商品77"]);
    },
  });
});
