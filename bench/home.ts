// First-screen benchmarks of the home tab, measured in Chromium against the development shop
// service (the heap and tick runs answer the REST calls from fixed replies instead).
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import type { RunningShop } from "../devshop/server.js";
import { line, median, VIEW, withShop } from "./browserBench.js";
import type { Bench } from "./registry.js";

const FIRST_CELL = '[data-pane="index_content_home"] .yg-cell:not(.yg-filler)';

type Replies = (path: string, fields: URLSearchParams) => unknown;

/**
 * Fixed replies for the home tab: six countdowns, goods, no winners scrolling. With `longRun`, the
 * countdowns end within the first half hour, their results come from "getLotteryMsg" (the notice box
 * takes them) and the notice box scrolls through recent winners: every timer of the pane has work to do.
 */
function fixedReplies(o: { countdownMs: number; longRun?: boolean }): Replies {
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
  const ids = [1, 2, 3, 4, 5, 6];
  const endsAt = (i: number) => now + Math.floor(o.countdownMs / 1000) + i * 7;
  const counting = ids.map((i) =>
    rec(i, { downTime: o.countdownMs + i * 7000, qEndTime: endsAt(i), qUser: "", qUserCode: "" }),
  );
  const result = (id: number) =>
    rec(id, { qUser: `用户${id}`, gonumber: 3, qUserCode: String(10000001 + id), qEndTime: endsAt(id) });
  const winners = o.longRun
    ? [31, 32, 33].map((id) => ({ id, username: `用户${id}`, qishu: 2, title: `商品 ${id}` }))
    : [];
  const fixed: Record<string, unknown> = {
    "/rest/config/getConfigByVer.json": { state: true, ver: "1", config: {} },
    "/rest/shop/homepage.json": { state: true, lotteryEnd: winners },
    "/rest/config/getPromotActiveList.json": { state: true, data: [] },
    "/rest/shop/glist.json": { state: true, shoplist: [...counting, rec(20), rec(21)], totalPage: 1 },
    "/rest/shop/upcomingLottery.json": { state: true, data: counting },
    "/rest/shop/getLotteryMsg.json": { state: true, data: [] },
    "/rest/shop/getLotteryList.json": { state: true, list: [] },
  };
  return (path, fields) => {
    if (o.longRun && path === "/rest/shop/getLotteryMsg.json") {
      let asked: unknown;
      try {
        asked = JSON.parse(fields.get("ids") ?? "[]");
      } catch {
        asked = [];
      }
      const known = (Array.isArray(asked) ? asked : []).map(Number).filter((id) => ids.includes(id));
      return { state: true, data: known.map(result) };
    }
    return fixed[path] ?? { state: false, error: 404 };
  };
}

async function routeFixed(page: Page, shop: RunningShop, replies: Replies): Promise<void> {
  await page.route(shop.restUrl + "/**", (route) => {
    const req = route.request();
    const path = new URL(req.url()).pathname;
    route.fulfill({
      contentType: "application/json",
      headers: { "access-control-allow-origin": "*" },
      body: JSON.stringify(replies(path, new URLSearchParams(req.postData() ?? ""))),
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
      await routeFixed(page, shop, fixedReplies({ countdownMs: 2 * 3600 * 1000 }));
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

/**
 * Points of the heap run, in minutes of the driven clock. The first two hours are the warm-up: the
 * engine keeps compiling the hot paths to faster code for a while (with the compilers switched off,
 * the heap stays flat from the first minute), so a leak is what still grows after it.
 */
const HEAP_POINTS = [1, 60, 120, 180, 240];
const WARM = 120;
const END = 240;

/** Objects of the script heap in a heap snapshot (compiled code and the engine's own left out). */
function scriptObjects(snapshot: string): number {
  const s = JSON.parse(snapshot) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const counted = new Set([
    "object",
    "closure",
    "array",
    "regexp",
    "string",
    "concatenated string",
    "sliced string",
  ]);
  const typeAt = fields.indexOf("type");
  let n = 0;
  for (let i = 0; i < s.nodes.length; i += fields.length) if (counted.has(types[s.nodes[i + typeAt]])) n++;
  return n;
}

const heapGrowth: Bench = {
  name: "home-heap",
  title: "heap of the home tab over 4 h of its timers (driven clock), after a forced GC",
  async run() {
    await withShop(async (shop, browser) => {
      const ctx = await browser.newContext(VIEW);
      const page = await ctx.newPage();
      await routeFixed(page, shop, fixedReplies({ countdownMs: 20 * 60_000, longRun: true }));
      await page.clock.install();
      await page.goto(shop.siteUrl + "/");
      const cdp = await ctx.newCDPSession(page);
      const drive = async (ms: number) => {
        for (let done = 0; done < ms; done += 5000) {
          await page.clock.runFor(5000);
          await page.waitForTimeout(5);
        }
      };
      const snapshot = async () => {
        const chunks: string[] = [];
        const take = (e: { chunk: string }) => void chunks.push(e.chunk);
        cdp.on("HeapProfiler.addHeapSnapshotChunk", take);
        await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
        cdp.off("HeapProfiler.addHeapSnapshotChunk", take);
        return chunks.join("");
      };
      const measure = async (withSnapshot: boolean) => {
        await page.waitForTimeout(200);
        await cdp.send("HeapProfiler.collectGarbage");
        await cdp.send("HeapProfiler.collectGarbage");
        const { usedSize } = await cdp.send("Runtime.getHeapUsage");
        const dom = await cdp.send("Memory.getDOMCounters");
        const objects = withSnapshot ? scriptObjects(await snapshot()) : 0;
        return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners, objects };
      };
      const at: Record<number, Awaited<ReturnType<typeof measure>>> = {};
      let minutes = 0;
      for (const p of HEAP_POINTS) {
        await drive((p - minutes) * 60_000);
        minutes = p;
        if (p === HEAP_POINTS[0]) await page.waitForSelector(".home-countdown-digits");
        const m = (at[p] = await measure(p === WARM || p === END));
        line(
          `after ${p < 60 ? `${p} min` : `${p / 60} h`} (${m.nodes} nodes, ${m.listeners} listeners)`,
          `${(m.heap / 1024).toFixed(0)} KB`,
          "-",
          true,
        );
      }
      const pct = (from: number, to: number) => (at[to].heap - at[from].heap) / at[from].heap;
      const shown = (x: number) => `${(x * 100).toFixed(1)} %`;
      // The first hour's growth is mostly the engine compiling hot paths (flat when it runs
      // without its compilers); the later growth is what a leak would show.
      const early = pct(1, 60);
      line("growth 1 min → 1 h (includes compiler warm-up)", shown(early), "< 10 %", early < 0.1);
      const late = pct(WARM, END);
      line("growth 2 h → 4 h", shown(late), "< 1 %", late < 0.01);
      const objects = at[END].objects - at[WARM].objects;
      line(
        `script objects added 2 h → 4 h (of ${at[WARM].objects})`,
        String(objects),
        "< 100",
        objects < 100,
      );
      const nodes = at[END].nodes - at[WARM].nodes;
      const listeners = at[END].listeners - at[WARM].listeners;
      line(
        "DOM nodes, listeners added 2 h → 4 h",
        `${nodes}, ${listeners}`,
        "0, 0",
        nodes <= 0 && listeners <= 0,
      );
      await ctx.close();
    });
  },
};

export const homeBenches: Bench[] = [firstScreenJs, coldStart, tickCost, heapGrowth];
