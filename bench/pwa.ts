// Starts of the installed app under its service worker (scripts and styles from the precache):
// online to the first goods cell with 4× CPU throttling, and offline to the offline screen
// (unthrottled: a second debugging session on the page lifts the browser's offline emulation).
import type { Page } from "playwright-core";
import { line, median, VIEW, withShop } from "./browserBench.js";
import type { Bench } from "./registry.js";

const FIRST_CELL = '[data-pane="index_content_home"] .yg-cell:not(.yg-filler)';
// The offline start shows its own screen with the network notice.
const NOTICE = ".yg-offline";
const RUNS = 5;

/** Resolves in the page with the time the first element matching `sel` appeared. */
const watchFor = (sel: string) => `(() => {
  new MutationObserver((_, o) => {
    if (document.querySelector(${JSON.stringify(sel)})) { window.__seen = performance.now(); o.disconnect(); }
  }).observe(document, { childList: true, subtree: true });
})()`;

async function underWorker(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

export const pwaStart: Bench = {
  name: "pwa-start",
  title: "start of the installed app under its worker, loopback",
  async run() {
    await withShop(async (shop, browser) => {
      const online: number[] = [];
      const offline: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        for (const off of [false, true]) {
          const ctx = await browser.newContext(VIEW);
          const page = await ctx.newPage();
          await underWorker(page, shop.siteUrl + "/");
          await page.addInitScript(watchFor(off ? NOTICE : FIRST_CELL));
          if (off) await ctx.setOffline(true);
          else {
            const cdp = await ctx.newCDPSession(page);
            await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
          }
          await page.reload();
          await page.waitForSelector(off ? NOTICE : FIRST_CELL);
          const t = await page.evaluate(() => (window as unknown as { __seen: number }).__seen);
          (off ? offline : online).push(t);
          await ctx.close();
        }
      }
      const on = median(online);
      const of = median(offline);
      line(
        `online, 4x CPU: first goods cell (median of ${RUNS})`,
        `${on.toFixed(0)} ms`,
        "1500 ms",
        on <= 1500,
      );
      line(`offline: the offline screen (median of ${RUNS})`, `${of.toFixed(0)} ms`, "500 ms", of <= 500);
    });
  },
};
