// Every account endpoint fed malformed replies: no fault escapes a page and the screen stays usable.
import { afterEach, describe, expect, test } from "vitest";
import { closeApp, type App } from "../testing/harness.js";
import type { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { scriptedWeChat } from "../platform/web/wechatScript.js";
import {
  accountShop,
  boot,
  fill,
  LOGGED_IN,
  loginReply,
  openFromMe,
  lastToast,
  openLogin,
  USER,
  USER_TAB,
} from "./testing.js";

// Runs one table of user journeys against a fake shop whose replies are spoiled by
// `checkMalformedReplies`. In each case `act` drives the screens while replies may be malformed,
// and `stillWorks` then restores good replies where needed and proves that the same app can finish
// the job. The helpers above the table bring the app back to a known window first, since a
// malformed reply may have left it in one of several places. Time moves only through
// `app.advance`, so the waits are tied to the pages' timers.
afterEach(closeApp);

const pane = (window: string) => ({ window, pane: "content" });
const codeTap = (app: App, window: string) => app.tap(".ac-code", pane(window));

/** After the malformed replies, a well-formed login still lands on the me tab with the user. */
async function loginStillWorks(app: App) {
  // Good answers are put in place before any navigation, because going back to the me tab may
  // already load the member record.
  app.shop
    .on("/rest/member/login.json", loginReply())
    .on("/rest/home/member.json", { state: true, data: USER });
  await backToMain(app);
  await app.tapText("我", { window: "index" });
  // A spoiled run may still have logged the user in. Logging out first makes the login below a
  // real one instead of a leftover session.
  if (app.byText("退出", { ...USER_TAB, selector: "button" })) await app.tapText("退出", USER_TAB);
  await openLogin(app);
  await fill(app, "login", { mobile: "13800000007", password: "secret1" });
  await app.tapText("登录", { window: "login" });
  await app.advance(1500);
  expect(app.text(USER_TAB)).toContain("小星");
}

async function backToMain(app: App) {
  // Lets delayed steps run out first, such as the 800 ms timer that opens the binding window after
  // a WeChat login; otherwise a window could open during the way back.
  await app.advance(2000);
  // Six steps back are the limit, so a window that refuses to close ends in the failed expectation
  // below and not in an endless loop.
  for (let i = 0; i < 6 && app.top() !== "index"; i++) {
    await app.back();
    await app.advance(300);
  }
  expect(app.top()).toBe("index");
}

/** A user with neither phone nor e-mail: the profile offers both bindings. */
const UNBOUND = { ...USER, mobile: "", email: "" };
const unboundShop = () => accountShop().on("/rest/home/member.json", { state: true, data: UNBOUND });
const PROFILE = pane("modifyUserInfo");

/** Opens the profile and from it the phone (0) or e-mail (1) binding. */
async function openBinding(app: App, which: 0 | 1, window: string) {
  // Callers may already be on the profile, for example when a binding window has closed itself,
  // and then it is not opened again.
  if (app.top() !== "modifyUserInfo") {
    await openFromMe(app, "个人资料");
    await app.advance(200);
  }
  // The index relies on both links being present, phone first. With one of them already bound, 1
  // would no longer mean the e-mail.
  await app.tap(app.all("button.pf-link", PROFILE)[which]);
  await app.advance(300);
  expect(app.top()).toBe(window);
}

/** The code button of a window, once any countdown has run out, sends one request and counts down. */
async function codeStillWorks(app: App, window: string, path: string) {
  // The 61 s wait is there to outlast a countdown started by `act`, during which a tap would send
  // nothing.
  await app.advance(61_000);
  const before = app.shop.sent(path).length;
  await codeTap(app, window);
  // Compared with the count before the tap, as earlier taps are recorded too: one earlier request
  // must become exactly two.
  expect(app.shop.sent(path).length).toBe(before + 1);
  expect(app.find(".ac-code.counting", pane(window))).not.toBeNull();
}

/** The profile's watch for a bound phone and e-mail; the shop's record answers well until armed. */
const watch = { armed: false };

/**
 * The reply that sends the login page to the binding window: not a success, but an error code
 * together with a ticket. Without the ticket the page would only show a failure message.
 */
const WECHAT_BOUND = { state: false, error: 127, ticket: "t".repeat(48) };

/**
 * `valid` gives the well-formed reply for each endpoint to be spoiled, and `malformedOnly` narrows
 * that to requests whose fields pass its test. `shop` replaces the default `accountShop`. `act`
 * has to tolerate any outcome of a bad reply, while `stillWorks` holds the firm expectations.
 */
const cases: {
  name: string;
  valid: Record<string, Record<string, unknown>>;
  loggedIn?: boolean;
  wechat?: boolean;
  shop?: () => FakeShop;
  malformedOnly?: Record<string, (fields: Record<string, string>) => boolean>;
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
      "/rest/member/otherLogin.json": WECHAT_BOUND,
      "/rest/member/registerMobile.json": { state: true },
    },
    async act(app) {
      await openLogin(app);
      await app.tapText("微信登录", { window: "login" });
      await app.advance(1000);
      // A spoiled login reply may not lead to the binding, so the rest is conditional. The 1000 ms
      // before it cover the login page's 800 ms delay.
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
      // A spoiled member record can keep the profile from opening; the run then goes straight to
      // `stillWorks`.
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
      // A bad reply may have ended at the login window, where there is no address form to try.
      if (app.top() === "login") return loginStillWorks(app);
      const select = app.get<HTMLSelectElement>("select[name=sheng]", pane("address"));
      // Picking a province must still update the visible label, which shows that the region picker
      // survived the bad address record.
      await app.type(select, "1");
      expect(app.get(".ad-region-label", pane("address")).textContent).toBe(select.options[1].textContent);
    },
  },
  {
    name: "phone binding of a WeChat login: the code and the binding submit",
    wechat: true,
    shop: () => accountShop().on("/rest/member/otherLogin.json", WECHAT_BOUND),
    // The WeChat login itself is answered "bind a phone" (127); the binding with the code is taken apart.
    malformedOnly: { "/rest/member/otherLogin.json": (f) => f.code !== "" },
    valid: {
      "/rest/member/otherLogin.json": loginReply(),
      "/rest/member/registerMobile.json": { state: true },
    },
    async act(app) {
      await openLogin(app);
      await app.tapText("微信登录", { window: "login" });
      await app.advance(1000);
      // A firm expectation, unlike in the earlier WeChat case: the first reply is well-formed
      // here, so the binding window has to open.
      expect(app.top()).toBe("bangding");
      await fill(app, "bangding", { mobile: "13900000001", code: "246810" });
      await codeTap(app, "bangding");
      await app.tapText("确认绑定", pane("bangding"));
    },
    async stillWorks(app) {
      await app.advance(1000);
      // If the binding went through or was abandoned, the window is gone and an ordinary login is
      // the proof. Otherwise the form is still filled in and is submitted again below.
      if (app.top() !== "bangding") return loginStillWorks(app);
      app.shop
        .on("/rest/member/registerMobile.json", { state: true })
        .on("/rest/member/otherLogin.json", (f) => (f.code ? loginReply() : WECHAT_BOUND));
      await codeStillWorks(app, "bangding", "/rest/member/registerMobile.json");
      await app.tapText("确认绑定", pane("bangding"));
      await app.advance(1500);
      expect(app.storage.getItem("userToken")).toBe("tok-new");
      expect(app.text(USER_TAB)).toContain("小星");
    },
  },
  {
    name: "e-mail verification mail",
    loggedIn: true,
    shop: unboundShop,
    valid: { "/rest/home/sendEmail.json": { state: true } },
    async act(app) {
      await openBinding(app, 1, "mailCheck");
      await fill(app, "mailCheck", { email: "li@mail.example.cn" });
      await app.tap(".ac-main-btn", pane("mailCheck"));
    },
    async stillWorks(app) {
      app.shop
        .on("/rest/home/sendEmail.json", { state: true })
        .on("/rest/home/member.json", { state: true, data: { ...UNBOUND, email: "li@mail.example.cn" } });
      await app.tap(".ac-main-btn", pane("mailCheck"));
      // The last request is read because `act` has already sent one or more to the same path.
      expect(app.shop.sent("/rest/home/sendEmail.json").at(-1)?.fields.email).toBe("li@mail.example.cn");
      expect(app.get(".mc-sent", pane("mailCheck")).hidden).toBe(false);
      // Gives the profile's watch time for a poll while the mail window is still on top; going
      // back must then show the address.
      await app.advance(2100);
      await app.back();
      await app.advance(300);
      expect(app.text(PROFILE)).toContain("li@mail.example.cn");
    },
  },
  {
    name: "phone binding of the account: the code and the binding",
    loggedIn: true,
    shop: unboundShop,
    valid: {
      "/rest/home/sendMobileCode.json": { state: true },
      "/rest/member/mobileregsn.json": { state: true },
    },
    async act(app) {
      await openBinding(app, 0, "mobileCheck");
      await fill(app, "mobileCheck", { mobile: "13900000001", code: "246810" });
      await codeTap(app, "mobileCheck");
      await app.tapText("确认绑定", pane("mobileCheck"));
    },
    async stillWorks(app) {
      await app.advance(1000);
      app.shop
        .on("/rest/home/sendMobileCode.json", { state: true })
        .on("/rest/member/mobileregsn.json", { state: true });
      // A spoiled reply may still have counted as a success and closed the window, so it is opened
      // and filled in again.
      if (app.top() !== "mobileCheck") {
        await openBinding(app, 0, "mobileCheck");
        await fill(app, "mobileCheck", { mobile: "13900000001", code: "246810" });
      }
      await codeStillWorks(app, "mobileCheck", "/rest/home/sendMobileCode.json");
      // Changed only now: `openBinding` above needs the phone link, which an already bound record
      // would take away.
      app.shop.on("/rest/home/member.json", { state: true, data: { ...UNBOUND, mobile: "13900000001" } });
      await app.tapText("确认绑定", pane("mobileCheck"));
      // Read directly after the tap, before the clock moves on and the window gives way to the
      // profile.
      expect(lastToast(app)).toBe("保存成功");
      await app.advance(2600);
      expect(app.top()).toBe("modifyUserInfo");
      expect(app.text(PROFILE)).toContain("13900000001");
    },
  },
  {
    name: "the profile's watch for the bound phone and e-mail",
    loggedIn: true,
    shop: () => {
      // `watch` is shared by the whole module, so a flag left set by an earlier run would spoil
      // the very record the profile opens on.
      watch.armed = false;
      return unboundShop();
    },
    // The profile opens on a well-formed record; the polls after that are taken apart.
    malformedOnly: { "/rest/home/member.json": () => watch.armed },
    valid: {
      "/rest/home/member.json": {
        state: true,
        data: { ...UNBOUND, mobile: "13900000001", email: "li@mail.example.cn" },
      },
    },
    async act(app) {
      await openFromMe(app, "个人资料");
      await app.advance(200);
      // Armed only once the profile is open, and before the two calls, so their polls get the
      // spoiled replies.
      watch.armed = true;
      await app.call(PROFILE, "updateEmail");
      await app.call(PROFILE, "updatePhone");
      await app.advance(6100);
    },
    async stillWorks(app) {
      watch.armed = false;
      // Both values differ from those in `valid`, e.g. 13700000002 against 13900000001, so a value
      // picked up from a spoiled reply can't satisfy the checks below.
      const bound = { ...UNBOUND, mobile: "13700000002", email: "wang@mail.example.cn" };
      app.shop.on("/rest/home/member.json", { state: true, data: bound });
      // A field still unbound is still watched: the well-formed record shows up without a new call.
      const rows = { 手机号: bound.mobile, 邮箱: bound.email };
      const row = (label: string) =>
        app.all(".pf-row", PROFILE).find((r) => r.querySelector(".pf-label")?.textContent === label)!;
      // A row that still has its link has not taken a value yet, so its watch must go on by
      // itself. Rows that took one from a spoiled reply are left out, as their watch may have
      // ended.
      const waiting = Object.keys(rows).filter((l) => row(l).querySelector(".pf-link"));
      await app.advance(2100);
      for (const l of waiting) expect(row(l).textContent, l).toContain(rows[l as keyof typeof rows]);
      // Starts both watches anew, so rows that had already settled must now take the new values as
      // well.
      await app.call(PROFILE, "updateEmail");
      await app.call(PROFILE, "updatePhone");
      await app.advance(2100);
      expect(app.text(PROFILE)).toContain(bound.mobile);
      expect(app.text(PROFILE)).toContain(bound.email);
      // Counted after both values are shown; 6000 ms without another request proves that the
      // polling has stopped.
      const polls = app.shop.sent("/rest/home/member.json").length;
      await app.advance(6000);
      expect(app.shop.sent("/rest/home/member.json").length, "the watch ends once both are bound").toBe(
        polls,
      );
    },
  },
];

describe("malformed replies on the account endpoints", () => {
  test.each(cases)("$name", async (c) => {
    // The shop is passed as a factory, so a run can start from a fresh one, and `boot` builds an
    // app around the shop it is handed. Cases without `loggedIn` start with empty storage and have
    // to log in through the screens.
    await checkMalformedReplies({
      valid: c.valid,
      newShop: c.shop ?? accountShop,
      malformedOnly: c.malformedOnly,
      runs: 12,
      boot: (shop) =>
        boot({
          shop,
          storage: c.loggedIn ? LOGGED_IN : {},
          // A fixed code: a signed one takes real time, which the harness's clock does not drive.
          kinds: c.wechat ? { wechat: scriptedWeChat({ code: "wx-auth-code" }) } : {},
        }),
      act: c.act,
      stillWorks: c.stillWorks,
    });
  });
});
