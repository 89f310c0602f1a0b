// Lists shown again after a while, or when the app comes back to the foreground, are fetched again:
// a period that sold out or was announced meanwhile shows its new state.
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import type { FakeShop } from "../testing/fakeShop.js";
import { goods, HOME, homeShop } from "../home/testing.js";

afterEach(closeApp);

const GLIST = "/rest/shop/glist.json";
const CARTLIST = "/rest/cart/cartlist.json";
const CART = { window: "index", pane: "index_content_cart" };
const MAIN = { window: "index" };

/** 人气推荐 holds period 5 until it is announced; then the shop lists its next period, 6. */
function shop(): { shop: FakeShop; announce: () => void } {
  const s = homeShop({ lists: { 20: [[goods(5)]] } });
  let announced = false;
  // Taken before the path gets its new handler below, which passes the other lists on to it;
  // looked up inside that handler, it would find itself and never end.
  const base = s.handlerOf(GLIST)!;
  s.on(GLIST, (f, p) =>
    Number(f.select) === 20
      ? { state: true, shoplist: [goods(announced ? 6 : 5)], totalPage: 1 }
      : base(f, p),
  );
  // The cart's line of period 5: one left, then sold out.
  s.on(CARTLIST, (f) => ({
    state: true,
    cartList: f.cart,
    shopList: [
      {
        id: 5,
        thumb: "g/5.jpg",
        qishu: 3,
        title: "甲",
        yunjiage: 1,
        cateid: 1,
        cart_shenyu: announced ? 0 : 1,
        cart_gorenci: announced ? 0 : 1,
      },
    ],
  }));
  // Flips the flag and tells the page nothing. Both handlers read it when a request comes in, so
  // the new state reaches the screen only through a fresh fetch.
  return { shop: s, announce: () => (announced = true) };
}

/**
 * Picks the third list of the home pane by position and leaves out filler cells, which hold no
 * goods.
 */
const popular = (app: App) =>
  Array.from(app.all(".home-list", HOME)[2].querySelectorAll<HTMLElement>(".yg-cell:not(.yg-filler)"), (e) =>
    Number(e.dataset.id),
  );
/**
 * Several lists share this path, so requests are told apart by their select field.
 */
const popularAsked = (s: FakeShop) => s.sent(GLIST).filter((r) => r.fields.select === "20").length;
const cartLine = (app: App) =>
  (app.find('.cart-line[data-id="5"]', CART)?.textContent ?? "").replace(/\s+/g, "");

async function boot(s: FakeShop): Promise<App> {
  const app = await bootApp({ shop: s, storage: { cartlist: '[{"id":5,"num":1}]' } });
  await app.tapText("人气推荐", HOME);
  return app;
}

describe("the home tab's lists and the cart shown again", () => {
  // The two waits lie on either side of the 60,000 ms limit: 61,000 fetches again, while 30,000
  // returns early and leaves period 5 on screen although the shop has already moved on to 6.
  test.each([
    ["after 61 s on another tab", 61_000, true],
    ["after 30 s on another tab", 30_000, false],
  ])("%s: 人气推荐 fetched again %s", async (_n, away, again) => {
    const { shop: s, announce } = shop();
    const app = await boot(s);
    expect(popular(app)).toEqual([5]);
    const asked = popularAsked(s);
    await app.tapText("购物车", MAIN);
    announce();
    await app.advance(away);
    await app.tapText("首页", MAIN);
    expect(popularAsked(s)).toBe(asked + (again ? 1 : 0));
    expect(popular(app)).toEqual(again ? [6] : [5]);
  });

  // Five seconds are far below the limit, so the fetch must come from the foreground flag, which
  // skips the age check.
  test("the app back in the foreground fetches the tab in sight again at once", async () => {
    const { shop: s, announce } = shop();
    const app = await boot(s);
    await app.setVisible(false);
    announce();
    await app.advance(5000);
    await app.setVisible(true);
    expect(popular(app)).toEqual([6]);
  });

  test("the cart shown again after a minute checks its lines: the sold-out line turns grey", async () => {
    const { shop: s, announce } = shop();
    const app = await boot(s);
    await app.tapText("购物车", MAIN);
    await app.advance(1600);
    // Checked before the announcement, so the sold-out text at the end is proved to be a change.
    expect(cartLine(app)).toContain("剩余1人次");
    await app.tapText("首页", MAIN);
    announce();
    await app.advance(61_000);
    // Counted after the minute has passed, so that the one extra request belongs to showing the
    // cart again and not to something sent while it was hidden.
    const asked = s.sent(CARTLIST).length;
    await app.tapText("购物车", MAIN);
    expect(s.sent(CARTLIST)).toHaveLength(asked + 1);
    expect(cartLine(app)).toContain("本期商品已被买完");
  });
});
