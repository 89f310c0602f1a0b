/*
 * Checks how windows open, cover one another and close, how login and logout move the user, and
 * how requests, stored configuration and timers behave, all on a booted app. Most tests boot
 * through one helper that puts probe pages in the panes: a test asks a probe to call a page
 * function, moves the clock on by hand, then reads storage, the open windows, the toasts or the
 * probes' log. The log is shared by the probes of one boot, so the order of its entries is the
 * order of the calls across windows. Times are asserted on both sides of a limit, such as 999 ms
 * and then 1 ms more.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { bootApp, closeApp, type BootOptions } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { probePage, type ProbeLog } from "../testing/probe.js";
import { memoryCredentialStore } from "../platform/web/storage.js";
import { createPageKit, type EndpointPath } from "./pageKit.js";
import { loadPage } from "./pages.js";
import type { PageFactory } from "../platform/page.js";

// Tests look elements up in the one shared document, so an app left mounted by a failed test would
// be found by the next one.
afterEach(closeApp);

/**
 * The address of the user tab's page inside the main window. Tests call through it when the caller
 * should be a page of the main window, which stays open while other windows come and go.
 */
const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };

/** Boots with probes as every window's content and as the user and cart tabs. */
async function boot(o: BootOptions & { probeMains?: string[] } = {}) {
  // One array collects the entries of this boot's probes; each entry names its page, function and
  // arguments, so calls() can pick out one function and still tell which page ran it.
  const log: ProbeLog[] = [];
  const probe = probePage(log);
  const pages: BootOptions["pages"] = {
    "*/content": probe,
    index_content_user: probe,
    index_content_cart: probe,
  };
  // Adds the probe as the main page of the named windows. The caller's own pages are spread last
  // below, so they win over a probe under the same key.
  for (const id of o.probeMains ?? []) pages[id] = probe;
  const app = await bootApp({ ...o, pages: { ...pages, ...o.pages } });
  // Returns a caller bound to one window. Where the probe is the window's main page the pane is
  // left undefined, since the call has to reach that page; otherwise it goes to the content pane.
  const from =
    (window: string) =>
    (fn: string, ...args: Parameters<typeof app.call>[2][]) =>
      app.call({ window, pane: o.probeMains?.includes(window) ? undefined : "content" }, fn, ...args);
  const calls = (fn: string) => log.filter((l) => l.fn === fn);
  return { app, log, from, calls };
}

/** Opens a window the way a page of the main window would. */
async function open(app: Awaited<ReturnType<typeof boot>>["app"], id: string, info?: string) {
  // The 200 ms are enough for the new window to be listed, but not for its opening to be finished:
  // tests that look at what lies below it advance another 100 ms.
  await app.call(USER_TAB, "openNewWindow", id, info ?? null);
  await app.advance(200);
}

