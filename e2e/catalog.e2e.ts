/*
 * Walks through the catalogue in Chromium from the home tab: one journey ends with a product in
 * the cart, the other reads a period's records and its illustrated description. Which journeys run
 * depends on the panes that the home and cart modules export, and the service is started only when
 * the home pane exists. Both go through the category browser first and then follow whichever
 * window is last in the DOM, so each step waits for the new title before acting on it.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { tabPanes as cartPanes } from "../src/cart/screens.js";
import { tabPanes as homePanes } from "../src/home/screens.js";
import { startE2E, type E2E } from "./testing.js";

// The journeys start on the home tab; buying ends on the cart tab.
const hasHome = "index_content_home" in homePanes;
/**
 * The buying journey needs both panes, the reading journey only the home pane; a missing pane
 * skips a test instead of failing it.
 */
const hasCart = "index_content_cart" in cartPanes;

let e: E2E;
beforeAll(async () => {
  if (hasHome) e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/**
 * Looked up again at each use, so after a window opens or closes the same call means a different
 * window. A wait on the title must therefore come before a click meant for the new one.
 */
const top = (page: Page) => page.locator(".yg-window").last();
const title = (page: Page) => top(page).locator(".yg-header-title").innerText();

/** Home → "分类": the category browser with its newest goods. */
async function openCategories(page: Page) {
  await page.getByRole("button", { name: "分类", exact: true }).click();
  await expect.poll(() => title(page)).toBe("最新");
  await expect.poll(() => top(page).locator(".cls-row").count()).toBeGreaterThan(0);
}

test.skipIf(!hasHome || !hasCart)(
  "home → 分类 → a product → 立即云购 lands on the cart tab with one participation",
  async () => {
    const page = await e.openApp();
    await openCategories(page);

    await top(page).locator(".cls-list:not([hidden]) .cls-title").first().click();
    await expect.poll(() => title(page)).toBe("商品详情");
    await expect.poll(() => top(page).locator(".pd-title").count()).toBe(1);
    // The stored id of the opened product, read as text before buying; the cart line is compared
    // with it afterwards.
    const id = await page.evaluate(() => localStorage.getItem("pageInfo"));
    // A square carousel across the window.
    const slide = (await top(page).locator(".pd-carousel .pd-slide").first().boundingBox())!;
    expect(Math.round(slide.width)).toBe(375);
    expect(Math.round(slide.height)).toBe(375);

    await top(page).getByRole("button", { name: "立即云购" }).click();
    await expect.poll(() => page.locator(".yg-window").count()).toBe(2);
    await expect
      .poll(() => page.locator('.yg-tabbar [role=tab][aria-selected="true"]').innerText())
      .toBe("购物车");
    const cart = JSON.parse((await page.evaluate(() => localStorage.getItem("cartlist"))) ?? "[]") as {
      id: unknown;
      num: unknown;
    }[];
    // Ids and counts are converted before comparing, so it doesn't matter whether the cart stores
    // them as numbers or as strings. The whole list is compared, so a second line would fail too.
    expect(cart.map((c) => [String(c.id), Number(c.num)])).toEqual([[id, 1]]);
    // The key must exist and hold an empty string; a removed key would give null and fail.
    expect(await page.evaluate(() => localStorage.getItem("openPages"))).toBe("");
  },
);

test.skipIf(!hasHome)(
  "a period's buy records and its description with pictures across the window",
  async () => {
    const page = await e.openApp();
    await openCategories(page);
    await top(page).getByRole("tab", { name: /价格/ }).click();
    await expect.poll(() => title(page)).toBe("价格");
    await top(page).locator(".cls-list:not([hidden]) .cls-title").first().click();
    await expect.poll(() => top(page).locator(".pd-title").count()).toBe(1);

    await top(page).getByRole("button", { name: "所有云购记录" }).click();
    await expect.poll(() => title(page)).toBe("云购记录");
    // Either a row or the `.rec-none` element ends the wait, so the journey doesn't depend on the
    // period having records.
    await expect.poll(() => top(page).locator(".rec-row, .rec-none").count()).toBeGreaterThan(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => title(page)).toBe("商品详情");

    await top(page)
      .getByRole("button", { name: /图文详情/ })
      .click();
    await expect.poll(() => title(page)).toBe("图文详情");
    const pictures = top(page).locator(".gi-desc img");
    await expect.poll(() => pictures.count()).toBeGreaterThan(0);
    // A picture that failed to load is also `complete`, so its natural width is checked too.
    await expect
      .poll(() => pictures.first().evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
      .toBe(true);
    // Once the window has slid in, the picture spans it.
    await expect
      .poll(async () => {
        const box = (await pictures.first().boundingBox())!;
        return [Math.round(box.x), Math.round(box.width)];
      })
      .toEqual([0, 375]);
    expect(await top(page).locator(".gi-desc script").count()).toBe(0);
  },
);
