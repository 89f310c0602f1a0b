// Test helpers of the account screens: a shop with the account endpoints answering as a real one
// would, a logged-in start, and the ways to the account windows.
import { expect } from "vitest";
import { md5 } from "js-md5";
import { bootApp, type App, type BootOptions } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";

export const USER = {
  uid: 7,
  username: "小星",
  img: "photo/u7.jpg",
  mobile: "13800000007",
  email: "",
  qianming: "云购达人",
  imCode: "im7",
  imPwd: "impwd7",
};

export const LOGGED_IN = { userToken: "tok-7", userInfo: JSON.stringify(USER) };

export const loginReply = (over: Record<string, unknown> = {}) => ({
  state: true,
  token: "tok-new",
  user: { ...USER, ...over },
});

export function accountShop(): FakeShop {
  return new FakeShop()
    .on("/rest/home/member.json", { state: true, data: USER })
    .on("/rest/member/login.json", loginReply())
    .on("/rest/member/registerMobile.json", { state: true })
    .on("/rest/member/sendPwdCode.json", { state: true })
    .on("/rest/home/sendMobileCode.json", { state: true })
    .on("/rest/home/getAddress.json", { state: true });
}

/** The app started (logged in or not); with `me`, the "me" tab shown at once, as a person opens it. */
export async function boot(o: BootOptions & { loggedIn?: boolean; me?: boolean } = {}): Promise<App> {
  const app = await bootApp({
    ...o,
    shop: o.shop ?? accountShop(),
    storage: { ...(o.loggedIn ? LOGGED_IN : {}), ...o.storage },
  });
  if (o.me) await showMe(app);
  await app.advance(400);
  return app;
}

export const USER_TAB = { window: "index", pane: "index_content_user" } as const;

export async function showMe(app: App): Promise<void> {
  await app.tapText("我", { window: "index" });
}

/** Opens the window of a "me" tab entry and waits for its content. */
export async function openFromMe(app: App, label: string): Promise<void> {
  await showMe(app);
  await app.tapText(label, USER_TAB);
  await app.advance(300);
}

export async function openLogin(app: App): Promise<void> {
  await openFromMe(app, "去登录");
  expect(app.top()).toBe("login");
}

/** Fills inputs by name in a window's content pane (or the login window's main page). */
export async function fill(app: App, window: string, values: Record<string, string>): Promise<void> {
  const where = window === "login" ? { window } : { window, pane: "content" };
  for (const [name, v] of Object.entries(values)) await app.type(`[name=${name}]`, v, where);
}

export function lastToast(app: App): string | undefined {
  return app.toastLog[app.toastLog.length - 1]?.text;
}

export { md5 };
