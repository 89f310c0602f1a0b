/*
 * Drives the registration, password and phone-binding forms through the booted app against a
 * scripted shop, and compares what the user sees with what was sent. The open helpers bring a form
 * to the top; a test then fills its rows, taps the code button or the main button, and reads the
 * last toast, the recorded requests, the open windows and the storage. Countdowns and window
 * closings are stepped with app.advance, so a single second or a narrow span can be asserted. A
 * scripted reply has to be in place before the tap that requests it.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { App } from "../testing/harness.js";
import { closeApp } from "../testing/harness.js";
import {
  accountShop,
  boot,
  fill,
  lastToast,
  loginReply,
  md5,
  openFromMe,
  openLogin,
  USER,
} from "./testing.js";

afterEach(closeApp);

/**
 * The forms here keep their rows in the window's `content` pane, so a lookup needs both names; the
 * login window is addressed by its window name alone.
 */
const pane = (window: string) => ({ window, pane: "content" });
const codeButton = (app: App, window: string) => app.get(".ac-code", pane(window));

async function openRegister(app: App) {
  await openLogin(app);
  await app.tapText("立即注册", { window: "login" });
  await app.advance(300);
}

async function openForget(app: App) {
  await openLogin(app);
  await app.tapText("忘记密码", { window: "login" });
  await app.advance(300);
}

/**
 * Needs a logged-in user whose member record has an empty phone: callers boot with `loggedIn` and
 * answer member.json with `mobile: ""`, so that the profile offers 去绑定 for the phone.
 */
async function openMobileCheck(app: App) {
  await openFromMe(app, "个人资料");
  await app.tapText("去绑定", pane("modifyUserInfo"));
  await app.advance(300);
}

describe("the code countdown", () => {
  // start() sets 60 and runs the first tick at once, so 59 shows before any time has passed. From
  // there each second takes one off: 30 more ticks give 29, and 59 give 0.
  test("59 right after a successful request, one request per 60 s, free again after it", async () => {
    const app = await boot();
    await openRegister(app);
    await fill(app, "register", { mobile: "13900000001" });
    await app.tap(codeButton(app, "register"));
    expect(codeButton(app, "register").textContent).toBe("重发(59)");
    expect(codeButton(app, "register").classList.contains("counting")).toBe(true);

    await app.advance(30000);
    expect(codeButton(app, "register").textContent).toBe("重发(29)");
    // A tap while counting ends in createCodeRequest before kit.call, which is why the number of
    // sent requests stays at 1.
    await app.tap(codeButton(app, "register"));
    expect(lastToast(app)).toBe("倒计时内不能重发");
    expect(app.shop.sent("/rest/member/registerMobile.json")).toHaveLength(1);

    await app.advance(29000);
    expect(codeButton(app, "register").textContent).toBe("重发(0)");
    // Showing 0 is not yet the end: only the next tick finds nothing left and clears `counting`.
    // The button then drops the bracketed seconds but keeps 重发, because the label never goes back
    // to its first text.
    await app.advance(1000);
    expect(codeButton(app, "register").textContent).toBe("重发");
    expect(codeButton(app, "register").classList.contains("counting")).toBe(false);
    await app.tap(codeButton(app, "register"));
    expect(app.shop.sent("/rest/member/registerMobile.json")).toHaveLength(2);
    expect(codeButton(app, "register").textContent).toBe("重发(59)");
  });

  // Both ways to fail are covered: a reply without success reaches the success callback, a network
  // failure the error callback. Neither starts the countdown, so the label keeps its first text,
  // and the second request shows that `sending` was reset in both.
  test.each([[{ state: false, error: 116 }], [{ $network: true }]])(
    "a failed request (%j) leaves the button free at once",
    async (reply) => {
      const shop = accountShop().on("/rest/member/registerMobile.json", reply);
      const app = await boot({ shop });
      await openRegister(app);
      await fill(app, "register", { mobile: "13900000001" });
      await app.tap(codeButton(app, "register"));
      expect(codeButton(app, "register").textContent).toBe("获取验证码");
      await app.tap(codeButton(app, "register"));
      expect(shop.sent("/rest/member/registerMobile.json")).toHaveLength(2);
    },
  );

  test("the code request trims the phone and checks it before the countdown", async () => {
    const app = await boot();
    await openRegister(app);
    // Ten digits, one short, so the check refuses the phone and nothing is sent; the first
    // recorded request below therefore belongs to the second tap.
    await fill(app, "register", { mobile: "1390000000" });
    await app.tap(codeButton(app, "register"));
    expect(lastToast(app)).toBe("手机号码有误，请输入11位手机号码");
    await fill(app, "register", { mobile: " 13900000001 " });
    await app.tap(codeButton(app, "register"));
    // toEqual fixes the whole field set: the blanks are gone from the phone, `type` is empty for a
    // registration where the WeChat binding sends "weixin", and `token` is empty without a login.
    expect(app.shop.sent("/rest/member/registerMobile.json")[0].fields).toEqual({
      mobile: "13900000001",
      type: "",
      token: "",
    });
  });
});

