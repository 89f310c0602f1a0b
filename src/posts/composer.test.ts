/*
 * Drives the composer window of a booted app, from adding pictures and typing texts to submitting,
 * and checks what was uploaded, published and shown. A submission checks the fields first, then
 * uploads the pictures one at a time, and publishes the post once each picture has its url. A
 * failing step ends it with a toast that carries a number from 1 to 4, or with the shop's own text
 * for the daily quota. The tests advance the app's clock to let uploads answer and windows close.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { UploadOptions, Uploader } from "../platform/media.js";
import { closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { bootCatalog } from "../catalog/testing.js";

afterEach(closeApp);

/**
 * Stored values are texts, hence the JSON inside `userInfo`. The token comes back as the `token`
 * field of the published post.
 */
const LOGGED_IN = { userToken: "tok-7", userInfo: JSON.stringify({ uid: 7, username: "小星" }) };
const W = { window: "shaidan", pane: "content" };
const PUBLISH = "/rest/home/setGoodsPost.json";

/**
 * An uploader that answers each upload after 10 ms with the reply `answer` gives for the file (a
 * JSON text, or null for a failed upload); it notes the order of what it was asked.
 */
function fakeUploader(answer: (file: string) => string | null = (f) => JSON.stringify({ url: `up/${f}` })) {
  const log: string[] = [];
  const sent: UploadOptions[] = [];
  const uploader: Uploader = {
    // The comma expression logs the call and then returns true, meaning the uploader was created;
    // the test of upload error 1 returns false here.
    create: (id) => (log.push(`create ${id}`), true),
    upload: (_id, o, report) => {
      log.push(`upload ${o.filePath}`);
      sent.push(o);
      // Each upload takes 10 ms, so three in a row need 30 ms and the 100 ms the tests advance is
      // enough for them.
      setTimeout(() => {
        const a = answer(o.filePath);
        // A progress report (status 0) comes before the final one, so a composer that took the
        // first report for the result would fail these tests. Status 1 ends an upload with its
        // reply, 2 without one.
        report({ status: 0, percent: 50 });
        report(a === null ? { status: 2 } : { status: 1, responseText: a });
      }, 10);
    },
    close: (id) => void log.push(`close ${id}`),
  };
  return { uploader, log, sent };
}

/**
 * Boots the app logged in and opens the composer for record "8801", the value later expected in
 * the `record` field. Unless given a shop, it uses one that accepts the post.
 */
async function openComposer(
  o: { uploader?: Uploader; shop?: FakeShop; camera?: string[]; gallery?: string[] } = {},
) {
  // Copied because each pick shifts an entry off its queue, which would otherwise empty the
  // caller's array. A used-up queue gives "", the same answer as a cancelled pick.
  const camera = [...(o.camera ?? [])];
  const gallery = [...(o.gallery ?? [])];
  const c = await bootCatalog({
    shop: o.shop ?? new FakeShop().on(PUBLISH, { state: true }),
    storage: LOGGED_IN,
    kinds: {
      ...(o.uploader ? { uploader: o.uploader } : {}),
      camera: { takePicture: async () => camera.shift() ?? "" },
      picker: { pick: async () => gallery.shift() ?? "" },
    },
  });
  await c.open("shaidan", "8801");
  return c;
}

type C = Awaited<ReturnType<typeof openComposer>>;

/**
 * Adds one picture as a user would: the add button, then the source in the menu, then 250 ms for
 * the menu and the pick to finish. The picture is the next entry of that source's queue.
 */
async function addPicture(c: C, from: "拍照上传" | "本地上传") {
  await c.app.tap(c.app.get(".sc-add", W));
  await c.app.tapText(from, { window: "shaidan" });
  await c.app.advance(250);
}

/**
 * Fills both texts with valid defaults, so a test passes only what it wants to differ.
 */
async function write(c: C, title = "终于中了", body = "很开心") {
  await c.app.type("input[name=title]", title, W);
  await c.app.type("textarea[name=content]", body, W);
}

/**
 * Picture addresses in the order shown, which is also the order expected of the uploads.
 */
const previews = (c: C) => c.app.all(".sc-previews img", W).map((i) => i.getAttribute("src"));
/**
 * Reads the log of toasts rather than the current one, so a text that has since been replaced or
 * has gone is still found.
 */
const toasts = (c: C) => c.app.toastLog.filter((t) => t.window === "shaidan").map((t) => t.text);

