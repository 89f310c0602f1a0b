// Taps to content shown (see shown.ts) by touch input at 4×, against the real shop service (its demo
// shop, logged in), beside a plain button that shows a paragraph, in alternating rounds: a tab switch,
// a product, search results, a post's detail and the balance details. A run whose content never shows
// fails the benchmark.
import type { CDPSession, Page } from "playwright-core";
import { line, median, TAB, VIEW, WIN, withShop } from "./browserBench.js";
import { FIRST_CELL } from "./client.js";
import { ratio, slowCpu } from "./measure.js";
import type { Bench } from "./registry.js";
import { SHOWN_FLOOR_PAGE, SHOWN_WATCH, tapToShown } from "./shown.js";

/**
 * Each round adds one figure per screen, but two for the tab switch (there and back), and six
 * floor taps: 7 rounds give 14 tab figures, 7 for each other screen and 42 for the floor.
 */
const ROUNDS = 7;
const GOAL = 2;

/** What each tap asks for: where it touches, and the element that holds what it shows. */
const SCREENS = {
  tab: { label: "tab switch (首页 ⇄ 幸运开奖)" },
  product: {
    label: "a product",
    target: `${FIRST_CELL} .yg-pic`,
    content: `${WIN("productDetails")} .pd-period.selected`,
  },
  search: {
    label: "search results",
    target: `${WIN("search")} .sr-go`,
    content: `${WIN("search")} .sr-results li`,
  },
  post: {
    label: "a post's detail",
    target: `${WIN("allShaidan")} .sd-text`,
    content: `${WIN("shaidanDetail")} .sd-post-title`,
  },
  balance: {
    label: "balance details",
    target: `${WIN("index")} button:has-text("资金明细")`,
    content: `${WIN("userbalance")} .ub-list:not([hidden]) .ub-time, ${WIN("userbalance")} .ub-none`,
  },
} as const;
/**
 * The keys of SCREENS, so a screen added there also gets its own list of figures and its own line
 * in the report.
 */
type Screen = keyof typeof SCREENS;

const ms = (x: number) => `${x.toFixed(0)} ms`;
const spread = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;

/**
 * Goes back once and waits until the named window has left the DOM, so `name` must be the window
 * that back closes. If it stays, the wait throws and the run ends. The extra 300 ms keeps the next
 * timed tap clear of the closing.
 */
async function closeWindow(page: Page, name: string) {
  await page.goBack();
  await page.waitForSelector(WIN(name), { state: "detached" });
  await page.waitForTimeout(300);
}

/**
 * The balance button brings up the login window while logged out; once logged in, the balance
 * details appear. Doing this before the rounds means the later balance tap measures the details,
 * not a login. It ends on the home tab, where each round has to start.
 */
async function logIn(page: Page) {
  await page.locator(TAB("我")).click();
  await page.locator(`${WIN("index")} button:has-text("资金明细")`).click();
  const login = page.locator(WIN("login"));
  await login.getByLabel("手机号").fill("13800138000");
  await login.getByLabel("密码").fill("demo1234");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await page.waitForSelector(SCREENS.balance.content);
  await closeWindow(page, "userbalance");
  await page.locator(TAB("首页")).click();
}

