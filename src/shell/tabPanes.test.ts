// The main window's tab panes: only the home tab is built at start; each other one is built when it
// is first needed, and no script call made to it before that is lost.
import { afterEach, describe, expect, test, vi } from "vitest";
import { accountShop, fill, loginReply, USER } from "../account/testing.js";
import { announced, goods, HOME, homeShop } from "../home/testing.js";
import { IDLE_BUILD_MS } from "../platform/web/paneSet.js";
import type { FakeShop } from "../testing/fakeShop.js";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { probePage, type ProbeLog } from "../testing/probe.js";

afterEach(closeApp);

/**
 * The panes besides the home tab, in tab bar order. The table of build triggers picks them by
 * index, and `built` returns them in this order.
 */
const TABS = ["index_content_lottery", "index_content_cart", "index_content_user"] as const;
/**
 * One request per pane of TABS, in the same order, as the sign that the pane has started and not
 * merely been loaded.
 */
const OTHERS_ASK = ["/rest/shop/getLotteryList.json", "/rest/cart/cartlist.json", "/rest/home/member.json"];
const CART = { window: "index", pane: "index_content_cart" };
const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };

/** The home tab with goods, a logged-in user with a stored cart, and what the other tabs ask for. */
function fullShop(): FakeShop {
  // Goods 7 is the cell that the product page test taps by its id, so it has to stay among the
  // home tab's lists.
  const shop = homeShop({ lists: { 90: [[announced(7)]], 10: [[goods(8)]], 20: [[goods(9)]] } });
  // The cart reply is made from the cart the app sends: '[{"id":3,"num":2}]' comes back with one
  // shop line titled 商品3 and a `cart_gorenci` of 2, and a request without a cart gets no shop
  // lines.
  return shop
    .on("/rest/home/member.json", { state: true, data: USER })
    .on("/rest/cart/cartlist.json", (f) => ({
      state: true,
      cartList: f.cart,
      shopList: (JSON.parse(f.cart ?? "[]") as { id: number; num: number }[]).map((e) => ({
        id: e.id,
        thumb: `goods/${e.id}.jpg`,
        qishu: 3,
        title: `商品${e.id}`,
        yunjiage: 1,
        cateid: 1,
        cart_shenyu: 50,
        cart_gorenci: e.num,
      })),
    }));
}

/**
 * Goes by the code loaded, whether or not the pane was ever shown; the result follows TABS, not
 * the order of loading.
 */
const built = (app: App) => TABS.filter((t) => app.loaded.includes(t));
const asked = (app: App) => OTHERS_ASK.filter((p) => app.shop.sent(p).length > 0);
const selectedTab = (app: App) =>
  app.find(".yg-tabbar [role=tab][aria-selected=true]", { window: "index" })?.textContent;

/**
 * With `goodsFail` the goods list fails like a broken network. The first goods then never come,
 * nor does the idle build that waits for them, so a pane that gets built was built by what the
 * test did.
 */
async function bootFull(o: { goodsFail?: boolean } = {}): Promise<App> {
  const shop = fullShop();
  if (o.goodsFail) shop.on("/rest/shop/glist.json", { $network: true });
  return bootApp({
    shop,
    storage: { userToken: "tok-7", userInfo: JSON.stringify(USER), cartlist: '[{"id":3,"num":2}]' },
  });
}

