/*
 * Tests sharing at two levels. The first group boots the whole app on a simulated phone, opens the
 * share sheet on the 我 tab and compares what the scripted WeChat, QQ and system channels recorded
 * with what should have gone out. The second group calls `fillShare` and `toShare` directly, with
 * settings of its own and no app. The recorders are plain arrays that fill up while a test runs,
 * so a test reads them after its last tap.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { SystemShare, SystemShareContent } from "../platform/systemShare.js";
import { scriptedQq, type QqCall } from "../platform/web/qqScript.js";
import { scriptedWeChat, type WeChatCall } from "../platform/web/wechatScript.js";
import { FakeShop } from "../testing/fakeShop.js";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { readSettings } from "../service/settings.js";
import { fillShare, toShare, type ShareContent } from "./share.js";
import { AFTER_FIRST_GOODS_MS } from "./mainWindow.js";

// Runs after the tests of `toShare` as well, which boot no app.
afterEach(closeApp);

const SITE = "http://site.test";
/**
 * Handed straight to `fillShare` and `toShare`. Both addresses differ from those in `MAIN`, the
 * content expected from the main window's own sheet.
 */
const SETTINGS = { sharePicture: "https://cdn.test/share.png", shareLink: "https://shop.test/" };
// The QQ application ids are build settings: the test build has the development ids.
const { qqAppIdAndroid, qqAppIdIos } = readSettings();
/**
 * The one content behind every channel's expected call in the sheet tests; each channel only names
 * the fields differently.
 */
const MAIN: ShareContent = {
  firstImg: SITE + "/statics/uploads/banner/sharelogo.png",
  wedpageUrl: SITE + "/index.php/mobile/mobile/appDownload?test=1",
  title: "星盒云购",
  desc: "打开幸运星盒，转动七彩人生，预购一个梦想！",
};

/**
 * A system share that records instead of opening anything. `shared` is the same array that `share`
 * pushes to, so a caller that keeps it sees later shares too.
 */
function recordingSystemShare(available: boolean) {
  const shared: SystemShareContent[] = [];
  const s: SystemShare = {
    available: () => available,
    // The comma expression records the content first, then gives "0" as the result of the promise.
    share: async (c) => (shared.push(c), "0"),
  };
  return { s, shared };
}

/**
 * What the simulated phone has. A channel left out counts as absent, and `wxRegister` falls back
 * to "0", the answer the tests use for an accepted registration.
 */
interface Phone {
  wx?: boolean;
  wxRegister?: string;
  qq?: boolean;
  system?: boolean;
  platformName?: string;
  shop?: FakeShop;
}

/**
 * Boots the app and brings it past the share check, so a test starts with the channels already
 * known. A test about the time before the check has to call `bootApp` itself.
 */
async function boot(p: Phone) {
  const wxCalls: WeChatCall[] = [];
  const qqCalls: QqCall[] = [];
  const system = recordingSystemShare(p.system ?? false);
  const app = await bootApp({
    shop: p.shop,
    platformName: p.platformName,
    kinds: {
      wechat: scriptedWeChat({ installed: p.wx ?? false, register: p.wxRegister ?? "0" }, wxCalls),
      qq: scriptedQq({ installed: p.qq ?? false }, qqCalls),
      systemShare: system.s,
    },
  });
  // The share check waits for the home tab's first goods.
  await app.call({ window: "index" }, "homeReady");
  // Both steps are needed, in this order: `homeReady` reports the first goods, and the check
  // follows only after this delay.
  await app.advance(AFTER_FIRST_GOODS_MS);
  return { app, wxCalls, qqCalls, shared: system.shared };
}

const shareButton = (app: App) => app.get<HTMLButtonElement>(".yg-share-btn", { window: "index" });
/**
 * Gives an empty list when no sheet is open, which the tests below use as the sign that it has
 * closed.
 */
const sheetItems = (app: App) =>
  app.all(".yg-sheet-item", { window: "index" }).map((b) => b.textContent ?? "");

/**
 * Expects the button to be visible before tapping it, so a phone without any channel fails here
 * and not later at the sheet's items.
 */
async function openSheet(app: App) {
  await app.tapText("我", { window: "index" });
  expect(shareButton(app).hidden).toBe(false);
  await app.tap(shareButton(app));
}