describe("openNewWindow and toBack", () => {
  test("stores the parameter, the page name and the open-window entry, and opens the window", async () => {
    const { app } = await boot();
    await open(app, "productDetails", "42");
    // The list runs from the bottom window to the top one, so it checks the stacking as well as
    // which windows are open.
    expect(app.windows()).toEqual(["root", "index", "productDetails"]);
    expect(app.storage.dump()).toMatchObject({
      pageInfo: "42",
      pageName: "productDetails",
      openPages: "productDetails;",
    });
    expect(app.find(".yg-header-title", { window: "productDetails" })?.textContent).toBe("商品详情");
    // The window below takes no input once the new one has finished opening, and nothing is left over it.
    await app.advance(100);
    expect(app.rt.windowElement("index")?.hasAttribute("inert")).toBe(true);
    expect(app.rt.windowElement("productDetails")?.hasAttribute("inert")).toBe(false);
    expect(document.querySelector(".yg-shield")).toBeNull();
  });

  test.each([
    ["its content", "content"],
    ["its main page", undefined],
  ])("each window gets its own parameter though the next opened before %s had loaded", async (_n, pane) => {
    // The keys to hold back depend on the case: "productDetails/content" and "goodsImgs/content"
    // when the pane is late, or the bare window names when the main page is.
    const held = (k: string) =>
      ["productDetails", "goodsImgs"].some((w) => k === (pane ? `${w}/${pane}` : w));
    const log: ProbeLog[] = [];
    const probe = probePage(log);
    // Held until both windows are open: the first one's code arrives after the second opened.
    let released = false;
    // A held page looks again at each turn of the event loop and resolves with the probe once
    // released is set; other keys load the real page at once.
    const loader = (key: string) =>
      held(key)
        ? new Promise<PageFactory>((resolve) => {
            const wait = () => (released ? resolve(probe) : setImmediate(wait));
            wait();
          })
        : loadPage(key);
    const app = await bootApp({
      loadPage: loader,
      pages: { index_content_user: probe, index_content_cart: probe },
    });
    // Neither call is awaited, so the second window is asked for while the first one's code is
    // still held back.
    app.rt.call(USER_TAB, "openNewWindow", ["productDetails", "42"]);
    app.rt.call(USER_TAB, "openNewWindow", ["goodsImgs", "77"]);
    // Waits by turns of the event loop without moving the app's clock. The limit of 200 turns
    // makes a window that never opens fail at the next expectation instead of hanging the test.
    for (let n = 0; n < 200 && !app.windows().includes("goodsImgs"); n++)
      await new Promise<void>((r) => setImmediate(r));
    expect(app.windows()).toEqual(["root", "index", "productDetails", "goodsImgs"]);
    // A second browser tab of the app writes the shared item too.
    app.storage.setItem("pageInfo", "other-tab");
    released = true;
    await app.advance(400);
    for (const [w, want] of [
      ["productDetails", "42"],
      ["goodsImgs", "77"],
    ]) {
      // Emptied in place because the probe writes to this same array. Without it, the search for
      // goodsImgs would find the earlier entry of productDetails, with "42".
      log.length = 0;
      await app.call({ window: w, pane }, "pageInfo");
      // By now the shared item reads "other-tab", so "42" and "77" can only come from what each
      // window was given when it was opened.
      expect(log.find((l) => l.fn === "info")?.args).toEqual([want]);
    }
    // The item the pages read before is still written.
    expect(app.storage.getItem("pageInfo")).toBe("other-tab");
  });

  test("the windows below stop rendering once the new one has opened; the one uncovered by a close is drawn at once", async () => {
    const { app, from } = await boot();
    const layer = (w: string) => document.querySelector<HTMLElement>(`.yg-window[data-window="${w}"]`)!;
    // Gives one flag per window in the order asked, true where the layer is left out of rendering,
    // so each expectation reads from the bottom window to the top.
    const covered = (...ws: string[]) => ws.map((w) => layer(w).classList.contains("yg-covered"));
    // The main window's fade has ended: the root window under it is left out.
    await app.advance(300);
    expect(covered("root", "index")).toEqual([true, false]);

    await app.call(USER_TAB, "openNewWindow", "productDetails", "42");
    await app.advance(100);
    // Halfway through its slide the main window shows beside it.
    expect(layer("productDetails").classList.contains("yg-enter-slide")).toBe(true);
    expect(covered("index")).toEqual([false]);
    await app.advance(200);
    expect(covered("root", "index", "productDetails")).toEqual([true, true, false]);

    await open(app, "classification");
    await app.advance(100);
    expect(covered("root", "index", "productDetails", "classification")).toEqual([true, true, true, false]);

    // Closing: the window below is drawn before the closing one has slid away; the others stay out.
    await from("classification")("toBack");
    expect(layer("classification").classList.contains("yg-leave-slide")).toBe(true);
    // productDetails is already drawn while classification is still sliding away; otherwise the
    // slide would uncover an empty place.
    expect(covered("root", "index", "productDetails")).toEqual([true, true, false]);
    await app.advance(300);
    expect(document.querySelector('[data-window="classification"]')).toBeNull();
    expect(covered("root", "index", "productDetails")).toEqual([true, true, false]);

    // A window closed while it opens leaves the one below it drawn and the rest out.
    await app.call(USER_TAB, "openNewWindow", "classification", null);
    // Only settles pending work and does not move the clock, so the back call arrives while the
    // window is still opening.
    await app.flush();
    await from("classification")("toBack");
    await app.advance(300);
    expect(covered("root", "index", "productDetails")).toEqual([true, true, false]);
    await from("productDetails")("toBack");
    expect(covered("root", "index")).toEqual([true, false]);
    await app.advance(300);

    // One window opening over another still opening: the first one's end leaves it drawn under the second.
    await app.call(USER_TAB, "openNewWindow", "productDetails", "42");
    await app.advance(100);
    await from("productDetails")("openNewWindow", "classification", null);
    // The first window is now 250 ms into its opening and the second 150 ms. The end of the first
    // must not cover index or productDetails, because the second is still sliding over them; 200
    // ms later it has ended and both are left out.
    await app.advance(150);
    expect(layer("classification").classList.contains("yg-enter-slide")).toBe(true);
    expect(covered("index", "productDetails", "classification")).toEqual([false, false, false]);
    await app.advance(200);
    expect(covered("index", "productDetails", "classification")).toEqual([true, true, false]);
  });

  test("names that contain each other are separate entries, and each back removes only its own", async () => {
    const { app, from } = await boot({ storage: { userToken: "t" } });
    await open(app, "cashout_record");
    await open(app, "cashout");
    // "cashout" is also the start of "cashout_record", so cutting the bare name out of this string
    // would hit the wrong entry and leave "_record;cashout;". Entries have to be compared whole,
    // up to their semicolon.
    expect(app.storage.getItem("openPages")).toBe("cashout_record;cashout;");
    await from("cashout")("toBack");
    await app.advance(200);
    expect(app.storage.getItem("openPages")).toBe("cashout_record;");
    expect(app.windows()).toEqual(["root", "index", "cashout_record"]);
  });

  test("a window id that is not registered changes nothing; white-space parameters are not stored", async () => {
    const { app } = await boot({ storage: { pageInfo: "old" } });
    await open(app, "noSuchWindow", "x");
    await open(app, "classification", "   ");
    expect(app.windows()).toEqual(["root", "index", "classification"]);
    // Neither "x", from the window that was refused, nor the three spaces replaced the old value,
    // though classification itself did open.
    expect(app.storage.getItem("pageInfo")).toBe("old");
    expect(app.storage.getItem("openPages")).toBe("classification;");
  });

  test("the back key and the back button close the top window; the back key in the main window quits", async () => {
    const { app } = await boot();
    await open(app, "classification");
    await app.tap('[aria-label="返回"]', { window: "classification" });
    await app.advance(200);
    expect(app.windows()).toEqual(["root", "index"]);
    // Another tab is chosen first: the back key quits from there too and does not step back
    // through the tabs.
    await app.tapText("购物车", { window: "index" });
    await app.back();
    expect(app.rt.exited).toBe(true);
    expect(app.mount.textContent).toContain("星盒云购已退出");
  });
});