describe("the tab panes of the main window", () => {
  test("at start only the home tab loads and asks; the others wait for its first goods and an idle browser", async () => {
    const app = await bootFull();
    // Goods are on the screen already, so the empty lists below cannot be put down to a home tab
    // still loading.
    expect(app.all(".yg-cell:not(.yg-filler)", HOME).length).toBeGreaterThan(0);
    // Stops 200 ms short of IDLE_BUILD_MS, so it is the idle step below, not the time-out, that
    // builds the panes.
    await app.advance(IDLE_BUILD_MS - 200);
    expect(built(app)).toEqual([]);
    expect(asked(app)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.idle();
    expect(built(app)).toEqual(TABS);
    await app.advance(1600); // the cart asks 1500 ms after its start
    expect(asked(app)).toEqual(OTHERS_ASK);
    // Built while at rest, they stay so: the home tab is still the one shown.
    expect(selectedTab(app)).toBe("首页");
    expect(app.root("index", "index_content_cart").closest("[aria-hidden=true]")).not.toBeNull();
  });

  test("the product page's code loads while idle after the first goods; a tap on a cell then loads nothing", async () => {
    const app = await bootFull();
    // The prefix takes in both the window and its content pane, which load as two pieces of code.
    const product = (a: App) => a.loaded.filter((k) => k.startsWith("productDetails"));
    await app.advance(IDLE_BUILD_MS - 200);
    expect(product(app)).toEqual([]);
    await app.idle();
    expect(product(app)).toEqual(["productDetails", "productDetails/content"]);
    await app.tap(app.get(".yg-cell:not(.yg-filler) .yg-pic", HOME));
    await app.advance(300);
    expect(app.windows()).toContain("productDetails");
    // The same two entries as before the tap: opening the window added no load.
    expect(product(app)).toEqual(["productDetails", "productDetails/content"]);
    expect(app.errors).toEqual([]);
  });

  // Each row names a trigger, the boot options, the act and the panes expected. The first row
  // makes no idle step, so its panes come from the time-out. The other rows run without goods,
  // which rules the idle build out. The 20 px drag ends on the home tab again, yet its neighbour
  // has to be there while it is being dragged into view.
  test.each<[string, { goodsFail?: boolean }, (app: App) => Promise<void>, string[]]>([
    ["the idle build's time-out", {}, (app) => app.advance(IDLE_BUILD_MS * 3), [...TABS]],
    ["no first goods: nothing, however long", { goodsFail: true }, (app) => app.advance(30000), []],
    ["a tap on its tab", { goodsFail: true }, (app) => app.tapText("购物车", { window: "index" }), [TABS[1]]],
    ["a drag towards it, let go before it is shown", { goodsFail: true }, (app) => app.swipe(-20), [TABS[0]]],
    ["a script call to it", { goodsFail: true }, (app) => app.call(USER_TAB, "updateUser"), [TABS[2]]],
  ])("built by %s", async (_n, o, act, expected) => {
    const app = await bootFull(o);
    await act(app);
    // Compares the whole list, so a trigger that built a further pane along with its own would
    // fail too.
    expect(built(app)).toEqual(expected);
    expect(app.errors).toEqual([]);
  });

  test("calls to a tab not built yet wait for it and all arrive, in order", async () => {
    const log: ProbeLog[] = [];
    // The probe page stands in for the 我 pane and writes down the calls that reach it.
    const app = await bootApp({ shop: fullShop(), pages: { index_content_user: probePage(log) } });
    // The three calls are made without waiting in between, so they all arrive before the pane can
    // be built. Awaiting each one would let the build finish after the first and leave the queue
    // untested.
    app.rt.call(USER_TAB, "updateUser", []);
    app.rt.call(USER_TAB, "showMsg", ["一", 100]);
    app.rt.call(USER_TAB, "showMsg", ["二", 100]);
    await app.flush();
    // Two calls to the same function with different texts show that waiting calls are neither
    // merged nor replaced by the latest.
    expect(log.map((l) => [l.fn, ...l.args])).toEqual([
      ["updateUser"],
      ["showMsg", "一", 100],
      ["showMsg", "二", 100],
    ]);
  });

  test("updateUser after a login reaches a 我 tab never shown", async () => {
    const log: ProbeLog[] = [];
    const shop = accountShop().on("/rest/member/login.json", loginReply());
    // Both probes write to one log, which is why the check below looks at the page of each entry.
    const app = await bootApp({
      shop,
      pages: { index_content_home: probePage(log), index_content_user: probePage(log) },
    });
    await app.call(
      { window: "index", paneSet: "content", page: "index_content_home" },
      "openNewWindow",
      "login",
    );
    await app.advance(300);
    expect(app.top()).toBe("login");
    expect(built(app)).toEqual([]);
    await fill(app, "login", { mobile: "13800000007", password: "secret1" });
    await app.tapText("登录", { window: "login" });
    await app.advance(1000);
    // One entry, from the 我 pane: the login's call reached a pane that had to be built for it,
    // once, and did not go to the home pane.
    expect(log.filter((l) => l.fn === "updateUser").map((l) => l.page)).toEqual(["index/index_content_user"]);
    expect(app.windows()).toEqual(["root", "index"]);
  });

  test("加入购物车 on a product page fills a cart never shown; the cart shows the line when opened", async () => {
    const shop = fullShop().on("/rest/shop/item.json", {
      state: true,
      itemList: [{ id: 7, qishu: 3 }],
      item: { id: 7, qishu: 3, title: "商品7", money: 9, picarr: "[]", zongrenshu: 100, canyurenshu: 10 },
    });
    const app = await bootApp({ shop });
    await app.tap(app.get('[data-id="7"] .yg-pic', HOME));
    await app.advance(300);
    expect(app.top()).toBe("productDetails");
    expect(built(app)).toEqual([]);
    await app.tapText("加入购物车", { window: "productDetails", pane: "content" });
    await app.advance(600);
    // Adding to the cart built the cart pane and no other, although the main window still shows
    // the home tab.
    expect(built(app)).toEqual([TABS[1]]);
    // The line is stored before the cart has ever been opened, with just its id and count.
    expect(JSON.parse(app.storage.getItem("cartlist") ?? "[]")).toEqual([{ id: 7, num: 1 }]);
    expect(app.toastLog.map((t) => t.text)).toContain("已加入购物车");
    await app.back();
    await app.advance(300);
    await app.tapText("购物车", { window: "index" });
    // Leaves time for the cart's request: the stored line has no title, so 商品7 has to come from a
    // reply.
    await app.advance(1600);
    expect(app.get('.cart-line[data-id="7"]', CART).textContent).toContain("商品7");
  });
});

describe("a tab switch", () => {
  test("writes to the two panes that change and the two tabs that change, nothing else", async () => {
    const app = await bootApp({ shop: fullShop() });
    // The panes are built and left to settle before the observer starts, so that their building is
    // not recorded as part of the switch.
    await app.buildTabs();
    await app.advance(2000);
    const set = app.get("[data-paneset=content]", { window: "index" });
    const pages = [...set.children] as HTMLElement[];
    const tabs = app.all(".yg-tabbar [role=tab]", { window: "index" });
    // A set, since one switch may write several times to the same pane or tab; what counts is
    // which ones were touched.
    const touched = new Set<string>();
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        // A change of text is reported on the text node, which is no element, so its parent is
        // taken instead.
        const n = r.target instanceof Element ? r.target : r.target.parentElement;
        // A pane has to be the changed node itself, while a tab also counts for changes anywhere
        // inside it.
        const page = pages.findIndex((p) => p === n);
        if (page >= 0) touched.add(`pane ${page}`);
        const tab = tabs.findIndex((t) => t.contains(n ?? null));
        if (tab >= 0) touched.add(`tab ${tab}`);
      }
    });
    observer.observe(set, { attributes: true });
    // Without `subtree`, what a pane does to its own content stays out of the record.
    for (const p of pages) observer.observe(p, { attributes: true });
    observer.observe(app.get(".yg-tabbar", { window: "index" }), {
      attributes: true,
      subtree: true,
      childList: true,
      characterData: true,
    });
    await app.tapText("购物车", { window: "index" });
    await app.advance(600); // the slide, and the pane that left stops rendering
    // An observer gets its records in a microtask, and `disconnect` drops those not yet delivered,
    // so the flush has to come first.
    await app.flush();
    observer.disconnect();
    // The home tab is 0 and 购物车 is 2; the lottery pane lying between them must not be touched on
    // the way.
    expect([...touched].sort()).toEqual(["pane 0", "pane 2", "tab 0", "tab 2"]);
    expect(pages.map((p) => p.classList.contains("yg-offstage"))).toEqual([true, true, false, true]);
    expect(pages.map((p) => p.getAttribute("aria-hidden"))).toEqual(["true", "true", "false", "true"]);
    expect(pages.map((p) => p.style.willChange)).toEqual(["", "", "", ""]);
  });

  test("a tapped tab's pane is shown at once, on top and unmoved, and the pane before it rests", async () => {
    const app = await bootApp({ shop: fullShop() });
    await app.buildTabs();
    await app.advance(600);
    const pages = [...app.get("[data-paneset=content]", { window: "index" }).children] as HTMLElement[];
    expect(pages[2].classList.contains("yg-offstage")).toBe(true);
    // Typed as optional because the test's DOM may have no `animate`; `before` may then be
    // undefined and is put back as such.
    const proto = HTMLElement.prototype as { animate?: unknown };
    const before = proto.animate;
    proto.animate = vi.fn();
    // The prototype is shared by all elements, so it is restored even when a check fails;
    // otherwise the spy would stay for the tests after this one.
    try {
      await app.tapText("购物车", { window: "index" });
      expect(proto.animate).not.toHaveBeenCalled();
    } finally {
      proto.animate = before;
    }
    expect(selectedTab(app)).toBe("购物车");
    expect(pages.map((p) => p.classList.contains("yg-offstage"))).toEqual([true, true, false, true]);
    expect(pages[2].style.transform).toBe("none");
    // The pane that left is parked one full width to the right, under the one now shown.
    expect(pages[0].style.transform).toBe("translateX(100%)");
    // A z-index that was never set reads as an empty text and counts as 0.
    expect(Number(pages[2].style.zIndex)).toBeGreaterThan(Number(pages[0].style.zIndex || 0));
  });

  // The number is the index of the tab expected at the end. The quick taps have no time step
  // between them, so the first two switches are overtaken by the third. A 20 px drag falls back,
  // 150 px is enough to change the tab, and the last row drags where there is no page before the
  // first.
  test.each<[string, (app: App) => Promise<void>, number]>([
    [
      "taps in quick succession",
      async (app) => {
        await app.tapText("购物车", { window: "index" });
        await app.tapText("我", { window: "index" });
        await app.tapText("幸运开奖", { window: "index" });
      },
      1,
    ],
    ["a drag let go short of a quarter", (app) => app.swipe(-20), 0],
    ["a drag past a quarter", (app) => app.swipe(-150), 1],
    ["a drag towards no page, at the first tab", (app) => app.swipe(150), 0],
  ])("after %s, only the tab shown renders and every other one rests", async (_n, act, shown) => {
    const app = await bootApp({ shop: fullShop() });
    await app.buildTabs();
    await act(app);
    await app.advance(600);
    const pages = [...app.get("[data-paneset=content]", { window: "index" }).children] as HTMLElement[];
    expect(selectedTab(app)).toBe(["首页", "幸运开奖", "购物车", "我"][shown]);
    // Compares a flag per pane, so a second one left rendering fails as well: with tab 1 shown,
    // the list must be false, true, false, false.
    expect(pages.map((p) => !p.classList.contains("yg-offstage"))).toEqual(pages.map((_, i) => i === shown));
    expect(pages.map((p) => p.style.transform === "none")).toEqual(pages.map((_, i) => i === shown));
    expect(pages.map((p) => p.style.willChange)).toEqual(["", "", "", ""]);
    // The `resting` mark has to be missing on the shown pane and present on the other three.
    expect(pages.filter((p) => p.dataset.resting === undefined)).toEqual([pages[shown]]);
  });

  test.each<[string, number]>([
    ["after the drag's slide ended", 600],
    ["while the drag's slide still runs", 100],
  ])(
    "a tap %s leaves the tab tapped in view though the browser never plays the slides to their end",
    async (_n, between) => {
      // A browser may keep an animation waiting to start (and the page at its first frame) for as
      // long as it likes, nor tell when it would have ended.
      const slides = new Map<Element, { from: string; anim: { playState: AnimationPlayState } }>();
      const proto = HTMLElement.prototype as { animate?: unknown };
      const before = proto.animate;
      // A plain function, not an arrow, since `this` is the element being animated and serves as
      // the key of its slide.
      proto.animate = vi.fn(function (this: HTMLElement, frames: Keyframe[]) {
        // This slide stays running at time 0 until the app itself cancels or finishes it, and it
        // never reports an end. Code that waits for such a report before tidying up would wait
        // forever.
        const anim = {
          playState: "running" as AnimationPlayState,
          pending: true,
          currentTime: 0,
          cancel() {
            anim.playState = "idle";
          },
          finish() {
            anim.playState = "finished";
          },
        };
        // A later slide of the same element replaces the earlier one, so the map holds the latest
        // slide of each pane.
        slides.set(this, { from: String(frames[0].transform), anim });
        return anim;
      });
      try {
        const app = await bootApp({ shop: fullShop() });
        await app.buildTabs();
        await app.advance(600);
        const pages = [...app.get("[data-paneset=content]", { window: "index" }).children] as HTMLElement[];
        /** Where a page is drawn: at its slide's first frame while the slide has not ended, else at its style. */
        const drawnAt = (p: HTMLElement) => {
          const s = slides.get(p);
          // A running animation wins over the inline style: a pane with transform "none" whose
          // slide began at one width to the right is still drawn there.
          return s && s.anim.playState === "running" ? s.from : p.style.transform;
        };
        await app.swipe(-150);
        // With 600 ms the slide's time is over although the animation still says running; with 100
        // ms the tap comes in the middle of it.
        await app.advance(between);
        expect(selectedTab(app)).toBe("幸运开奖");
        await app.tapText("首页", { window: "index" });
        await app.advance(1000);
        // Makes sure the drag did start a slide, without which the checks below would prove
        // nothing about unfinished ones.
        expect(proto.animate).toHaveBeenCalled();
        expect(selectedTab(app)).toBe("首页");
        // These are the drawn places, not just the styles: a slide left running on a pane would
        // show its first frame here, even with the right style underneath.
        expect(pages.map(drawnAt)).toEqual([
          "none",
          "translateX(100%)",
          "translateX(100%)",
          "translateX(100%)",
        ]);
        expect(pages.map((p) => p.classList.contains("yg-offstage"))).toEqual([false, true, true, true]);
        expect(Number(pages[0].style.zIndex)).toBeGreaterThan(0);
      } finally {
        proto.animate = before;
      }
    },
  );
});
