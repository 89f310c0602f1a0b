/*
 * Boots the whole app in the test harness against a fake shop and checks its windows, storage,
 * toasts and requests from the first moment on. One group follows the way from the root window to
 * the main window, with and without a network. Another follows the share button through tab
 * changes, and the last one the work held back until the home tab has its first goods. Time is
 * stepped by hand with `advance`, so where a step stands between two checks decides what may have
 * started by then.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { goods, homeShop } from "../home/testing.js";
import { AFTER_FIRST_GOODS_MS, FIRST_SCREEN_WAIT_MS } from "./mainWindow.js";

const MAIN = { window: "index" };
/**
 * "0" is the answer that counts as installed: with it the share button shows on the 我 tab.
 */
const QQ = { isInstalled: async () => "0", shareToQQ: async () => "0", shareToQZone: async () => "0" };

// Each test boots its own app, and the hook closes it even when an expectation threw.
afterEach(closeApp);

describe("start of the app", () => {
  test("opens the main window with its four tabs over the root window", async () => {
    // Storage starts with leftovers of an earlier run; the start has to empty these three keys, or
    // the app would take windows and the chat for still open.
    const app = await bootApp({ storage: { openPages: "productDetails;", openIM: "true", showIM: "x" } });
    expect(app.windows()).toEqual(["root", "index"]);
    expect(app.all(".yg-tabbar [role=tab]", { window: "index" }).map((t) => t.textContent)).toEqual([
      "首页",
      "幸运开奖",
      "购物车",
      "我",
    ]);
    expect(app.storage.dump()).toMatchObject({ openPages: "", openIM: "", showIM: "", pageName: "index" });
    expect(app.errors).toEqual([]);
  });

  test("without network: the logo, the notice and 重试, no main window, until the network is back", async () => {
    const app = await bootApp({ online: false });
    // Ten seconds offline show that waiting alone does not bring up the main window.
    await app.advance(10000);
    expect(app.windows()).toEqual(["root"]);
    expect(app.text({ window: "root" })).toContain("星盒云购");
    expect(app.text({ window: "root" })).toContain("网络不可用，请先开启网络！");
    // 重试 while still offline keeps the screen.
    await app.tapRole("button", { name: "重试", window: "root" });
    expect(app.windows()).toEqual(["root"]);
    expect(app.toast("root")).toEqual({ text: "网络不可用，请先开启网络！", ms: 2000, busy: false });
    await app.setOnline(true);
    await app.advance(300);
    expect(app.windows()).toEqual(["root", "index"]);
    expect(app.byRole("button", { name: "重试", window: "root" })).toBeNull();
    // The toast was given 2000 ms and only 300 are stepped after the network's return, so the
    // start takes it down before its time.
    expect(app.toast("root")).toBeUndefined();
    expect(app.all(".yg-tabbar [role=tab]", { window: "index" })).toHaveLength(4);
    expect(app.errors).toEqual([]);
  });

  test("without network, 重试 starts the app once the network is there (no event heard)", async () => {
    const app = await bootApp({ online: false });
    await app.advance(1000);
    // The device reports a network again without telling: only the button finds out.
    app.rt.s.device.connectionStatus = () => JSON.stringify({ connectStatus: 1 });
    await app.tapRole("button", { name: "重试", window: "root" });
    await app.advance(300);
    expect(app.windows()).toEqual(["root", "index"]);
  });

  test("switching tabs by tap and by swipe moves the selection", async () => {
    const app = await bootApp();
    const selected = () =>
      app.find(".yg-tabbar [role=tab][aria-selected=true]", { window: "index" })?.textContent;
    await app.tapText("购物车", { window: "index" });
    expect(selected()).toBe("购物车");
    // A negative distance goes to the next tab, a positive one to the tab before: from 购物车 to 我,
    // then two steps back to 幸运开奖.
    await app.swipe(-200);
    expect(selected()).toBe("我");
    await app.swipe(200);
    await app.swipe(200);
    expect(selected()).toBe("幸运开奖");
  });

  test("the configuration is fetched with the stored version and kept when the reply fails", async () => {
    const shop = new FakeShop().on("/rest/config/getConfigByVer.json", { state: false, error: 1 });
    const app = await bootApp({ shop, storage: { configVerson: "3", systemConfig: '{"cell":"1"}' } });
    // The list has one entry, so the configuration is asked for once; the token is empty because
    // no user is stored.
    expect(shop.sent("/rest/config/getConfigByVer.json").map((r) => r.fields)).toEqual([
      { ver: "3", token: "" },
    ]);
    expect(app.storage.getItem("systemConfig")).toBe('{"cell":"1"}');
  });
});