describe("the login filter and a successful login", () => {
  test("a window that needs login opens after the login, with the first attempt's parameter", async () => {
    // With the probe as the login window's main page, the test can report a successful login
    // directly, without filling in the form.
    const { app, from, calls } = await boot({ probeMains: ["login"] });
    await open(app, "cartPay", "order-7");
    expect(app.windows()).toEqual(["root", "index", "login"]);
    // The refused attempt still leaves its parameter and its destination in storage, while
    // openPages names only the window that really opened.
    expect(app.storage.dump()).toMatchObject({
      pageInfo: "order-7",
      loginToGo: "cartPay",
      openPages: "login;",
    });
    await from("login")("CBloginSuccess", { token: "tok", user: { mobile: "13800000000" } });
    expect(app.storage.getItem("userToken")).toBe("tok");
    expect(JSON.parse(app.storage.getItem("userInfo")!)).toEqual({ mobile: "13800000000" });
    // The destination is cleared as soon as the login succeeds, before any window moves, so a
    // later login cannot use it again.
    expect(app.storage.getItem("loginToGo")).toBeNull();
    expect(calls("updateUser").map((c) => c.page)).toContain("index/index_content_user");
    // The steps after the login: at 599 ms the login window is still there, at 799 ms it is gone
    // and nothing has replaced it, and at 800 ms cartPay opens. The destination thus opens over
    // the main window, not over a login window that is still closing.
    await app.advance(599);
    expect(app.windows()).toContain("login");
    await app.advance(200);
    expect(app.windows()).toEqual(["root", "index"]);
    await app.advance(1);
    expect(app.windows()).toEqual(["root", "index", "cartPay"]);
    expect(app.storage.getItem("pageInfo")).toBe("order-7");
  });

  test("pressing back in the login window drops the destination", async () => {
    const { app, from } = await boot({ probeMains: ["login"] });
    await open(app, "cartPay");
    await app.back();
    await app.advance(200);
    expect(app.storage.getItem("loginToGo")).toBeNull();
    // A second login without a destination: if cartPay had survived the back key, it would open
    // after this one.
    await app.call(USER_TAB, "openNewWindow", "login");
    await app.advance(200);
    await from("login")("CBloginSuccess", { token: "t", user: {} });
    // Well past the 800 ms at which a kept destination would have opened.
    await app.advance(2000);
    expect(app.windows()).toEqual(["root", "index"]);
  });

  test("closeAllPage asks the windows to close from the last opened to the first, leaving the messaging windows", async () => {
    // These windows get probes as their main pages so that the log shows which were asked to
    // close, and in what order.
    const { app, calls } = await boot({
      storage: { userToken: "t" },
      probeMains: ["classification", "productDetails", "login", "easeMobSet"],
    });
    for (const id of ["classification", "easeMobSet", "productDetails", "login"]) await open(app, id);
    await app.call(USER_TAB, "closeAllPage");
    // The entries were "classification;easeMobSet;productDetails;login;". They are taken from the
    // end, and easeMobSet is passed over, so it keeps both its window and its entry.
    expect(calls("toBack").map((c) => c.page)).toEqual(["login", "productDetails", "classification"]);
    await app.advance(200);
    expect(app.windows()).toEqual(["root", "index", "easeMobSet"]);
    expect(app.storage.getItem("openPages")).toBe("easeMobSet;");
  });
});

