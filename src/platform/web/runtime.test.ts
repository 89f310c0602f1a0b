// The page model's guarantees, one row each: what a page owns ends with it, and what reaches a page
// reaches it only while it lives.
import { afterEach, describe, expect, test } from "vitest";
import type { Json } from "../json.js";
import type { PageContext, PageFactory } from "../page.js";
import { FakeShop } from "../../testing/fakeShop.js";
import { bootApp, closeApp, type App } from "../../testing/harness.js";
import { probePage } from "../../testing/probe.js";

afterEach(closeApp);

const WIN = "classification";
/** A path no page of the app asks for: only the probe page does. */
const LATE = "/probe/late.json";
const CONTENT = { window: WIN, pane: "content" };
const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };

interface Probe {
  app: App;
  log: Json[];
  shop: FakeShop;
}

/** Boots the app with `page` as the content of every window, and opens one window. */
async function withPage(
  page: (ctx: PageContext, log: Json[]) => Record<string, (...a: Json[]) => void> | void,
) {
  const log: Json[] = [];
  // The reply to this path stays held until a row resolves it by hand, so a request can outlive
  // the page that sent it.
  const shop = new FakeShop().hold(LATE);
  const factory: PageFactory = (ctx) => page(ctx, log) ?? {};
  const app = await bootApp({ shop, pages: { "*/content": factory, index_content_user: probePage([]) } });
  await app.call(USER_TAB, "openNewWindow", WIN, null);
  // This time counts towards the page's own timers: an interval of 400 ms set at its start is due
  // 100 ms after this.
  await app.advance(300);
  // Without this check, a row that expects an empty log would also pass when the window had never
  // opened.
  expect(app.windows()).toContain(WIN);
  return { app, log, shop } satisfies Probe;
}

async function closeWindow(app: App) {
  // The key closes the window only if no dismissible entry is left in it: `back` takes such an
  // entry first and goes no further.
  await app.back();
  await app.advance(300);
  expect(app.windows()).not.toContain(WIN);
}

