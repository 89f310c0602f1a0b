/*
 * Drives the post list screens through a booted app and a fake shop: a test registers replies by
 * path, opens a window, scrolls or taps, then checks the rendered text and the requests the shop
 * recorded. Paging is checked from both sides, by the page numbers sent and by the rows shown.
 * Registering a path again changes what later requests get, which is how a failure in the middle
 * of a list is staged. Each test boots its own app and shop, so the recorded requests start from
 * none.
 */
import { afterEach, describe, expect, test } from "vitest";
import { closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { bootCatalog, type CatalogApp } from "../catalog/testing.js";
import { dateFormat } from "../shell/format.js";

afterEach(closeApp);

/**
 * Storage of a signed-in user. `userInfo` is a JSON string because storage holds text.
 */
const LOGGED_IN = { userToken: "tok-7", userInfo: JSON.stringify({ uid: 7, username: "小星" }) };
/**
 * Limits a query to the content pane of one window, so that rows of another open window cannot
 * match.
 */
const pane = (window: string) => ({ window, pane: "content" });
/**
 * In seconds, as the shop sends times; `shown` multiplies by 1000 before formatting.
 */
const T = 1780275784;
/** T as the screens show it, in the test's own time zone. */
const shown = (format: string) => dateFormat(T * 1000, format);
/**
 * The base expected in front of relative picture paths: "sd/a.jpg" must be rendered as this text
 * followed by "sd/a.jpg".
 */
const IMG = "http://site.test/statics/uploads/";

/**
 * A post whose ids and counts differ from one another, so that a mixed-up field shows in an
 * assertion: post(2) has sdId 2, poster 102, id 502, 2 envies and 4 comments. `over` is spread
 * last and wins over the defaults.
 */
const post = (n: number, over: Record<string, unknown> = {}) => ({
  sdId: n,
  sdUserid: 100 + n,
  username: `晒主${n}`,
  userImg: `photo/u${n}.jpg`,
  goodsThumb: `goods/${n}.jpg`,
  thumb: `goods/${n}.jpg`,
  title: `商品${n}`,
  id: 500 + n,
  sdTitle: `标题${n}`,
  sdContent: `内容${n}`,
  sdTime: T,
  sdPhotolist: `sd/${n}a.jpg;`,
  sdZhan: n,
  sdPing: 2 * n,
  ...over,
});

/** Scrolls a list so that `left` px of it remain below the visible part. */
const scrollLeaving = (c: CatalogApp, el: Element, left: number) =>
  c.app.scrollTo(el, 1000 - 600 - left, { height: 1000, client: 600 });

describe("all posts", () => {
  const W = pane("allShaidan");
  const POSTLIST = "/rest/post/postList.json";
  const threePages = (f: Record<string, string>) => {
    // Page p holds posts 2p-1 and 2p, so page 2 brings 3 and 4, and a skipped or repeated page
    // would change the rows. The field arrives as text, hence the conversion.
    const p = Number(f.p);
    // This path carries its total under `pagingIngo`, while the replies for "my posts" use
    // `pagingInfo`. The two spellings are part of the fixtures and must stay different.
    return { state: true, list: [post(2 * p - 1), post(2 * p)], pagingIngo: { totalPages: 3 } };
  };

  test("three pages: '加载更多...' ends the list after pages 1 and 2 only, once each time", async () => {
    const c = await bootCatalog({ shop: new FakeShop().on(POSTLIST, threePages) });
    await c.open("allShaidan");
    const more = () => c.app.all(".sd-more", W).map((e) => e.textContent);
    const scroller = c.app.get(".sd-scroll", W);
    expect(c.app.all(".sd-name", W).map((e) => e.textContent)).toEqual(["晒主1", "晒主2"]);
    expect(more()).toEqual(["加载更多..."]);
    // 60 px left means a scroll top of 340 (1000 - 600 - 60). That is outside the 50 px load-ahead
    // distance, so the first request stays the only one.
    await scrollLeaving(c, scroller, 60);
    expect(c.shop.sent(POSTLIST)).toHaveLength(1);
    // 49 px is just inside the distance, which makes this pair of scrolls pin the threshold from
    // both sides.
    await scrollLeaving(c, scroller, 49);
    expect(c.app.all(".sd-title", W)).toHaveLength(4);
    expect(more()).toEqual(["加载更多..."]);
    // The line has to come after the rows, not merely exist somewhere in the pane.
    expect(c.app.get(".sd-scroll", W).lastElementChild?.textContent).toBe("加载更多...");
    await scrollLeaving(c, scroller, 0);
    expect(c.app.all(".sd-title", W)).toHaveLength(6);
    expect(more()).toEqual([]);
    // With page 3 of 3 in, reaching the end again must send nothing: the recorded pages stay 1, 2,
    // 3.
    await scrollLeaving(c, scroller, 0);
    expect(c.shop.sent(POSTLIST).map((r) => r.fields.p)).toEqual(["1", "2", "3"]);
    expect(c.app.text(W)).toContain(`晒单时间：${shown("Y-MM-dd hh:mm:ss")}`);
  });

  // The notice for an empty list belongs to a reply that came with no row; a refusal leaves the
  // pane blank. The text is compared exactly, so a leftover "加载更多..." would fail either case.
  test.each([
    ["an empty list", { state: true, list: [], pagingIngo: { totalPages: 0 } }, "没有晒单记录"],
    ["a refusal", { state: false, error: 500 }, ""],
  ])("%s", async (_n, reply, shown) => {
    const c = await bootCatalog({ shop: new FakeShop().on(POSTLIST, reply) });
    await c.open("allShaidan");
    expect(c.app.text(W)).toBe(shown);
    expect(c.app.errors).toEqual([]);
  });

  test("a failed page keeps the current page: the next scroll asks for the same page again", async () => {
    const shop = new FakeShop().on(POSTLIST, threePages);
    const c = await bootCatalog({ shop });
    await c.open("allShaidan");
    // Only the request for page 2 fails; page 1 is already on screen.
    shop.on(POSTLIST, { $network: true });
    const scroller = c.app.get(".sd-scroll", W);
    await scrollLeaving(c, scroller, 0);
    shop.on(POSTLIST, threePages);
    await scrollLeaving(c, scroller, 0);
    // The second "2" shows that the failed request did not advance the page. Four titles then show
    // that it left no row behind and that the retry added its rows once.
    expect(shop.sent(POSTLIST).map((r) => r.fields.p)).toEqual(["1", "2", "2"]);
    expect(c.app.all(".sd-title", W)).toHaveLength(4);
  });

  test("a row opens the post detail with its sdId; user texts show as text", async () => {
    // Both values hold markup, and the title also begins with a quote and a bracket that would end
    // an attribute. They must come out as literal characters.
    const hostile = post(9, { username: "<img src=x onerror=alert(1)>", sdTitle: '"><script>x</script>' });
    const c = await bootCatalog({
      shop: new FakeShop().on(POSTLIST, { state: true, list: [hostile], pagingIngo: { totalPages: 1 } }),
    });
    await c.open("allShaidan");
    expect(c.app.get(".sd-name", W).textContent).toBe("<img src=x onerror=alert(1)>");
    expect(c.app.get(".sd-title", W).textContent).toBe('"><script>x</script>');
    // Genuine pictures have absolute addresses, so an image whose src does not start with "http"
    // could only have been built from the username's `src=x`.
    expect(
      c.app.root("allShaidan", "content").querySelectorAll("script, img:not([src^='http'])"),
    ).toHaveLength(0);
    await c.app.tap(c.app.get(".sd-text", W));
    await c.app.advance(200);
    expect(c.app.top()).toBe("shaidanDetail");
    // The parameter is the sdId 9, not the post's id 509 or its poster 109.
    expect(c.app.storage.getItem("pageInfo")).toBe("9");
  });
});

describe("posts of one goods item", () => {
  const W = pane("productShaidan");
  const GOODSPOST = "/rest/post/goodspost.json";

  test("pictures of sdPhotolist without empty ones, the counts line, and the avatar opens the poster's page", async () => {
    const shop = new FakeShop().on(GOODSPOST, {
      state: true,
      sdList: [post(1, { sdPhotolist: "sd/a.jpg;;sd/b.jpg;" }), post(2, { sdPhotolist: "" })],
    });
    const c = await bootCatalog({ shop });
    await c.open("productShaidan", "31");
    expect(shop.sent(GOODSPOST)[0].fields.sid).toBe("31");
    const rows = c.app.all(".sd-row", W);
    // "sd/a.jpg;;sd/b.jpg;" splits into four parts, two of them empty, so exactly two pictures
    // remain, in their original order.
    expect([...rows[0].querySelectorAll(".sd-photo img")].map((i) => i.getAttribute("src"))).toEqual([
      IMG + "sd/a.jpg",
      IMG + "sd/b.jpg",
    ]);
    expect(rows[1].querySelectorAll(".sd-photo")).toHaveLength(0);
    expect(rows[0].querySelector(".sd-head")?.textContent).toBe("晒主1：标题1");
    // Envies come from sdZhan (1) and comments from sdPing (2 * 1 = 2); different numbers reveal a
    // swap.
    expect(rows[0].querySelector(".sd-counts")?.textContent).toBe("1人羡慕嫉妒 2条评论");
    // Uses the second row, whose poster is 102 while its sdId is 2, to tell the user's id from the
    // post's.
    await c.app.tap(rows[1].querySelector(".sd-avatar")!);
    await c.app.advance(200);
    expect([c.app.top(), c.app.storage.getItem("pageInfo")]).toEqual(["userPage", "102"]);
  });
});

describe("my posts", () => {
  const W = pane("shaidan_list");
  const OWN = "/rest/home/getUserPostList.json";
  const UNPOSTED = "/rest/home/getUserUnPostList.json";
  // A function, so that each test gets a shop with no recorded requests. The unposted list claims
  // two pages but is asked for one, which keeps its "more" line on screen.
  const shop = () =>
    new FakeShop().on(OWN, { state: true, list: [post(1)], pagingInfo: { totalPages: 1 } }).on(UNPOSTED, {
      state: true,
      list: [{ id: 8801, shopid: 601, thumb: "goods/601.jpg", title: "中奖商品" }],
      pagingInfo: { totalPages: 2 },
    });

  test("'未晒单' loads its first page once; switching back keeps both lists; tapping the active tab does nothing", async () => {
    const c = await bootCatalog({ shop: shop(), storage: LOGGED_IN });
    await c.open("shaidan_list");
    expect(c.app.text(W)).toContain("标题1");
    await c.app.tapText("已晒单", W);
    await c.app.tapText("未晒单", W);
    await c.app.tapText("已晒单", W);
    await c.app.tapText("未晒单", W);
    // The tab was opened twice, yet only one request went out: its list is kept when the other tab
    // is shown.
    expect(c.shop.sent(UNPOSTED).map((r) => r.fields.pageNo)).toEqual(["1"]);
    expect(c.shop.sent(OWN)).toHaveLength(1);
    expect(c.app.byText("中奖商品", W)).toBeTruthy();
    // The list of the inactive tab stays in the document under a hidden ancestor, so only lines
    // outside `[hidden]` count as visible.
    expect(c.app.all(".sd-more", W).filter((e) => !e.closest("[hidden]"))).toHaveLength(1);
  });

  test("each tab found empty says so", async () => {
    const none = { state: true, list: [], pagingInfo: { totalPages: 0 } };
    const c = await bootCatalog({
      shop: new FakeShop().on(OWN, none).on(UNPOSTED, none),
      storage: LOGGED_IN,
    });
    await c.open("shaidan_list");
    // Evaluated afresh on each call, because the visible line belongs to a different tab after the
    // switch.
    const shown = () => c.app.all(".sd-more", W).filter((e) => !e.closest("[hidden]"))[0]?.textContent;
    expect(shown()).toBe("亲，您暂无晒单记录哦");
    await c.app.tapText("未晒单", W);
    expect(shown()).toBe("亲，您暂无待晒单的获奖记录哦");
  });

  test("'去晒单' opens the composer with the purchase record id, not the period id", async () => {
    const c = await bootCatalog({ shop: shop(), storage: LOGGED_IN });
    await c.open("shaidan_list");
    await c.app.tapText("未晒单", W);
    await c.app.tapText("去晒单", W);
    await c.app.advance(200);
    // 8801 is the row's `id`; its `shopid`, 601, would be the wrong parameter.
    expect([c.app.top(), c.app.storage.getItem("pageInfo")]).toEqual(["shaidan", "8801"]);
  });
});
