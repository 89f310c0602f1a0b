// The post screens fed malformed replies: no fault escapes a page and each screen stays usable.
import { afterEach, describe, expect, test } from "vitest";
import { closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { bootCatalog, type CatalogApp } from "../catalog/testing.js";

afterEach(closeApp);

const LOGGED_IN = { userToken: "tok-7", userInfo: JSON.stringify({ uid: 7, username: "小星" }) };
const pane = (window: string) => ({ window, pane: "content" });
const T = 1780275784;
/**
 * A well-formed post. Only the ids, the username and the post title vary with n, since the tests
 * tell rows apart by title.
 */
const post = (n: number) => ({
  sdId: n,
  sdUserid: 100 + n,
  username: `晒主${n}`,
  userImg: "photo/u.jpg",
  goodsThumb: "goods/1.jpg",
  thumb: "goods/1.jpg",
  title: "商品",
  id: 500 + n,
  sdTitle: `标题${n}`,
  sdContent: "内容",
  sdTime: T,
  sdPhotolist: "sd/a.jpg;",
  sdZhan: 1,
  sdPing: 1,
});
/**
 * Shared by the detail reply and the comment reply, which carry comments of the same shape.
 */
const comment = {
  sdhfId: 1,
  sdhfUserid: 9,
  userImg: "p.jpg",
  username: "评论者",
  sdhfContent: "好",
  sdhfTime: T,
};

describe("malformed replies", () => {
  test("all posts: the list survives, and a pull loads it again", async () => {
    // Assigned in `boot` and read in `stillWorks`, which needs the shop behind the app booted
    // last.
    let c: CatalogApp;
    const good = { state: true, list: [post(1), post(2)], pagingIngo: { totalPages: 2 } };
    // The checker receives the well-formed replies by path, plus hooks that make a shop, boot the
    // page and prove that it still works. The same pattern serves every screen below.
    await checkMalformedReplies({
      valid: { "/rest/post/postList.json": good },
      newShop: () => new FakeShop(),
      boot: async (s) => {
        c = await bootCatalog({ shop: s });
        await c.open("allShaidan");
        return c.app;
      },
      stillWorks: async (app) => {
        // Puts the well-formed reply back first, so that the pull has something readable to load.
        c.shop.on("/rest/post/postList.json", good);
        await app.pull("allShaidan", "content");
        await app.advance(1000);
        // Exactly two titles are expected: rows kept from before the pull would appear as extra
        // entries.
        expect(app.all(".sd-title", pane("allShaidan")).map((e) => e.textContent)).toEqual([
          "标题1",
          "标题2",
        ]);
      },
    });
  });

  test("post detail, envy and comment: the comment box still sends", async () => {
    let c: CatalogApp;
    // Opening the page asks only for the detail; the other two paths are reached by the taps in
    // `act`.
    await checkMalformedReplies({
      valid: {
        "/rest/post/detail.json": {
          state: true,
          sdModel: { ...post(1), qUserCode: 10000001, gonumber: 1, qEndTime: T },
          sdhfList: [comment],
        },
        "/rest/post/postEnvy.json": { state: true, data: 2 },
        "/rest/home/comment.json": { state: true, list: [comment] },
      },
      newShop: () => new FakeShop(),
      boot: async (s) => {
        // A signed-in user is needed, because the comment button stops with a message before any
        // request otherwise.
        c = await bootCatalog({ shop: s, storage: LOGGED_IN });
        await c.open("shaidanDetail", "1");
        return c.app;
      },
      // The box is opened before typing, and the text must not be blank, or no comment request
      // would go out.
      act: async (app) => {
        const W = pane("shaidanDetail");
        await app.tap(app.get(".sd-envy", W));
        await app.tap(app.get(".sd-say", W));
        await app.type(".sd-box textarea", "第一条", W);
        await app.tapText("发表评论", W);
      },
      stillWorks: async (app) => {
        const W = pane("shaidanDetail");
        // Two comments with different ids, so that the count below can only come from this reply:
        // the screen replaces its list with the one received.
        c.shop.on("/rest/home/comment.json", {
          state: true,
          list: [comment, { ...comment, sdhfId: 2, sdhfContent: "再来" }],
        });
        // Opens the box whether the earlier comment closed it or a bad reply left it open, since
        // the button only ever sets it to open.
        await app.tap(app.get(".sd-say", W));
        await app.type(".sd-box textarea", "再来", W);
        await app.tapText("发表评论", W);
        await app.advance(100);
        // Reaching 2 also proves that the earlier send was released; a send still marked as under
        // way would make this tap do nothing.
        expect(app.get(".sd-comments-head", W).textContent).toBe("共有 2 条评论");
      },
    });
  });

  test("user page: the tabs still switch and show their lists", async () => {
    let c: CatalogApp;
    // One record serves the first page, the later page and, with the post fields added, the post
    // list.
    const rec = {
      id: 5,
      thumb: "g.jpg",
      title: "商品",
      zongrenshu: 10,
      canyurenshu: 3,
      gonumber: 1,
      q_user: "",
      q_end_time: 0,
    };
    await checkMalformedReplies({
      valid: {
        "/rest/shop/getUserMutiBuyList.json": {
          state: true,
          userimg: "photo/u.jpg",
          username: "某人",
          buyRecords: { count: 1, list: [rec] },
          gainGoods: { count: 0, list: [] },
          postList: { count: 1, list: [{ ...rec, sd_title: "晒", sd_content: "文", sd_time: T }] },
        },
        "/rest/shop/getUserBuyList.json": { state: true, list: [rec] },
      },
      newShop: () => new FakeShop(),
      boot: async (s) => {
        c = await bootCatalog({ shop: s });
        await c.open("userPage", "5");
        return c.app;
      },
      // A scroll top of 400 with a height of 1000 and 600 visible leaves 0 px, the position where
      // a paged list asks for more.
      act: (app) => app.scrollTo(app.get(".up-scroll", pane("userPage")), 400, { height: 1000, client: 600 }),
      stillWorks: async (app) => {
        const W = pane("userPage");
        await app.tapText("获得的商品", W);
        // Compared as a whole list, so exactly one tab may be selected.
        expect(app.all(".up-tabs .selected", W).map((e) => e.textContent)).toEqual(["获得的商品"]);
        // Either the empty notice or a list is accepted, because a malformed reply may leave this
        // tab with or without rows; showing neither is the failure.
        expect(app.find(".up-none, .up-list", W)).not.toBeNull();
      },
    });
  });

  test("my posts: the tabs still switch", async () => {
    let c: CatalogApp;
    await checkMalformedReplies({
      valid: {
        "/rest/home/getUserPostList.json": { state: true, list: [post(1)], pagingInfo: { totalPages: 1 } },
        "/rest/home/getUserUnPostList.json": {
          state: true,
          list: [{ id: 1, shopid: 2, thumb: "t.jpg", title: "奖品" }],
          pagingInfo: { totalPages: 1 },
        },
      },
      newShop: () => new FakeShop(),
      boot: async (s) => {
        c = await bootCatalog({ shop: s, storage: LOGGED_IN });
        await c.open("shaidan_list");
        return c.app;
      },
      // The unposted list is requested when its tab is first opened, so without this tap its
      // malformed replies would never reach the page.
      act: (app) => app.tapText("未晒单", pane("shaidan_list")),
      stillWorks: async (app) => {
        const W = pane("shaidan_list");
        // Goes back to the first tab, which shows that switching survives bad replies in both
        // lists.
        await app.tapText("已晒单", W);
        expect(app.get("[role=tab][aria-selected=true]", W).textContent).toBe("已晒单");
      },
    });
  });
});
