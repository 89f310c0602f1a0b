// Scrolling "进度排行" on the home tab at 4× once it holds 500 cells: frame times by touch scroll
// gestures, and the DOM nodes at 500 cells beside those at 40.
import { line, VIEW, withShop } from "./browserBench.js";
import { fixedReplies, routeFixed } from "./fixedReplies.js";
import { slowCpu } from "./measure.js";
import type { Bench } from "./registry.js";

const PANE = '[data-pane="index_content_home"]';
const CELLS = `${PANE} .home-list:not([hidden]) .yg-cell:not(.yg-filler)`;
/** The shown list's window: it holds the number of rows loaded, of which only a window is in the DOM. */
const WINDOW = `${PANE} .home-list:not([hidden]) .yg-cells`;

export const scroll: Bench = {
  name: "scroll",
  title: 'frames while scrolling "进度排行" at 500 cells (4×, touch scroll), DOM nodes at 500 beside 40',
  async run() {
    await withShop(async (shop, browser) => {
      const ctx = await browser.newContext(VIEW);
      const page = await ctx.newPage();
      await routeFixed(page, shop, fixedReplies({ countdownMs: 2 * 3600 * 1000, goods: 506, winners: 0 }));
      await page.goto(shop.siteUrl + "/");
      await page.waitForSelector(CELLS);
      await page.locator(`${PANE} .home-tab:has-text("进度排行")`).click();
      const count = () =>
        page.evaluate((sel) => Number(document.querySelector(sel)?.getAttribute("data-rows") ?? 0), WINDOW);
      const nodes = () => page.evaluate(() => document.getElementsByTagName("*").length);
      // Loading the pages is not measured: the scroller is sent to its end until 500 cells are in.
      const toEnd = () =>
        page.evaluate((p) => {
          const s = document.querySelector(`${p} .yg-scroll`) as HTMLElement;
          s.scrollTop = s.scrollHeight;
          s.dispatchEvent(new Event("scroll"));
        }, PANE);
      let at40 = 0;
      for (let i = 0; i < 200 && (await count()) < 500; i++) {
        if (!at40 && (await count()) >= 40) at40 = await nodes();
        await toEnd();
        await page.waitForTimeout(60);
      }
      const cells = await count();
      const at500 = await nodes();
      const inDom = await page.evaluate((sel) => document.querySelectorAll(sel).length, CELLS);
      const cdp = await ctx.newCDPSession(page);
      await slowCpu(cdp);
      // A script text: the runner's compiled helpers do not exist in the page.
      await page.evaluate(`(() => {
        window.__frames = [];
        let last = performance.now();
        const step = (t) => {
          window.__frames.push(t - last);
          last = t;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      })()`);
      for (const dy of [-2400, 2400, -2400]) {
        await cdp.send("Input.synthesizeScrollGesture", {
          x: 180,
          y: 400,
          yDistance: dy,
          speed: 1500,
          gestureSourceType: "touch",
        });
      }
      const frames = (
        await page.evaluate(() => (window as unknown as { __frames: number[] }).__frames)
      ).slice(2);
      await ctx.close();
      const sorted = [...frames].sort((a, b) => a - b);
      const p95 = sorted[Math.floor(sorted.length * 0.95)] ?? Infinity;
      line(`cells loaded (${inDom} in the DOM)`, String(cells), "500", cells >= 500);
      line(
        `frame p95 while scrolling (${frames.length} frames)`,
        `${p95.toFixed(1)} ms`,
        "≤ 33 ms",
        p95 <= 33,
      );
      line(
        `DOM nodes: ${at500} at 500 cells / ${at40} at 40`,
        `${(at500 / at40).toFixed(2)}×`,
        "≤ 3×",
        at500 <= 3 * at40,
      );
    });
  },
};
