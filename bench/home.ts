// First-screen benchmarks of the home tab, measured in Chromium against the development shop
// service (the heap and tick runs answer the REST calls from fixed replies instead).
import { gzipSync } from "node:zlib";
import type { Browser, Page } from "playwright-core";
import { launchBrowser } from "../e2e/browser.js";
import { startShop, type RunningShop } from "../devshop/server.js";
import type { Bench } from "./registry.js";

const VIEW = { viewport: { width: 375, height: 740 }, deviceScaleFactor: 1, locale: "zh-CN", hasTouch: true };
const FIRST_CELL = '[data-pane="index_content_home"] .yg-cell:not(.yg-filler)';

async function withShop<T>(fn: (shop: RunningShop, browser: Browser) => Promise<T>): Promise<T> {
  const shop = await startShop({
    settings: {
      host: "127.0.0.1",
      sitePort: 0,
      restPort: 0,
      dataDir: ":memory:",
      clientDir: "dist",
      demo: false,
    },
  });
  const browser = await launchBrowser();
  try {
    return await fn(shop, browser);
  } finally {
    await browser.close();
    await shop.close();
  }
}

const line = (label: string, value: string, budget: string, ok: boolean) =>
  console.log(
    `   ${label.padEnd(44)} ${value.padStart(12)}   budget ${budget.padEnd(10)} ${ok ? "ok" : "OVER"}`,
  );

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Fixed replies for the home tab: six long countdowns, goods, no winners scrolling. */
function fixedReplies(): Record<string, unknown> {
  const now = Math.floor(Date.now() / 1000);
  const rec = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    title: `商品 ${id}`,
    thumb: "",
    qishu: 1,
    canyurenshu: 5,
    zongrenshu: 10,
    ...extra,
  });
  const counting = [1, 2, 3, 4, 5, 6].map((i) =>
    rec(i, { downTime: 2 * 3600 * 1000 + i * 7000, qEndTime: now + 7200 + i * 7, qUser: "", qUserCode: "" }),
  );
  return {
    "/rest/config/getConfigByVer.json": { state: true, ver: "1", config: {} },
    "/rest/shop/homepage.json": { state: true, lotteryEnd: [] },
    "/rest/config/getPromotActiveList.json": { state: true, data: [] },
    "/rest/shop/glist.json": { state: true, shoplist: [...counting, rec(20), rec(21)], totalPage: 1 },
    "/rest/shop/upcomingLottery.json": { state: true, data: counting },
    "/rest/shop/getLotteryMsg.json": { state: true, data: [] },
    "/rest/shop/getLotteryList.json": { state: true, list: [] },
  };
}

async function routeFixed(page: Page, shop: RunningShop): Promise<void> {
  const replies = fixedReplies();
  await page.route(shop.restUrl + "/**", (route) => {
    const path = new URL(route.request().url()).pathname;
    route.fulfill({
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: JSON.stringify(replies[path] ?? { state: false, error: 404 }),
    });
  });
}

const firstScreenJs: Bench = {
  name: "home-js",
  title: "JavaScript requested before the first goods cell (gzip)",
  async run() {
    await withShop(async (shop, browser) => {
      const ctx = await browser.newContext(VIEW);
      const page = await ctx.newPage();
      const scripts = new Map<string, Promise<Buffer>>();
      page.on("response", (r) => {
        if (r.request().resourceType() === "script") scripts.set(r.url(), r.body());
      });
      await page.goto(shop.siteUrl + "/");
      await page.waitForSelector(FIRST_CELL);
      const seen = [...scripts.entries()];
      let raw = 0;
      let gz = 0;
      for (const [, body] of seen) {
        const b = await body;
        raw += b.length;
        gz += gzipSync(b, { level: 9 }).length;
      }
      line(
        `${seen.length} scripts, raw ${(raw / 1024).toFixed(1)} KB`,
        `${(gz / 1024).toFixed(1)} KB`,
        "100 KB",
        gz <= 100 * 1024,
      );
      await ctx.close();
    });
  },
};