describe("the main window's share sheet", () => {
  // The lists are compared whole, so they fix the order too: WeChat, QQ, system, then cancel. In
  // the last case WeChat is installed but its registration is refused, and both of its items are
  // missing.
  test.each<[string, Phone, string[]]>([
    ["WeChat and QQ", { wx: true, qq: true }, ["微信好友", "微信朋友圈", "QQ好友", "QQ空间", "取消"]],
    ["WeChat only", { wx: true }, ["微信好友", "微信朋友圈", "取消"]],
    ["QQ only", { qq: true }, ["QQ好友", "QQ空间", "取消"]],
    ["the system sheet only", { system: true }, ["系统分享", "取消"]],
    ["QQ and the system sheet", { qq: true, system: true }, ["QQ好友", "QQ空间", "系统分享", "取消"]],
    [
      "a refused WeChat registration, with QQ",
      { wx: true, wxRegister: "-1", qq: true },
      ["QQ好友", "QQ空间", "取消"],
    ],
  ])("offers the channels the phone has: %s", async (_n, phone, items) => {
    const { app } = await boot(phone);
    await openSheet(app);
    expect(sheetItems(app)).toEqual(items);
    expect(app.errors).toEqual([]);
  });

  // The tab is opened before `homeReady`, so the button has to appear on a tab that is already
  // showing, without another tap.
  test("on the 我 tab before the share check has started, the button shows once it has", async () => {
    const system = recordingSystemShare(true);
    const app = await bootApp({ kinds: { systemShare: system.s } });
    await app.tapText("我", { window: "index" });
    expect(shareButton(app).hidden).toBe(true);
    await app.call({ window: "index" }, "homeReady");
    await app.advance(AFTER_FIRST_GOODS_MS);
    expect(shareButton(app).hidden).toBe(false);
    expect(app.errors).toEqual([]);
  });

  test("a refused WeChat registration says so and asks nothing more of WeChat", async () => {
    const { app, wxCalls } = await boot({ wx: true, wxRegister: "-1" });
    expect(app.toastLog.map((t) => t.text)).toContain("微信应用注册失败");
    // Registration is the first call, and after a refusal neither the callback window nor the
    // installed check follows. With no other channel on this phone, the button stays hidden.
    expect(wxCalls.map((c) => c.op)).toEqual(["register"]);
    expect(wxCalls[0].args).toEqual(["wx-test"]);
    await app.tapText("我", { window: "index" });
    expect(shareButton(app).hidden).toBe(true);
  });

  test("WeChat is registered under the configured id and told the main window takes its callbacks", async () => {
    const { wxCalls } = await boot({ wx: true });
    // Compares the entire log, so an extra call or a changed order fails as well.
    expect(wxCalls).toEqual([
      { op: "register", args: ["wx-test"] },
      { op: "setCallbackWindow", args: ["index"] },
      { op: "isInstalled", args: [] },
    ]);
  });

  // The two WeChat choices differ only in `scene`: 0 for 微信好友, 1 for 微信朋友圈.
  const wx = (scene: number) => ({
    thumbImg: MAIN.firstImg,
    wedpageUrl: MAIN.wedpageUrl,
    scene,
    title: MAIN.title,
    description: MAIN.desc,
  });
  const qqFriend = {
    title: MAIN.title,
    summary: MAIN.desc,
    targetUrl: MAIN.wedpageUrl,
    imageUrl: MAIN.firstImg,
    appName: "星盒云购",
    cflag: "2",
  };
  // Unlike the message to a QQ friend, the picture goes in a list, and there is no `appName` or
  // `cflag`.
  const qzone = {
    title: MAIN.title,
    summary: MAIN.desc,
    targetUrl: MAIN.wedpageUrl,
    imageUrl: [MAIN.firstImg],
  };

  // The platform name picks the QQ application id. Both "iOS" and "IOS" must lead to the iOS id,
  // so the comparison may not depend on letter case.
  test.each<[string, string, { wx?: WeChatCall; qq?: QqCall; system?: SystemShareContent }]>([
    ["微信好友", "android", { wx: { op: "shareLink", args: [wx(0)] } }],
    ["微信朋友圈", "android", { wx: { op: "shareLink", args: [wx(1)] } }],
    ["QQ好友", "android", { qq: { op: "shareToQQ", args: [qqAppIdAndroid, qqFriend] } }],
    ["QQ空间", "android", { qq: { op: "shareToQZone", args: [qqAppIdAndroid, qzone] } }],
    ["QQ好友", "iOS", { qq: { op: "shareToQQ", args: [qqAppIdIos, qqFriend] } }],
    ["QQ空间", "IOS", { qq: { op: "shareToQZone", args: [qqAppIdIos, qzone] } }],
    ["系统分享", "web", { system: { title: MAIN.title, text: MAIN.desc, url: MAIN.wedpageUrl } }],
  ])("%s (on %s) shares the download page", async (choice, platformName, expected) => {
    const { app, wxCalls, qqCalls, shared } = await boot({ wx: true, qq: true, system: true, platformName });
    await openSheet(app);
    await app.tapText(choice, { window: "index" });
    // All three channels are present and all three logs are checked: the chosen one holds exactly
    // one share, the others none. The filters drop the calls that the share check itself made,
    // such as `register` and `isInstalled`.
    expect(wxCalls.filter((c) => c.op === "shareLink")).toEqual(expected.wx ? [expected.wx] : []);
    expect(qqCalls.filter((c) => c.op !== "isInstalled")).toEqual(expected.qq ? [expected.qq] : []);
    expect(shared).toEqual(expected.system ? [expected.system] : []);
    expect(sheetItems(app)).toEqual([]);
  });

  // The dismissing step is a function of the app because the app is booted only inside the test.
  test.each([
    ["取消", (app: App) => app.tapText("取消", { window: "index" })],
    ["the back key", (app: App) => app.back()],
  ])("%s closes the sheet and shares nothing", async (_n, dismiss) => {
    const { app, wxCalls, qqCalls, shared } = await boot({ wx: true, qq: true, system: true });
    await openSheet(app);
    await dismiss(app);
    expect(sheetItems(app)).toEqual([]);
    // The back key must be used up by the sheet: the main window stays open under it.
    expect(app.windows()).toEqual(["root", "index"]);
    expect(wxCalls.filter((c) => c.op === "shareLink")).toEqual([]);
    expect(qqCalls.filter((c) => c.op !== "isInstalled")).toEqual([]);
    expect(shared).toEqual([]);
  });

  test("two taps on the button open one sheet", async () => {
    const { app } = await boot({ wx: true, qq: true });
    await openSheet(app);
    // Clicks the button element directly while the sheet from `openSheet` is still open; the
    // second click must not add another sheet.
    shareButton(app).click();
    await app.flush();
    expect(app.all(".yg-sheet", { window: "index" })).toHaveLength(1);
  });

  test("a configuration request that fails on the network leaves the button hidden", async () => {
    // Every channel is available here, so the failed request is the only thing that can keep the
    // button hidden. The empty logs show that WeChat and QQ are not even asked before the
    // configuration has arrived.
    const shop = new FakeShop().on("/rest/config/getConfigByVer.json", { $network: true });
    const { app, wxCalls, qqCalls } = await boot({ wx: true, qq: true, system: true, shop });
    await app.tapText("我", { window: "index" });
    expect(shareButton(app).hidden).toBe(true);
    expect(wxCalls).toEqual([]);
    expect(qqCalls).toEqual([]);
  });
});

