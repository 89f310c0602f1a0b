// Countdowns on a phone whose clock is wrong: every countdown counts from the phone's clock corrected
// by the service's, so a clock minutes off shows what a right clock shows.
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { bootCatalog } from "../catalog/testing.js";
import { counting, HOME, homeShop, START } from "./testing.js";
import { FakeShop } from "../testing/fakeShop.js";
import { shownDigits } from "../testing/shownDigits.js";

afterEach(closeApp);

const MIN = 60_000;
const SKEWS = [
  ["right", 0],
  ["5 minutes fast", 5 * MIN],
  ["5 minutes slow", -5 * MIN],
] as const;

/** "mm:ss.cc" or "hh:mm:ss.cc" back to milliseconds. */
function shownMs(text: string): number {
  const [hms, cc] = text.split(".");
  const parts = hms.split(":").map(Number);
  const s = parts.reduce((a, p) => a * 60 + p, 0);
  return s * 1000 + Number(cc) * 10;
}

/** The service's clock for a phone running `skew` ms off it; replies carry it. */
const serviceClock = (shop: FakeShop, skew: number) => {
  shop.serverTime = () => Date.now() - skew;
  return shop;
};

async function homeCountdown(skew: number): Promise<number> {
  // A first countdown ends after 10 s, a second after 65 s (service time).
  const shop = serviceClock(homeShop({ lists: { 90: [[counting(7, 10_000), counting(8, 65_000)]] } }), skew);
  const app: App = await bootApp({ shop, now: START + skew });
  // Past the first one's end and the result request that follows it.
  await app.advance(20_000);
  const digits = shownDigits(app.get(`[data-id="8"] .home-countdown-digits`, HOME));
  return shownMs(digits) - (START + 65_000 - (Date.now() - skew));
}

async function productCountdown(skew: number): Promise<number> {
  const end = START + 65_000; // service time
  const item = {
    state: true,
    itemList: [{ id: 103, qishu: 3 }],
    item: {
      id: 103,
      qishu: 3,
      title: "手表",
      zongrenshu: 10,
      canyurenshu: 10,
      qEndTime: end / 1000,
      kjQishu: 1,
    },
  };
  const shop = serviceClock(new FakeShop().on("/rest/shop/item.json", item), skew);
  const c = await bootCatalog({ shop, now: START + skew });
  await c.open("productDetails", "103");
  await c.app.advance(20_000);
  const [h, m, s, cc] = c.app
    .all(".pd-boxes b", { window: "productDetails", pane: "content" })
    .map((b) => Number(shownDigits(b)));
  return ((h * 60 + m) * 60 + s) * 1000 + cc * 10 - (end - (Date.now() - skew));
}

describe.each([
  ["the home tab's 即将揭晓", homeCountdown],
  ["the product page", productCountdown],
])("%s on a wrong phone clock", (_, shownMinusTrue) => {
  test.each(SKEWS)("%s: the remaining time of a right clock, within 100 ms", async (_, skew) => {
    const error = await shownMinusTrue(skew);
    expect(Math.abs(error)).toBeLessThan(100);
  });
});
