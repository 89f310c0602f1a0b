/*
 * Drives the login window from tap to result against a scripted shop and, in the later groups, a
 * scripted WeChat. A test sets the replies, boots the app, opens the login window, fills the rows
 * and taps by visible text. It then reads what came of it: the toasts, the requests the shop
 * received, the storage and the stack of windows. Replies belong to the shop object and can be
 * changed while the app runs, which the retry tests use. Delays in the code are crossed with
 * `app.advance`, so the order of advancing and asserting matters.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { closeApp } from "../testing/harness.js";
import { scriptedWeChat, type WeChatScript } from "../platform/web/wechatScript.js";
import { verifyDevCode } from "../platform/web/wechatDevCode.js";
import { accountShop, boot, fill, lastToast, loginReply, md5, openLogin, USER_TAB } from "./testing.js";

// Runs after a failed test too, so no test has to close the app it booted.
afterEach(closeApp);

describe("password login", () => {
  // The login table has no codes of its own: 102 and 500 fall through to its `other` text, while
  // 132 and 139 hit the two entries that `t` puts into every table.
  test.each([
    [102, "手机号或密码不正确，请重新输入"],
    [132, "尝试次数过多，请稍后再试"],
    [139, "账号已被冻结，请联系客服"],
    [500, "手机号或密码不正确，请重新输入"],
  ])("error %i shows %s", async (error, message) => {
    // A reply with `state` false still counts as an answer, so it reaches the `success` callback
    // of `sendForm` and is turned into a text there.
    const shop = accountShop().on("/rest/member/login.json", { state: false, error });
    const app = await boot({ shop });
    await openLogin(app);
    await fill(app, "login", { mobile: "13800000007", password: "secret1" });
    await app.tapText("登录", { window: "login" });
    expect(lastToast(app)).toBe(message);
  });

  // Phones of 10 and 12 digits and passwords of 5 and 21 characters lie just outside the accepted
  // lengths. With both rows empty the phone message wins, because `rowError` checks the phone
  // first.
  test.each([
    ["1380000000", "secret1", "手机号码有误，请输入11位手机号码"],
    ["138000000071", "secret1", "手机号码有误，请输入11位手机号码"],
    ["13800000007", "12345", "密码长度为6~12位"],
    ["13800000007", "x".repeat(21), "密码长度为6~12位"],
    ["", "", "手机号码有误，请输入11位手机号码"],
  ])("phone %j, password %j: %s and nothing sent", async (phone, pwd, message) => {
    const app = await boot();
    await openLogin(app);
    await fill(app, "login", { mobile: phone, password: pwd });
    await app.tapText("登录", { window: "login" });
    expect(lastToast(app)).toBe(message);
    // A bad row ends `login` before `sendForm`, so the shop must not have seen a single login
    // request.
    expect(app.shop.sent("/rest/member/login.json")).toEqual([]);
  });

  test("sends the trimmed phone and the digest of the untrimmed password; 13 to 20 characters pass", async () => {
    const app = await boot();
    await openLogin(app);
    // The first password has 14 characters with its outer spaces and 12 without, so a trimmed one
    // would give another digest. The other two sit on the accepted limits of 20 and 6.
    for (const pwd of [" pass word 13 ", "p".repeat(20), "abcdef"]) {
      await fill(app, "login", { mobile: " 13800000007 ", password: pwd });
      // A refusal keeps the login window open, so that the next password can be tried in it; a
      // success would close it. Error 1 is in no table and gives the general text.
      app.shop.on("/rest/member/login.json", { state: false, error: 1 });
      await app.tapText("登录", { window: "login" });
      // `at(-1)` picks this round's request, as the log grows with each password. `toEqual` also
      // rejects extra fields, so a plain password sent next to the digest would fail here.
      expect(app.shop.sent("/rest/member/login.json").at(-1)?.fields).toEqual({
        mobile: "13800000007",
        pwd: md5(pwd),
        token: "",
      });
      expect(lastToast(app)).toBe("手机号或密码不正确，请重新输入");
    }
    // Checks the helper itself: were `md5` to return its input, the comparison above would prove
    // nothing about a digest.
    expect(md5(" pass word 13 ")).toMatch(/^[0-9a-f]{32}$/);
    // Searches every request, not only the login calls, for the inner part of the first password,
    // which would survive trimming.
    expect(JSON.stringify(app.shop.requests)).not.toContain("pass word");
  });

  test("a successful login stores the session, redraws the tab and closes the login window", async () => {
    const app = await boot();
    await openLogin(app);
    await fill(app, "login", { mobile: "13800000007", password: "secret1" });
    await app.tapText("登录", { window: "login" });
    // Looks through the whole log, so a toast that follows the confirmation does no harm.
    expect(app.toastLog.some((t) => t.text === "登录成功")).toBe(true);
    expect(app.storage.getItem("userToken")).toBe("tok-new");
    expect(JSON.parse(app.storage.getItem("userInfo")!)).toMatchObject({ uid: 7, imCode: "im7" });
    // Gives the login window time to close before the stack of windows is read.
    await app.advance(700);
    expect(app.windows()).toEqual(["root", "index"]);
    expect(app.text(USER_TAB)).toContain("小星");
    expect(app.text(USER_TAB)).toContain("退出");
  });

  // The user must know the login did not happen (the request client alone would stay silent).
  test.each([
    ["the service down", { $network: true as const }],
    ["an HTML error page", { $raw: "<html><body><h1>502 Bad Gateway</h1></body></html>" }],
    ["bad JSON", { $raw: "{state: true" }],
    ["a cut reply", { $raw: '{"state":true,"token":"tok-n' }],
    ["no answer in time", { $timeout: true as const }],
  ])("%s: 网络繁忙，请稍后重试, the input kept, and the button works again", async (_n, reply) => {
    // All five replies end in the `error` callback of `sendForm`, which speaks up only because the
    // login form asks for `networkMessage`.
    const shop = accountShop().on("/rest/member/login.json", reply);
    const app = await boot({ shop });
    await openLogin(app);
    await fill(app, "login", { mobile: "13800000007", password: "secret1" });
    await app.tapText("登录", { window: "login" });
    await app.advance(30_000); // the request client's limit
    expect(lastToast(app)).toBe("网络繁忙，请稍后重试");
    expect(app.windows()).toEqual(["root", "index", "login"]);
    // The rows keep their values, so the second try below needs no new `fill`.
    expect(app.get<HTMLInputElement>("[name=mobile]", { window: "login" }).value).toBe("13800000007");
    expect(app.get<HTMLInputElement>("[type=password]", { window: "login" }).value).toBe("secret1");
    expect(app.storage.getItem("userToken")).toBeNull();
    // The same shop now answers properly. The second tap gets through only if the failure has set
    // `busy` back to false; otherwise `sendForm` would return at once and no token would be
    // stored.
    shop.on("/rest/member/login.json", loginReply());
    await app.tapText("登录", { window: "login" });
    expect(app.storage.getItem("userToken")).toBe("tok-new");
  });

  test("the links open registration and recovery; back in the login window drops the destination", async () => {
    const app = await boot();
    await app.tapText("我", { window: "index" });
    // An entry that needs a login opens the login window and leaves its own name in `loginToGo` as
    // the place to go afterwards.
    await app.tapText("我的红包", USER_TAB);
    expect(app.top()).toBe("login");
    expect(app.storage.getItem("loginToGo")).toBe("hongbao");
    await app.tapText("立即注册", { window: "login" });
    expect(app.top()).toBe("register");
    // Leaves the registration and returns to the login window, which has stayed open beneath it.
    await app.back();
    await app.advance(300);
    await app.tapText("忘记密码", { window: "login" });
    expect(app.top()).toBe("forgetPassword");
    // The destination is gone although the login window was never closed: going back once was
    // enough.
    expect(app.storage.getItem("loginToGo")).toBeNull();
  });
});

/**
 * Compared letter for letter, first in the storage and then as the `param` of the binding request.
 */
