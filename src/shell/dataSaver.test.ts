/*
 * Checks that pictures are held back behind placeholders while data is being saved, whether the
 * user's switch or the system's hint asks for it. The search, home, cart and description windows
 * are each opened in a booted app, and the tests count placeholders against real `img` elements
 * before and after a tap, a switch or a new hint. The last group leaves the app aside and tests
 * how the browser's connection details become that hint. Its helper replaces a property of the
 * global `navigator` and has to put it back.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { bootCatalog, goods } from "../catalog/testing.js";
import { goods as homeGoods, HOME, homeShop, LOTTERY } from "../home/testing.js";
import { browserDevice } from "../platform/web/device.js";

afterEach(closeApp);

const HELD = "点击加载图片";
const SW = { window: "search", pane: "content" };
const USER_TAB = { window: "index", pane: "index_content_user" };

/**
 * An empty query gets a reply without goods, and any other query the same two rows. That is why
 * the tests below expect two pictures or two placeholders.
 */
const searchShop = () =>
  homeShop().on("/rest/shop/search.json", (f) =>
    f.q
      ? { state: true, totalPage: 1, shoplist: [goods(1, 1, 2, "耳机一"), goods(2, 1, 2, "耳机二")] }
      : { state: true, shoplist: [], totalPage: 0, hot: [] },
  );

/**
 * The hint is set before the search window opens, so the rows are held from their first rendering.
 * The test of a hint that arrives later sets it itself.
 */
async function searchRows(o: { storage?: Record<string, string>; hint?: boolean }) {
  const c = await bootCatalog({ shop: searchShop(), storage: o.storage });
  if (o.hint) await c.app.setSaveDataHint(true);
  await c.open("search");
  await c.app.type(c.app.get(".sr-input", SW), "耳机");
  await c.app.tap(c.app.get(".sr-go", SW));
  return c;
}

/**
 * Reads the `src` property, which the browser resolves to a full address, so expectations carry
 * the site's root as well as the picture path.
 */
const pictures = (app: App, w = SW) => app.all<HTMLImageElement>(".sr-results img", w).map((i) => i.src);