// Each code request's failure table: [how to reach the form, window, endpoint, error, message].
const REGISTER_CODE = "/rest/member/registerMobile.json";
/**
 * The rows pair listed numbers with numbers that fall back to the table's `other` text, such as
 * 130 for a registration. The string "116" is deliberate input: failureMessage converts a numeric
 * string, so it finds the same entry as the number. 103 needs a row per endpoint since its text
 * differs on each.
 */
const codeFailures: [string, (app: App) => Promise<void>, string, string, unknown, string][] = [
  ["register", openRegister, "register", REGISTER_CODE, 105, "手机号码有误，请输入11位手机号码"],
  ["register", openRegister, "register", REGISTER_CODE, 103, "账号已存在，请检查手机号或直接登录"],
  ["register", openRegister, "register", REGISTER_CODE, "116", "验证码失效"],
  ["register", openRegister, "register", REGISTER_CODE, 130, "获取验证码出错，请稍后重试"],
  [
    "recovery",
    openForget,
    "forgetPassword",
    "/rest/member/sendPwdCode.json",
    105,
    "手机号码有误，请输入11位手机号码",
  ],
  [
    "recovery",
    openForget,
    "forgetPassword",
    "/rest/member/sendPwdCode.json",
    103,
    "该手机号尚未注册，请检查手机号",
  ],
  [
    "recovery",
    openForget,
    "forgetPassword",
    "/rest/member/sendPwdCode.json",
    116,
    "获取验证码出错，请稍后重试",
  ],
  [
    "phone binding",
    openMobileCheck,
    "mobileCheck",
    "/rest/home/sendMobileCode.json",
    105,
    "手机号码有误，请输入11位手机号码",
  ],
  [
    "phone binding",
    openMobileCheck,
    "mobileCheck",
    "/rest/home/sendMobileCode.json",
    103,
    "该手机号已绑定其他账号，请更换手机号",
  ],
  [
    "phone binding",
    openMobileCheck,
    "mobileCheck",
    "/rest/home/sendMobileCode.json",
    131,
    "获取验证码出错，请稍后重试",
  ],
];

describe("code request failures", () => {
  test.each(codeFailures)("%s: %s error %j shows %s", async (_name, open, window, path, error, message) => {
    const shop = accountShop()
      .on(path, { state: false, error })
      .on("/rest/home/member.json", { state: true, data: { ...USER, mobile: "" } });
    // The phone binding is reached from the profile and needs a login; the other two forms are
    // reached through the login window and need a logged-out start.
    const app = await boot({ shop, loggedIn: window === "mobileCheck" });
    await open(app);
    expect(app.top()).toBe(window);
    await fill(app, window, { mobile: "13900000001" });
    await app.tap(codeButton(app, window));
    // Error 105 shows the same text as the local phone check, so only the recorded request proves
    // that the message came from the shop's reply.
    expect(shop.sent(path)).toHaveLength(1);
    expect(lastToast(app)).toBe(message);
  });
});

