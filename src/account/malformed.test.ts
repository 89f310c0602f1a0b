// Every account endpoint fed malformed replies: no fault escapes a page and the screen stays usable.
import { afterEach, describe, expect, test } from "vitest";
import { closeApp, type App } from "../testing/harness.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { scriptedWeChat } from "../platform/web/wechatScript.js";
import {
  accountShop,
  boot,
  fill,
  LOGGED_IN,
  loginReply,
  openFromMe,
  openLogin,
  USER,
  USER_TAB,
} from "./testing.js";

afterEach(closeApp);

const pane = (window: string) => ({ window, pane: "content" });
const codeTap = (app: App, window: string) => app.tap(".ac-code", pane(window));

/** After the malformed replies, a well-formed login still lands on the me tab with the user. */
async function loginStillWorks(app: App) {
  app.shop
    .on("/rest/member/login.json", loginReply())
    .on("/rest/home/member.json", { state: true, data: USER });
  await backToMain(app);
  await app.tapText("我", { window: "index" });
  if (app.byText("退出", { ...USER_TAB, selector: "button" })) await app.tapText("退出", USER_TAB);
  await openLogin(app);
  await fill(app, "login", { mobile: "13800000007", password: "secret1" });
  await app.tapText("登录", { window: "login" });
  await app.advance(1500);
  expect(app.text(USER_TAB)).toContain("小星");
}

async function backToMain(app: App) {
  await app.advance(2000);
  for (let i = 0; i < 6 && app.top() !== "index"; i++) {
    await app.back();
    await app.advance(300);
  }
  expect(app.top()).toBe("index");
}

const cases: {
  name: string;
  valid: Record<string, Record<string, unknown>>;
  loggedIn?: boolean;
  wechat?: boolean;
  act(app: App): Promise<void>;
  stillWorks(app: App): Promise<void>;
}[] = [
  {
    name: "login",
    valid: { "/rest/member/login.json": loginReply() },
    async act(app) {
      await openLogin(app);
      await fill(app, "login", { mobile: "13800000007", password: "secret1" });
      await app.tapText("登录", { window: "login" });
    },
    stillWorks: loginStillWorks,
  },
  {
    name: "WeChat login and registration code",
    wechat: true,
    valid: {
      "/rest/member/otherLogin.json": { state: false, error: 127 },
      "/rest/member/registerMobile.json": { state: true },
    },
    async act(app) {
      await openLogin(app);
      await app.tapText("微信登录", { window: "login" });
      await app.advance(1000);
      if (app.top() === "bangding") {
        await fill(app, "bangding", { mobile: "13900000001", code: "1" });
        await codeTap(app, "bangding");
        await app.tapText("确认绑定", pane("bangding"));
      }
    },
    stillWorks: loginStillWorks,
  },
  {
    name: "registration",
    valid: {
      "/rest/member/registerMobile.json": { state: true },
      "/rest/member/registerMember.json": loginReply(),
    },
    async act(app) {
      await openLogin(app);
      await app.tapText("立即注册", { window: "login" });
      await app.advance(300);
      await fill(app, "register", { mobile: "13900000001", password: "secret1", code: "1" });
      await codeTap(app, "register");
      await app.tapText("注册", pane("register"));
    },
    stillWorks: loginStillWorks,
  },
  {
    name: "password recovery",
    valid: {
      "/rest/member/sendPwdCode.json": { state: true },
      "/rest/member/checkPwdCode.json": { state: true },
    },
    async act(app) {
      await openLogin(app);
      await app.tapText("忘记密码", { window: "login" });
      await app.advance(300);
      await fill(app, "forgetPassword", { mobile: "13900000001", password: "secret1", code: "1" });
      await codeTap(app, "forgetPassword");
      await app.tapText("确认修改", pane("forgetPassword"));
    },
    stillWorks: loginStillWorks,
  },
  {
    name: "me tab, profile, e-mail and phone verification",
    loggedIn: true,
    valid: {
      "/rest/home/member.json": { state: true, data: { ...USER, mobile: "", email: "" } },
      "/rest/home/memberModify.json": { state: true, user: USER },
      "/rest/home/sendEmail.json": { state: true },
      "/rest/home/sendMobileCode.json": { state: true },
      "/rest/member/mobileregsn.json": { state: true },
    },
    async act(app) {
      await openFromMe(app, "个人资料");
      if (app.top() !== "modifyUserInfo") return;
      await app.advance(200);
      if (app.byText("保存", { ...pane("modifyUserInfo"), selector: "button" })) {
        await app.tapText("保存", pane("modifyUserInfo"));
      }
    },
    stillWorks: loginStillWorks,
  },
  {
    name: "shipping address",
    loggedIn: true,
    valid: {
      "/rest/home/getAddress.json": {
        state: true,
        data: {
          sheng: "北京市",
          shi: "市辖区",
          xian: "东城区",
          jiedao: "x",
          youbian: "100000",
          shouhuoren: "李",
          mobile: "13900000001",
        },
      },
      "/rest/home/setAddress.json": { state: true, data: true },
    },
    async act(app) {
      await openFromMe(app, "收货地址");
      await app.advance(200);
      await app.tapText("保存", pane("address"));
    },
    async stillWorks(app) {
      await app.advance(2000);
      if (app.top() === "login") return loginStillWorks(app);
      const select = app.get<HTMLSelectElement>("select[name=sheng]", pane("address"));
      await app.type(select, "1");
      expect(app.get(".ad-region-label", pane("address")).textContent).toBe(select.options[1].textContent);
    },
  },
];

describe("malformed replies on the account endpoints", () => {
  test.each(cases)("$name", async (c) => {
    await checkMalformedReplies({
      valid: c.valid,
      newShop: accountShop,
      runs: 12,
      boot: (shop) =>
        boot({
          shop,
          storage: c.loggedIn ? LOGGED_IN : {},
          kinds: c.wechat ? { wechat: scriptedWeChat() } : {},
        }),
      act: c.act,
      stillWorks: c.stillWorks,
    });
  });
});
