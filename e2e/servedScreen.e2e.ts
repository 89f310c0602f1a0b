// The first screen the service draws into its page: painted before any script, the app's code asked
// for once it is on the screen, and taken out by the app in the frame that shows its own.
import { afterAll, beforeAll, expect, test } from "vitest";
import { AGED_BLOCK, startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

interface Watched {
  /** Each paint of a goods cell's title: whether it was the service's drawing, and its text. */
  painted: { served: boolean; text: string }[];
  /** When the service's drawing left the page, and when the app's first goods cell came. */
  removedAt: number;
  appCellAt: number;
  /** The main window's opacity as the drawing left: anything short of whole would flash. */
  mainOpacity: string;
  /** Where the first goods title stood in the drawing, and where the app's stood as it left. */
  servedAt: string;
  appAt: string;
  violations: string[];
}

// Recorded from the page's very start, by observers that cost the page next to nothing.
const WATCH = `(() => {
  const w = (window.__watched = { painted: [], removedAt: 0, appCellAt: 0, violations: [] });
  let seen = false;
  const at = (el) => { const r = el?.getBoundingClientRect(); return r ? [r.left, r.top, r.width, r.height].join(" ") : "none"; };
  document.addEventListener("DOMContentLoaded", () => (w.servedAt = at(document.querySelector("#yg-served-screen .yg-cell-title"))));
  new PerformanceObserver((l) => {
    for (const en of l.getEntries())
      if (en.identifier === "goods-cell")
        w.painted.push({ served: !!en.element?.closest("#yg-served-screen"), text: en.element?.textContent ?? "" });
  }).observe({ type: "element", buffered: true });
  document.addEventListener("securitypolicyviolation", (ev) => w.violations.push(ev.violatedDirective + " " + ev.sample));
  new MutationObserver(() => {
    const now = performance.now();
    const served = document.getElementById("yg-served-screen");
    if (served) seen = true;
    else if (seen && !w.removedAt) {
      w.removedAt = now;
      const main = document.querySelector('[data-window="index"]');
      w.mainOpacity = main ? getComputedStyle(main).opacity : "none";
      w.appAt = at(document.querySelector('[data-pane="index_content_home"] .home-list:not([hidden]) .yg-cell-title'));
    }
    if (!w.appCellAt && document.querySelector('[data-pane="index_content_home"] .yg-cell')) w.appCellAt = now;
  }).observe(document, { childList: true, subtree: true });
})()`;

const watched = (page: import("playwright-core").Page) =>
  page.evaluate(() => (window as unknown as { __watched: Watched }).__watched);

const appCells = '[data-pane="index_content_home"] .home-list:not([hidden]) .yg-cell-title';

test("painted before any script, then taken out in the frame of the app's own goods, with no style refused", async () => {
  const page = await e.openApp({ serviceWorkers: "block", initScript: WATCH });
  await page.locator(appCells).first().waitFor();
  const w = await watched(page);
  expect(w.painted[0]?.served, "the first goods painted are the service's drawing").toBe(true);
  expect(w.painted[0].text).toBe(await page.locator(appCells).first().innerText());
  expect(w.appCellAt).toBeGreaterThan(0);
  expect(w.removedAt).toBeGreaterThanOrEqual(w.appCellAt);
  expect(w.mainOpacity).toBe("1");
  expect(w.servedAt).not.toBe("none");
  expect(w.appAt, "the app's goods stand where the drawing's stood").toBe(w.servedAt);
  expect(w.violations).toEqual([]);
  // The app's code was asked for once the drawing was on the screen.
  const timing = await page.evaluate(() => ({
    paint: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? -1,
    app:
      performance.getEntriesByType("resource").find((r) => /\/assets\/app-[^/]*\.js/.test(r.name))
        ?.startTime ?? -1,
  }));
  expect(timing.paint).toBeGreaterThan(0);
  expect(timing.app).toBeGreaterThanOrEqual(timing.paint);
  // One header, one tab bar: the app's.
  expect(await page.locator(".yg-header-title").count()).toBe(1);
  expect(await page.locator(".yg-tabbar").count()).toBe(1);
  await page.context().close();
});

test("made long ago (a kept copy of the page), the drawing goes at the start, before the app draws", async () => {
  const page = await e.openApp({ serviceWorkers: "block", initScript: `${WATCH};${AGED_BLOCK}` });
  await page.locator(appCells).first().waitFor();
  const w = await watched(page);
  expect(w.removedAt).toBeGreaterThan(0);
  expect(w.removedAt).toBeLessThan(w.appCellAt);
  await page.context().close();
});

test("the app's code lost on the way: the drawing stays, the code is asked for again, and the app takes over", async () => {
  let refused = 0;
  const page = await e.openApp({
    serviceWorkers: "block",
    initScript: WATCH,
    watch: (p) =>
      void p.route(/\/assets\/app-[^/?]*\.js/, (route) =>
        refused++ === 0 ? route.abort("internetdisconnected") : route.continue(),
      ),
  });
  await page.locator(appCells).first().waitFor();
  expect(refused).toBeGreaterThanOrEqual(2);
  const w = await watched(page);
  expect(w.removedAt).toBeGreaterThanOrEqual(w.appCellAt);
  await page.context().close();
});

test("a goods cell tapped before the app is there opens once the app has taken over", async () => {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  const items: string[] = [];
  const page = await e.openApp({
    serviceWorkers: "block",
    early: true,
    watch: (p) => {
      void p.route(/\/assets\/app-[^/?]*\.js/, async (route) => {
        await held;
        await route.continue();
      });
      p.on("request", (r) => {
        if (r.url().endsWith("/rest/shop/item.json"))
          items.push(new URLSearchParams(r.postData() ?? "").get("id") ?? "");
      });
    },
  });
  // The second cell, so that a product opened by default (the first) cannot pass for it.
  const servedCell = page.locator("#yg-served-screen .yg-cell").nth(1);
  const id = await servedCell.getAttribute("data-id");
  const box = (await servedCell.locator(".yg-cell-title").boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  release();
  await page.locator('[data-window="productDetails"]').waitFor({ timeout: 15_000 });
  await expect.poll(() => items).toEqual([id]);
  await page.context().close();
});
