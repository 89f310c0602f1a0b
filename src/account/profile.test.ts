/*
 * Drives the profile window and the mail verification through the booted app, with a fake shop
 * answering the requests and a fake uploader and picker standing in for the device. A typical test
 * prepares the replies, opens the profile from the me tab, taps as a user would, and then compares
 * toasts, sent fields, open windows and the uploader's log. Time moves by app.advance, so the
 * steps follow the delays in the profile code: 500 and 700 ms after a save, 2 s between polls.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { UploadOptions, UploadReport, Uploader } from "../platform/media.js";
import { closeApp, type App } from "../testing/harness.js";
import { accountShop, boot, fill, lastToast, openFromMe, USER, USER_TAB } from "./testing.js";

// Runs after a failed test as well, so an app left open does not reach into the next one.
afterEach(closeApp);

const PANE = { window: "modifyUserInfo", pane: "content" };

/** An uploader whose outcome the test sets; it notes what it was asked. */
function fakeUploader(outcome: { created?: boolean; reports?: UploadReport[] }) {
  // Keeps calls in order with the uploader number, so a test can check both that the uploader was
  // closed and how often.
  const log: string[] = [];
  let sent: UploadOptions | undefined;
  const uploader: Uploader = {
    // The comma expression notes the call first and then gives the result; creation succeeds
    // unless the outcome says otherwise.
    create: (id) => (log.push(`create ${id}`), outcome.created ?? true),
    upload: (id, o, report) => {
      log.push(`upload ${id}`);
      sent = o;
      // Reports come 10 ms later and in list order, never during the upload call itself. That gap
      // lets a test leave the window while the upload is still running.
      for (const r of outcome.reports ?? []) setTimeout(() => report(r), 10);
    },
    close: (id) => void log.push(`close ${id}`),
  };
  // sent is a function because the options are assigned when upload runs, after this object has
  // been returned.
  return { uploader, log, sent: () => sent };
}

/**
 * Opens the profile logged in. Without an uploader the harness's own one stays in use, and without
 * a pick the picker answers with an empty path, which the profile takes as a cancel.
 */
async function openProfile(o: { uploader?: Uploader; pick?: string; shop?: ReturnType<typeof accountShop> }) {
  const app = await boot({
    loggedIn: true,
    shop: o.shop,
    kinds: {
      ...(o.uploader ? { uploader: o.uploader } : {}),
      picker: { pick: async () => o.pick ?? "" },
    },
  });
  await openFromMe(app, "个人资料");
  // Gives the member reply time to arrive, so the tests begin with filled fields.
  await app.advance(100);
  return app;
}

/**
 * Reads the attribute as written, not the src property, which the browser would resolve to a full
 * address.
 */
const shownPicture = (app: App) => app.get<HTMLImageElement>(".pf-avatar", PANE).getAttribute("src");