describe("registration", () => {
  // The first phone has a trailing blank, which makes 12 characters: the main button does not
  // trim, unlike the code button. The second row has a bad password and an empty code, and the
  // password's message wins because it is checked earlier.
  test.each([
    [{ mobile: "13900000001 ", password: "secret1", code: "1234" }, "手机号码有误，请输入11位手机号码"],
    [{ mobile: "13900000001", password: "12345", code: "" }, "密码长度为6~12位"],
    [{ mobile: "13900000001", password: "secret1", code: "" }, "手机验证码不能为空"],
  ])("checks %j in order: %s", async (values, message) => {
    const app = await boot();
    await openRegister(app);
    await fill(app, "register", values);
    await app.tapText("注册", pane("register"));
    expect(lastToast(app)).toBe(message);
    expect(app.shop.sent("/rest/member/registerMember.json")).toEqual([]);
  });

  // 500 is in no table and gets the general text; 132 is added to every table by the helper `t`.
  test.each([
    [111, "验证码错误"],
    [103, "账号已存在，请检查手机号或直接登录"],
    [500, "注册失败"],
    [132, "尝试次数过多，请稍后再试"],
  ])("error %j shows %s", async (error, message) => {
    const shop = accountShop().on("/rest/member/registerMember.json", { state: false, error });
    const app = await boot({ shop });
    await openRegister(app);
    await fill(app, "register", { mobile: "13900000001", password: "secret1", code: "1234" });
    await app.tapText("注册", pane("register"));
    expect(lastToast(app)).toBe(message);
    expect(app.top()).toBe("register");
  });

  test("a new account is logged in at once and lands where the login was asked for", async () => {
    const shop = accountShop().on("/rest/member/registerMember.json", loginReply({ username: "新人" }));
    const app = await boot({ shop });
    await app.tapText("我", { window: "index" });
    await app.tapText("我的红包", { window: "index", pane: "index_content_user" });
    await app.tapText("立即注册", { window: "login" });
    await app.advance(300);
    // Exactly 20 characters with a blank at both ends: the digest below must be taken over the
    // password as typed, not over a trimmed one.
    const pwd = " a 20-char password ";
    await fill(app, "register", { mobile: "13900000001", password: pwd, code: "1234" });
    await app.tapText("注册", pane("register"));
    expect(shop.sent("/rest/member/registerMember.json")[0].fields).toEqual({
      mobile: "13900000001",
      md5pwd: md5(pwd),
      code: "1234",
      token: "",
    });
    expect(lastToast(app)).toBe("注册成功");
    await app.advance(1000);
    // Login and registration are both gone and 我的红包, the page whose tap led to the login, is open
    // on top of the index.
    expect(app.windows()).toEqual(["root", "index", "hongbao"]);
    expect(app.storage.getItem("userToken")).toBe("tok-new");
  });
});

describe("password recovery and change", () => {
  // 103 means the opposite of its registration text here, that no account has this phone, so the
  // recovery table holds its own wording. Error 1 is unlisted and falls back.
  test.each([
    [111, "验证码错误"],
    [103, "该手机号尚未注册，请检查手机号"],
    [1, "修改密码失败"],
    [132, "尝试次数过多，请稍后再试"],
  ])("recovery: error %j shows %s", async (error, message) => {
    const shop = accountShop().on("/rest/member/checkPwdCode.json", { state: false, error });
    const app = await boot({ shop });
    await openForget(app);
    await fill(app, "forgetPassword", { mobile: "13900000001", password: "newpass1", code: "1234" });
    await app.tapText("确认修改", pane("forgetPassword"));
    expect(lastToast(app)).toBe(message);
  });

  test("a reset sends the digest, closes the window after 500 ms and logs nobody in", async () => {
    const shop = accountShop().on("/rest/member/checkPwdCode.json", { state: true });
    const app = await boot({ shop });
    await openForget(app);
    await fill(app, "forgetPassword", { mobile: "13900000001", password: "x".repeat(13), code: "99" });
    await app.tapText("确认修改", pane("forgetPassword"));
    expect(shop.sent("/rest/member/checkPwdCode.json")[0].fields).toEqual({
      mobile: "13900000001",
      newPwd: md5("x".repeat(13)),
      code: "99",
      token: "",
    });
    expect(lastToast(app)).toBe("修改密码成功");
    // The two steps enclose the 500 ms delay: at 400 ms the form must still be open, at 600 ms it
    // must have given way to the login window.
    await app.advance(400);
    expect(app.top()).toBe("forgetPassword");
    await app.advance(200);
    expect(app.top()).toBe("login");
    expect(app.storage.getItem("userToken")).toBeNull();
  });

  test("the change takes the phone from the stored user and keeps the user logged in", async () => {
    const shop = accountShop().on("/rest/member/checkPwdCode.json", { state: true });
    const app = await boot({ shop, loggedIn: true });
    await openFromMe(app, "修改密码");
    // With `fixedPhone` the row is filled from the stored user and read-only, so the later fill
    // gives just the password and the code.
    const phone = app.get<HTMLInputElement>("[name=mobile]", pane("changePassword"));
    expect(phone.value).toBe(USER.mobile);
    expect(phone.readOnly).toBe(true);
    await app.tap(codeButton(app, "changePassword"));
    expect(shop.sent("/rest/member/sendPwdCode.json")[0].fields).toEqual({
      mobile: USER.mobile,
      token: "tok-7",
    });
    await fill(app, "changePassword", { password: "newpass1", code: "1234" });
    await app.tapText("确认修改", pane("changePassword"));
    expect(lastToast(app)).toBe("修改密码成功");
    await app.advance(600);
    expect(app.windows()).toEqual(["root", "index"]);
    expect(app.storage.getItem("userToken")).toBe("tok-7");
  });

  // The read-only phone cannot be corrected by the user, so an empty one has to stop both buttons.
  test("without a phone in the stored user every attempt fails the phone check", async () => {
    const app = await boot({
      loggedIn: true,
      storage: { userInfo: JSON.stringify({ ...USER, mobile: "" }) },
    });
    await openFromMe(app, "修改密码");
    await app.tap(codeButton(app, "changePassword"));
    expect(lastToast(app)).toBe("手机号码有误，请输入11位手机号码");
    await fill(app, "changePassword", { password: "newpass1", code: "1234" });
    await app.tapText("确认修改", pane("changePassword"));
    expect(lastToast(app)).toBe("手机号码有误，请输入11位手机号码");
    // "Pwd" occurs in the paths of both the code request and the change request, so one filter
    // shows that neither was sent.
    expect(app.shop.requests.filter((r) => r.path.includes("Pwd"))).toEqual([]);
  });
});