describe("the page model's guarantees", () => {
  test.each<{
    guarantee: string;
    page: (ctx: PageContext, log: Json[]) => Record<string, (...a: Json[]) => void> | void;
    act: (p: Probe) => Promise<void>;
    seen: Json[];
  }>([
    {
      guarantee: "a timer of a closed page never fires",
      // About 600 ms have gone by once the window is closed, so the timeout would fall due within
      // the 2000 ms that follow.
      page: (ctx, log) => void ctx.timers.setTimeout(() => log.push("timeout"), 1000),
      act: async ({ app }) => {
        await closeWindow(app);
        await app.advance(2000);
      },
      seen: [],
    },
    {
      guarantee: "an interval of a closed page stops",
      // Counted from the page's start, ticks fall due at 400 and 800 ms; the next, at 1200, would
      // come after the close but inside the time still advanced.
      page: (ctx, log) => void ctx.timers.setInterval(() => log.push("tick"), 400),
      act: async ({ app }) => {
        await app.advance(500); // one tick while the page lives (opening took 300 ms)
        await closeWindow(app);
        await app.advance(2000);
      },
      seen: ["tick", "tick"],
    },
    {
      guarantee: "a page started anew loses the old instance's timers",
      page: (ctx, log) => {
        // The restart comes about 300 ms in, so the old timer would be due 700 ms later and the
        // new one 1000 ms later. Both lie within the 1500 ms advanced, so "new" alone means the
        // old one was cleared.
        ctx.timers.setTimeout(() => log.push(ctx.handover === undefined ? "old" : "new"), 1000);
        return { restart: () => ctx.restart("again") };
      },
      act: async ({ app }) => {
        await app.call(CONTENT, "restart");
        await app.advance(1500);
      },
      seen: ["new"],
    },
    {
      guarantee: "the close listeners of a page run once, when it ends",
      // `endPage` takes the listeners out of the record as it runs them, and returns at once for a
      // page already closed.
      page: (ctx, log) => ctx.onClose(() => log.push("closed")),
      act: async ({ app }) => {
        await closeWindow(app);
        await app.advance(1000);
      },
      seen: ["closed"],
    },
    {
      guarantee: "a back-key entry of an ended page is dropped with it",
      page: (ctx, log) => {
        // Only the first instance adds an entry. Had it outlived the restart, the back key would
        // use it up, logging "dismissed" and leaving the window open.
        if (ctx.handover === undefined) ctx.platform.dialogs.dismissible(() => log.push("dismissed"));
        return { restart: () => ctx.restart("again") };
      },
      act: async ({ app }) => {
        await app.call(CONTENT, "restart");
        await app.back();
        await app.advance(300);
        expect(app.windows()).not.toContain(WIN);
      },
      seen: [],
    },
    {
      guarantee: "a late reply never reaches an ended page",
      page: (ctx, log) =>
        ctx.platform.http.postForm(`http://rest.test${LATE}`, {}, 5000, (r) =>
          log.push(r.ok ? "reply" : "failed"),
        ),
      act: async ({ app, shop }) => {
        await closeWindow(app);
        // The request was really sent and is still unanswered after the close, so the reply below
        // does arrive late.
        expect(shop.pending(LATE)).toHaveLength(1);
        shop.pending(LATE)[0].resolve({ state: true });
        // Goes past the request's 5000 ms limit too, so neither "reply" nor "failed" may be
        // logged.
        await app.advance(6000);
      },
      seen: [],
    },
    {
      guarantee: "unknown targets and functions are ignored, inherited names too",
      page: (_, log) => ({ hit: () => log.push("hit") }),
      act: async ({ app }) => {
        await app.call({ window: "nowhere" }, "hit");
        await app.call({ window: WIN, pane: "nopane" }, "hit");
        await app.call({ window: "index", paneSet: "content", page: "nopage" }, "hit");
        // All but "missing" would be found by a plain property lookup on the object the page
        // returned, since it inherits from `Object.prototype`.
        for (const fn of ["missing", "toString", "constructor", "__proto__", "hasOwnProperty"])
          await app.call(CONTENT, fn);
        // Shows that calls do reach this page, so the silence before it means the others were
        // ignored.
        await app.call(CONTENT, "hit");
      },
      seen: ["hit"],
    },
  ])("$guarantee", async ({ page, act, seen }) => {
    const p = await withPage(page);
    await act(p);
    expect(p.log).toEqual(seen);
    expect(p.app.errors).toEqual([]);
  });

  test("script calls made before a page is ready are delivered once it is, in order", async () => {
    const log: Json[] = [];
    const app = await bootApp({
      pages: { "*/content": () => ({ hit: (n: Json) => log.push(n) }), index_content_user: probePage([]) },
    });
    // The window, its header page and its content start within the same turns as the calls.
    app.rt.call(USER_TAB, "openNewWindow", [WIN, null]);
    // Posted without waiting for the call above, when the window may not exist yet: a target is
    // looked up at delivery, not when the call is made.
    app.rt.call({ window: WIN }, "setTitle", ["新标题"]);
    await app.advance(300);
    await app.call(CONTENT, "hit", 1);
    expect(app.root(WIN).textContent).toContain("新标题");
    expect(log).toEqual([1]);
    expect(app.errors).toEqual([]);
  });
});

describe("the code of a page", () => {
  // A browser answers an import it has done before in a later task, after frames of the opening.
  test("is asked for once: a window opened again starts from what came the first time", async () => {
    // Ending a page empties its root, so this text is there again only if the factory ran for the
    // new opening.
    const content: PageFactory = (ctx) => void (ctx.root.textContent = "内容");
    const app = await bootApp({ pages: { "*/content": content, index_content_user: probePage([]) } });
    for (let i = 0; i < 3; i++) {
      await app.call(USER_TAB, "openNewWindow", WIN, null);
      await app.advance(300);
      expect(app.windows()).toContain(WIN);
      expect(app.find(".yg-header", { window: WIN })).toBeTruthy();
      expect(app.root(WIN, "content")?.textContent).toBe("内容");
      await closeWindow(app);
    }
    // Compares the whole list, so a second load of either key in the later rounds would fail, as
    // would loading the content before the window's own page.
    expect(app.loaded.filter((k) => k.startsWith(WIN))).toEqual([WIN, `${WIN}/content`]);
    expect(app.errors).toEqual([]);
  });
});