const TICKET = "t".repeat(48);

/** A scripted WeChat; its codes are a fixed text unless a test plays an identity (signing takes real time). */
const KEY = "a key of this test";

/**
 * Opens the login window with a scripted WeChat. The script is spread after the default code, so
 * its own `code` wins, even an empty one: `{ code: "" }` stays empty. A script with an identity
 * gets no default at all. The closing flush lets the registration and the installed check settle,
 * so that the button's presence can be asserted at once.
 */
async function bootWeChat(script: WeChatScript, shop = accountShop()) {
  const wechat = scriptedWeChat(script.identity ? script : { code: "wx-auth-code", ...script }, [], KEY);
  const app = await boot({ shop, kinds: { wechat } });
  await openLogin(app);
  await app.flush();
  return { app, wechat };
}

describe("WeChat login", () => {
  // A missing WeChat is no error and only hides the button, whereas a refused registration is also
  // reported. An undefined message means that the toasts are not checked.
  test.each([
    [{ installed: false }, undefined],
    [{ register: "1" }, "微信应用注册失败"],
  ])("with %j the login window shows no WeChat button", async (script, message) => {
    const { app } = await bootWeChat(script);
    expect(app.byText("微信登录", { window: "login" })).toBeNull();
    if (message) expect(app.toastLog.map((t) => t.text)).toContain(message);
  });

  test("registers with the configured id and names the login window for callbacks", async () => {
    const { app, wechat } = await bootWeChat({});
    expect(app.byText("微信登录", { window: "login" })).not.toBeNull();
    // Only the last three calls count, and their order with them: the installed check comes after
    // the registration and the callback window.
    expect(wechat.calls.slice(-3)).toEqual([
      { op: "register", args: ["wx-test"] },
      { op: "setCallbackWindow", args: ["login"] },
      { op: "isInstalled", args: [] },
    ]);
  });

  test("a WeChat registration that never answers is refused after 15 s", async () => {
    const { app } = await bootWeChat({ silent: ["register"] });
    // Nothing may be reported before the limit has passed, so the toast below comes from the
    // timeout and not from an early refusal.
    expect(app.toastLog.map((t) => t.text)).not.toContain("微信应用注册失败");
    await app.advance(15_000);
    expect(lastToast(app)).toBe("微信应用注册失败");
    expect(app.byText("微信登录", { window: "login" })).toBeNull();
  });

  // The first row fails on the answer, the second on the empty code; both leave `weixinLogin`
  // before the shop is called.
  test.each([
    ["refused", { login: "-2" }],
    ["without a code", { code: "" }],
  ])("an authorisation %s ends the chain with 登录失败 and sends nothing", async (_n, script) => {
    const { app } = await bootWeChat(script);
    await app.tapText("微信登录", { window: "login" });
    await app.flush();
    // The busy text has already been replaced by the failure, so it is looked up in the log.
    expect(app.toastLog.map((t) => t.text)).toContain("微信登录中...");
    expect(lastToast(app)).toBe("登录失败");
    expect(app.shop.sent("/rest/member/otherLogin.json")).toEqual([]);
  });

  // One row hangs in WeChat, the other in the shop call, so each of the two steps is shown to have
  // a limit. The empty reply of the first row stands for a normal login, which is not reached.
  test.each<[string, WeChatScript, Record<string, never> | { $timeout: true }]>([
    ["the authorisation", { silent: ["login"] }, {}],
    ["the shop service", {}, { $timeout: true as const }],
  ])("when %s never answers, 登录失败 after 15 s and the button works again", async (_n, script, reply) => {
    const shop = accountShop().on("/rest/member/otherLogin.json", "$timeout" in reply ? reply : loginReply());
    const { app, wechat } = await bootWeChat(script, shop);
    await app.tapText("微信登录", { window: "login" });
    // Stops 10 ms short of the 15 s limit, and the next advance ends 10 ms past it, so the limit
    // is pinned from both sides.
    await app.advance(14_990);
    expect(lastToast(app)).toBe("微信登录中...");
    await app.advance(20);
    expect(lastToast(app)).toBe("登录失败");
    const logins = wechat.calls.filter((c) => c.op === "login").length;
    await app.tapText("微信登录", { window: "login" });
    // One more WeChat call proves that the failure cleared `wxBusy`; a flag left set would swallow
    // the tap.
    expect(wechat.calls.filter((c) => c.op === "login").length).toBe(logins + 1);
  });

  // 136 and 137 have texts in the `weixinLogin` table, while 500 takes its `other`.
  test.each([
    [136, "获取accessToken失败"],
    [137, "获取用户信息失败"],
    [500, "登录失败"],
  ])("the service's answer %i shows %s", async (error, message) => {
    const shop = accountShop().on("/rest/member/otherLogin.json", { state: false, error });
    const { app } = await bootWeChat({}, shop);
    await app.tapText("微信登录", { window: "login" });
    await app.flush();
    expect(lastToast(app)).toBe(message);
    expect(app.storage.getItem("wxLoginData")).toBeNull();
    // Longer than the 800 ms after which a binding would open, so a window opened by mistake would
    // be on top by now.
    await app.advance(1000);
    expect(app.top()).toBe("login");
  });

  test("a bound WeChat user is logged in by the first call, which carries the authorisation code and no secret", async () => {
    const shop = accountShop().on("/rest/member/otherLogin.json", loginReply());
    const { app } = await bootWeChat({ code: "wx-auth-code-1" }, shop);
    await app.tapText("微信登录", { window: "login" });
    await app.flush();
    // The empty `mobile` and `code` mark the first call of the chain; `param` holds the
    // authorisation code here and the ticket in the binding's call.
    expect(shop.sent("/rest/member/otherLogin.json")[0].fields).toEqual({
      mobile: "",
      code: "",
      type: "weixin",
      param: "wx-auth-code-1",
      token: "",
    });
    expect(JSON.stringify(shop.requests)).not.toContain("secret-test");
    expect(lastToast(app)).toBe("登录成功");
    await app.advance(1000);
    expect(app.windows()).toEqual(["root", "index"]);
    expect(app.storage.getItem("userToken")).toBe("tok-new");
  });

  test("the scripted WeChat's code is signed for its identity", async () => {
    const shop = accountShop().on("/rest/member/otherLogin.json", loginReply());
    const { app } = await bootWeChat({ identity: { openid: "dev-x" } }, shop);
    await app.tapText("微信登录", { window: "login" });
    // Signing runs in real time, which advancing the app does not cover, so this polls until the
    // request has arrived.
    await vi.waitFor(() => expect(shop.sent("/rest/member/otherLogin.json")).toHaveLength(1));
    const code = shop.sent("/rest/member/otherLogin.json")[0].fields.param;
    expect(await verifyDevCode(KEY, code)).toMatchObject({
      identity: { openid: "dev-x" },
      profile: true,
    });
    // The counterpart of the check above: the code must fail under another key, or the match would
    // say nothing about the signature.
    expect(await verifyDevCode("another key", code)).toBeUndefined();
  });

  test("127 stores the ticket and opens the binding, which logs in with phone, code and ticket", async () => {
    // Both calls go to the same path and differ by `mobile`: empty in the first, which gets 127
    // and the ticket, and filled in from the form in the second, which logs in.
    const shop = accountShop().on("/rest/member/otherLogin.json", (f) =>
      f.mobile === "" ? { state: false, error: 127, ticket: TICKET } : loginReply({ mobile: f.mobile }),
    );
    const { app } = await bootWeChat({}, shop);
    await app.tapText("微信登录", { window: "login" });
    await app.flush();
    expect(lastToast(app)).toBe("未绑定手机号，请绑定手机号！");
    expect(app.storage.getItem("wxLoginData")).toBe(TICKET);
    // The binding opens 800 ms after the reply: at 700 ms the login window is still on top, at 900
    // ms the binding is.
    await app.advance(700);
    expect(app.top()).toBe("login");
    await app.advance(200);
    expect(app.top()).toBe("bangding");
    expect(app.text({ window: "bangding", pane: "content" })).toContain("初始密码将以短信发送到该手机");
    expect(app.text({ window: "bangding", pane: "content" })).not.toContain("123456");

    // The spaces are there on purpose: the code request below must carry the trimmed phone.
    await fill(app, "bangding", { mobile: " 13900000009 " });
    await app.tap(".ac-code", { window: "bangding", pane: "content" });
    expect(shop.sent("/rest/member/registerMobile.json")[0].fields).toMatchObject({
      mobile: "13900000009",
      type: "weixin",
    });
    await fill(app, "bangding", { mobile: "13900000009", code: "" });
    await app.tapText("确认绑定", { window: "bangding", pane: "content" });
    expect(lastToast(app)).toBe("手机验证码不能为空");
    await fill(app, "bangding", { code: "123456" });
    await app.tapText("确认绑定", { window: "bangding", pane: "content" });
    // Index 1 is the very next call after the first one, so the try with the empty code sent
    // nothing.
    expect(shop.sent("/rest/member/otherLogin.json")[1].fields).toEqual({
      mobile: "13900000009",
      code: "123456",
      type: "weixin",
      param: TICKET,
      token: "",
    });
    expect(app.toastLog.map((t) => t.text)).toContain("绑定成功！");
    await app.advance(700);
    // The binding and the login window beneath it are both gone.
    expect(app.windows()).toEqual(["root", "index"]);
    expect(app.storage.getItem("userToken")).toBe("tok-new");
  });

  test("127 without a ticket opens no binding", async () => {
    // Without a ticket the 127 branch is not taken, and as 127 has no text in the table the
    // general one is shown.
    const shop = accountShop().on("/rest/member/otherLogin.json", { state: false, error: 127 });
    const { app } = await bootWeChat({}, shop);
    await app.tapText("微信登录", { window: "login" });
    await app.flush();
    expect(lastToast(app)).toBe("登录失败");
    await app.advance(1000);
    expect(app.top()).toBe("login");
  });
});

