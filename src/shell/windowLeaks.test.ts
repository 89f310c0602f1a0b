// Opening and closing every registered window leaves nothing behind: no page, timer, close
// listener, back-key entry, window listener or element of it stays once it is closed.
import { afterEach, expect, test, vi } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { probePage } from "../testing/probe.js";
import { isImWindow, windows } from "./windowRegistry.js";

afterEach(() => {
  closeApp();
  vi.restoreAllMocks();
});

const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };
const LOGGED_IN = { userToken: "tok", userInfo: JSON.stringify({ uid: 7, username: "七号" }) };

/** Listeners added to the window and the document and not removed since the count began. */
function countGlobalListeners(): () => number {
  const live = new Set<string>();
  const ids = new WeakMap<object, number>();
  let next = 0;
  const keyOf = (target: string, type: string, fn: unknown) => {
    if (typeof fn !== "function" && (typeof fn !== "object" || fn === null)) return "";
    if (!ids.has(fn)) ids.set(fn, next++);
    return `${target} ${type} ${ids.get(fn)}`;
  };
  for (const [name, target] of [
    ["window", window],
    ["document", document],
  ] as const) {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    vi.spyOn(target, "addEventListener").mockImplementation((type, fn, o) => {
      live.add(keyOf(name, type, fn));
      add(type, fn, o);
    });
    vi.spyOn(target, "removeEventListener").mockImplementation((type, fn, o) => {
      live.delete(keyOf(name, type, fn));
      remove(type, fn, o);
    });
  }
  return () => live.size;
}

function holdings(app: App, listeners: () => number) {
  return {
    windows: app.windows(),
    ...app.rt.holdings(),
    listeners: listeners(),
    elements: document.querySelectorAll("*").length,
    clockTimers: vi.getTimerCount(),
  };
}

const opened = Object.values(windows)
  .filter((w) => w.url !== "")
  .map((w) => w.id);

test.each(opened)("%s leaves nothing behind once closed", async (id) => {
  const app = await bootApp({ storage: LOGGED_IN, pages: { index_content_user: probePage([]) } });
  await app.buildTabs();
  await app.advance(2000);
  const listeners = countGlobalListeners();
  const before = holdings(app, listeners);

  // The friends list alone on the main window is the app's last screen (its back ends the app), so
  // the chat windows open above another one here.
  if (isImWindow(id)) {
    await app.call(USER_TAB, "openNewWindow", "promotion", null);
    await app.advance(1000);
  }
  await app.call(USER_TAB, "openNewWindow", id, null);
  await app.advance(2000);
  expect(app.windows()).toContain(id);
  // Each window above the main one closes itself, as its header's back button does: what the
  // window opened on the way (a login window) first, then it.
  for (let i = 0; i < 6 && app.windows().length > before.windows.length; i++) {
    await app.call({ window: app.top() }, "toBack");
    await app.advance(300); // the closing animation; a timer of the window still due would show
  }
  expect(holdings(app, listeners)).toEqual(before);
});
