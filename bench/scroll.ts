// Scrolling by real touch drags at 4× (touch events through the debugging protocol: the browser's
// synthetic scroll gestures do not move a scroller in this Chromium), beside a static page of the same
// rows: the app's page frozen as it stands, scripts left out, with every row of its list drawn. Frame
// times come from animation frames during the drags, main-thread busy time from the renderer's task
// time. Each drag must move the scroller, or the figure fails. Lists: the home tab's "进度排行" at 500
// cells and the posts feed at 200 posts (fixed replies, so the figure is the client's own).
import type { Browser, BrowserContext, CDPSession, Page } from "playwright-core";
import type { RunningShop } from "../devshop/http/server.js";
import { line, median, VIEW, withShop } from "./browserBench.js";
import { fixedReplies, routeFixed } from "./fixedReplies.js";
import { slowCpu } from "./measure.js";
import type { Bench } from "./registry.js";

const ROUNDS = 5;
const FRAME_GOAL = 1.1;
const BUSY_GOAL = 3;
const HOME = '[data-pane="index_content_home"]';

export interface Scene {
  label: string;
  /** The scroller that the drags move. */
  scroller: string;
  /** The windowed list it scrolls (its `.yg-cells`). */
  cells: string;
  /** Opens the list and loads its rows (not measured). */
  prepare(page: Page): Promise<void>;
}

/** Sends the scroller to its end until its list holds `rows` rows. */
async function loadRows(page: Page, scroller: string, cells: string, rows: number) {
  const count = () =>
    page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute("data-rows") ?? 0), cells);
  for (let i = 0; i < 400 && (await count()) < rows; i++) {
    await page.evaluate((sel) => {
      const s = document.querySelector(sel) as HTMLElement;
      s.scrollTop = s.scrollHeight;
      s.dispatchEvent(new Event("scroll"));
    }, scroller);
    await page.waitForTimeout(60);
  }
  if ((await count()) < rows) throw new Error(`${scroller}: only ${await count()} rows loaded`);
  await page.evaluate((sel) => {
    const s = document.querySelector(sel) as HTMLElement;
    s.scrollTop = 1200;
    s.dispatchEvent(new Event("scroll"));
  }, scroller);
  await page.waitForTimeout(500);
}

const SCENES: Scene[] = [
  {
    label: '"进度排行" at 500 cells',
    scroller: `${HOME} .yg-scroll`,
    cells: `${HOME} .home-list:not([hidden]) .yg-cells`,
    async prepare(page) {
      await page.waitForSelector(`${HOME} .yg-cell:not(.yg-filler)`);
      await page.locator(`${HOME} .home-tab:has-text("进度排行")`).click();
      await page.waitForTimeout(300);
      await loadRows(page, this.scroller, this.cells, 500);
    },
  },
  {
    label: "posts feed at 200 posts",
    scroller: '.yg-window[data-window="allShaidan"] .yg-scroll',
    cells: '.yg-window[data-window="allShaidan"] .yg-cells',
    async prepare(page) {
      await page.waitForSelector(`${HOME} .yg-cell:not(.yg-filler)`);
      await page.locator('.yg-window[data-window="index"] button:has-text("晒单")').first().click();
      await page.waitForSelector('.yg-window[data-window="allShaidan"] .sd-row');
      await page.waitForTimeout(500);
      await loadRows(page, this.scroller, this.cells, 200);
    },
  },
];

/**
 * The page as it stands, without its scripts, with the windowed list of `scroller` holding every row
 * (the cells drawn now, repeated) and no reserved height.
 */
export async function frozenRows(page: Page, s: Scene): Promise<{ html: string; scrollTop: number }> {
  return page.evaluate(
    ([sel, cellsSel]) => {
      const all = [...document.querySelectorAll("*")];
      const s = document.querySelector(sel) as HTMLElement;
      const doc = document.documentElement.cloneNode(true) as HTMLElement;
      // The clone's elements stand in the same order as the page's (the clone's list leaves out its root).
      const inClone = doc.querySelectorAll("*");
      const box = inClone[all.indexOf(document.querySelector(cellsSel)!) - 1] as HTMLElement;
      doc.querySelectorAll("script, link[rel=modulepreload], link[rel=manifest]").forEach((e) => e.remove());
      const rows = Number(box.getAttribute("data-rows"));
      box.removeAttribute("style");
      const list = box.firstElementChild as HTMLElement;
      const cells = [...list.children].filter((c) => !c.classList.contains("yg-filler"));
      const filler = [...list.children].filter((c) => c.classList.contains("yg-filler"));
      list.replaceChildren(
        ...Array.from({ length: rows }, (_, i) => cells[i % cells.length].cloneNode(true)),
        ...filler,
      );
      return { html: "<!doctype html>" + doc.outerHTML, scrollTop: s.scrollTop };
    },
    [s.scroller, s.cells] as const,
  );
}

