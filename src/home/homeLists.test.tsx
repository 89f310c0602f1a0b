// The home tab's goods lists hold only the cells near the screen: long lists stay light.
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { announced, counting, goods, HOME, homeShop, range } from "./testing.js";
import { shownDigits } from "../testing/shownDigits.js";

// Imports are hoisted, so the zone is set after the modules have loaded but before a test boots
// the app.
process.env.TZ = "Asia/Shanghai";
afterEach(closeApp);

/** Cells 250 px high, in a scroller 600 px high: the window is the screen and a screen either side. */
const CELL = 250;
const boot = (shop: ReturnType<typeof homeShop>) =>
  bootApp({ shop, heights: { ".home-notice-box": 36, ".yg-cell": CELL } });
const ids = (app: App, list: number) =>
  Array.from(
    app.all(".home-list", HOME)[list].querySelectorAll<HTMLElement>(".yg-cell:not(.yg-filler)"),
    (e) => Number(e.dataset.id),
  );
const windowOf = (app: App, list: number) =>
  app.all(".home-list", HOME)[list].querySelector<HTMLElement>(".yg-cells")!;

describe("windowed home lists", () => {
  test("进度排行 with 500 goods holds a window of cells; scrolling shows those under the screen, the height kept", async () => {
    const pages = range(0, 10).map((p) => range(p * 50 + 1, 50).map((i) => goods(i)));
    const app = await boot(homeShop({ lists: { 10: pages } }));
    await app.tapText("进度排行", HOME);
    const scroller = app.get(".yg-scroll", HOME);
    // Each scroll to near the end asks for the next page.
    for (let page = 2; page <= 10; page++) {
      // Two rows short of the end of what is loaded: for page 2, (25 - 2) * 250 = 5750, and the
      // height given leaves 50 px below the 600 px screen.
      const top = ((page - 1) * 25 - 2) * CELL;
      await app.scrollTo(scroller, top, { height: top + 650, client: 600 });
    }
    // Counts goods, not rows of two: 10 pages of 50.
    expect(windowOf(app, 1).dataset.rows).toBe("500");
    await app.scrollTo(scroller, 30000, { height: 62500, client: 600 });
    // Rows 117 to 124 (two cells each) cover 30000 - 600 to 30000 + 1200.
    expect(ids(app, 1)).toEqual(range(235, 16));
    // The padding stands in for the rows not drawn: 29250 px above, 8 drawn rows of 250, 31250 px
    // below, together the 62500 px of the list.
    expect(windowOf(app, 1).style.padding).toBe(`${117 * CELL}px 0px ${(250 - 125) * CELL}px`);
    await app.scrollTo(scroller, 0, { height: 62500, client: 600 });
    expect(ids(app, 1)).toEqual(range(1, 10));
    expect(windowOf(app, 1).style.padding).toBe(`0px 0px ${245 * CELL}px`);
    // At the very end the window starts at 61900 - 600 = 61300, inside row 245, whose first id is
    // 245 * 2 + 1 = 491.
    await app.scrollTo(scroller, 62500 - 600, { height: 62500, client: 600 });
    expect(ids(app, 1)).toEqual(range(491, 10));
    expect(app.all(".home-list", HOME)[1].querySelectorAll(".yg-cell")).toHaveLength(10);
  });

  test("a countdown scrolled away and back shows the time left now", async () => {
    // Six countdowns are as many as the list admits (MAX_COUNTDOWNS); the 20 further cells make 13
    // rows, enough for cell 1 to leave the window.
    const cells = [...range(1, 6).map((i) => counting(i, 600000)), ...range(7, 20).map((i) => announced(i))];
    const app = await boot(homeShop({ lists: { 90: [cells] } }));
    const digits = () => {
      const el = app.find('[data-id="1"] .home-countdown-digits', HOME);
      return el ? shownDigits(el) : undefined;
    };
    expect(digits()).toBe("10:00.00");
    const scroller = app.get(".yg-scroll", HOME);
    await app.scrollTo(scroller, 2500, { height: 10000, client: 600 });
    expect(ids(app, 0)).not.toContain(1);
    await app.advance(3000);
    await app.scrollTo(scroller, 0, { height: 10000, client: 600 });
    // The cell drawn again takes its time from the deadline and the clock, so the 3 s off screen
    // are gone from its 10 minutes; the hundredths are left open.
    expect(digits()).toMatch(/^09:57\.\d\d$/);
  });
});
