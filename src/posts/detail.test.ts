/*
 * Opens the detail window of post "77" against a fake shop and checks what it draws and what its
 * actions send: viewing pictures, commenting and envying. Each test sets the shop's replies first,
 * because the detail is requested as the window opens. Refused actions are checked on both sides,
 * by the toast shown and by what stayed unchanged or unsent.
 */
import { afterEach, describe, expect, test } from "vitest";
import { closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { bootCatalog } from "../catalog/testing.js";
import type { BootOptions } from "../testing/harness.js";

afterEach(closeApp);

const LOGGED_IN = { userToken: "tok-7", userInfo: JSON.stringify({ uid: 7, username: "小星" }) };
const W = { window: "shaidanDetail", pane: "content" };
const DETAIL = "/rest/post/detail.json";
const ENVY = "/rest/post/postEnvy.json";
const COMMENT = "/rest/home/comment.json";
const T = 1780275784;
const IMG = "http://site.test/statics/uploads/";

/**
 * Numbers derive from `n` so that a row can be traced to its author: comment 2 is by user 202, the
 * id the author tap is later expected to store.
 */
const comment = (n: number) => ({
  sdhfId: n,
  sdhfUserid: 200 + n,
  userImg: `photo/c${n}.jpg`,
  username: `评论者${n}`,
  sdhfContent: `评论${n}`,
  sdhfTime: T,
});
/**
 * A fresh reply for each call, so a test may alter its own copy. `sdPhotolist` ends with ";", yet
 * two pictures are expected, so the empty last part must not count as one.
 */
const detail = (comments: unknown[]) => ({
  state: true,
  sdModel: {
    sdUserid: 101,
    username: "幸运儿",
    userImg: "photo/u1.jpg",
    qUserCode: 10000358,
    gonumber: 12,
    qEndTime: T,
    sdTitle: "终于中了",
    sdTime: T,
    sdContent: "很开心",
    sdPhotolist: "sd/1.jpg;sd/2.jpg;",
    sdZhan: 5,
  },
  sdhfList: comments,
});

/**
 * Boots the app with a picture viewer that only records what it was asked to show, as pairs of
 * addresses and start index. `kinds` comes after the spread, so a `kinds` passed in `o` would be
 * replaced.
 */
async function open(shop: FakeShop, o: BootOptions = {}) {
  const shown: [string[], number][] = [];
  const c = await bootCatalog({
    shop,
    ...o,
    kinds: { viewer: { show: (urls, i) => void shown.push([urls, i]) } },
  });
  await c.open("shaidanDetail", "77");
  return { ...c, shown };
}

const heading = (c: Awaited<ReturnType<typeof open>>) => c.app.get(".sd-comments-head", W).textContent;
const commentTexts = (c: Awaited<ReturnType<typeof open>>) =>
  c.app.all(".sd-comment-text", W).map((e) => e.textContent);
const box = (c: Awaited<ReturnType<typeof open>>) => c.app.get<HTMLTextAreaElement>(".sd-box textarea", W);

describe("the post detail", () => {
  test("winner block, post block and a picture tap opening the viewer at that picture", async () => {
    const c = await open(new FakeShop().on(DETAIL, detail([])));
    expect(c.shop.sent(DETAIL)[0].fields.sdId).toBe("77");
    const text = c.app.text(W);
    for (const s of [
      "幸运获奖者：幸运儿",
      "幸运云购码：10000358",
      "本期云购：12人次",
      "终于中了",
      "很开心",
      "羡慕嫉妒恨（5）",
    ])
      expect(text).toContain(s);
    expect(heading(c)).toBe("共有 0 条评论");
    // The comment box is in the page from the start, merely hidden, which is why the tests can
    // read its value after it closes.
    expect(c.app.get(".sd-box", W).hidden).toBe(true);
    // Index 1 is the second picture; the viewer gets both addresses and starts at 1, not just the
    // tapped one.
    await c.app.tap(c.app.all(".sd-photo", W)[1]);
    expect(c.shown).toEqual([[[IMG + "sd/1.jpg", IMG + "sd/2.jpg"], 1]]);
  });

  // Each row fails a single check: the first is logged in with a blank text, the second has a
  // proper text but no login.
  test.each([
    ["a comment of spaces", LOGGED_IN, "   ", "评论不能为空"],
    ["a comment while logged out", {}, "说点什么", "未登录，请先进行登录"],
  ])("%s is refused before anything is sent", async (_n, storage, said, toast) => {
    const c = await open(new FakeShop().on(DETAIL, detail([])), { storage });
    await c.app.tapText("我要评论", W);
    await c.app.type(box(c), said);
    await c.app.tapText("发表评论", W);
    expect(c.app.toast("shaidanDetail")?.text).toBe(toast);
    expect(c.shop.sent(COMMENT)).toHaveLength(0);
    // The logged-out user gets a toast only; no other window comes up over the post.
    expect(c.app.top()).toBe("shaidanDetail");
  });

  // The reply's list replaces the shown one instead of being added to it: one comment before and
  // two in the reply give a heading of 2, not 3.
  test("a comment added: the box closes and empties, the list is exactly the reply's, the heading counts it", async () => {
    const shop = new FakeShop()
      .on(DETAIL, detail([comment(1)]))
      .on(COMMENT, { state: true, list: [comment(2), comment(1)] });
    const c = await open(shop, { storage: LOGGED_IN });
    await c.app.tapText("我要评论", W);
    await c.app.type(box(c), "恭喜");
    await c.app.tapText("发表评论", W);
    expect(shop.sent(COMMENT)[0].fields).toMatchObject({ sdid: "77", content: "恭喜" });
    expect(commentTexts(c)).toEqual(["评论2", "评论1"]);
    expect(heading(c)).toBe("共有 2 条评论");
    expect(c.app.get(".sd-box", W).hidden).toBe(true);
    expect(box(c).value).toBe("");
    // The first row is now comment 2, so its author's id, 202, is what the user page finds under
    // `pageInfo`.
    await c.app.tap(c.app.all(".sd-comment .sd-name", W)[0]);
    await c.app.advance(200);
    expect([c.app.top(), c.app.storage.getItem("pageInfo")]).toEqual(["userPage", "202"]);
  });

  // Neither the text nor the list changes on a refusal, so the user can send the same comment
  // again.
  test("a refused comment shows its failure text and keeps the text in the box", async () => {
    const shop = new FakeShop().on(DETAIL, detail([comment(1)])).on(COMMENT, { state: false, error: 400 });
    const c = await open(shop, { storage: LOGGED_IN });
    await c.app.tapText("我要评论", W);
    await c.app.type(box(c), "留着");
    await c.app.tapText("发表评论", W);
    expect(c.app.toast("shaidanDetail")?.text).toBe("评论失败，稍后重试");
    expect(box(c).value).toBe("留着");
    expect(commentTexts(c)).toEqual(["评论1"]);
  });

  // The count shown comes from the reply's `data`, not from adding one to 5. Without a usable
  // `data` the button keeps 5 and the toast reports a failure, even when `state` is true.
  test.each([
    ["a new count", { state: true, data: 6 }, "点赞成功", "羡慕嫉妒恨（6）"],
    ["an empty data", { state: true, data: "" }, "网络繁忙，请稍后重试", "羡慕嫉妒恨（5）"],
    ["no data at all", { state: false, error: 404 }, "网络繁忙，请稍后重试", "羡慕嫉妒恨（5）"],
  ])("envy answered with %s", async (_n, reply, toast, button) => {
    const shop = new FakeShop().on(DETAIL, detail([])).on(ENVY, reply);
    const c = await open(shop, { storage: LOGGED_IN });
    await c.app.tapText("羡慕嫉妒恨（5）", W);
    // This request and the comment spell the field `sdid`, while the detail request uses `sdId`.
    expect(shop.sent(ENVY)[0].fields.sdid).toBe("77");
    expect(c.app.toast("shaidanDetail")?.text).toBe(toast);
    expect(c.app.get(".sd-envy", W).textContent).toBe(button);
  });

  // Puts markup into a user name, a comment and the post's body, the three places where users' own
  // words are drawn.
  test("user texts show as text, not as markup", async () => {
    const evil = '<img src=x onerror="window.__hit=1">';
    const reply = detail([{ ...comment(1), username: evil, sdhfContent: "<svg onload=alert(1)>" }]);
    reply.sdModel.sdContent = evil;
    const c = await open(new FakeShop().on(DETAIL, reply));
    // Had the text been parsed as markup, it would have become an image element and `textContent`
    // would be empty.
    expect(c.app.get(".sd-post-body", W).textContent).toBe(evil);
    expect(commentTexts(c)).toEqual(["<svg onload=alert(1)>"]);
    const root = c.app.root("shaidanDetail", "content");
    expect(root.querySelectorAll("svg[onload], img[onerror]")).toHaveLength(0);
  });
});