describe("the session", () => {
  test("logout clears the user items, tells the IM client and redraws the user tab", async () => {
    const im = { send: vi.fn(), onEvent: vi.fn() };
    const { app, calls } = await boot({
      kinds: { im },
      storage: {
        userToken: "t",
        userInfo: "{}",
        chatFriend: "x",
        cartlist: "[]",
        chatSet: "{}",
        pageInfo: "p",
      },
    });
    await app.call(USER_TAB, "logout");
    expect(app.toast("index")).toMatchObject({ text: "退出成功", ms: 1000 });
    expect(im.send).toHaveBeenCalledWith("logout");
    const s = app.storage.dump();
    expect(s.userToken).toBeUndefined();
    expect(s.userInfo).toBeUndefined();
    expect(s.chatFriend).toBeUndefined();
    // Logout removes the user's own items by name and does not empty the storage: the cart list,
    // the chat settings and the last page parameter stay.
    expect(s).toMatchObject({ cartlist: "[]", chatSet: "{}", pageInfo: "p" });
    expect(calls("updateUser")).toHaveLength(1);
  });

  // The same window closes in two ways. The back key there ends the app when no other window is
  // open above the main one, so logout must not close it by the same route, or logging out would
  // quit.
  test("with only the messages home open its back key quits, while logout closes it and the app goes on", async () => {
    const { app } = await boot({ storage: { userToken: "t" }, probeMains: ["easeMob"] });
    await open(app, "easeMob");
    expect(app.storage.getItem("openPages")).toBe("easeMob;");
    await app.call(USER_TAB, "logout");
    await app.advance(200);
    expect(app.rt.exited).toBe(false);
    expect(app.windows()).toEqual(["root", "index"]);

    // The logout above removed the token, so it is put back to open the window again as a
    // logged-in user.
    app.storage.setItem("userToken", "t");
    await open(app, "easeMob");
    await app.back();
    expect(app.rt.exited).toBe(true);
  });

  test("logout closes the messages home through its own header page too, and the app goes on", async () => {
    // No probe is set as the main page here, so the close goes through the window's real header
    // page, unlike in the test before.
    const { app } = await boot({ storage: { userToken: "t" } });
    await open(app, "easeMob");
    expect(app.storage.getItem("openPages")).toBe("easeMob;");
    await app.call(USER_TAB, "logout");
    await app.advance(300);
    expect(app.rt.exited).toBe(false);
    expect(app.windows()).toEqual(["root", "index"]);
  });

  test("the common add-to-cart helper calls the cart pane and confirms 500 ms later", async () => {
    const { app, calls } = await boot();
    await open(app, "productDetails");
    await app.call({ window: "productDetails", pane: "content" }, "addCart", 17);
    // The helper runs in the product window but the call is logged by the cart pane of the main
    // window, with three arguments filled in after the 17 that was passed.
    expect(calls("addCart").find((c) => c.page === "index/index_content_cart")?.args).toEqual([
      17,
      1,
      false,
      true,
    ]);
    await app.advance(499);
    expect(app.toast("productDetails")).toBeUndefined();
    await app.advance(1);
    expect(app.toast("productDetails")).toMatchObject({ text: "已加入购物车" });
  });
});

