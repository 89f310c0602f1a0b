// The client's figures in Chromium at 4× CPU slowdown, each beside a floor measured in the same run:
// the idle cost of the home tab, and the cold start to the first goods cell on a phone network with
// what travelled on the wire before it. (Running countdowns: tick.ts.)
import type { Browser, CDPSession, Page } from "playwright-core";
import type { RunningShop } from "../devshop/http/server.js";
import { line, median, VIEW, withShop } from "./browserBench.js";
import { fixedReplies, routeFixed } from "./fixedReplies.js";
import { startFloors, type Floors } from "./floors.js";
import { get as httpGet } from "node:http";
import { startShop } from "../devshop/http/server.js";
import { launchBrowser } from "../e2e/browser.js";
import { LOOPBACK_SHOP } from "../e2e/testing.js";
import { SERVED_SCREEN_ID } from "../src/platform/windows.js";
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
  /** Element Timing's render time of the first element named `identifier`. */
  ms: number;
  /** The same for the first such element of the app's own (not of the service's drawing). */
  ownMs: number;
  bytes: number;
  scriptBytes: number;
  /** What was asked for before the first cell: address, kind and bytes on the wire. */
  files: { url: string; kind: string; bytes: number }[];
  /** The service's replies asked for by script before the first cell (addresses). */
  fetched: string[];
}

/** The kinds of what the first screen is made of: the page, its scripts and its styles. */
const COUNTED = new Set(["Document", "Script", "Stylesheet"]);
const ROUNDS = 5;

/**
 * Records Element Timing entries in the page under `window.__painted`: the first of each name, and
 * under "own:" + name the first that is not in the first screen the service drew into the page
 * (the app's own, which takes taps).
 */
const PAINTED = `(() => {
  window.__painted = {};
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) {
      const t = e.renderTime || e.loadTime;
      if (!(e.identifier in window.__painted)) window.__painted[e.identifier] = t;
      const own = "own:" + e.identifier;
      if (!(own in window.__painted) && !e.element?.closest("#${SERVED_SCREEN_ID}")) window.__painted[own] = t;
    }
  }).observe({ type: "element", buffered: true });
})()`;

/**
 * A cold start at 4× (on the phone network or on loopback) to the paint of the first element named
 * `identifier` (Element Timing), with every page, script and style asked for before it (counted whole
 * once it has arrived, since all of it had to share the wire with the first screen).
 */
