// A home tab started while the service was down, or without a network, fills once it is back.
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import type { FakeReply, FakeShop } from "../testing/fakeShop.js";
import { announced, goods, HOME, homeShop } from "./testing.js";

afterEach(closeApp);

const HOMEPAGE = "/rest/shop/homepage.json";
const GLIST = "/rest/shop/glist.json";
const PATHS = [HOMEPAGE, "/rest/config/getPromotActiveList.json", GLIST, "/rest/shop/upcomingLottery.json"];

/** A home shop whose every start request fails with `down` while `state.down` holds. */
function flakyShop(down: FakeReply) {
  // One item under each sort code gives the three cells that FILLED expects.
  const shop = homeShop({ lists: { 90: [[announced(1)]], 10: [[goods(2)]], 20: [[goods(3)]] } });
  const state = { down: true };
  for (const p of PATHS) {
    // The working handler must be fetched before the next line replaces it, or the wrapper would
    // call itself. The wrapper reads state.down on each request, so one assignment brings all four
    // paths back for an app already running.
    const up = shop.handlerOf(p)!;
    shop.on(p, (f, path) => (state.down ? down : up(f, path)));
  }
  return { shop, state };
}

const boot = (shop: FakeShop) => bootApp({ shop, heights: { ".home-notice-box": 36 } });

/**
 * The text is written out instead of imported from startRetry.ts, so a changed wording fails here.
 * The result is null when no row is shown, and tests rely on both outcomes.
 */
const row = (app: App) => app.byText("加载失败，点击重试", { ...HOME, selector: "button" });
function shown(app: App) {
  return {
    banner: app.all(".home-banner img", HOME).length,
    notices: app.all(".home-notice-line", HOME).length,
    cells: app.all(".yg-cell:not(.yg-filler)", HOME).length,
  };
}
/**
 * Two banner pictures are the default promos of homeShop; three cells are the one item in each of
 * the three lists.
 */
const FILLED = { banner: 2, notices: 2, cells: 3 };

describe("a home tab started while the service is down", () => {
  test.each([
    ["no reply", { $network: true as const }],
    ["an HTML error page", { $raw: "<html><h1>502 Bad Gateway</h1></html>" }],
  ])("%s: the row shows; after the back-off the tab fills once the service is back", async (_n, down) => {
    const { shop, state } = flakyShop(down);
    const app = await boot(shop);
    expect(row(app)).not.toBeNull();
    expect(shown(app)).toEqual({ banner: 0, notices: 0, cells: 0 });
    state.down = false;
    // With no earlier tries the back-off is 2000 * 2 ** 0 = 2000 ms, so 2100 ms just passes it.
    await app.advance(2100);
    expect(row(app)).toBeNull();
    expect(shown(app)).toEqual(FILLED);
    expect(app.errors).toEqual([]);
  });

  test("the tries back off: 2, 4, 8 … s, at most a minute apart", async () => {
    const { shop } = flakyShop({ $network: true });
    const app = await boot(shop);
    // Starts fall at about 0, 2, 6, 14, 30, 62, 122 and 182 s. The sixth gap would be 64 s and is
    // cut to 60, so 200 s leaves two capped gaps for the check below; with none, every would pass
    // on an empty array.
    await app.advance(200_000);
    const at = shop.sent(HOMEPAGE).map((r) => r.at);
    const gaps = at.slice(1).map((t, i) => Math.round((t - at[i]) / 1000));
    expect(gaps.slice(0, 5)).toEqual([2, 4, 8, 16, 32]);
    expect(gaps.slice(5).every((g) => g === 60)).toBe(true);
    expect(row(app)).not.toBeNull();
  });

  test("a tap on the row and a pull try again at once", async () => {
    const { shop, state } = flakyShop({ $network: true });
    const app = await boot(shop);
    await app.tap(row(app)!);
    // The boot sent the first request and the tap the second, with no time advanced for the
    // back-off. The new start fails as well and must show its own row.
    expect(shop.sent(HOMEPAGE)).toHaveLength(2);
    expect(row(app)).not.toBeNull();
    state.down = false;
    await app.pull("index", "index_content_home");
    await app.flush();
    // The lists out of sight are built a task after the first goods.
    await app.advance(1000);
    // The third request is the pull's. The tapped start carries one try, so its own back-off is 4
    // s and cannot have fired within the 1000 ms above.
    expect(shop.sent(HOMEPAGE)).toHaveLength(3);
    expect(shown(app)).toEqual(FILLED);
  });

  test("a start that failed as the network went tries again as soon as the network is back", async () => {
    const { shop, state } = flakyShop({ $network: true });
    const app = await boot(shop);
    await app.setOnline(false);
    // Going offline must not start a retry, as only a change to online does.
    expect(row(app)).not.toBeNull();
    state.down = false;
    await app.setOnline(true);
    await app.advance(100); // well before the back-off's 2 s
    expect(shown(app)).toEqual(FILLED);
    expect(row(app)).toBeNull();
  });

  test("a first 即将揭晓 page that fails is a failed start too", async () => {
    const { shop } = flakyShop({ $network: true });
    const home = homeShop().handlerOf(HOMEPAGE)!;
    // Only the home page reply is made to work again, so the notices fill while the goods list
    // still fails, and that alone must bring up the row.
    shop.on(HOMEPAGE, home);
    const app = await boot(shop);
    expect(app.all(".home-notice-line", HOME).length).toBeGreaterThan(0);
    expect(row(app)).not.toBeNull();
  });
});