/** Frame times and main-thread busy share over `drags` touch drags; fails when the scroller stays put. */
async function drag(cdp: CDPSession, page: Page, scroller: string, drags: number) {
  await cdp.send("Performance.enable");
  const taskMs = async () =>
    ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "TaskDuration")?.value ?? 0) *
    1000;
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framing = true;
    let last = performance.now();
    const step = (t) => { window.__frames.push(t - last); last = t; if (window.__framing) requestAnimationFrame(step); };
    requestAnimationFrame(step);
  })()`);
  const top = () => page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).scrollTop, scroller);
  const busy0 = await taskMs();
  const wall0 = Date.now();
  const moved: number[] = [];
  for (let d = 0; d < drags; d++) {
    const before = await top();
    // Down the list twice, then back up: the finger goes up to scroll down.
    const up = d % 3 !== 2;
    const x = 180;
    let y = up ? 560 : 200;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    for (let k = 0; k < 18; k++) {
      y += up ? -20 : 20;
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await page.waitForTimeout(400);
    moved.push(Math.abs((await top()) - before));
  }
  const busy = (await taskMs()) - busy0;
  const wall = Date.now() - wall0;
  const frames = await page.evaluate<number[]>("(window.__framing = false, window.__frames)");
  const sorted = frames.slice(2).sort((a, b) => a - b);
  if (moved.some((m) => m < 100))
    throw new Error(`${scroller}: a drag did not scroll (${moved.join(", ")} px)`);
  return {
    p95: sorted[Math.floor(sorted.length * 0.95)] ?? Infinity,
    busy: busy / wall,
    frames: sorted.length,
  };
}

async function scene(browser: Browser, shop: RunningShop, s: Scene) {
  const open = async () => {
    const ctx = await browser.newContext(VIEW);
    const page = await ctx.newPage();
    await routeFixed(
      page,
      shop,
      fixedReplies({ countdownMs: 2 * 3600 * 1000, goods: 506, winners: 0, posts: 200 }),
    );
    return { ctx, page };
  };
  const app = await open();
  await app.page.goto(shop.siteUrl + "/");
  await s.prepare(app.page);
  const frozen = await frozenRows(app.page, s);
  const floor = await open();
  await floor.page.route(shop.siteUrl + "/__static-rows.html", (r) =>
    r.fulfill({ contentType: "text/html", body: frozen.html }),
  );
  await floor.page.goto(shop.siteUrl + "/__static-rows.html");
  await floor.page.evaluate(
    ([sel, top]) => void ((document.querySelector(sel) as HTMLElement).scrollTop = top),
    [s.scroller, frozen.scrollTop] as const,
  );
  await compareScroll(app, floor, s);
  await app.ctx.close();
  await floor.ctx.close();
}

/**
 * The app's page and its static page, both at the same place, dragged in alternating rounds; prints
 * both and the two ratios beside their goals.
 */
export async function compareScroll(
  app: { ctx: BrowserContext; page: Page },
  floor: { ctx: BrowserContext; page: Page },
  s: Pick<Scene, "label" | "scroller">,
) {
  const inDom = await app.page.evaluate(
    (sel) => document.querySelector(sel)!.querySelectorAll("*").length,
    s.scroller,
  );
  const inFloor = await floor.page.evaluate(
    (sel) => document.querySelector(sel)!.querySelectorAll("*").length,
    s.scroller,
  );
  const cdpApp = await app.ctx.newCDPSession(app.page);
  const cdpFloor = await floor.ctx.newCDPSession(floor.page);
  await slowCpu(cdpApp);
  await slowCpu(cdpFloor);
  const a: { p95: number; busy: number }[] = [];
  const f: { p95: number; busy: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const order = round % 2 ? ["floor", "app"] : ["app", "floor"];
    for (const which of order)
      if (which === "app") a.push(await drag(cdpApp, app.page, s.scroller, 3));
      else f.push(await drag(cdpFloor, floor.page, s.scroller, 3));
  }
  const ms = (x: number) => `${x.toFixed(1)} ms`;
  const pct = (x: number) => `${(x * 100).toFixed(0)} %`;
  const spread = (xs: number[], fmt: (x: number) => string) =>
    `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;
  const ap = a.map((r) => r.p95);
  const fp = f.map((r) => r.p95);
  const ab = a.map((r) => r.busy);
  const fb = f.map((r) => r.busy);
  console.log(
    `   ${s.label}: app ${inDom} elements in the scroller, static page ${inFloor}; frame p95 app ${ms(median(ap))} (${spread(ap, ms)}), static ${ms(median(fp))} (${spread(fp, ms)}); busy app ${pct(median(ab))} (${spread(ab, pct)}), static ${pct(median(fb))} (${spread(fb, pct)})`,
  );
  const fr = median(ap) / median(fp);
  const br = median(ab) / median(fb);
  line(`${s.label}: frame p95 / static page`, `${fr.toFixed(2)}×`, `≤ ${FRAME_GOAL}×`, fr <= FRAME_GOAL);
  line(`${s.label}: main-thread busy / static page`, `${br.toFixed(2)}×`, `≤ ${BUSY_GOAL}×`, br <= BUSY_GOAL);
}

export const scroll: Bench = {
  name: "scroll",
  title: `scrolling by touch drags at 4×, beside a static page of the same rows (${ROUNDS} alternating rounds of 3 drags)`,
  async run() {
    await withShop(async (shop, browser) => {
      for (const s of SCENES) await scene(browser, shop, s);
    });
  },
};