describe("the profile", () => {
  test("shows the record once it has arrived, with 去绑定 for the missing e-mail", async () => {
    // Held requests stay open until the test resolves them, which makes the state before the reply
    // visible.
    const shop = accountShop().hold("/rest/home/member.json");
    const app = await boot({ loggedIn: true, shop, me: true });
    // Request 0 comes from the me tab, which loads the member on its own; request 1 below is the
    // profile's.
    shop.pending("/rest/home/member.json")[0].resolve({ state: true, data: USER });
    await openFromMe(app, "个人资料");
    expect(app.get(".pf-card", PANE).hidden).toBe(true);
    shop.pending("/rest/home/member.json")[1].resolve({ state: true, data: USER });
    await app.advance(100);
    expect(app.get(".pf-card", PANE).hidden).toBe(false);
    expect(shownPicture(app)).toBe("http://site.test/statics/uploads/photo/u7.jpg");
    expect(app.text(PANE)).toContain(USER.mobile);
    expect(app.get<HTMLInputElement>("[name=username]", PANE).value).toBe("小星");
    expect(app.get<HTMLInputElement>("[name=qianming]", PANE).value).toBe("云购达人");
    await app.tapText("去绑定", PANE);
    expect(app.top()).toBe("mailCheck");
  });

  test("saving without a new picture sends the stored path, uploads nothing, and updates the me tab", async () => {
    const up = fakeUploader({});
    // Echoes the sent nickname and signature, so the cached user checked below can be told from
    // the one stored at the start.
    const shop = accountShop().on("/rest/home/memberModify.json", (f) => ({
      state: true,
      user: { ...USER, username: f.username, qianming: f.qianming },
    }));
    const app = await openProfile({ uploader: up.uploader, shop });
    await fill(app, "modifyUserInfo", { username: "", qianming: "新签名" });
    // Changed after the profile has loaded, so the new name can reach the screen just through the
    // me tab's reload following the save.
    shop.on("/rest/home/member.json", { state: true, data: { ...USER, username: "新昵称" } });
    await app.tapText("保存", PANE);
    // No create and no upload: the single close is the one modify makes on any reply.
    expect(up.log).toEqual(["close 1"]);
    // The empty nickname goes out as it is, and the token is added by the call layer, not by the
    // profile.
    expect(shop.sent("/rest/home/memberModify.json")[0].fields).toEqual({
      username: "",
      qianming: "新签名",
      img: "photo/u7.jpg",
      token: "tok-7",
    });
    expect(lastToast(app)).toBe("保存成功");
    expect(JSON.parse(app.storage.getItem("userInfo")!)).toMatchObject({ username: "", qianming: "新签名" });
    // Reaches the 500 ms timer that selects the user tab; the 200 ms further down complete the 700
    // ms after which the window goes back.
    await app.advance(500);
    expect(app.find("[role=tab][aria-selected=true]", { window: "index" })?.textContent).toBe("我");
    expect(app.text(USER_TAB)).toContain("新昵称");
    await app.advance(200);
    expect(app.windows()).toEqual(["root", "index"]);
  });

  test("a new picture is shown at once, uploaded as uploadify, and its url saved", async () => {
    // The report at 50 percent comes first and must be passed over; the save goes on from the
    // second one.
    const up = fakeUploader({
      reports: [
        { status: 0, percent: 50 },
        { status: 1, responseText: '{"state":true,"url":"photo/up/9.jpg"}' },
      ],
    });
    const shop = accountShop().on("/rest/home/memberModify.json", { state: true, user: USER });
    const app = await openProfile({ uploader: up.uploader, pick: "blob:local-1", shop });
    await app.tap(".pf-avatar-row", PANE);
    expect(shownPicture(app)).toBe("blob:local-1");
    await app.tapText("保存", PANE);
    expect(app.toastLog.some((t) => t.text === "保存中..." && t.busy)).toBe(true);
    await app.advance(100);
    // The profile gives the path, compress and width; the full url, the field name and the token
    // are filled in on the way to the uploader.
    expect(up.sent()).toEqual({
      url: "http://rest.test/rest/home/uploadHeadImg.json",
      filePath: "blob:local-1",
      field: "uploadify",
      compress: 1,
      width: 720,
      fields: { token: "tok-7" },
    });
    expect(shop.sent("/rest/home/memberModify.json")[0].fields.img).toBe("photo/up/9.jpg");
    // Closed twice: once when the upload has finished and once when the reply to the record change
    // arrives.
    expect(up.log).toEqual(["create 1", "upload 1", "close 1", "close 1"]);
  });

  // Each row pairs an outcome with the step named in the toast. Three different answers lead to
  // step 3: an empty url, a body that is not JSON, and a refusal with error 400. A refusal with
  // error 138 counts as the quota instead.
  test.each<[Parameters<typeof fakeUploader>[0], number | string]>([
    [{ created: false }, 1],
    [{ reports: [{ status: 2 }] }, 2],
    [{ reports: [{ status: 1, responseText: '{"state":true,"url":""}' }] }, 3],
    [{ reports: [{ status: 1, responseText: "<html>413</html>" }] }, 3],
    [{ reports: [{ status: 1, responseText: '{"state":false,"error":400}' }] }, 3],
    [{ reports: [{ status: 1, responseText: '{"state":false,"error":138,"msg":"?"}' }] }, "quota"],
  ])("upload outcome %j fails with %s and sends nothing else", async (outcome, n) => {
    const up = fakeUploader(outcome);
    const app = await openProfile({ uploader: up.uploader, pick: "blob:local-1" });
    await app.tap(".pf-avatar-row", PANE);
    await app.tapText("保存", PANE);
    await app.advance(100);
    expect(app.toastLog.at(-1)).toMatchObject({
      text: n === "quota" ? "今日上传的图片已达上限，请明天再试" : `头像上传过程${n}失败,请检查你的网络`,
      ms: 2000,
    });
    // Even when creation was refused, the last call is a close.
    expect(up.log.at(-1)).toBe("close 1");
    expect(app.shop.sent("/rest/home/memberModify.json")).toEqual([]);
    expect(app.top()).toBe("modifyUserInfo");
  });

  test("a refused save shows 网络繁忙 and keeps the window with the edits", async () => {
    const shop = accountShop().on("/rest/home/memberModify.json", { state: false, error: 1 });
    const app = await openProfile({ shop });
    await fill(app, "modifyUserInfo", { username: "改了" });
    await app.tapText("保存", PANE);
    expect(lastToast(app)).toBe("网络繁忙，请稍后重试");
    // Waits past the 700 ms after which a successful save would have left the window.
    await app.advance(1000);
    expect(app.top()).toBe("modifyUserInfo");
    expect(app.get<HTMLInputElement>("[name=username]", PANE).value).toBe("改了");
  });

  // Covers a finished and a failed upload, since both reports arrive when the pane is already
  // closed.
  test.each<[UploadReport]>([
    [{ status: 1, responseText: '{"state":true,"url":"photo/up/9.jpg"}' }],
    [{ status: 2 }],
  ])("leaving the window during the upload still closes the uploader on %j", async (report) => {
    const up = fakeUploader({ reports: [report] });
    const app = await openProfile({ uploader: up.uploader, pick: "blob:local-1" });
    await app.tap(".pf-avatar-row", PANE);
    await app.tapText("保存", PANE);
    await app.back();
    expect(app.top()).not.toBe("modifyUserInfo");
    await app.advance(100);
    // Exactly one close: the closed pane is checked before the status, so neither the failure path
    // nor the record change runs.
    expect(up.log).toEqual(["create 1", "upload 1", "close 1"]);
    expect(app.shop.sent("/rest/home/memberModify.json")).toEqual([]);
  });

  test("cancelling the picker leaves the picture", async () => {
    const app = await openProfile({ pick: "" });
    const before = shownPicture(app);
    await app.tap(".pf-avatar-row", PANE);
    expect(shownPicture(app)).toBe(before);
  });
});