describe("the request client", () => {
  test.each([
    ["state true", { state: true, token: "new" }],
    ["state false", { state: false, error: 3, token: "new" }],
  ])("a reply's token replaces the stored one before success runs (%s)", async (_n, reply) => {
    const shop = new FakeShop().on("/rest/x.json", reply);
    const { app, calls } = await boot({ shop, storage: { userToken: "old" } });
    await app.call(USER_TAB, "ajax", "/rest/x.json", { a: 1 });
    // Fields go out as text, so the number 1 arrives as "1", and the client adds the stored token
    // without the caller passing it.
    expect(shop.sent("/rest/x.json")[0].fields).toEqual({ a: "1", token: "old" });
    // The second value is the token the page sees while success runs: "new" shows that the store
    // was updated first. A reply with state false and error 3 still reaches success; it is -1 that
    // is kept from it.
    expect(calls("success")[0].args).toEqual([reply, "new"]);
  });

  test.each([[-1], ["-1"]])(
    "error %j never reaches success: 未登录, then the login window 1000 ms later",
    async (code) => {
      const shop = new FakeShop().on("/rest/x.json", { state: false, error: code });
      const { app, calls } = await boot({ shop, storage: { userToken: "t", userInfo: "{}" } });
      await app.call(USER_TAB, "ajax", "/rest/x.json", {});
      expect(calls("success")).toEqual([]);
      expect(app.toast("index")).toMatchObject({ text: "未登录" });
      await app.advance(999);
      expect(app.windows()).toEqual(["root", "index"]);
      await app.advance(1);
      expect(app.windows()).toEqual(["root", "index", "login"]);
      expect(app.storage.getItem("userToken")).toBeNull();
    },
  );

  test("the login window opens 1000 ms after a -1 reply even when the asking window closed meanwhile", async () => {
    const shop = new FakeShop().on("/rest/x.json", { state: false, error: -1 });
    const { app, from } = await boot({ shop, storage: { userToken: "t" } });
    await open(app, "classification");
    await from("classification")("ajax", "/rest/x.json", {});
    // The asking window is closed inside the 1000 ms wait. The delay must therefore not belong to
    // that window's timers, or the user would never be sent to log in.
    await from("classification")("toBack");
    await app.advance(999);
    expect(app.windows()).toEqual(["root", "index"]);
    await app.advance(1);
    expect(app.windows()).toEqual(["root", "index", "login"]);
    expect(app.storage.getItem("userToken")).toBeNull();
  });

  test("several -1 replies make one trip to the login window, which keeps what the user typed", async () => {
    const shop = new FakeShop().on("/rest/x.json", { state: false, error: -1 });
    const { app } = await boot({ shop, storage: { userToken: "t" } });
    // Replies come at 0, 300 and 600 ms. The first one's trip opens the login window at 1000 ms;
    // if the others had trips of their own, these would end at 1300 and 1600 ms, all before the
    // check at 1900 ms.
    for (let i = 0; i < 3; i++) {
      await app.call(USER_TAB, "ajax", "/rest/x.json", {});
      await app.advance(300);
    }
    await app.advance(1000);
    expect(app.windows()).toEqual(["root", "index", "login"]);
    await app.type("[name=mobile]", "13800000007", { window: "login" });
    // A reply that comes while the login window is open, and one more trip's delay.
    await app.call(USER_TAB, "ajax", "/rest/x.json", {});
    await app.advance(1000);
    await app.call(USER_TAB, "ajax", "/rest/x.json", {});
    await app.advance(1000);
    expect(app.windows()).toEqual(["root", "index", "login"]);
    // A second login window, or a reload of this one, would show an empty field, as the fresh one
    // at the end of this test does.
    expect((app.find("[name=mobile]", { window: "login" }) as HTMLInputElement).value).toBe("13800000007");
    // Once back from the login window without logging in, the next -1 reply goes there again.
    await app.back();
    await app.advance(200);
    await app.call(USER_TAB, "ajax", "/rest/x.json", {});
    await app.advance(1000);
    expect(app.windows()).toEqual(["root", "index", "login"]);
    expect((app.find("[name=mobile]", { window: "login" }) as HTMLInputElement).value).toBe("");
  });

  test.each([
    ["success", { state: true }],
    ["error", { $network: true as const }],
  ])("the %s callback throwing is a fault of its page, which goes on working", async (_n, reply) => {
    const shop = new FakeShop().on("/rest/x.json", reply);
    let ticks = 0;
    const app = await bootApp({
      shop,
      pages: {
        index_content_user: (ctx) => {
          const kit = createPageKit(ctx);
          const boom = () => {
            throw new Error("callback fault");
          };
          // Serves as a sign of life: it goes on counting only if the fault did not stop the page
          // and its timers.
          ctx.timers.setInterval(() => ticks++, 100);
          return {
            ask: () => kit.call("/rest/x.json" as EndpointPath, { success: boom, error: boom }),
          };
        },
      },
    });
    await app.tapText("我"); // a hidden tab's timers wait
    await app.call(USER_TAB, "ask");
    await app.advance(300);
    // Both callbacks throw the same error, so exactly one entry also shows that a fault in success
    // is not passed on to the error callback.
    expect(app.errors.map((e) => (e as Error).message)).toEqual(["callback fault"]);
    expect(app.rejections).toEqual([]);
    expect(ticks).toBeGreaterThanOrEqual(3);
  });

  // Valid JSON is not enough: a list counts as a parse failure. The size limit counts bytes, not
  // characters: 700,000 characters of three bytes make 2,100,000 bytes, over the 2,097,152 of 2
  // MB, though the text is far shorter than that.
  test.each([
    ["not JSON", { $raw: "<html>" }, "parse"],
    ["a JSON list", { $raw: "[1]" }, "parse"],
    ["network", { $network: true as const }, "network"],
    ["time-out", { $timeout: true as const }, "timeout"],
    // 2 MB and one byte; a Chinese text counts three bytes a character.
    [
      "a reply over 2 MB",
      { $raw: JSON.stringify({ state: true, x: "a".repeat(2 * 1024 * 1024) }) },
      "tooLarge",
    ],
    [
      "a Chinese reply over 2 MB",
      { $raw: JSON.stringify({ state: true, x: "云".repeat(700_000) }) },
      "tooLarge",
    ],
  ])("%s reaches the failure path and closes the loading indicator", async (_n, reply, reason) => {
    const shop = new FakeShop().on("/rest/x.json", reply);
    const { app, calls } = await boot({ shop });
    await app.call(USER_TAB, "ajax", "/rest/x.json", {});
    // Long enough for a request that gets no answer to run into its time-out; the other cases have
    // failed by then.
    await app.advance(30000);
    expect(calls("error").map((c) => c.args[0])).toEqual([reason]);
    expect(calls("success")).toEqual([]);
  });

  test.each([
    ["success", { state: true }],
    ["failure", { $network: true as const }],
  ])("a %s closes only the toast its own page showed, not another tab pane's", async (_n, reply) => {
    const CART_TAB = { ...USER_TAB, page: "index_content_cart" };
    // The request stays unanswered until the test resolves it, so the toasts can be put up between
    // the question and the reply.
    const shop = new FakeShop().hold("/rest/x.json");
    const { app } = await boot({ shop });
    // The user tab asks, showing its loading indicator; the cart tab then shows its limit message.
    await app.call(USER_TAB, "ajax", "/rest/x.json", {});
    await app.call(USER_TAB, "showMsg", "加载中的页面", 0);
    // Both tabs share the main window's single toast, so this message takes the place of the user
    // tab's. The reply to the user tab must then leave it alone, because the cart tab now owns it.
    await app.call(CART_TAB, "showMsg", "购买数量不能大于剩余数量且小于10000", 2000);
    shop.pending("/rest/x.json")[0].resolve(reply);
    await app.flush();
    expect(app.toast("index")?.text).toBe("购买数量不能大于剩余数量且小于10000");
    // Its own toast, whatever it shows, the page's reply closes.
    await app.advance(2000);
    await app.call(USER_TAB, "ajax", "/rest/x.json", {});
    await app.call(USER_TAB, "showMsg", "自己的", 0);
    // Takes the newest request; the first one has already been answered.
    shop.pending("/rest/x.json").at(-1)!.resolve(reply);
    await app.flush();
    expect(app.toast("index")).toBeUndefined();
  });

  test("a reply of just 2 MB is a reply", async () => {
    const head = '{"state":true,"x":"';
    // The head is 19 characters and the closing quote and brace are 2, so 2,097,131 letters bring
    // the text to exactly 2,097,152 bytes. The limit itself is still accepted.
    const raw = head + "a".repeat(2 * 1024 * 1024 - head.length - 2) + '"}';
    const shop = new FakeShop().on("/rest/x.json", { $raw: raw });
    const { app, calls } = await boot({ shop });
    await app.call(USER_TAB, "ajax", "/rest/x.json", {});
    await app.advance(1);
    expect(calls("success")).toHaveLength(1);
  });

  test("a reply closes the toast of its own window only", async () => {
    const shop = new FakeShop().hold("/rest/x.json");
    const { app, from } = await boot({ shop });
    await open(app, "classification");
    // A duration of 0 keeps the toast up until something closes it, so it is still there after the
    // next window has opened.
    await from("classification")("showMsg", "留着", 0);
    await open(app, "goodsImgs");
    await from("goodsImgs")("ajax", "/rest/x.json", {});
    await from("goodsImgs")("showMsg", "会被关掉", 0);
    shop.pending("/rest/x.json")[0].resolve({ state: true });
    await app.flush();
    expect(app.toast("goodsImgs")).toBeUndefined();
    expect(app.toast("classification")?.text).toBe("留着");
  });
});

