// Sharing and the service centre in Chromium against the development shop service: the service
// centre from the 我 tab with the lucky-code calculator, and the share sheet of a browser with the
// Web Share API, whose link and picture the shop serves.
import { readdirSync, readFileSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);
const shareButton = (page: Page) => win(page, "index").getByRole("button", { name: "分享" });

async function openMe(page: Page) {
  await page.getByRole("tab", { name: "我" }).click();
  await expect.poll(() => page.getByRole("tab", { name: "我" }).getAttribute("aria-selected")).toBe("true");
}

// A Web Share API that keeps what it was given, as a phone browser's share sheet would receive it.
const WEB_SHARE_STUB = `
  window.__shared = [];
  Object.defineProperty(Navigator.prototype, "share", {
    configurable: true,
    value: async function (data) { window.__shared.push(data); },
  });
`;

test("the service centre from the 我 tab: the draw rule and the calculator's worked example", async () => {
  const page = await e.openApp();
  await openMe(page);
  await win(page, "index").getByRole("button", { name: "服务中心" }).click();
  const sv = win(page, "service");
  await expect.poll(() => sv.locator(".sv-heading").count()).toBe(5);

  await sv.getByRole("button", { name: "开奖规则" }).click();
  await expect.poll(() => sv.locator(".sv-example").innerText()).toContain("10000001 + 357 = 10000358");

  await sv.getByRole("button", { name: "取余计算" }).click();
  const results = () => sv.locator(".sv-results dd").allInnerTexts();
  expect(await results()).toEqual(["", "", ""]);
  await sv.getByLabel("被除数(开奖号码)：").fill("12345");
  await sv.getByLabel("除数(商品总人次)：").fill("999");
  await sv.getByRole("button", { name: "计算", exact: true }).click();
  await expect.poll(results).toEqual(["12", "357", "10000358"]);
  // The lucky code stands out in the brand red (the shade readable on white).
  const colour = await sv.locator(".sv-code").evaluate((el) => getComputedStyle(el).color);
  expect(colour).toBe("rgb(204, 38, 33)");

  // A typed letter is not kept; a divisor of 0 asks for a positive whole number.
  await sv.getByLabel("除数(商品总人次)：").fill("");
  await sv.getByLabel("除数(商品总人次)：").pressSequentially("9a9.9x");
  expect(await sv.getByLabel("除数(商品总人次)：").inputValue()).toBe("999");
  await sv.getByLabel("除数(商品总人次)：").fill("0");
  await sv.getByRole("button", { name: "计算", exact: true }).click();
  await expect.poll(() => sv.locator(":scope > .yg-toast").innerText()).toBe("请输入正整数");
  expect(await results()).toEqual(["12", "357", "10000358"]);
});

test("without WeChat, QQ or a system share sheet the 我 tab shows no share button", async () => {
  const page = await e.openApp();
  await expect.poll(() => page.evaluate(() => localStorage.getItem("configVerson"))).not.toBeNull();
  await openMe(page);
  await page.waitForTimeout(300);
  expect(await shareButton(page).isVisible()).toBe(false);
});

test("with the Web Share API the share sheet offers 系统分享, which shares the download page", async () => {
  const page = await e.openApp({ initScript: WEB_SHARE_STUB });
  await expect.poll(() => page.evaluate(() => localStorage.getItem("configVerson"))).not.toBeNull();
  await openMe(page);
  await expect.poll(() => shareButton(page).isVisible()).toBe(true);
  await page.getByRole("tab", { name: "首页" }).click();
  await expect.poll(() => shareButton(page).isVisible()).toBe(false);
  await openMe(page);
  await shareButton(page).click();

  const sheet = win(page, "index").locator(".yg-sheet");
  await expect.poll(() => sheet.locator(".yg-sheet-item").allInnerTexts()).toEqual(["系统分享", "取消"]);
  await sheet.getByRole("button", { name: "系统分享" }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
    .toEqual([
      {
        title: "星盒云购",
        text: "打开幸运星盒，转动七彩人生，预购一个梦想！",
        url: e.shop.siteUrl + "/index.php/mobile/mobile/appDownload?test=1",
      },
    ]);
  expect(await sheet.count()).toBe(0);

  // The shared link and the card's picture are there to open.
  const download = await page.request.get(e.shop.siteUrl + "/index.php/mobile/mobile/appDownload?test=1");
  expect(download.status()).toBe(200);
  const picture = await page.request.get(e.shop.siteUrl + "/statics/uploads/banner/sharelogo.png");
  expect(picture.headers()["content-type"]).toBe("image/png");
});

test("the built client holds no scripted WeChat or QQ", async () => {
  const scripts = readdirSync("dist/assets").filter((f) => f.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(0);
  const leaked = scripts.filter((f) => /yg-dev-(wechat|qq)/.test(readFileSync(`dist/assets/${f}`, "utf8")));
  expect(leaked).toEqual([]);
  // Nor does the setting that asks for them change anything.
  const page = await e.openApp({
    initScript: `localStorage.setItem("yg-dev-qq", "1"); localStorage.setItem("yg-dev-wechat", "1");`,
  });
  await expect.poll(() => page.evaluate(() => localStorage.getItem("configVerson"))).not.toBeNull();
  await openMe(page);
  await page.waitForTimeout(300);
  expect(await shareButton(page).isVisible()).toBe(false);
});