describe("the composer", () => {
  test("three pictures upload one after the other in the order added; urls end each path with ';'", async () => {
    const up = fakeUploader();
    const c = await openComposer({
      uploader: up.uploader,
      camera: ["blob:a", ""],
      gallery: ["blob:b", "blob:c"],
    });
    await addPicture(c, "拍照上传");
    await addPicture(c, "拍照上传"); // cancelled: nothing added
    await addPicture(c, "本地上传");
    await addPicture(c, "本地上传");
    // The second camera answer was "", so four attempts leave three pictures.
    expect(previews(c)).toEqual(["blob:a", "blob:b", "blob:c"]);
    await write(c);
    await c.app.tapText("提交", W);
    expect(c.app.toast("shaidan")).toMatchObject({ text: "提交晒单中...", busy: true });
    await c.app.tapText("提交", W); // ignored while under way
    await c.app.advance(100);
    expect(up.log.filter((l) => l.startsWith("upload"))).toEqual([
      "upload blob:a",
      "upload blob:b",
      "upload blob:c",
    ]);
    expect(up.sent[0]).toMatchObject({ field: "uploadify", compress: 3, width: 720 });
    expect(up.sent[0].url).toBe("http://rest.test/rest/home/uploadImg.json");
    // The array holds exactly one request, which also proves that the second tap on submit
    // published nothing.
    expect(c.shop.sent(PUBLISH).map((r) => r.fields)).toEqual([
      {
        record: "8801",
        title: "终于中了",
        content: "很开心",
        urls: "up/blob:a;up/blob:b;up/blob:c;",
        token: "tok-7",
      },
    ]);
    expect(toasts(c)).toContain("晒单成功");
    // The composer closes itself after a success; 800 ms covers the time its toast stays and the
    // closing.
    await c.app.advance(800);
    expect(c.app.windows()).not.toContain("shaidan");
  });

  // Columns are the case, title, body, number of pictures and expected toast. Each row breaks one
  // rule and keeps the others valid, and texts made of spaces count as empty.
  test.each([
    ["no title", "  ", "内容", 1, "请输入标题"],
    ["no body", "标题", "  ", 1, "请输入内容"],
    ["no pictures", "标题", "内容", 0, "请添加图片"],
  ])("%s is refused before any upload", async (_n, title, body, pictures, toast) => {
    const up = fakeUploader();
    const c = await openComposer({ uploader: up.uploader, gallery: ["blob:a"] });
    if (pictures) await addPicture(c, "本地上传");
    await write(c, title, body);
    await c.app.tapText("提交", W);
    expect(c.app.toast("shaidan")?.text).toBe(toast);
    // An empty log means the uploader was not even created, as creating it would be logged too.
    expect(up.log).toEqual([]);
  });

  // The `msg` here is the text expected in the toast, in place of the numbered failure text.
  const QUOTA = '{"state":false,"error":138,"msg":"今日上传的图片已达上限，请明天再试"}';
  // The last column is the number in the failure text: 2 when the upload itself fails, 3 when it
  // succeeds but its reply gives no url. Error 138 is the exception and shows the shop's message,
  // while error 400 falls under 3.
  test.each<[string, () => string | null, number | "quota"]>([
    ["a reply without url", () => JSON.stringify({ state: true }), 3],
    ["a reply that is no JSON", () => "<html>", 3],
    ["a failed upload", () => null, 2],
    ["the daily quota's refusal", () => QUOTA, "quota"],
    ["another refusal", () => '{"state":false,"error":400,"msg":"x"}', 3],
  ])("%s ends the submission with its error and nothing is published", async (_n, answer, n) => {
    const up = fakeUploader(answer);
    const c = await openComposer({ uploader: up.uploader, gallery: ["blob:a", "blob:b"] });
    await addPicture(c, "本地上传");
    await addPicture(c, "本地上传");
    await write(c);
    await c.app.tapText("提交", W);
    await c.app.advance(100);
    expect(c.app.toast("shaidan")).toMatchObject({
      text: n === "quota" ? "今日上传的图片已达上限，请明天再试" : `图片上传过程${n}失败,请检查你的网络`,
      ms: 2000,
    });
    // Two pictures were added, but the first failure stops the row before the second is sent.
    expect(up.log.filter((l) => l.startsWith("upload"))).toEqual(["upload blob:a"]);
    // The uploader is released after a failure as well, as the last thing asked of it.
    expect(up.log.at(-1)).toBe("close 1");
    expect(c.shop.sent(PUBLISH)).toHaveLength(0);
    // The pictures stay in the composer, so the user can submit again without picking them anew.
    expect(previews(c)).toEqual(["blob:a", "blob:b"]);
  });

  // Creation fails before any upload starts, so the toast is there without advancing the clock.
  test("an uploader that cannot be created is upload error 1", async () => {
    const c = await openComposer({
      uploader: { create: () => false, upload: () => {}, close: () => {} },
      gallery: ["blob:a"],
    });
    await addPicture(c, "本地上传");
    await write(c);
    await c.app.tapText("提交", W);
    expect(c.app.toast("shaidan")?.text).toBe("图片上传过程1失败,请检查你的网络");
  });

  // Both uploads succeed and only the publishing is refused. Urls from the first attempt are not
  // reused: the log shows a, b, a, b and each attempt sends its own full `urls`.
  test("a refused post is upload error 4; submitting again uploads every picture again", async () => {
    const up = fakeUploader();
    const shop = new FakeShop().on(PUBLISH, { state: false, error: 400 });
    const c = await openComposer({ uploader: up.uploader, shop, gallery: ["blob:a", "blob:b"] });
    await addPicture(c, "本地上传");
    await addPicture(c, "本地上传");
    await write(c);
    await c.app.tapText("提交", W);
    await c.app.advance(100);
    expect(c.app.toast("shaidan")?.text).toBe("图片上传过程4失败,请检查你的网络");
    // Replaces the refusal for the same endpoint, so the second attempt is accepted.
    shop.on(PUBLISH, { state: true });
    await c.app.tapText("提交", W);
    await c.app.advance(100);
    expect(up.log.filter((l) => l.startsWith("upload"))).toEqual([
      "upload blob:a",
      "upload blob:b",
      "upload blob:a",
      "upload blob:b",
    ]);
    expect(shop.sent(PUBLISH).map((r) => r.fields.urls)).toEqual([
      "up/blob:a;up/blob:b;",
      "up/blob:a;up/blob:b;",
    ]);
  });

  // The back key does not close the window by itself: cancelling keeps the composer open, and only
  // a second press followed by the confirmation ends it.
  test("the title holds 12 characters at most; the back key asks '确认退出？' first", async () => {
    const c = await openComposer();
    expect(c.app.get<HTMLInputElement>("input[name=title]", W).maxLength).toBe(12);
    await c.app.back();
    expect(c.app.text({ window: "shaidan", pane: "content" })).toContain("确认退出？");
    expect(c.app.windows()).toContain("shaidan");
    await c.app.tapText("取消", W);
    expect(c.app.windows()).toContain("shaidan");
    await c.app.back();
    await c.app.tapText("确定", W);
    await c.app.advance(300);
    expect(c.app.windows()).not.toContain("shaidan");
  });
});