describe("the system configuration", () => {
  test("the secret stays out of the stored record and is still given after a restart", async () => {
    // Created outside the app and handed to both boots, so it outlives the first app as a device's
    // store outlives a restart.
    const credentials = memoryCredentialStore();
    const first = await boot({ credentials });
    const stored = first.app.storage.dump();
    expect(JSON.parse(stored.systemConfig)).toEqual({
      wx_appid: "wx-test",
      cell: "400-000-0000",
      "53kf": "https://kf.test/chat",
    });
    expect(stored.systemConfig).not.toContain("secret-test");
    closeApp();

    // The configuration request fails on the second start, so both answers must come from what was
    // kept: the secret from the credential store, the phone number from the stored record.
    const shop = new FakeShop().on("/rest/config/getConfigByVer.json", { $network: true });
    const again = await boot({ credentials, shop, storage: stored });
    await again.app.call(USER_TAB, "getConfigById", "wx_secret");
    await again.app.call(USER_TAB, "getConfigById", "cell");
    expect(again.calls("config").map((c) => c.args[0])).toEqual(["secret-test", "400-000-0000"]);
  });

  test("a new record without the secret gives no secret", async () => {
    const credentials = memoryCredentialStore({ wx_secret: "old-secret" });
    const shop = new FakeShop().on("/rest/config/getConfigByVer.json", {
      state: true,
      ver: "4",
      config: { wx_appid: "wx-test" },
    });
    const { app, calls } = await boot({
      credentials,
      shop,
      storage: { configVerson: "3", systemConfig: "{}" },
    });
    await app.call(USER_TAB, "getConfigById", "wx_secret");
    await app.call(USER_TAB, "getConfigById", "wx_appid");
    // The old secret belonged to the record of version 3. Once version 4 arrives without one, the
    // stored secret must go too, or it would be given out beside a record it is not part of.
    expect(calls("config").map((c) => c.args[0])).toEqual([null, "wx-test"]);
  });

  test.each([
    ["missing", undefined],
    ["null", null],
    ["empty", ""],
    ["blank", "  "],
  ])("a record whose version is %s leaves the last usable record and version", async (_case, ver) => {
    const shop = new FakeShop().on("/rest/config/getConfigByVer.json", {
      state: true,
      ...(ver === undefined ? {} : { ver }),
      config: { cell: "new-cell" },
    });
    const { app, calls } = await boot({
      shop,
      storage: { configVerson: "3", systemConfig: '{"cell":"old-cell"}' },
    });
    await app.call(USER_TAB, "getConfigById", "cell");
    // Without a usable version the whole reply is dropped, even its valid "new-cell": stored under
    // version 3, the new record would pass for the old one.
    expect(calls("config").map((c) => c.args[0])).toEqual(["old-cell"]);
    expect(app.storage.getItem("configVerson")).toBe("3");
  });

  test("a protected store that fails to keep the secret still gets the new record stored", async () => {
    const held = new Map<string, string>();
    const credentials = {
      get: (k: string) => held.get(k),
      // Like the browser's store: holds the value for this run, then fails to seal it.
      set: async (k: string, v: string) => {
        held.set(k, v);
        throw new Error("QuotaExceededError");
      },
      // Removing fails as well, so the outcome does not depend on which of the two operations the
      // app tries.
      remove: async () => {
        throw new Error("QuotaExceededError");
      },
    };
    const { app, calls } = await boot({ credentials });
    await app.call(USER_TAB, "getConfigById", "cell");
    await app.call(USER_TAB, "getConfigById", "wx_secret");
    // The secret is answered from the value held for this run, although keeping it failed.
    expect(calls("config").map((c) => c.args[0])).toEqual(["400-000-0000", "secret-test"]);
    expect(app.storage.getItem("configVerson")).toBe("1");
    expect(app.storage.getItem("systemConfig")).not.toContain("secret-test");
    // The failed write is handled where it happens and is not reported as a fault of the app.
    expect(app.errors).toEqual([]);
  });

  test("before any configuration every key gives nothing", async () => {
    const shop = new FakeShop().on("/rest/config/getConfigByVer.json", { $network: true });
    const { app, calls } = await boot({ shop });
    await app.call(USER_TAB, "getConfigById", "cell");
    // A key without a value is given as null, so the page's callback still runs and does not wait
    // for an answer.
    expect(calls("config")[0].args).toEqual([null]);
  });
});

