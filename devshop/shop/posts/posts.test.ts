/*
 * Runs the show-off post features end to end: requests go through the shop's HTTP routes, and the
 * answers and the posts table are then checked. A user first has to win a period, so the helpers
 * build on one another: one sells and draws a period, the next adds a login and two uploaded
 * pictures, and a third writes the post that the mark and comment tests share. The shop under test
 * sits in one module variable, which a test assigns before it calls any helper that reads it and
 * which is closed after the test. Draws depend on a set feed value and a clock moved by hand, so
 * winners and winning codes are known beforehand.
 */
import { afterEach, describe, expect, test } from "vitest";
import { storeUpload } from "../uploads/uploads.js";
import { addGoods, testShop, type TestShop } from "../../testing/testing.js";

let t: TestShop | undefined;
// Clearing the variable matters as much as closing: if the next test fails before it has a shop of
// its own, this hook finds undefined instead of closing the previous shop a second time.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 7),
]);

/** A period of two participations, both bought by `uid`, drawn: `uid` wins it. */
async function winFor(t: TestShop, uid: number, title = "测试商品") {
  const { shop, clock } = t;
  // Both participations go to the same user, so whichever code is drawn, that user wins. Buying 2
  // of 2 also sells the period out.
  const pid = addGoods(shop, { total: 2, title });
  const rec = shop.admin.buy(pid, uid, 2).purchaseId!;
  // The feed value and the clock step have to be in place before runDue, which carries out the
  // draw.
  shop.feed.set(pid, 7);
  clock.advance(181_000);
  shop.runDue();
  // addGoods gives the id of the period, not of the goods item, so the goods id that the goods
  // feed asks for is read from the period's row.
  const sid = (shop.ctx.db.prepare("SELECT sid FROM periods WHERE id = ?").get(pid) as { sid: number }).sid;
  return { pid, sid, rec };
}

async function winner(t: TestShop, name = "获奖者") {
  const uid = await t.shop.admin.user({ username: name });
  const token = t.shop.admin.session(uid);
  const win = await winFor(t, uid);
  // The same bytes are uploaded twice, yet the two paths must differ: writePost drops repeated
  // paths, and the picture list expected later holds both.
  const pics = [storeUpload(t.shop.ctx, uid, "post", png), storeUpload(t.shop.ctx, uid, "post", png)];
  return { uid, token, ...win, pics };
}

/**
 * Counts the table itself rather than a feed. The feeds join users, periods and goods, so a stray
 * row lacking one of those would not show there.
 */
