// The client's figures in Chromium at 4× CPU slowdown, each beside a floor measured in the same run:
// the idle cost of the home tab, and the cold start to the first goods cell on a phone network with
// what travelled on the wire before it. (Running countdowns: tick.ts.)
import type { Browser, CDPSession, Page } from "playwright-core";
import type { RunningShop } from "../devshop/server.js";
import { line, median, VIEW, withShop } from "./browserBench.js";
import { fixedReplies, routeFixed } from "./fixedReplies.js";
import { startFloors, type Floors } from "./floors.js";
import { busyShare, phoneNetwork, ratio, slowCpu } from "./measure.js";
import type { Bench } from "./registry.js";

export const FIRST_CELL = '[data-pane="index_content_home"] .yg-cell:not(.yg-filler)';
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

async function withFloors<T>(fn: (shop: RunningShop, browser: Browser, floors: Floors) => Promise<T>) {
  const floors = await startFloors();
  try {
    return await withShop((shop, browser) => fn(shop, browser, floors));
  } finally {
    await floors.close();
  }
}

/** The home tab with 40 goods, 6 countdowns two hours away and the notice box moving, settled. */
export async function busyHome(
  browser: Browser,
  shop: RunningShop,
): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const ctx = await browser.newContext(VIEW);
  const page = await ctx.newPage();
  await routeFixed(page, shop, fixedReplies({ countdownMs: 2 * 3600 * 1000, goods: 40, winners: 4 }));
  await page.goto(shop.siteUrl + "/");
  await page.waitForFunction(() => document.querySelectorAll(".home-countdown").length === 6);
  await page.waitForSelector(".home-notice-lines.is-moving");
  const cdp = await ctx.newCDPSession(page);
  await slowCpu(cdp);
  await page.waitForTimeout(1500);
  return { page, cdp, close: () => ctx.close() };
}

const idle: Bench = {
  name: "idle",
  title:
    "idle main-thread share for 10 s at 4×: home tab (40 goods, 6 countdowns, notices moving) beside a static page",
  async run() {
    await withFloors(async (shop, browser, floors) => {
      const ctx = await browser.newContext(VIEW);
      const page = await ctx.newPage();
      await page.goto(floors.staticPage);
      const cdp = await ctx.newCDPSession(page);
      await slowCpu(cdp);
      await page.waitForTimeout(500);
      const floor = await busyShare(cdp, page, 10_000);
      await ctx.close();
      const home = await busyHome(browser, shop);
      const share = await busyShare(home.cdp, home.page, 10_000);
      await home.close();
      line("floor: static page", pct(floor), "-", true);
      line("home tab", pct(share), "≤ 3 %", share <= 0.03);
    });
  },
};

interface Start {
  ms: number;
  bytes: number;
  scriptBytes: number;
}

/** A cold start on a phone network at 4×, to the first element matching `sel`. */
async function coldStart(
  browser: Browser,
  url: string,
  sel: string,
  prepare?: (p: Page) => Promise<void>,
): Promise<Start> {
  const ctx = await browser.newContext(VIEW);
  const page = await ctx.newPage();
  if (prepare) await prepare(page);
  const cdp = await ctx.newCDPSession(page);
  await slowCpu(cdp);
  await phoneNetwork(cdp);
  const kinds = new Map<string, string>();
  const sizes = new Map<string, number>();
  let seen = false;
  cdp.on("Network.responseReceived", (e) => void kinds.set(e.requestId, e.type));
  cdp.on("Network.loadingFinished", (e) => {
    if (!seen) sizes.set(e.requestId, e.encodedDataLength);
  });
  await page.addInitScript(`(() => {
    const sel = ${JSON.stringify(sel)};
    new MutationObserver((_, o) => {
      if (document.querySelector(sel)) { window.__first = performance.now(); o.disconnect(); }
    }).observe(document, { childList: true, subtree: true });
  })()`);
  await page.goto(url);
  await page.waitForSelector(sel, { timeout: 60_000 });
  seen = true;
  const ms = await page.evaluate(() => (window as unknown as { __first: number }).__first);
  let bytes = 0;
  let scriptBytes = 0;
  for (const [id, n] of sizes) {
    const kind = kinds.get(id);
    if (kind !== "Document" && kind !== "Script" && kind !== "Stylesheet") continue;
    bytes += n;
    if (kind === "Script") scriptBytes += n;
  }
  await ctx.close();
  return { ms, bytes, scriptBytes };
}

const start: Bench = {
  name: "start",
  title:
    "cold start to the first goods cell at 4× on a phone network (150 ms, 1.6 Mbps), beside an empty Preact app",
  async run() {
    await withFloors(async (shop, browser, floors) => {
      const runs = 3;
      const app: Start[] = [];
      const empty: Start[] = [];
      for (let i = 0; i < runs; i++) {
        empty.push(await coldStart(browser, floors.preactPage, ".floor-cell"));
        app.push(
          await coldStart(browser, shop.siteUrl + "/", FIRST_CELL, (p) =>
            routeFixed(p, shop, fixedReplies({ countdownMs: 2 * 3600 * 1000, goods: 40, winners: 4 })),
          ),
        );
      }
      const m = median(app.map((s) => s.ms));
      const f = median(empty.map((s) => s.ms));
      line(`floor: Preact app's first <p> (median of ${runs})`, `${f.toFixed(0)} ms`, "-", true);
      line(`first goods cell (median of ${runs})`, `${m.toFixed(0)} ms`, "-", true);
      line("first goods cell / floor", `${ratio(m, f).toFixed(2)}×`, "≤ 2.5×", ratio(m, f) <= 2.5);
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      const last = app[app.length - 1];
      line("floor: Preact app, all on the wire", kb(empty[0].bytes), "-", true);
      line("sent before the first goods cell (wire)", kb(last.bytes), "≤ 45 KB", last.bytes <= 45 * 1024);
      line("of which scripts (wire)", kb(last.scriptBytes), "≤ 35 KB", last.scriptBytes <= 35 * 1024);
    });
  },
};

export const clientBenches: Bench[] = [idle, start];
