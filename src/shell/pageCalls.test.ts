// Every function a page is called with exists on its target: each declared page is built as the app
// builds it (the app's own page loader, its windows opened as a tap opens them), and what its
// factory returns must hold every function its declaration says it offers.
import { afterEach, describe, expect, it } from "vitest";
import type { PageFunctions } from "../platform/page.js";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { loadPage } from "./pages.js";
import { OPEN_WINDOW_EVENT } from "./openWindowEvent.js";
import { panePages, tabPages, windowPageOf, type PageDeclaration } from "./pageCalls.js";
import { isImWindow, windows } from "./windowRegistry.js";

afterEach(closeApp);

const LOGGED_IN = { userToken: "tok", userInfo: JSON.stringify({ uid: 7, username: "七号", imCode: "u7" }) };

/** The app with its own loader, keeping what each page's factory returned, by page key. */
async function bootRecording(): Promise<{ app: App; offered: Map<string, PageFunctions> }> {
  const offered = new Map<string, PageFunctions>();
  const app = await bootApp({
    storage: LOGGED_IN,
    loadPage: async (key) => {
      const factory = await loadPage(key);
      return (
        factory &&
        ((ctx) => {
          const fns = factory(ctx) || {};
          offered.set(key, fns);
          return fns;
        })
      );
    },
  });
  await app.buildTabs();
  await app.advance(1000);
  return { app, offered };
}

async function open(app: App, id: string): Promise<void> {
  window.dispatchEvent(new CustomEvent(OPEN_WINDOW_EVENT, { detail: { id } }));
  await app.advance(1000);
}

/** The functions a page must offer: all its declaration names, but those told to every page of its kind. */
const required = (d: PageDeclaration) =>
  Object.entries(d)
    .filter(([, f]) => f.takes === "always")
    .map(([fn]) => fn)
    .sort();

const offeredBy = (fns: PageFunctions | undefined) =>
  Object.keys(fns ?? {}).filter((k) => typeof fns?.[k] === "function");

const openedWindows = Object.values(windows)
  .filter((w) => w.url !== "")
  .map((w) => w.id);

describe("every declared page call reaches a function of its target", () => {
  it("the root window, the main window and its four tabs", async () => {
    const { offered } = await bootRecording();
    for (const key of ["root", "index"])
      expect(offeredBy(offered.get(key))).toEqual(expect.arrayContaining(required(windowPageOf(key))));
    for (const [pane, d] of Object.entries(tabPages)) {
      expect(offered.has(pane), pane).toBe(true);
      expect(offeredBy(offered.get(pane)), pane).toEqual(expect.arrayContaining(required(d)));
    }
  });

  it.each(openedWindows.filter((id) => id !== "index"))("the main page and panes of %s", async (id) => {
    const { app, offered } = await bootRecording();
    // The messages home alone on the main window is the app's last screen: the chat windows open
    // above another one, as the user reaches them.
    if (isImWindow(id) || id === "chatboard" || id === "chatroom") await open(app, "promotion");
    await open(app, id);
    expect(app.windows()).toContain(id);
    const main = offered.get(id);
    expect(main, `${id}'s main page`).toBeDefined();
    expect(offeredBy(main)).toEqual(expect.arrayContaining(required(windowPageOf(id))));
    const panes: Record<string, PageDeclaration> = Object.prototype.hasOwnProperty.call(panePages, id)
      ? panePages[id as keyof typeof panePages]
      : {};
    for (const [pane, d] of Object.entries(panes)) {
      const key = `${id}/${pane}`;
      expect(offered.has(key), key).toBe(true);
      expect(offeredBy(offered.get(key)), key).toEqual(expect.arrayContaining(required(d)));
    }
  });
});
