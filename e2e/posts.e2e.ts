// The show-off post journey in Chromium against the development shop service: the demo account
// posts its unposted win with two pictures, finds it in the feeds, a second user envies and comments
// it, and the first sees both.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { fileURLToPath } from "node:url";
import { startE2E, type E2E } from "./testing.js";
import { DEMO_PASSWORD, DEMO_PHONE } from "../devshop/seed/seed.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
// `e` is still undefined when the start failed, so the optional call keeps the teardown from
// adding a second error.
afterAll(async () => {
  await e?.close();
});

/**
 * Resolved against this module, so the tests find the pictures from any working directory.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
/**
 * Several windows can be in the page at once with buttons of the same name, such as 返回, so each
 * lookup is scoped to one window.
 */
const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);
const toast = (page: Page, name: string) => win(page, name).locator(":scope > .yg-toast");

/**
 * Needs a logged-out page whose main window is in reach: 去登录 is pressed on its 我 tab. The login
 * window's disappearance is the sign of success, so a login that leaves it open fails here and not
 * in a later step.
 */
async function logIn(page: Page, phone: string, password: string) {
  await page.getByRole("tab", { name: "我" }).click();
  await win(page, "index").getByRole("button", { name: "去登录" }).click();
  const login = win(page, "login");
  await login.getByLabel("手机号").fill(phone);
  await login.getByLabel("密码").fill(password);
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => login.count(), { timeout: 5000 }).toBe(0);
}

/**
 * Windows opened over the main one must be closed first, as the way in is its 首页 tab. The name is
 * matched exactly because 晒单 is also part of 我的晒单. On return at least one row is drawn.
 */
async function openAllPosts(page: Page) {
  await page.getByRole("tab", { name: "首页" }).click();
  await win(page, "index").getByRole("button", { name: "晒单", exact: true }).click();
  await expect.poll(() => win(page, "allShaidan").locator(".sd-row").count()).toBeGreaterThan(0);
}

test("a winner posts with two pictures; another user envies and comments; the winner sees both", async () => {
  const TITLE = "星盒首晒";
  const BODY = "两张实拍图，宝贝已经收到啦！";
  const page = await e.openApp();
  await logIn(page, DEMO_PHONE, DEMO_PASSWORD);

  // "我的晒单" → "未晒单" → "去晒单".
  await win(page, "index").getByRole("button", { name: "我的晒单" }).click();
  const mine = win(page, "shaidan_list");
  await mine.getByRole("tab", { name: "未晒单" }).click();
  await mine.getByRole("button", { name: "去晒单" }).click();
  const composer = win(page, "shaidan");
  await composer.locator("input[name=title]").fill(TITLE);
  await composer.locator("textarea[name=content]").fill(BODY);
  for (const file of ["post-1.png", "post-2.png"]) {
    await composer.getByRole("button", { name: "添加图片" }).click();
    // The wait is set up before the click that opens the chooser and awaited only after it:
    // awaited at once it would block the click, and set up later it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await composer.getByRole("button", { name: "本地上传" }).click();
    await (await chooser).setFiles(fixture(file));
    // One preview after post-1.png, two after post-2.png: each picture has to appear before the
    // next step, so 提交 is not pressed with one missing.
    await expect.poll(() => composer.locator(".sc-previews img").count()).toBe(file === "post-1.png" ? 1 : 2);
  }
  await composer.getByRole("button", { name: "提交", exact: true }).click();
  await expect.poll(() => composer.count(), { timeout: 10000 }).toBe(0);

  // First in "晒单列表", and in the goods' "商品晒单" (the product page's link, from "已晒单").
  await expect.poll(() => mine.locator(".sd-title").first().innerText()).toBe(TITLE);
  await mine.locator(".sd-thumb").first().click();
  const product = win(page, "productDetails");
  // A pattern, since only the fixed part of the button's name is known here.
  await product.getByRole("button", { name: /个幸运者晒单/ }).click();
  const goods = win(page, "productShaidan");
  await expect.poll(() => goods.locator(".sd-title").first().innerText()).toBe(TITLE);
  const pictures = goods.locator(".sd-row").first().locator(".sd-photo img");
  expect(await pictures.count()).toBe(2);
  // A picture that is not loaded or is broken has a natural width of 0. `every` is also true for
  // an empty list, so the count of 2 is checked first.
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  // Closed from the top window down, which brings the main window's tabs back for `openAllPosts`.
  await goods.getByRole("button", { name: "返回" }).click();
  await product.getByRole("button", { name: "返回" }).click();
  await mine.getByRole("button", { name: "返回" }).click();
  await openAllPosts(page);
  const all = win(page, "allShaidan");
  expect(await all.locator(".sd-title").first().innerText()).toBe(TITLE);
  await all.getByRole("button", { name: "返回" }).click();

  // A second user envies the post and comments on it.
  await e.shop.admin.user({ mobile: "13922223333", password: "second-pass", username: "第二位" });
  // `page` stays logged in as the winner for the last part, while this one goes through the login
  // as the second user.
  const other = await e.openApp();
  await logIn(other, "13922223333", "second-pass");
  await openAllPosts(other);
  await win(other, "allShaidan").locator(".sd-text").first().click();
  const detail = win(other, "shaidanDetail");
  await expect.poll(() => detail.locator(".sd-post-title").innerText()).toBe(TITLE);
  // The count is part of the button's name, so finding it also proves that the post starts with no
  // envy; the later poll expects 1.
  await detail.getByRole("button", { name: "羡慕嫉妒恨（0）" }).click();
  await expect.poll(() => toast(other, "shaidanDetail").innerText()).toBe("点赞成功");
  await expect.poll(() => detail.locator(".sd-envy").innerText()).toBe("羡慕嫉妒恨（1）");
  await detail.getByRole("button", { name: "我要评论" }).click();
  await detail.getByLabel("评论内容").fill("恭喜恭喜，沾沾喜气！");
  await detail.getByRole("button", { name: "发表评论" }).click();
  await expect.poll(() => detail.locator(".sd-comments-head").innerText()).toBe("共有 1 条评论");

  // The winner opens the post again: the count and the comment are there.
  await openAllPosts(page);
  await win(page, "allShaidan").locator(".sd-text").first().click();
  const seen = win(page, "shaidanDetail");
  await expect.poll(() => seen.locator(".sd-envy").innerText()).toBe("羡慕嫉妒恨（1）");
  // Comparing the whole list also catches a comment stored or drawn twice.
  expect(await seen.locator(".sd-comment-text").allInnerTexts()).toEqual(["恭喜恭喜，沾沾喜气！"]);
  expect(await seen.locator(".sd-comment .sd-name").allInnerTexts()).toEqual(["第二位"]);
});