export const taps: Bench = {
  name: "taps",
  title: `tap to content shown (touch input, 4×, real service), median of ${ROUNDS} alternating rounds, beside a plain button that shows a paragraph`,
  async run() {
    await withShop(async (shop, browser) => {
      const open = async (url: string): Promise<{ page: Page; cdp: CDPSession }> => {
        const ctx = await browser.newContext(VIEW);
        const page = await ctx.newPage();
        // Added before the navigation because an init script runs only in documents loaded
        // afterwards; tapToShown needs `__shownFor` in both pages, including after the floor
        // page's second goto.
        await page.addInitScript(SHOWN_WATCH);
        await page.goto(url);
        return { page, cdp: await ctx.newCDPSession(page) };
      };
      // The floor page comes from the service's own site origin, so both pages share the server.
      const floor = await open("about:blank");
      // The route has to be registered before the goto that asks for this address, which is why
      // the floor page first opens blank.
      await floor.page.route(shop.siteUrl + "/__floor.html", (r) =>
        r.fulfill({ contentType: "text/html", body: SHOWN_FLOOR_PAGE }),
      );
      await floor.page.goto(shop.siteUrl + "/__floor.html");
      const app = await open(shop.siteUrl + "/");
      const { page, cdp } = app;
      await page.waitForSelector(FIRST_CELL);
      await logIn(page);
      // Slowed only now, so loading and logging in run at full speed; the pause that follows keeps
      // their leftover work out of the first round.
      await slowCpu(floor.cdp);
      await slowCpu(cdp);
      await page.waitForTimeout(1000);

      const floorMs: number[] = [];
      // Every screen starts with an empty list, which is what makes the later `get(s)!` sound. The
      // map keeps the order of SCREENS, and so does the report.
      const figures = new Map<Screen, number[]>(Object.keys(SCREENS).map((k) => [k as Screen, []]));
      const tapFloor = async () => {
        floorMs.push(await tapToShown(floor.cdp, floor.page, "#floor-button", "#floor-shown:not([hidden])"));
        // The button toggles the paragraph, so it must be hidden again by hand: otherwise the next
        // tap would hide it and the wait for it would time out.
        await floor.page.evaluate(() => void (document.getElementById("floor-shown")!.hidden = true));
      };
      // The tab switch is excluded because its entry has no target or content. The floor tap comes
      // right before the screen's own, so both meet similar machine conditions.
      const take = async (s: Exclude<Screen, "tab">) => {
        await tapFloor();
        figures.get(s)!.push(await tapToShown(cdp, page, SCREENS[s].target, SCREENS[s].content));
      };
      for (let round = 0; round < ROUNDS; round++) {
        await tapFloor();
        figures
          .get("tab")!
          .push(await tapToShown(cdp, page, TAB("幸运开奖"), '[data-pane="index_content_lottery"] .yg-cell'));
        await page.waitForTimeout(300);
        await tapFloor();
        // Switching back is a second tab figure and also puts the goods on view again, which the
        // product tap needs.
        figures.get("tab")!.push(await tapToShown(cdp, page, TAB("首页"), FIRST_CELL));
        await page.waitForTimeout(300);

        await take("product");
        await closeWindow(page, "productDetails");

        // Opening the search window and typing are preparation and not timed; only the tap on the
        // search button is.
        await page
          .locator(`${WIN("index")} button[aria-label="搜索"]`)
          .first()
          .click();
        await page.locator(`${WIN("search")} .sr-input`).fill("手机");
        await page.waitForTimeout(300);
        await take("search");
        await closeWindow(page, "search");

        await page
          .locator(`${WIN("index")} button:has-text("晒单")`)
          .first()
          .click();
        await page.waitForSelector(`${WIN("allShaidan")} .sd-text`);
        await page.waitForTimeout(300);
        await take("post");
        // Closed in reverse order of opening: the detail lies over the list of posts.
        await closeWindow(page, "shaidanDetail");
        await closeWindow(page, "allShaidan");

        await page.locator(TAB("我")).click();
        await page.waitForTimeout(300);
        await take("balance");
        await closeWindow(page, "userbalance");
        await page.locator(TAB("首页")).click();
        await page.waitForTimeout(300);
      }
      const f = median(floorMs);
      line(`floor: a plain button (${floorMs.length} taps, ${spread(floorMs, ms)})`, ms(f), "-", true);
      for (const [s, xs] of figures) {
        // Compared unrounded: a ratio of 2.004 prints as 2.00× and still misses the goal.
        const r = ratio(median(xs), f);
        line(
          `${SCREENS[s].label}: ${ms(median(xs))} (${spread(xs, ms)}) / floor`,
          `${r.toFixed(2)}×`,
          `≤ ${GOAL}×`,
          r <= GOAL,
        );
      }
    });
  },
};