const postCount = (t: TestShop) =>
  (t.shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM posts").get() as { n: number }).n;

describe("writing a post for a win", () => {
  test("the win is listed unposted, the post shows in every feed at once, and a second post is refused", async () => {
    t = await testShop();
    const { call } = t;
    const w = await winner(t);
    const unposted = await call("/rest/home/getUserUnPostList.json", { token: w.token, pageNo: 1 });
    // The id is that of the purchase, which is what writing a post takes as its record, while
    // shopid is the period. The one-element list also proves that nothing else is offered.
    expect(unposted.list).toEqual([expect.objectContaining({ id: w.rec, shopid: w.pid })]);
    expect(unposted.pagingInfo.totalPages).toBe(1);

    // Each path ends in ";", the form in which the feeds send pictures back, so the same string
    // serves as input and as expected output. The empty piece after the last ";" is dropped when
    // the post is written.
    const urls = w.pics.map((p) => p + ";").join("");
    const made = await call("/rest/home/setGoodsPost.json", {
      token: w.token,
      record: w.rec,
      title: "  终于中了  ",
      content: "第一行\n第二行",
      urls,
    });
    expect(made.state).toBe(true);

    const all = await call("/rest/post/postList.json", { p: 1 });
    expect(all.list[0]).toMatchObject({ sdId: made.sdId, sdTitle: "终于中了", username: "获奖者" });
    expect(all.pagingIngo.totalPages).toBe(1);
    const goods = await call("/rest/post/goodspost.json", { sid: w.sid });
    expect(
      goods.sdList.map(
        (r: { sdId: unknown; sdPhotolist: unknown; sdUserid: unknown; sdZhan: unknown; sdPing: unknown }) => [
          r.sdId,
          r.sdPhotolist,
          r.sdUserid,
          r.sdZhan,
          r.sdPing,
        ],
      ),
    ).toEqual([[made.sdId, urls, w.uid, 0, 0]]);
    const own = await call("/rest/home/getUserPostList.json", { token: w.token, pageNo: 1 });
    expect(
      own.list.map((r: { id: unknown; sdId: unknown; sdContent: unknown }) => [r.id, r.sdId, r.sdContent]),
    ).toEqual([[w.pid, made.sdId, "第一行\n第二行"]]);
    // The winning code follows from the feed value 7 and the two participations: 7 mod 2 = 1, and
    // 10000001 + 1 = 10000002. The gonumber of 2 is the sum of the winner's purchases in that
    // period.
    const d = await call("/rest/post/detail.json", { sdId: made.sdId });
    expect(d.sdModel).toMatchObject({ qUserCode: 10000002, gonumber: 2, sdPhotolist: urls, sdZhan: 0 });
    expect(d.sdhfList).toEqual([]);
    expect((await call("/rest/shop/item.json", { id: w.pid })).sdCount).toBe(1);
    expect((await call("/rest/home/getUserUnPostList.json", { token: w.token, pageNo: 1 })).list).toEqual([]);

    // A post belongs to a period, and writePost looks for an existing one inside its transaction
    // before inserting. The new title therefore makes no difference.
    const again = await call("/rest/home/setGoodsPost.json", {
      token: w.token,
      record: w.rec,
      title: "再晒一次",
      content: "x",
      urls,
    });
    expect(again).toMatchObject({ state: false, error: 400 });
    expect(postCount(t)).toBe(1);
  });

  // Each row changes one field of an otherwise valid request, so the refusal can be put down to
  // that field. The words "other", "lost" and "otherPic" stand for ids and paths that exist only
  // once the shop is running, and the test body swaps them in. Another user's record gives 404, as
  // if it did not exist, whereas the user's own losing record gives 400.
  test.each([
    ["no login", { token: "" }, -1],
    ["another user's record", { record: "other" }, 404],
    ["a record of a period not won", { record: "lost" }, 400],
    ["another user's picture", { urls: "otherPic" }, 400],
    ["a picture path not uploaded", { urls: "post/000000000000000000000000.png;" }, 400],
    ["a path outside the uploads", { urls: "../../etc/passwd;" }, 400],
    ["no pictures", { urls: ";;" }, 400],
    ["a title of spaces", { title: "   " }, 400],
    ["a 13-character title", { title: "一二三四五六七八九十一二三" }, 400],
    ["a title with a line break", { title: "上\n下" }, 400],
    ["a body of 1001 characters", { content: "字".repeat(1001) }, 400],
    ["a body with a bidirectional override", { content: "abc\u202Edef" }, 400],
    ["a body with a control character", { content: "响\u0007铃" }, 400],
  ])("refused, storing nothing: %s", async (_name, over: Record<string, string>, error) => {
    t = await testShop();
    const w = await winner(t);
    const other = await t.shop.admin.user();
    const otherWin = await winFor(t, other);
    // A period the winner took part in and lost.
    const lostPid = addGoods(t.shop, { total: 3 });
    const lost = t.shop.admin.buy(lostPid, w.uid, 1).purchaseId!;
    const otherCode = t.shop.admin.buy(lostPid, other, 2).codes[0];
    // Codes count up from 10000001, so subtracting that gives the feed value that draws the other
    // user's code. With three participations the value is 0, 1 or 2, which the modulo leaves
    // unchanged.
    t.shop.feed.set(lostPid, otherCode - 10000001);
    t.clock.advance(181_000);
    t.shop.runDue();
    const otherPic = storeUpload(t.shop.ctx, other, "post", png);
    const fields: Record<string, string | number> = {
      token: w.token,
      record: w.rec,
      title: "标题",
      content: "内容",
      urls: w.pics[0] + ";",
      ...over,
    };
    if (over.record === "other") fields.record = otherWin.rec;
    if (over.record === "lost") fields.record = lost;
    // The user's own valid picture comes first, which shows that one foreign path refuses the
    // whole post. Paths are checked before the transaction begins, so not even the good picture is
    // stored with a post.
    if (over.urls === "otherPic") fields.urls = `${w.pics[0]};${otherPic};`;
    expect(await t.call("/rest/home/setGoodsPost.json", fields)).toMatchObject({ state: false, error });
    expect(postCount(t)).toBe(0);
  });

  test("markup, scripts and right-to-left marks are stored as the plain text they are", async () => {
    t = await testShop();
    const w = await winner(t);
    const title = '"><script>';
    // U+200F is a plain direction mark and is accepted, unlike the embeddings, overrides and
    // isolates that userText refuses.
    const content = "<img src=x onerror=alert(1)> <svg onload=alert(2)> \u200F שלום javascript:alert(3)";
    const made = await t.call("/rest/home/setGoodsPost.json", {
      token: w.token,
      record: w.rec,
      title,
      content,
      urls: w.pics.join(";"),
    });
    const d = await t.call("/rest/post/detail.json", { sdId: made.sdId });
    expect([d.sdModel.sdTitle, d.sdModel.sdContent]).toEqual([title, content]);
  });
});

describe("envy marks and comments", () => {
  // Needs the shop to be assigned already. In the result, token belongs to the post's author and
  // fan is the session token of a second user, whose id is fanUid.
  async function posted() {
    const w = await winner(t!);
    const made = await t!.call("/rest/home/setGoodsPost.json", {
      token: w.token,
      record: w.rec,
      title: "标题",
      content: "内容",
      urls: w.pics[0],
    });
    const fan = await t!.shop.admin.user({ username: "路人甲" });
    return { ...w, sdid: made.sdId, fan: t!.shop.admin.session(fan), fanUid: fan };
  }

  test("one mark per user: a repeated mark answers the count unchanged; a guest is asked to log in", async () => {
    t = await testShop();
    const p = await posted();
    const envy = (token: string, sdid: number = p.sdid) =>
      t!.call("/rest/post/postEnvy.json", { token, sdid });
    expect(await envy("")).toMatchObject({ state: false, error: -1 });
    expect((await envy(p.fan)).data).toBe(1);
    // The repeated insert is ignored and the count is read afresh, so the answer stays 1. The
    // author's own mark on the next line counts like anyone else's and makes it 2.
    expect((await envy(p.fan)).data).toBe(1);
    expect((await envy(p.token)).data).toBe(2);
    expect(await envy(p.fan, p.sdid + 100)).toMatchObject({ state: false, error: 404 });
    expect((await t.call("/rest/post/detail.json", { sdId: p.sdid })).sdModel.sdZhan).toBe(2);
  });

  test("comments: trimmed, 1 to 500 characters, every comment of the post in the reply, newest first", async () => {
    t = await testShop();
    const p = await posted();
    const say = (token: string, content: string) =>
      t!.call("/rest/home/comment.json", { token, sdid: p.sdid, content });
    expect(await say("", "你好")).toMatchObject({ state: false, error: -1 });
    // In order: empty after trimming, one character over the limit, an override, an isolate and a
    // null character.
    for (const bad of ["   ", "字".repeat(501), "a\u202Db", "a\u2067b", "a\u0000b"])
      expect(await say(p.fan, bad)).toMatchObject({ state: false, error: 400 });
    await say(p.fan, "  恭喜！  ");
    const long = "长".repeat(500);
    const r = await say(p.token, long);
    // Comments are ordered by id, highest first, so the author's later comment leads. The first
    // one comes back without the spaces it was sent with.
    expect(
      r.list.map((c: { sdhfContent: unknown; username: unknown }) => [c.sdhfContent, c.username]),
    ).toEqual([
      [long, "获奖者"],
      ["恭喜！", "路人甲"],
    ]);
    expect(r.list[1].sdhfUserid).toBe(p.fanUid);
    const d = await t.call("/rest/post/detail.json", { sdId: p.sdid });
    expect(d.sdhfList).toEqual(r.list);
    expect((await t.call("/rest/post/postList.json", { p: 1 })).list[0].sdPing).toBe(2);
  });

  test("a 1 MB comment is refused before it is read", async () => {
    t = await testShop();
    const p = await posted();
    const r = await t.shop.rest.inject({
      method: "POST",
      url: "/rest/home/comment.json",
      payload: new URLSearchParams({
        token: p.fan,
        sdid: String(p.sdid),
        content: "x".repeat(1024 * 1024),
      }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    // The code tells where the request was stopped: a text that reached the length check in
    // userText would be answered with 400, not 413.
    expect(r.json()).toMatchObject({ state: false, error: 413 });
    expect((await t.call("/rest/post/detail.json", { sdId: p.sdid })).sdhfList).toEqual([]);
  });
});

describe("a user's public page", () => {
  test("sections with counts and first pages, later pages by type, and no private field", async () => {
    t = await testShop();
    const { shop, call } = t;
    const uid = await shop.admin.user({ mobile: "13912345678", password: "secret12", username: "公开名" });
    // The private values have to be present in the account, or their absence from the reply
    // further down would prove nothing.
    shop.ctx.db
      .prepare("UPDATE users SET email = 'me@example.com', qianming = '签名' WHERE uid = ?")
      .run(uid);
    const w = await winFor(t, uid);
    // Eleven open periods and the one already won make 12 buy records, enough to spill onto a
    // second page of ten. Three participations of 100 leave each of these periods unsold, so the
    // win stays the only one.
    const selling = Array.from({ length: 11 }, () => addGoods(shop, { total: 100 }));
    for (const pid of selling) shop.admin.buy(pid, uid, 3);
    const pic = storeUpload(shop.ctx, uid, "post", png);
    await call("/rest/home/setGoodsPost.json", {
      token: shop.admin.session(uid),
      record: w.rec,
      title: "标题",
      content: "内容",
      urls: pic,
    });
    const first = await call("/rest/shop/getUserMutiBuyList.json", { uid });
    expect(first).toMatchObject({ username: "公开名", userimg: "photo/member.jpg" });
    expect([first.buyRecords.count, first.gainGoods.count, first.postList.count]).toEqual([12, 1, 1]);
    expect(first.buyRecords.list).toHaveLength(10);
    expect(first.buyRecords.list[0]).toMatchObject({
      id: selling[10],
      gonumber: 3,
      canyurenshu: 3,
      zongrenshu: 100,
    });
    expect(first.gainGoods.list[0]).toMatchObject({ id: w.pid, q_user: "公开名" });
    expect(first.postList.list[0]).toMatchObject({ id: w.pid, sd_title: "标题", sd_content: "内容" });
    // Searching the serialised reply catches a private value or field name at any depth, not just
    // in the places a test would think to look.
    const text = JSON.stringify(first);
    for (const secret of ["13912345678", "me@example.com", "mobile", "email", "pwd", "签名"])
      expect(text).not.toContain(secret);

    const page = (type: number, p: number) => call("/rest/shop/getUserBuyList.json", { type, uid, p });
    // Newest first, page one holds selling[10] down to selling[1]. That leaves selling[0] and then
    // the won period, which was bought before the others. A page past the end is an empty list,
    // not an error.
    expect((await page(0, 2)).list.map((r: { id: unknown }) => r.id)).toEqual([selling[0], w.pid]);
    expect((await page(0, 3)).list).toEqual([]);
    expect((await page(1, 2)).list).toEqual([]);
    expect(await page(3, 1)).toMatchObject({ state: false, error: 400 });
    expect(await call("/rest/shop/getUserMutiBuyList.json", { uid: uid + 99 })).toMatchObject({
      state: false,
      error: 404,
    });
  });
});

test("the seeded shop has posts with pictures and comments, and the demo account one unposted win", async () => {
  t = await testShop({ seed: true });
  const { call, shop } = t;
  const all = await call("/rest/post/postList.json", { p: 1 });
  expect(all.list).toHaveLength(10);
  expect(all.pagingIngo.totalPages).toBeGreaterThan(1);
  expect(
    all.list.every((r: { sdPhotolist: string }) => /^(shaidan\/\d+_\d\.svg;)+$/.test(r.sdPhotolist)),
  ).toBe(true);
  expect(all.list.some((r: { sdPing: number }) => r.sdPing > 0)).toBe(true);
  // The times are copied before sorting because sort works in place. Equal seconds do no harm,
  // since only the times are compared.
  expect(all.list.map((r: { sdTime: number }) => r.sdTime)).toEqual(
    [...all.list.map((r: { sdTime: number }) => r.sdTime)].sort((a, b) => b - a),
  );
  const pic = await shop.site.inject({
    method: "GET",
    url: `/statics/uploads/${all.list[0].sdPhotolist.split(";")[0]}`,
  });
  expect(pic.headers["content-type"]).toContain("image/svg+xml");
  const { DEMO_PHONE } = await import("../../seed/seed.js");
  const demo = shop.ctx.db.prepare("SELECT uid FROM users WHERE mobile = ?").get(DEMO_PHONE) as {
    uid: number;
  };
  const token = shop.admin.session(demo.uid);
  expect((await call("/rest/home/getUserUnPostList.json", { token, pageNo: 1 })).list).toHaveLength(1);
  expect((await call("/rest/home/getUserPostList.json", { token, pageNo: 1 })).list).toEqual([]);
  const d = await call("/rest/post/detail.json", { sdId: all.list[0].sdId });
  // The feed's comment count and the detail's comment list come from separate queries, so this
  // checks that they agree.
  expect(d.sdhfList.length).toBe(all.list[0].sdPing);
});
