// Window open latency: from the tap on the home tab's "分类" button to the category window's header
// on screen, and to its first goods row, with 4× CPU throttling against the shop service on loopback.
import { line, median, VIEW, withShop } from "./browserBench.js";
import type { Bench } from "./registry.js";

/**
 * One first open, reported by itself, and seven later ones that give the medians.
 */
const OPENS = 8;
const HEADER_BUDGET_MS = 100;

export const windowOpen: Bench = {
  name: "window-open",
  title: "window open latency: tap on 分类 → header shown, → first goods row (4× CPU throttling)",
  async run() {
    await withShop(async (shop, browser) => {
      const ctx = await browser.newContext(VIEW);
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await page.goto(shop.siteUrl + "/");
      await page.waitForSelector('[data-pane="index_content_home"] .yg-cell');
      // Set after the home cells are shown, so the page load is not slowed. It stays in force for
      // all the opens that follow.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const header: number[] = [];
      const row: number[] = [];
      // Both times of an open count from just before the scripted click, so the row's time
      // includes the header's. The page looks for each element at once and then once per animation
      // frame, which makes a frame the resolution of the figures. A missing button throws and
      // fails the benchmark instead of giving a false time.
      for (let i = 0; i < OPENS; i++) {
        // A script text: the test runner's compiled helpers do not exist in the page.
        const t = (await page.evaluate(`(async () => {
          const entry = [...document.querySelectorAll('[data-pane="index_content_home"] *')].find(
            (e) => e.textContent.trim() === "分类" && e.closest("button,[role=button],a"),
          );
          const target = entry && entry.closest("button,[role=button],a");
          if (!target) throw new Error("no 分类 button");
          const t0 = performance.now();
          const until = (sel) =>
            new Promise((resolve) => {
              const look = () =>
                document.querySelector(sel) ? resolve(performance.now() - t0) : requestAnimationFrame(look);
              look();
            });
          target.click();
          const h = await until('[data-window="classification"] .yg-header');
          const r = await until('[data-window="classification"] [data-pane="content"] img');
          return { h, r };
        })()`)) as { h: number; r: number };
        header.push(t.h);
        row.push(t.r);
        // The window must be out of the document before the next round. A header left over from
        // this one would match the next round's first look and give a time near zero.
        await page.locator('[data-window="classification"] [aria-label="返回"]').click();
        await page.waitForSelector('[data-window="classification"]', { state: "detached" });
        await page.waitForTimeout(300);
      }
      // The first open is left out because it can include work that later opens find already done.
      // It is printed below without a budget.
      const warmHeader = median(header.slice(1));
      line("first open: header shown", `${header[0].toFixed(0)} ms`, "-", true);
      line("first open: first goods row", `${row[0].toFixed(0)} ms`, "-", true);
      line(
        `later opens (median of ${OPENS - 1}): header shown`,
        `${warmHeader.toFixed(0)} ms`,
        `${HEADER_BUDGET_MS} ms`,
        warmHeader <= HEADER_BUDGET_MS,
      );
      // Only the warm header is held to a budget; this line passes whatever its figure is.
      line(
        `later opens (median of ${OPENS - 1}): first goods row`,
        `${median(row.slice(1)).toFixed(0)} ms`,
        "-",
        true,
      );
      await ctx.close();
    });
  },
};