const coldStart: Bench = {
  name: "home-cold-start",
  title: "cold start to the first goods cell, 4x CPU throttling, loopback",
  async run() {
    await withShop(async (shop, browser) => {
      const runs = 5;
      const app: number[] = [];
      const empty: number[] = [];
      for (let i = 0; i < runs; i++) {
        const ctx = await browser.newContext(VIEW);
        const page = await ctx.newPage();
        const cdp = await ctx.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
        await page.route(shop.siteUrl + "/__empty", (r) =>
          r.fulfill({ contentType: "text/html", body: "<!doctype html><title>empty</title>" }),
        );
        await page.goto(shop.siteUrl + "/__empty");
        empty.push(await page.evaluate(() => performance.getEntriesByType("navigation")[0].duration));
        await page.addInitScript(`(() => {
          const sel = ${JSON.stringify(FIRST_CELL)};
          new MutationObserver((_, o) => {
            if (document.querySelector(sel)) { window.__firstCell = performance.now(); o.disconnect(); }
          }).observe(document, { childList: true, subtree: true });
        })()`);
        await page.goto(shop.siteUrl + "/");
        await page.waitForSelector(FIRST_CELL);
        app.push(await page.evaluate(() => (window as unknown as { __firstCell: number }).__firstCell));
        await ctx.close();
      }
      const m = median(app);
      line(`first goods cell (median of ${runs})`, `${m.toFixed(0)} ms`, "1500 ms", m <= 1500);
      line(`empty page load, floor (median of ${runs})`, `${median(empty).toFixed(0)} ms`, "-", true);
    });
  },
};

const tickCost: Bench = {
  name: "home-tick",
  title: "one countdown tick with 6 countdowns (script + style + layout)",
  async run() {
    await withShop(async (shop, browser) => {
      const ctx = await browser.newContext(VIEW);
      const page = await ctx.newPage();
      await routeFixed(page, shop);
      await page.goto(shop.siteUrl + "/");
      await page.waitForSelector(".home-countdown-digits");
      await page.waitForFunction(() => document.querySelectorAll(".home-countdown").length === 6);
      await page.waitForTimeout(1000);
      const cdp = await ctx.newCDPSession(page);
      await cdp.send("Performance.enable");
      const read = async () => {
        const { metrics } = await cdp.send("Performance.getMetrics");
        const m = Object.fromEntries(metrics.map((x) => [x.name, x.value]));
        return {
          script: m.ScriptDuration,
          style: m.RecalcStyleDuration,
          layout: m.LayoutDuration,
          task: m.TaskDuration,
        };
      };
      const seconds = 20;
      const a = await read();
      await page.waitForTimeout(seconds * 1000);
      const b = await read();
      const ticks = (seconds * 1000) / 100;
      const per = (k: keyof typeof a) => ((b[k] - a[k]) * 1000) / ticks;
      const sum = per("script") + per("style") + per("layout");
      line(`per tick over ${ticks} ticks (all timers of the pane)`, `${sum.toFixed(3)} ms`, "1 ms", sum <= 1);
      console.log(
        `   script ${per("script").toFixed(3)} ms, style ${per("style").toFixed(3)} ms, layout ${per("layout").toFixed(3)} ms, all main-thread tasks ${per("task").toFixed(3)} ms`,
      );
      await ctx.close();
    });
  },
};

const heapGrowth: Bench = {
  name: "home-heap",
  title: "heap of the home tab after 1 h of its timers against after 1 min (driven clock)",
  async run() {
    await withShop(async (shop, browser) => {
      const ctx = await browser.newContext(VIEW);
      const page = await ctx.newPage();
      await routeFixed(page, shop);
      await page.clock.install();
      await page.goto(shop.siteUrl + "/");
      const cdp = await ctx.newCDPSession(page);
      const drive = async (ms: number) => {
        for (let done = 0; done < ms; done += 5000) {
          await page.clock.runFor(5000);
          await page.waitForTimeout(5);
        }
      };
      const heap = async () => {
        await page.waitForTimeout(200);
        await cdp.send("HeapProfiler.collectGarbage");
        await cdp.send("HeapProfiler.collectGarbage");
        return (await cdp.send("Runtime.getHeapUsage")).usedSize;
      };
      await drive(60_000);
      await page.waitForSelector(".home-countdown-digits");
      const minute = await heap();
      await drive(59 * 60_000);
      const hour = await heap();
      const growth = (hour - minute) / minute;
      line("after 1 min", `${(minute / 1024).toFixed(0)} KB`, "-", true);
      line("after 1 h", `${(hour / 1024).toFixed(0)} KB`, "-", true);
      line("growth", `${(growth * 100).toFixed(1)} %`, "< 10 %", growth < 0.1);
      await ctx.close();
    });
  },
};

export const homeBenches: Bench[] = [firstScreenJs, coldStart, tickCost, heapGrowth];