describe("e-mail verification", () => {
  test("checks the address, shows the note, and the profile polls until the address is confirmed", async () => {
    // The reply function reads this variable on each request, so assigning it later changes what
    // the running polls receive.
    let confirmed = "";
    const shop = accountShop()
      .on("/rest/home/member.json", () => ({ state: true, data: { ...USER, email: confirmed } }))
      .on("/rest/home/sendEmail.json", { state: true });
    const app = await openProfile({ shop });
    await app.tapText("去绑定", PANE);
    await app.advance(300);
    const mail = { window: "mailCheck", pane: "content" };
    // An address the screen refuses: the toast appears and the note about the sent mail stays
    // hidden.
    await fill(app, "mailCheck", { email: "a@b.c" });
    await app.tapText("发送验证邮件", mail);
    expect(lastToast(app)).toBe("邮箱号有误，请重新输入");
    expect(app.get(".mc-sent", mail).hidden).toBe(true);
    await fill(app, "mailCheck", { email: "li.ming-x@mail-box.example.cn" });
    await app.tapText("发送验证邮件", mail);
    expect(shop.sent("/rest/home/sendEmail.json")[0].fields.email).toBe("li.ming-x@mail-box.example.cn");
    expect(app.get(".mc-sent", mail).hidden).toBe(false);
    // Sends a second time while the polling from the first mail is still going on.
    await app.tapText("重新发送验证邮件", mail);
    const polls = () => shop.sent("/rest/home/member.json").length;
    const start = polls();
    await app.advance(4100);
    // One chain of polls makes about two requests in 4.1 s (at 2 s and 4 s), so four or more fit
    // one chain for each of the two mails.
    expect(polls() - start).toBeGreaterThanOrEqual(4);
    confirmed = "li.ming-x@mail-box.example.cn";
    // Slightly longer than one 2 s interval, so a waiting poll gets to ask again and finds the
    // confirmed address.
    await app.advance(2100);
    await app.back();
    await app.advance(300);
    expect(app.text(PANE)).toContain("li.ming-x@mail-box.example.cn");
    const settled = polls();
    // Three intervals without a new request show that the polling has ended and is not merely
    // waiting.
    await app.advance(6000);
    expect(polls()).toBe(settled);
  });

  test("a refused mail shows 网络繁忙 and keeps the note hidden", async () => {
    // The refusal comes from the service here, as the address itself is accepted.
    const shop = accountShop().on("/rest/home/sendEmail.json", { state: false, error: 1 });
    const app = await openProfile({ shop });
    await app.tapText("去绑定", PANE);
    await app.advance(300);
    await fill(app, "mailCheck", { email: "me@example.com" });
    await app.tapText("发送验证邮件", { window: "mailCheck", pane: "content" });
    expect(lastToast(app)).toBe("网络繁忙，请稍后重试");
    expect(app.get(".mc-sent", { window: "mailCheck", pane: "content" }).hidden).toBe(true);
  });
});