describe("the binding form's failures", () => {
  const CODE = "/rest/member/registerMobile.json";
  const BIND = "/rest/member/otherLogin.json";
  test.each([
    [CODE, 105, "手机号码有误，请输入11位手机号码"],
    [CODE, 103, "账号已存在，请检查手机号或直接登录"],
    [CODE, 116, "验证码失效"],
    [CODE, 130, "手机号码已绑定被绑定，请更改手机号"],
    [CODE, 500, "获取验证码出错，请稍后重试"],
    [BIND, 111, "验证码错误"],
    [BIND, 103, "账号已存在，请检查手机号或直接登录"],
    [BIND, 500, "注册失败"],
    [BIND, 132, "尝试次数过多，请稍后再试"],
    [BIND, 139, "账号已被冻结，请联系客服"],
  ])("%s error %i shows %s", async (path, error, message) => {
    // The first call always gets 127 with a ticket, in the rows for the code request too, because
    // the binding form cannot be reached otherwise.
    const shop = accountShop().on(BIND, (f) =>
      f.mobile === "" ? { state: false, error: 127, ticket: TICKET } : { state: false, error },
    );
    if (path === CODE) shop.on(CODE, { state: false, error });
    const { app } = await bootWeChat({}, shop);
    await app.tapText("微信登录", { window: "login" });
    // Passes the 800 ms delay before the binding opens.
    await app.advance(900);
    expect(app.top()).toBe("bangding");
    await fill(app, "bangding", { mobile: "13900000009", code: "123456" });
    if (path === CODE) await app.tap(".ac-code", { window: "bangding", pane: "content" });
    else await app.tapText("确认绑定", { window: "bangding", pane: "content" });
    // Leaves out the first WeChat call with its empty phone, so exactly one request from the form
    // itself remains on either path.
    expect(shop.sent(path).filter((r) => r.fields.mobile !== "")).toHaveLength(1);
    expect(lastToast(app)).toBe(message);
    expect(app.top()).toBe("bangding");
  });
});
