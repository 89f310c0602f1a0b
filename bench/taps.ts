// Tap to next paint (Event Timing) by touch input at 4×, median of 5 each, beside a button without a
// handler on a static page: a tab switch, opening a product, adding to the cart, "+" in the cart.
import type { CDPSession, Page } from "playwright-core";
import { line, median, VIEW, withShop } from "./browserBench.js";
import { FIRST_CELL } from "./client.js";
import { startFloors } from "./floors.js";
import { EVENT_TIMING, ratio, slowCpu, tapToPaint } from "./measure.js";
import type { Bench } from "./registry.js";

const RUNS = 5;
const TAB = (label: string) => `.yg-tabbar .yg-tab:has-text("${label}")`;

/**
 * Runs `once` strictly one after another, because `tapToPaint` empties and then reads one event
 * list in the page, and overlapping taps would mix their entries. The index lets a caller
 * alternate between targets.
 */
async function times(n: number, once: (i: number) => Promise<number>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(await once(i));
  return out;
}

export const taps: Bench = {
  name: "taps",
  title: "tap to next paint (Event Timing, touch input, 4×), median of 5, beside a plain button",
  async run() {
    const floors = await startFloors();
    try {
      await withShop(async (shop, browser) => {
        // The observer script is added before the navigation, so it runs in the page from its
        // start. Without it nothing would fill the event list, and `tapToPaint` would return its
        // fallback of 16 ms for each tap.
        const open = async (
          url: string,
        ): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> => {
          const ctx = await browser.newContext(VIEW);
          const page = await ctx.newPage();
          await page.addInitScript(EVENT_TIMING);
          await page.goto(url);
          return { page, cdp: await ctx.newCDPSession(page), close: () => ctx.close() };
        };
        const f = await open(floors.buttonPage);
        // The floor page gets the same slowdown as the shop page; otherwise the ratios below would
        // compare two different CPU speeds.
        await slowCpu(f.cdp);
        const floor = median(await times(RUNS, () => tapToPaint(f.cdp, f.page, "#floor-button")));
        await f.close();
        line("floor: a button without a handler", `${floor.toFixed(0)} ms`, "-", true);

        const a = await open(shop.siteUrl + "/");
        const { page, cdp } = a;
        await page.waitForSelector(FIRST_CELL);
        // Slowed only after the first cell is there, so loading runs at full speed. The pause then
        // keeps leftover start-up work out of the first tap.
        await slowCpu(cdp);
        await page.waitForTimeout(1000);
        const figures: [string, number][] = [];
        // Ten taps alternate between the two tabs. Those with an even index (0, 2, 4, 6, 8) go to
        // 幸运开奖 and are kept; the odd ones only lead back to 首页 and are dropped, which leaves five
        // figures.
        figures.push([
          "tab switch",
          median(
            await times(RUNS * 2, (i) => tapToPaint(cdp, page, TAB(i % 2 === 0 ? "幸运开奖" : "首页"))).then(
              (xs) => xs.filter((_, i) => i % 2 === 0),
            ),
          ),
        ]);
        await page.locator(TAB("首页")).click();
        figures.push([
          "opening a product",
          median(
            await times(RUNS, async () => {
              // The time is complete before the waits that follow. They make sure the product
              // window opened and is gone again, so that the next tap lands on the list and not on
              // a window still closing.
              const t = await tapToPaint(cdp, page, `${FIRST_CELL} .yg-pic`);
              await page.waitForSelector('[data-window="productDetails"]');
              await page.goBack();
              await page.waitForSelector('[data-window="productDetails"]', { state: "detached" });
              await page.waitForTimeout(300);
              return t;
            }),
          ),
        ]);
        await page.locator('[data-pane="index_content_home"] .home-tab:has-text("进度排行")').click();
        await page.waitForTimeout(500);
        figures.push([
          "adding to the cart",
          median(await times(RUNS, () => tapToPaint(cdp, page, `${FIRST_CELL} .home-cart-btn`))),
        ]);
        // This step has to follow the adding step: the browser context is new, and those taps put
        // in the cart the goods whose "+" is tapped here.
        await page.locator(TAB("购物车")).click();
        await page.waitForSelector('[data-pane="index_content_cart"] .cart-add');
        await page.waitForTimeout(500);
        figures.push([
          '"+" in the cart',
          median(
            await times(RUNS, () => tapToPaint(cdp, page, '[data-pane="index_content_cart"] .cart-add')),
          ),
        ]);
        await a.close();
        // With a floor of 24 ms, a tap of 32 ms gives 1.33× and passes, while one of 40 ms gives
        // 1.67× and does not.
        for (const [label, ms] of figures)
          line(
            `${label}: ${ms.toFixed(0)} ms / floor`,
            `${ratio(ms, floor).toFixed(2)}×`,
            "≤ 1.5×",
            ratio(ms, floor) <= 1.5,
          );
      });
    } finally {
      await floors.close();
    }
  },
};