describe("the share button", () => {
  const shareVisible = (app: Awaited<ReturnType<typeof bootApp>>) =>
    app.get<HTMLElement>(".yg-share-btn", { window: "index" }).hidden === false;

  test.each([
    ["QQ installed", { qq: QQ }, true],
    ["neither installed", {}, false],
  ])("shows on the 我 tab only, by tap or by swipe (%s)", async (_n, kinds, shown) => {
    const app = await bootApp({ kinds });
    // The share check runs AFTER_FIRST_GOODS_MS after `homeReady`; both steps come first so that
    // its answer is there before the tabs change.
    await app.call(MAIN, "homeReady");
    await app.advance(AFTER_FIRST_GOODS_MS);
    expect(shareVisible(app)).toBe(false);
    await app.tapText("我", { window: "index" });
    expect(shareVisible(app)).toBe(shown);
    await app.swipe(200);
    expect(shareVisible(app)).toBe(false);
    await app.swipe(-200);
    expect(shareVisible(app)).toBe(shown);
  });

  test("a share check answering after the 我 tab is shown takes effect at the next tab change", async () => {
    let answer: (a: string) => void = () => {};
    const qq = {
      // The promise's resolver is kept in `answer`, which lets the test choose the moment the
      // check ends.
      isInstalled: () => new Promise<string>((r) => (answer = r)),
      shareToQQ: async () => "",
      shareToQZone: async () => "",
    };
    const app = await bootApp({ kinds: { qq } });
    await app.call(MAIN, "homeReady");
    await app.advance(AFTER_FIRST_GOODS_MS);
    await app.tapText("我", { window: "index" });
    answer("0");
    await app.flush();
    expect(shareVisible(app)).toBe(false);
    // The late answer is used at a tab change, so the test has to leave 我 and come back before the
    // button shows.
    await app.tapText("购物车", { window: "index" });
    await app.tapText("我", { window: "index" });
    expect(shareVisible(app)).toBe(true);
  });
});

describe("what waits for the first screen", () => {
  /** Whether the share check has asked the phone for QQ, and the user's notices have been asked for. */
  const started = (app: Awaited<ReturnType<typeof bootApp>>, asked: string[]) => ({
    share: asked.length > 0,
    notices: app.shop.sent("/rest/home/myNotices.json").length > 0,
  });
  const phone = () => {
    const asked: string[] = [];
    // The comma expression notes the question and then answers "0", so `asked` tells whether the
    // share check has run.
    const qq = { ...QQ, isInstalled: async () => (asked.push("qq"), "0") };
    return { asked, kinds: { qq } };
  };
  const LOGGED_IN = { userToken: "t", userInfo: JSON.stringify({ uid: 7 }) };

  test("the share check and the user's notices start once the home tab shows its first goods", async () => {
    const { asked, kinds } = phone();
    const shop = homeShop({ lists: { 90: [[goods(1)]] } });
    shop.hold("/rest/shop/glist.json");
    const app = await bootApp({ shop, kinds, storage: LOGGED_IN });
    // These 3000 ms have to stay below FIRST_SCREEN_WAIT_MS; beyond it both jobs start even
    // without goods.
    await app.advance(3000);
    expect(started(app, asked)).toEqual({ share: false, notices: false });
    shop.release("/rest/shop/glist.json");
    // The list requests already waiting are answered one by one here, which gives the home tab its
    // first goods.
    for (const r of shop.pending("/rest/shop/glist.json"))
      r.resolve({ state: true, shoplist: [goods(1)], totalPage: 1 });
    await app.flush();
    // Shown, not yet painted: nothing of theirs shares the wire with the first goods.
    expect(started(app, asked)).toEqual({ share: false, notices: false });
    await app.advance(AFTER_FIRST_GOODS_MS);
    expect(started(app, asked)).toEqual({ share: true, notices: true });
  });

  /** The chat's code the app asked for: the IM client's, and the screens' still to load when idle. */
  const chatCode = async (app: App) => {
    // The IM count is read before the idle step and the screens after it, so IM code prepared only
    // when idle would not be counted.
    const asked = { im: app.im.prepared, screens: [] as string[] };
    await app.idle();
    asked.screens = CHAT_SCREENS.filter((k) => app.loaded.includes(k));
    return asked;
  };
  // Declared below `chatCode` yet set in time, since that function runs inside the tests, after
  // this block has been read. Filtering this list also makes the result independent of the load
  // order.
  const CHAT_SCREENS = ["easeMob", "easeMob/content0", "easeMob/content1", "chatboard", "chatboard/content"];

  test.each([
    ["a user logged in from an earlier visit", LOGGED_IN, { im: 1, screens: CHAT_SCREENS }],
    ["a guest", {}, { im: 0, screens: [] }],
  ])("the chat's code is asked for after the first goods for %s", async (_n, storage, asked) => {
    const app = await bootApp({ shop: homeShop({ lists: { 90: [[goods(1)]] } }), storage });
    await app.flush();
    // Even for a logged-in user the IM client is not prepared before the delay after the first
    // goods has passed.
    expect(app.im.prepared).toBe(0);
    await app.advance(AFTER_FIRST_GOODS_MS);
    expect(await chatCode(app)).toEqual(asked);
  });

  test("a login asks for the chat's code", async () => {
    const app = await bootApp({});
    // The start's own chance to load the chat has to pass first; what is loaded afterwards then
    // comes from the login.
    await app.advance(FIRST_SCREEN_WAIT_MS);
    expect(await chatCode(app)).toEqual({ im: 0, screens: [] });
    await app.call(MAIN, "afterLogin", "");
    expect(await chatCode(app)).toEqual({ im: 1, screens: CHAT_SCREENS });
  });

  test("without first goods they start after a while all the same", async () => {
    const { asked, kinds } = phone();
    // The home page request fails, so no first goods come and the time limit alone can start the
    // two jobs: nothing 100 ms before it, both once it is reached.
    const shop = homeShop().on("/rest/shop/homepage.json", { state: false, error: 1 });
    const app = await bootApp({ shop, kinds, storage: LOGGED_IN });
    await app.advance(FIRST_SCREEN_WAIT_MS - 100);
    expect(started(app, asked)).toEqual({ share: false, notices: false });
    await app.advance(100);
    expect(started(app, asked)).toEqual({ share: true, notices: true });
  });
});
