// Steps that several browser tests take as a user would: reach a window, open one as its entry does,
// log in and open the messages home.
import { expect } from "vitest";
import type { Page } from "playwright-core";
import { OPEN_WINDOW_EVENT } from "../src/shell/openWindowEvent.js";
import type { E2E } from "./testing.js";

/** The window `name` of the page. */
export const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);

/** Opens a window as a tap on its entry would, and waits until it is there. */
export async function openWindow(page: Page, id: string, info?: string): Promise<void> {
  await page.evaluate(([type, detail]) => window.dispatchEvent(new CustomEvent(type, { detail })), [
    OPEN_WINDOW_EVENT,
    { id, info },
  ] as const);
  await page.waitForSelector(`.yg-window[data-window="${id}"]`, { timeout: 10000 });
}

/** A new app page logged in as the user, on the messages home (through "我" → "我的好友"). */
export async function loggedInToChat(e: E2E, mobile: string, password: string): Promise<Page> {
  const page = await e.openApp();
  await page.getByRole("tab", { name: "我" }).click();
  await win(page, "index").getByRole("button", { name: "去登录" }).click();
  const login = win(page, "login");
  await login.getByLabel("手机号").fill(mobile);
  await login.getByLabel("密码").fill(password);
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => login.count(), { timeout: 5000 }).toBe(0);
  await win(page, "index").getByRole("button", { name: "我的好友" }).click();
  await expect.poll(() => win(page, "easeMob").getByText("我的星盒ID：").count(), { timeout: 15000 }).toBe(1);
  return page;
}
