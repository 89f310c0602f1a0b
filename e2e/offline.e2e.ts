// Starting without the network or without the service: the app says so, and fills by itself once
// they are back.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";
import { NO_NETWORK } from "../src/shell/shellMessages.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

/** The page under the app's worker, which keeps the app for an offline start. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const cells = (page: Page) => page.locator('[data-pane="index_content_home"] .yg-cell:not(.yg-filler)');

test("started offline: the logo, the notice and 重试 on the kept app; it starts once the network is back", async () => {
  const page = await e.openApp();
  await underWorker(page);
  await page.context().setOffline(true);
  await page.reload();
  const screen = page.locator(".yg-offline");
  await screen.waitFor({ timeout: 10000 });
  expect(await screen.innerText()).toContain("星盒云购");
  expect(await screen.innerText()).toContain(NO_NETWORK);
  // 重试 without a network keeps the screen.
  await screen.getByRole("button", { name: "重试" }).click();
  expect(await page.locator(".yg-tabbar [role=tab]").count()).toBe(0);
  await page.screenshot({ path: "/tmp/yg-offline-start.png" });
  await page.context().setOffline(false);
  await cells(page).first().waitFor({ timeout: 15000 });
  expect(await page.locator(".yg-offline").count()).toBe(0);
  expect(await page.locator(".yg-tabbar [role=tab]").count()).toBe(4);
  await page.context().close();
});

test("the home tab started with the service down fills once the service is back", async () => {
  const page = await e.openApp({ serviceWorkers: "block" });
  await page.close();
  const context = page.context();
  let down = true;
  await context.route(e.shop.restUrl + "/rest/**", (route) =>
    down
      ? route.fulfill({ status: 502, contentType: "text/html", body: "<h1>502 Bad Gateway</h1>" })
      : route.continue(),
  );
  const again = await context.newPage();
  // A service that is down makes no first replies for its page either: the page comes without them.
  await again.addInitScript(
    `new MutationObserver(() => document.getElementById("yg-first-replies")?.remove())
      .observe(document, { childList: true, subtree: true })`,
  );
  await again.goto(e.shop.siteUrl + "/");
  const retry = again.getByRole("button", { name: "加载失败，点击重试" });
  await retry.waitFor({ timeout: 15000 });
  expect(await cells(again).count()).toBe(0);
  await again.waitForTimeout(500);
  await again.screenshot({ path: "/tmp/yg-home-down.png" });
  down = false;
  // The tab tries again by itself after its back-off (2 s, then 4 s …).
  await cells(again).first().waitFor({ timeout: 20000 });
  expect(await retry.count()).toBe(0);
  expect(await again.locator('[data-pane="index_content_home"] .home-banner img').count()).toBeGreaterThan(0);
  await context.close();
});
