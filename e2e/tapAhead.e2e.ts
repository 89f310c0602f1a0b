// A window's first request at the touch, with real touches in Chromium: a tap asks once, as the
// finger comes down, and the window shows the answer; a drag scrolls and leaves no request going.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { CDPSession, Page, Request } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";
import { win } from "./steps.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const CELL = '[data-pane="index_content_home"] .yg-cell:not(.yg-filler)';

/** The requests to `path`, and which of them failed (an aborted one does). */
function watch(page: Page, path: string) {
  const sent: Request[] = [];
  const failed: string[] = [];
  page.on("request", (r) => void (r.url().endsWith(path) && sent.push(r)));
  page.on("requestfailed", (r) => void (r.url().endsWith(path) && failed.push(r.failure()?.errorText ?? "")));
  return { sent, failed };
}

async function middleOf(page: Page, selector: string) {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const touch = (cdp: CDPSession, type: "touchStart" | "touchMove" | "touchEnd", x = 0, y = 0) =>
  cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });

test("a tap on a goods cell asks for the product as the finger comes down, once, and the window shows it", async () => {
  const page = await e.openApp();
  await page.waitForSelector(`${CELL} .yg-pic`);
  const item = watch(page, "/rest/shop/item.json");
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = await middleOf(page, `${CELL} .yg-pic`);
  await touch(cdp, "touchStart", x, y);
  // Out before the finger is lifted.
  await expect.poll(() => item.sent.length).toBe(1);
  await touch(cdp, "touchEnd");
  await win(page, "productDetails").locator(".pd-period.selected").waitFor();
  await page.waitForTimeout(300);
  expect(item.sent).toHaveLength(1);
  expect(item.failed).toEqual([]);
});

test("a drag that starts on a goods cell scrolls the list, opens nothing and leaves no request going", async () => {
  const page = await e.openApp();
  await page.waitForSelector(`${CELL} .yg-pic`);
  const item = watch(page, "/rest/shop/item.json");
  // Held on the way, so that the reply cannot come before the scroll takes the touch over.
  const held: (() => Promise<void>)[] = [];
  await page.route(
    "**/rest/shop/item.json",
    (r) => void held.push(() => r.continue().catch(() => undefined)),
  );
  const scroller = page.locator('[data-pane="index_content_home"] .yg-scroll').first();
  const before = await scroller.evaluate((el) => el.scrollTop);
  const cdp = await page.context().newCDPSession(page);
  const { x, y } = await middleOf(page, `${CELL} .yg-pic`);
  await touch(cdp, "touchStart", x, y);
  for (let i = 1; i <= 10; i++) await touch(cdp, "touchMove", x, y - 20 * i);
  await touch(cdp, "touchEnd");
  await page.waitForTimeout(500);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(before);
  expect(await win(page, "productDetails").count()).toBe(0);
  // The one of the touch, given up as the scroll took the touch over.
  expect(item.sent).toHaveLength(1);
  expect(item.failed).toEqual(["net::ERR_ABORTED"]);
  await Promise.all(held.map((go) => go()));
});