// Covers the way across two windows. The fake shop keeps its posts in one array: publishing adds
// to it and the list endpoint returns it, so the new title can appear only if the list is fetched
// again after the publishing.
test("after publishing, the open '我的晒单' reloads and shows the new post", async () => {
  const up = fakeUploader();
  const posts: unknown[] = [];
  const shop = new FakeShop()
    .on(
      PUBLISH,
      () => (
        posts.push({ sdId: 1, sdTitle: "终于中了", id: 2, thumb: "t.jpg", title: "奖品" }),
        { state: true }
      ),
    )
    .on("/rest/home/getUserPostList.json", () => ({
      state: true,
      list: posts,
      pagingInfo: { totalPages: 1 },
    }))
    .on("/rest/home/getUserUnPostList.json", {
      state: true,
      list: [{ id: 8801, shopid: 2, thumb: "t.jpg", title: "奖品" }],
      pagingInfo: { totalPages: 1 },
    });
  const c = await bootCatalog({
    shop,
    storage: LOGGED_IN,
    kinds: { uploader: up.uploader, picker: { pick: async () => "blob:a" } },
  });
  await c.open("shaidan_list");
  const LIST = { window: "shaidan_list", pane: "content" };
  // The composer is reached through the tab of prizes without a post, whose single entry is 8801.
  await c.app.tapText("未晒单", LIST);
  await c.app.tapText("去晒单", LIST);
  await c.app.advance(300);
  await addPicture(c, "本地上传");
  await write(c);
  await c.app.tapText("提交", W);
  // Long enough for the 10 ms upload, the success toast and the closing that uncovers the list.
  await c.app.advance(1000);
  expect(c.app.top()).toBe("shaidan_list");
  // One request from opening the list and one after the publishing.
  expect(shop.sent("/rest/home/getUserPostList.json")).toHaveLength(2);
  expect(c.app.all(".sd-title", LIST).map((e) => e.textContent)).toEqual(["终于中了"]);
});