describe("toShare, the common share of the screens", () => {
  // Picture and link come from the settings passed in, while title and description are fixed
  // texts. The description is not the one the main window's sheet uses.
  const DEFAULTS = {
    firstImg: SETTINGS.sharePicture,
    wedpageUrl: SETTINGS.shareLink,
    title: "星盒云购",
    desc: "畅享云购666好礼送不停！",
  };

  // A default replaces a field that is missing, not one that is empty: `{ title: "" }` keeps its
  // empty title and still gets the other three defaults.
  test.each<[string, Partial<ShareContent> | null | undefined, ShareContent]>([
    ["no options", undefined, DEFAULTS],
    ["null", null, DEFAULTS],
    ["empty options", {}, DEFAULTS],
    [
      "the user's invitation link",
      { wedpageUrl: "http://site.test/invite/u88" },
      { ...DEFAULTS, wedpageUrl: "http://site.test/invite/u88" },
    ],
    ["an empty title, kept as it comes", { title: "" }, { ...DEFAULTS, title: "" }],
    [
      "every field",
      { firstImg: "p", wedpageUrl: "l", title: "t", desc: "d" },
      { firstImg: "p", wedpageUrl: "l", title: "t", desc: "d" },
    ],
  ])("fills what is not given with the defaults: %s", (_n, options, expected) => {
    expect(fillShare(options, SETTINGS)).toEqual(expected);
  });

  test("a field that is not a text counts as not given", () => {
    // The cast lets through values the type forbids. Both the number and the null give way to the
    // default texts.
    const options = { title: 5, desc: null } as unknown as Partial<ShareContent>;
    expect(fillShare(options, SETTINGS)).toEqual(DEFAULTS);
  });

  test.each([
    [0, 0],
    [1, 1],
  ])("kind %i shares the invitation link to WeChat scene %i", async (kind, scene) => {
    const calls: WeChatCall[] = [];
    // Passing just the WeChat channel is enough for `toShare`. The log is read straight afterwards
    // without waiting, so the call has to go out synchronously.
    toShare(
      { wechat: scriptedWeChat({}, calls) },
      SETTINGS,
      { wedpageUrl: "http://site.test/invite/u88" },
      kind,
    );
    expect(calls).toEqual([
      {
        op: "shareLink",
        args: [
          {
            thumbImg: SETTINGS.sharePicture,
            wedpageUrl: "http://site.test/invite/u88",
            scene,
            title: "星盒云购",
            description: "畅享云购666好礼送不停！",
          },
        ],
      },
    ]);
  });

  test("any other kind shares nothing", () => {
    const calls: WeChatCall[] = [];
    // 0.5 and NaN make sure the kind is matched exactly and not rounded or converted to 0 or 1.
    // One log collects all four attempts.
    for (const kind of [2, -1, 0.5, NaN]) toShare({ wechat: scriptedWeChat({}, calls) }, SETTINGS, {}, kind);
    expect(calls).toEqual([]);
  });
});