describe("phone binding of the profile", () => {
  test.each([
    [111, "验证码错误"],
    [103, "该手机号已绑定其他账号，请更换手机号"],
    [2, "网络繁忙，请稍后重试"],
    [132, "尝试次数过多，请稍后再试"],
  ])("error %j shows %s", async (error, message) => {
    const shop = accountShop()
      .on("/rest/home/member.json", { state: true, data: { ...USER, mobile: "" } })
      .on("/rest/member/mobileregsn.json", { state: false, error });
    const app = await boot({ shop, loggedIn: true });
    await openMobileCheck(app);
    await fill(app, "mobileCheck", { mobile: "13900000001", code: "1234" });
    await app.tapText("确认绑定", pane("mobileCheck"));
    expect(lastToast(app)).toBe(message);
  });

  test("a bound phone shows in the profile once the record holds it", async () => {
    // Holds the shop's side of the record. The member reply is a function that reads it on each
    // request, and only a received binding request sets it, so the phone can appear in the profile
    // only if the record is fetched again afterwards.
    let bound = "";
    const shop = accountShop()
      .on("/rest/home/member.json", () => ({ state: true, data: { ...USER, mobile: bound } }))
      .on("/rest/member/mobileregsn.json", (f) => {
        bound = f.mobile;
        return { state: true };
      });
    const app = await boot({ shop, loggedIn: true });
    await openMobileCheck(app);
    // An empty code is refused before sending, so `bound` is still empty here; the phone typed now
    // stays in the form for the second attempt.
    await fill(app, "mobileCheck", { mobile: "13900000001", code: "" });
    await app.tapText("确认绑定", pane("mobileCheck"));
    expect(lastToast(app)).toBe("手机验证码不能为空");
    await fill(app, "mobileCheck", { code: "1234" });
    await app.tapText("确认绑定", pane("mobileCheck"));
    expect(shop.sent("/rest/member/mobileregsn.json")[0].fields).toMatchObject({
      mobile: "13900000001",
      checkcode: "1234",
    });
    expect(lastToast(app)).toBe("保存成功");
    await app.advance(600);
    expect(app.top()).toBe("modifyUserInfo");
    expect(app.text(pane("modifyUserInfo"))).toContain("13900000001");
    expect(app.byText("去绑定", { ...pane("modifyUserInfo"), selector: "button" })).not.toBeNull(); // e-mail row
  });
});