describe("the data saver", () => {
  // The hint row has empty storage, so holding back there comes from the hint alone, and the
  // switch row has no hint. Either one is enough.
  test.each([
    ["off", false, {}, false],
    ["the user's switch", true, { dataSaver: "true" }, false],
    ["the system's hint", true, {}, true],
  ])("%s: goods pictures held back: %s", async (_n, held, storage, hint) => {
    const c = await searchRows({ storage, hint });
    expect(c.app.all(".sr-results .yg-pic-held", SW)).toHaveLength(held ? 2 : 0);
    expect(pictures(c.app)).toHaveLength(held ? 0 : 2);
  });

  test("a tap on a placeholder loads that one picture and opens nothing; the title still opens the product", async () => {
    const c = await searchRows({ storage: { dataSaver: "true" } });
    const [first] = c.app.all(".sr-results .yg-pic-held", SW);
    expect(first.textContent).toBe(HELD);
    await c.app.tap(first);
    expect(pictures(c.app)).toEqual(["http://site.test/statics/uploads/shop/1.jpg"]);
    expect(c.app.all(".sr-results .yg-pic-held", SW)).toHaveLength(1);
    // Gives a window wrongly opened by the tap time to appear; checked at once, the search window
    // could still be on top.
    await c.app.advance(200);
    expect(c.app.top()).toBe("search");
    await c.app.tap(c.app.all(".sr-results .cls-title", SW)[1]);
    await c.app.advance(200);
    expect(c.app.top()).toBe("productDetails");
  });

  // The three placeholders are the two goods of the home list and the one drawn product of the
  // lottery pane. The banner uses none: it goes from two pictures to one.
  test("the home tab: the banner shows its first picture only and the cells wait; the switch on the me tab turns it on and off at once", async () => {
    const shop = homeShop({ lists: { 90: [[homeGoods(3), homeGoods(4)]] } }).on(
      "/rest/shop/getLotteryList.json",
      {
        state: true,
        list: [
          {
            id: 9,
            title: "已揭晓",
            thumb: "shop/9.jpg",
            qishu: 1,
            q_user: "老王",
            gonumber: 1,
            q_user_code: 10000001,
            q_end_time: 1,
          },
        ],
      },
    );
    const app = await bootApp({ shop });
    await app.buildTabs();
    await app.advance(400);
    const banner = () => app.all<HTMLImageElement>(".home-banner img", HOME).length;
    const held = () => app.all(".yg-pic-held", HOME).length + app.all(".yg-pic-held", LOTTERY).length;
    expect([banner(), held()]).toEqual([2, 0]);
    expect(app.all("img", LOTTERY)).toHaveLength(1);
    const sw = app.get('[role="switch"][aria-label="省流量模式"]', USER_TAB);
    expect(sw.getAttribute("aria-checked")).toBe("false");
    await app.tap(sw);
    expect(sw.getAttribute("aria-checked")).toBe("true");
    expect(app.storage.getItem("dataSaver")).toBe("true");
    expect([banner(), held()]).toEqual([1, 3]);
    await app.tap(sw);
    // Switching off leaves no stored item at all, rather than the text "false".
    expect(app.storage.getItem("dataSaver")).toBeNull();
    expect([banner(), held()]).toEqual([2, 0]);
  });

  test("the cart's lines: held while saving, told by the switch at once; a placeholder's tap opens nothing", async () => {
    const CART = { window: "index", pane: "index_content_cart" };
    // The reply sends the posted cart back as `cartList`, and product 7 matches the id in the
    // stored `cartlist`, which gives the cart its single line.
    const shop = homeShop().on("/rest/cart/cartlist.json", (f) => ({
      state: true,
      cartList: f.cart,
      shopList: [
        {
          id: 7,
          thumb: "goods/7.jpg",
          qishu: 3,
          title: "商品7",
          yunjiage: 1,
          cateid: 1,
          cart_shenyu: 5,
          cart_gorenci: 1,
        },
      ],
    }));
    const app = await bootApp({ shop, storage: { cartlist: JSON.stringify([{ id: 7, num: 1 }]) } });
    await app.buildTabs();
    await app.advance(1600);
    expect(app.all(".cart-thumb img", CART)).toHaveLength(1);
    // The switch sits on another tab than the cart. The line changes without any step in between,
    // so the cart has to follow the setting and not just read it when it loads.
    await app.tap(app.get('[role="switch"]', USER_TAB));
    expect(app.all(".cart-thumb img", CART)).toHaveLength(0);
    await app.tap(app.get(".cart-thumb .yg-pic-held", CART));
    expect(app.all<HTMLImageElement>(".cart-thumb img", CART).map((i) => i.src)).toEqual([
      "http://site.test/statics/uploads/goods/7.jpg",
    ]);
    expect(app.top()).toBe("index");
  });

  // `dataSaver` is registered in the "windows" group, so removing the "user" group leaves it
  // stored.
  test("the switch holds without a login and through a logout", async () => {
    const app = await bootApp({
      shop: homeShop().on("/rest/home/member.json", { state: true, data: { uid: 7 } }),
      storage: { userToken: "t", dataSaver: "true" },
    });
    await app.tapText("我", { window: "index" });
    await app.advance(400);
    await app.tapText("退出", USER_TAB);
    expect(app.storage.getItem("dataSaver")).toBe("true");
    expect(app.get('[role="switch"]', USER_TAB).getAttribute("aria-checked")).toBe("true");
  });

  test("a slow connection reported while a window is open holds the pictures it shows from then on", async () => {
    const c = await searchRows({});
    expect(c.app.all(".sr-results .yg-pic-held", SW)).toHaveLength(0);
    // Nothing is reopened or searched again: the rows already on screen have to react to the hint.
    await c.app.setSaveDataHint(true);
    expect(c.app.all(".sr-results .yg-pic-held", SW)).toHaveLength(2);
  });

  // A stored value of null stands for empty storage, meaning the user never turned the switch on.
  test.each([
    [true, "true"],
    [false, null],
  ])("the description window, saving data %s: pictures load only on the one tap", async (saving, stored) => {
    const shop = homeShop().on("/rest/shop/goodsdesc.json", {
      state: true,
      list: [{ content: '<p>说明</p><img src="desc/a.jpg"><img src="desc/b.jpg">' }],
    });
    const c = await bootCatalog({ shop, storage: stored ? { dataSaver: stored } : {} });
    await c.open("goodsImgs", "9");
    const W = { window: "goodsImgs", pane: "content" };
    // Uses the attribute instead of the property: it gives null for a picture without a source and
    // keeps the path as written in the description.
    const srcs = () => c.app.all<HTMLImageElement>("img", W).map((i) => i.getAttribute("src"));
    const all = ["desc/a.jpg", "desc/b.jpg"];
    if (!saving) {
      expect(srcs()).toEqual(all);
      expect(c.app.find(".gi-load", W)).toBeNull();
      return;
    }
    // The `img` elements are there but carry no `src`, so the browser has nothing to fetch. One
    // tap on the button then fills in both, unlike the goods lists, where a tap loads a single
    // picture.
    expect(srcs()).toEqual([null, null]);
    expect(c.app.get(".gi-load", W).textContent).toBe(`${HELD}（2张）`);
    await c.app.tap(".gi-load", W);
    expect(srcs()).toEqual(all);
    expect(c.app.find(".gi-load", W)).toBeNull();
  });
});

describe("the browser's hint", () => {
  // Puts a value of its own on `navigator` while `fn` runs. `fn` must be synchronous, since the
  // property is restored as soon as it returns.
  const withConnection = (c: unknown, fn: () => void) => {
    // Looks only at the object's own properties. If `connection` is inherited or absent this is
    // undefined, and deleting the override below brings the former state back.
    const had = Object.getOwnPropertyDescriptor(navigator, "connection");
    Object.defineProperty(navigator, "connection", { value: c, configurable: true });
    // The restoring happens in `finally` because a failed expectation throws, and the fake
    // connection would otherwise leak into later tests.
    try {
      fn();
    } finally {
      if (had) Object.defineProperty(navigator, "connection", had);
      else delete (navigator as { connection?: unknown }).connection;
    }
  };
  // Undefined stands for a browser that reports no connection details, which counts as no hint.
  // `saveData` is enough even on "4g", and a type of "3g" or slower is enough without `saveData`.
  test.each([
    [undefined, false],
    [{ saveData: true, effectiveType: "4g" }, true],
    [{ effectiveType: "slow-2g" }, true],
    [{ effectiveType: "2g" }, true],
    [{ effectiveType: "3g" }, true],
    [{ effectiveType: "4g", saveData: false }, false],
  ])("connection %j asks to save data: %s", (c, expected) => {
    withConnection(c, () => expect(browserDevice().saveDataHint()).toBe(expected));
  });
});
