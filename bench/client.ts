// The client's figures in Chromium at 4× CPU slowdown, each beside a floor measured in the same run:
// the idle cost of the home tab, the main thread's share of running countdowns with their rendering,
// and the cold start to the first goods cell on a phone network with what travelled on the wire
// before it.
import type { Browser, CDPSession, Page } from "playwright-core";
import type { RunningShop } from "../devshop/server.js";
import { line, median, VIEW, withShop } from "./browserBench.js";
import { fixedReplies, routeFixed } from "./fixedReplies.js";
import { startFloors, type Floors } from "./floors.js";
import { busyShare, phoneNetwork, ratio, slowCpu, trace, type TraceEvent } from "./measure.js";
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
async function busyHome(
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

/** Names of the renderer's frame work: style, layout, paint and the hand-over to the compositor. */
const RENDERING = ["UpdateLayoutTree", "Layout", "PrePaint", "Paint", "Layerize", "Commit", "UpdateLayer"];
const TOP = ["RunTask", "ThreadControllerImpl::RunTask"];

const tick: Bench = {
  name: "tick",
  title:
    "one second of 6 countdowns at 4× (from a trace): the digits run on the compositor; the main thread's once-a-second update (its timer task and the frame work it causes) per update",
  async run() {
    await withShop(async (shop, browser) => {
      const home = await busyHome(browser, shop);
      const seconds = 10;
      const events = await trace(home.cdp, () => home.page.waitForTimeout(seconds * 1000));
      await home.close();
      // The page's main thread: the renderer thread that ran the timers.
      const fired = events.filter((e) => e.name === "TimerFire");
      const byThread = new Map<string, number>();
      for (const e of fired) byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
      const main = [...byThread].sort((a, b) => b[1] - a[1])[0]?.[0];
      const onMain = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === "X");
      // The outermost tasks (a task's own run nests inside the scheduler's).
      const runs = onMain.filter((e) => TOP.includes(e.name)).sort((a, b) => a.ts - b.ts);
      const tasks = runs.filter(
        (t) =>
          !runs.some(
            (o) =>
              o !== t &&
              o.ts <= t.ts &&
              t.ts + (t.dur ?? 0) <= o.ts + (o.dur ?? 0) &&
              (o.dur ?? 0) > (t.dur ?? 0),
          ),
      );
      const inside = (t: TraceEvent, names: string[]) =>
        onMain.some((e) => names.includes(e.name) && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0));
      const taskOf = (e: TraceEvent) =>
        tasks.find((t) => t.ts <= e.ts && e.ts + (e.dur ?? 0) <= t.ts + (t.dur ?? 0));

      // The countdowns' update: the timer that fires once a second.
      const fires = new Map<number, TraceEvent[]>();
      for (const e of fired.filter((e) => `${e.pid}:${e.tid}` === main)) {
        const id = e.args?.data?.timerId;
        if (id !== undefined) fires.set(id, [...(fires.get(id) ?? []), e]);
      }
      const everySecond = [...fires.values()].filter((f) => {
        if (f.length < seconds / 2) return false;
        const gaps = f.slice(1).map((e, i) => (e.ts - f[i].ts) / 1000);
        return Math.abs(median(gaps) - 1000) < 100;
      });
      const updates = everySecond
        .flat()
        .map(taskOf)
        .filter((t): t is TraceEvent => t !== undefined);
      // Each update's own task, and the tasks after it (up to 100 ms, until another source's script)
      // that do frame work: an animation frame's callbacks, style, layout, paint. What the update
      // made the renderer do.
      let cost = 0;
      for (const u of updates) {
        cost += u.dur ?? 0;
        const end = u.ts + (u.dur ?? 0);
        for (const t of tasks) {
          if (t.ts < end || t.ts > end + 100_000) continue;
          const frame = inside(t, [...RENDERING, "FireAnimationFrame"]);
          if (!frame && inside(t, ["TimerFire", "FunctionCall", "EventDispatch"])) break;
          if (frame) cost += t.dur ?? 0;
        }
      }
      const per = updates.length ? cost / 1000 / updates.length : Infinity;
      const names = new Map<string, number>();
      for (const u of updates)
        for (const e of onMain)
          if (!TOP.includes(e.name) && e.ts >= u.ts && e.ts < u.ts + (u.dur ?? 0))
            names.set(e.name, (names.get(e.name) ?? 0) + (e.dur ?? 0));
      const heavy = [...names].sort((a, b) => b[1] - a[1]).slice(0, 8);
      console.log(
        `   inside an update: ${heavy.map(([n, d]) => `${n} ${(d / 1000 / updates.length).toFixed(2)}`).join(", ")}`,
      );
      const total = tasks.reduce((n, t) => n + (t.dur ?? 0), 0) / 1000;
      const frames = tasks.filter((t) => inside(t, [...RENDERING, "FireAnimationFrame"])).length;
      const quiet = tasks.filter(
        (t) => !inside(t, ["TimerFire", "FunctionCall", "EventDispatch", ...RENDERING]),
      );
      console.log(
        `   once-a-second updates: ${updates.length} in ${seconds} s (${everySecond.length} timer); frames with style, layout or paint on the main thread: ${(frames / seconds).toFixed(1)} per second`,
      );
      console.log(
        `   tasks running no script and drawing nothing (the animations' upkeep): ${(quiet.length / seconds).toFixed(0)} per second, ${(quiet.reduce((n, t) => n + (t.dur ?? 0), 0) / 1000 / seconds).toFixed(2)} ms per second`,
      );
      console.log(
        `   all main-thread work, every source (refresh, banner, …): ${(total / seconds).toFixed(2)} ms per second`,
      );
      line(
        `countdown update with its rendering (${updates.length})`,
        `${per.toFixed(2)} ms`,
        "≤ 2 ms",
        per <= 2 && updates.length >= seconds / 2,
      );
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

export const clientBenches: Bench[] = [idle, tick, start];