async function coldStart(browser: Browser, url: string, identifier: string, phone: boolean): Promise<Start> {
  const ctx = await browser.newContext(VIEW);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await slowCpu(cdp);
  if (phone) await phoneNetwork(cdp);
  else {
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  }
  const asked = new Map<string, { url: string; kind: string; wall: number }>();
  const sizes = new Map<string, number>();
  const ended = new Set<string>();
  cdp.on("Network.requestWillBeSent", (e) => {
    // A redirect keeps its request id: the first ask is the one that counts.
    if (!asked.has(e.requestId))
      asked.set(e.requestId, { url: e.request.url, kind: e.type ?? "Other", wall: e.wallTime * 1000 });
  });
  cdp.on("Network.responseReceived", (e) => {
    const r = asked.get(e.requestId);
    if (r) r.kind = e.type;
  });
  cdp.on("Network.loadingFinished", (e) => {
    sizes.set(e.requestId, e.encodedDataLength);
    ended.add(e.requestId);
  });
  cdp.on("Network.loadingFailed", (e) => void ended.add(e.requestId));
  await page.addInitScript(PAINTED);
  await page.goto(url);
  // Waited for through the protocol itself: Playwright's own waiting first injects its helper script
  // into the page, 25–35 ms of main thread at 4× that landed in the middle of the app's start (after
  // the floor's paint) and was counted against the app.
  const seen = await cdp.send("Runtime.evaluate", {
    expression: `new Promise((done) => {
      const until = Date.now() + 60000;
      const look = () => window.__painted[${JSON.stringify("own:" + identifier)}] > 0 ? done(true) : Date.now() > until ? done(false) : setTimeout(look, 50);
      look();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  if (seen.result.value !== true) throw new Error(`${url}: "${identifier}" was never painted`);
  const { ms, ownMs, wall } = await page.evaluate((id) => {
    const painted = (window as unknown as { __painted: Record<string, number> }).__painted;
    return { ms: painted[id], ownMs: painted["own:" + id], wall: performance.timeOrigin + painted[id] };
  }, identifier);
  const before = [...asked].filter(([, r]) => r.wall <= wall && COUNTED.has(r.kind));
  const fetched = [...asked.values()]
    .filter((r) => r.wall <= wall && (r.kind === "Fetch" || r.kind === "XHR"))
    .map((r) => new URL(r.url).pathname);
  const until = Date.now() + 30_000;
  while (before.some(([id]) => !ended.has(id)) && Date.now() < until) await page.waitForTimeout(100);
  const files = before.map(([id, r]) => ({ url: r.url, kind: r.kind, bytes: sizes.get(id) ?? 0 }));
  const sum = (fs: typeof files) => fs.reduce((n, f) => n + f.bytes, 0);
  await ctx.close();
  return {
    ms,
    ownMs,
    bytes: sum(files),
    scriptBytes: sum(files.filter((f) => f.kind === "Script")),
    files,
    fetched,
  };
}

/** The body of `url` as sent for `encoding` (not decoded), in bytes. */
function bodyBytes(url: string, encoding: "br" | "gzip"): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = httpGet(url, { headers: { "accept-encoding": encoding } }, (res) => {
      let n = 0;
      res.on("data", (d: Buffer) => (n += d.length));
      res.on("end", () => resolve(n));
    });
    req.on("error", reject);
  });
}

/** The bytes the app's service worker downloads on a first visit (its precache), on the wire. */
async function workerFirstVisit(browser: Browser, url: string): Promise<{ bytes: number; files: number }> {
  const ctx = await browser.newContext({ ...VIEW, serviceWorkers: "allow" });
  const fromWorker: Promise<number>[] = [];
  ctx.on("requestfinished", (r) => {
    if (r.serviceWorker()) fromWorker.push(r.sizes().then((s) => s.responseBodySize + s.responseHeadersSize));
  });
  const page = await ctx.newPage();
  await page.goto(url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
  await page.waitForTimeout(500);
  const sizes = await Promise.all(fromWorker);
  await ctx.close();
  if (!sizes.length) throw new Error("the worker downloaded nothing: its requests were not seen");
  return { bytes: sizes.reduce((a, b) => a + b, 0), files: sizes.length };
}

const start: Bench = {
  name: "start",
  title: `cold start to the first goods cell painted (Element Timing) at 4×, against the real service with pictures, on loopback and on a phone network (150 ms, 1.6 Mbps), beside a page that fetches one goods list from it; ${ROUNDS} alternating rounds`,
  async run() {
    const floors = await startFloors();
    const shop = await startShop({ settings: { ...LOOPBACK_SHOP, corsOrigins: [floors.url] } });
    const browser = await launchBrowser();
    try {
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      const ms = (x: number) => `${x.toFixed(0)} ms`;
      const spread = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
      let last: Start | undefined;
      for (const [net, phone, goal] of [
        ["loopback", false, 2.0],
        ["phone network", true, 1.3],
      ] as const) {
        const app: Start[] = [];
        const floor: Start[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          const pair = [
            () =>
              coldStart(browser, floors.fetchOnePage(shop.restUrl), "floor-cell", phone).then((s) =>
                floor.push(s),
              ),
            () => coldStart(browser, shop.siteUrl + "/", "goods-cell", phone).then((s) => app.push(s)),
          ];
          for (const run of i % 2 ? pair.reverse() : pair) await run();
        }
        const a = app.map((s) => s.ms);
        const f = floor.map((s) => s.ms);
        line(`${net}: floor, one list fetched (${spread(f)})`, ms(median(f)), "-", true);
        line(`${net}: first goods cell painted (${spread(a)})`, ms(median(a)), "-", true);
        const r = ratio(median(a), median(f));
        line(`${net}: first goods cell / floor`, `${r.toFixed(2)}×`, `≤ ${goal}×`, r <= goal);
        // The first cell is the service's drawing; the app's own, which takes taps, comes after it.
        const own = app.map((s) => s.ownMs);
        line(`${net}: the app's own first cell, taking taps (${spread(own)})`, ms(median(own)), "-", true);
        if (phone) last = app[app.length - 1];
      }
      const files = last!.files;
      const scripts = files.filter((f) => f.kind === "Script");
      const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
      const br = sum(await Promise.all(scripts.map((f) => bodyBytes(f.url, "br"))));
      const gz = sum(await Promise.all(scripts.map((f) => bodyBytes(f.url, "gzip"))));
      line(
        "sent before the first goods cell (wire, brotli)",
        kb(last!.bytes),
        "≤ 45 KB",
        last!.bytes <= 45 * 1024,
      );
      line(`scripts before it (${scripts.length}), brotli bodies`, kb(br), "-", true);
      // The first screen's replies come with the page; what the app still asks for before its first
      // cell is named here (the lists of the other tabs, sent early).
      const names = last!.fetched.map((p) => p.split("/").pop()).join(", ");
      line(`replies asked for before it (${names || "none"})`, String(last!.fetched.length), "-", true);
      line(`scripts before it, gzip bodies (plain http to a host)`, kb(gz), "≤ 35 KB", gz <= 35 * 1024);
      const sw = await workerFirstVisit(browser, shop.siteUrl + "/");
      line(
        `service worker's first-visit download (${sw.files} files)`,
        kb(sw.bytes),
        "≤ 150 KB",
        sw.bytes <= 150 * 1024,
      );
      // YG_BENCH_FILES=1 lists what the figure counts.
      if (process.env.YG_BENCH_FILES === "1")
        for (const f of files)
          console.log(`     ${kb(f.bytes).padStart(9)}  ${f.kind.padEnd(10)} ${new URL(f.url).pathname}`);
    } finally {
      await browser.close();
      await shop.close();
      await floors.close();
    }
  },
};

export const clientBenches: Bench[] = [idle, start];