describe("periodic work of a page out of sight", () => {
  const setHidden = (hidden: boolean) => {
    // Puts a property on the document object itself, which hides the built-in getter. It must be
    // configurable, or the second call could not redefine it and the clean-up could not delete it.
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hidden ? "hidden" : "visible"),
    });
    // Changing the property tells nobody; listeners learn of the change through this event, so it
    // comes after the new value is in place.
    document.dispatchEvent(new Event("visibilitychange"));
  };
  afterEach(() => {
    // Deleting the object's own property brings the built-in getter back. Otherwise a test that
    // ended while hidden would leave later ones with an app out of sight.
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  test("waits while the browser hides the app and runs once, at once, on the return", async () => {
    let ticks = 0;
    let once = 0;
    const app = await bootApp({
      pages: {
        index_content_home: (ctx) => {
          ctx.timers.setInterval(() => ticks++, 100);
          ctx.timers.setTimeout(() => once++, 1000);
          return {};
        },
      },
    });
    await app.advance(250);
    // Ticks came at 100 and 200 ms; the next was due at 300 ms, after the app is hidden.
    expect(ticks).toBe(2);
    setHidden(true);
    await app.advance(5000);
    // an interval waits; a one-off timer (a step that must happen) does not
    expect([ticks, once]).toEqual([2, 1]);
    setHidden(false);
    await app.flush();
    // About 50 ticks fell due during the 5000 ms out of sight, but they are made up for by a
    // single one, without moving the clock.
    expect(ticks).toBe(3);
    await app.advance(100);
    // The interval counts again from the return: the next tick comes a full 100 ms after the one
    // that made up for the wait.
    expect(ticks).toBe(4);
  });
});
