// A window's first request sent as the finger comes down on what opens it: the window takes it, so
// the tap asks once; a touch that is no tap gives it up; each table entry asks what its page asks.
import { afterEach, describe, expect, test } from "vitest";
import { bootCatalog } from "../catalog/testing.js";
import { requestFields } from "../service/ajax.js";
import { FakeShop } from "../testing/fakeShop.js";
import { bootApp, closeApp } from "../testing/harness.js";
import { announced, goods, HOME, homeShop } from "../home/testing.js";
import { firstRequests } from "./tapAhead.js";

afterEach(closeApp);

/**
 * The tests use these entries twice: as the storage the app boots with, and as the cache
 * `requestFields` reads when the expected fields are built, so both sides see the same login.
 */
const LOGGED_IN: Record<string, string> = {
  userToken: "tok-7",
  userInfo: JSON.stringify({ uid: 7, username: "小星" }),
};
const POSTLIST = "/rest/post/postList.json";
const DETAIL = "/rest/post/detail.json";
const BALANCE = "/rest/home/userbalance.json";

/**
 * The detail reply builds its title from the `sdId` it was asked for, so "晒单41" on screen proves
 * that the reply to post 41's request reached the window.
 */
const postShop = () =>
  new FakeShop()
    .on(POSTLIST, { state: true, list: [{ sdId: 41, sdTitle: "标题41", username: "晒主" }], pagingIngo: {} })
    .on(DETAIL, (f) => ({ state: true, sdModel: { sdTitle: `晒单${f.sdId}` }, sdhfList: [] }));

/**
 * `sendAhead` ignores a press whose button is not 0 and moves of another `pointerId`, so both are
 * fixed here. The default spot (20, 20) is where each touch comes down; the event bubbles to reach
 * a handler on an enclosing element.
 */
const pointer = (type: string, x = 20, y = 20) =>
  new PointerEvent(type, { bubbles: true, pointerId: 1, clientX: x, clientY: y, button: 0 });

describe("the first request of a window, sent at the touch", () => {
  test.each([
    ["productDetails", "12"],
    ["shaidanDetail", "77"],
    ["userbalance", undefined],
  ])("%s: what the table sends ahead is what the window's page asks first", async (window, param) => {
    // Booted logged in for every row, since the balance entry opens the login instead when there
    // is no user.
    const c = await bootCatalog({ storage: LOGGED_IN });
    const first = firstRequests[window]?.(param);
    expect(first).toBeDefined();
    // Opened without any pointer event, so the first request recorded for the path is the page's
    // own and can be compared with the table's.
    await c.open(window, param);
    expect(c.shop.sent(first!.path)[0]?.fields).toEqual(
      requestFields(first!.data, { getCache: (k) => LOGGED_IN[k] ?? null }),
    );
  });

  test("a tap on a post asks for the post as the finger comes down, and the window takes that request", async () => {
    const c = await bootCatalog({ shop: postShop() });
    await c.open("allShaidan");
    const post = c.app.get(".sd-text", { window: "allShaidan", pane: "content" });
    post.dispatchEvent(pointer("pointerdown"));
    // Checked before `pointerup` and the click: the request can come from the touch alone.
    expect(c.shop.sent(DETAIL).map((r) => r.fields.sdId)).toEqual(["41"]);
    post.dispatchEvent(pointer("pointerup"));
    post.click();
    await c.app.advance(200);
    expect(c.app.get(".sd-post-title", { window: "shaidanDetail", pane: "content" }).textContent).toBe(
      "晒单41",
    );
    // The page asks at its start too, yet one request is counted, because it was handed the one
    // already on its way.
    expect(c.shop.sent(DETAIL)).toHaveLength(1);
  });

  // The last number counts the detail requests sent, given-up ones included. A move from (20, 20)
  // to (20, 34) is 14 px, past the 10 px limit, so the page must ask again: 2. A move to (23, 22)
  // is about 3.6 px, so the early request survives: 1.
  test.each([
    ["taken over by a scroll", [pointer("pointercancel")], 2],
    ["moved further than a tap", [pointer("pointermove", 20, 34)], 2],
    ["a finger's tremble", [pointer("pointermove", 23, 22), pointer("pointerup", 23, 22)], 1],
  ])("a touch %s: it is given up only when no tap", async (_n, events, asked) => {
    const c = await bootCatalog({ shop: postShop() });
    await c.open("allShaidan");
    const post = c.app.get(".sd-text", { window: "allShaidan", pane: "content" });
    post.dispatchEvent(pointer("pointerdown"));
    for (const e of events) post.dispatchEvent(e);
    // The window opened without a touch of its own: only a request still waiting can answer it.
    post.click();
    await c.app.advance(200);
    expect(c.app.get(".sd-post-title", { window: "shaidanDetail", pane: "content" }).textContent).toBe(
      "晒单41",
    );
    expect(c.shop.sent(DETAIL)).toHaveLength(asked);
  });

  // A null tab stays on the one the app boots with. The last column holds the cell's id and the
  // selector of the pressed part, split at the space.
  test.each([
    ["an announced cell's picture", null, "5 .yg-pic"],
    ["an announced cell's title", null, "5 .yg-cell-title"],
    ["a goods cell's picture", "进度排行", "6 .yg-pic"],
  ])("%s on the home tab asks for its product as the finger comes down", async (_n, tab, at) => {
    const shop = homeShop({ lists: { 90: [[announced(5)]], 10: [[goods(6)]] } });
    const app = await bootApp({ shop });
    if (tab) await app.tapText(tab, HOME);
    const [cell, part] = at.split(" ");
    const el = app.get(`[data-id="${cell}"] ${part}`, HOME);
    el.dispatchEvent(pointer("pointerdown"));
    expect(shop.sent("/rest/shop/item.json").map((r) => r.fields.id)).toEqual([cell]);
    el.dispatchEvent(pointer("pointerup"));
    el.click();
    await app.advance(200);
    expect(app.top()).toBe("productDetails");
    expect(shop.sent("/rest/shop/item.json")).toHaveLength(1);
  });

  test("the posts list loads the detail's code once its first posts are there, before any tap", async () => {
    const c = await bootCatalog({ shop: postShop().hold(POSTLIST) });
    await c.open("allShaidan");
    // An idle spell with the list's reply still held back: idling alone must not load the detail's
    // code.
    await c.app.idle();
    expect(c.app.loaded).not.toContain("shaidanDetail/content");
    c.shop.pending(POSTLIST)[0].resolve({ state: true, list: [{ sdId: 41 }], pagingIngo: {} });
    await c.app.flush();
    await c.app.idle();
    expect(c.app.loaded).toContain("shaidanDetail/content");
  });

  // No click follows the press, so whatever is counted was sent by the touch itself.
  test.each([
    ["logged in", LOGGED_IN, 1],
    ["logged out (the tap opens the login)", {}, 0],
  ])("资金明细 pressed %s: ahead only when its window opens", async (_n, storage, sent) => {
    const app = await bootApp({
      shop: new FakeShop().on(BALANCE, { state: true, list: [], count: 0 }),
      storage,
    });
    await app.tapText("我", { window: "index" });
    const entry = app.byText("资金明细", { window: "index", selector: "button" });
    entry!.dispatchEvent(pointer("pointerdown"));
    expect(app.shop.sent(BALANCE)).toHaveLength(sent);
  });
});
