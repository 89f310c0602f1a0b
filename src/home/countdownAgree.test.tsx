// The home tab's "即将揭晓" and the product page show one period's remaining time alike, and rightly,
// whatever order its replies come in and however long one of them waited on its way.
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { probePage } from "../testing/probe.js";
import { shownDigits } from "../testing/shownDigits.js";
import { counting, HOME, homeShop, START } from "./testing.js";

afterEach(closeApp);

const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };
const PD = { window: "productDetails", pane: "content" };
/** The announcement, on the service's clock (which is the phone's here). */
const END = START + 120_000;
const HOLD_MS = 3000;

/** "mm:ss.cc" or "hh:mm:ss.cc" to milliseconds. */
function shownMs(text: string): number {
  const [hms, cc] = text.split(".");
  return (
    hms
      .split(":")
      .map(Number)
      .reduce((a, p) => a * 60 + p, 0) *
      1000 +
    Number(cc) * 10
  );
}

const homeLeft = (app: App) => shownMs(shownDigits(app.get(`[data-id="7"] .home-countdown-digits`, HOME)));
const productLeft = (app: App) => {
  const [h, m, s, cc] = app.all(".pd-boxes b", PD).map((b) => Number(shownDigits(b)));
  return ((h * 60 + m) * 60 + s) * 1000 + cc * 10;
};

/**
 * A reply computed when its request arrived and delivered `ms` later, as one held up on a slow
 * network: its `downTime` is that much too long by the time it is read.
 */
async function delayed(app: App, shop: ReturnType<typeof homeShop>, path: string, ms: number) {
  const handler = shop.handlerOf(path)!;
  const answers = shop.pending(path).map((p) => ({ p, reply: handler({ ...p.fields }, path) }));
  await app.advance(ms);
  for (const { p, reply } of answers) p.resolve(reply as never);
  shop.release(path);
  await app.flush();
}

describe("one period's countdown on the home tab and the product page", () => {
  test.each([
    ["the 即将揭晓 page held 3 s on its way", "/rest/shop/glist.json"],
    ["the home page held 3 s, so 即将揭晓 is applied 3 s after it came", "/rest/shop/homepage.json"],
    ["nothing held", undefined],
  ])("%s: both within 100 ms of each other and of the truth", async (_n, held) => {
    const shop = homeShop({ lists: { 90: [[]] } });
    const base = shop.handlerOf("/rest/shop/glist.json")!;
    // The service computes downTime when it answers.
    shop.on("/rest/shop/glist.json", (f, p) =>
      Number(f.select) === 90
        ? { state: true, shoplist: [counting(7, END - Date.now(), END)], totalPage: 1 }
        : base(f, p),
    );
    shop.on("/rest/shop/item.json", () => ({
      state: true,
      itemList: [{ id: 7, qishu: 3 }],
      item: {
        id: 7,
        qishu: 3,
        title: "手表",
        zongrenshu: 3,
        canyurenshu: 3,
        qEndTime: END / 1000,
        kjQishu: 1,
      },
    }));
    if (held) shop.hold(held);
    const app = await bootApp({ shop, pages: { index_content_user: probePage([]) } });
    if (held) await delayed(app, shop, held, HOLD_MS);
    await app.call(USER_TAB, "openNewWindow", "productDetails", "7");
    await app.advance(1000);
    const truth = END - Date.now();
    const home = homeLeft(app);
    const product = productLeft(app);
    expect(Math.abs(home - truth)).toBeLessThan(100);
    expect(Math.abs(product - truth)).toBeLessThan(100);
    expect(Math.abs(home - product)).toBeLessThan(100);
  });
});
