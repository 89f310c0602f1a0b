/*
 * Checks how a window behaves when part of its code fails to load, then the helpers that read a
 * module's address from an error and build a new one for loading it again. The window cases boot
 * the app with a loader that rejects one chosen key while a flag is set, so a single app goes
 * through the failed opening first and the successful one after it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp } from "../testing/harness.js";
import type { PageLoader } from "../platform/page.js";
import { loadPage } from "./pages.js";
import { probePage } from "../testing/probe.js";
import { failedModuleAddress, freshAddress } from "./moduleRetry.js";

afterEach(closeApp);

const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };

describe("a window whose code cannot load", () => {
  test.each([
    ["its main page", "classification"],
    ["its content", "classification/content"],
  ])("(%s) closes itself with the network message, and opens once the code arrives", async (_n, failing) => {
    let down = true;
    const loads: string[] = [];
    const loader: PageLoader = (key) => {
      loads.push(key);
      // Other keys still load, so in the "classification/content" case the main page arrives and
      // the whole window must close nevertheless.
      if (down && key === failing)
        return Promise.reject(new TypeError("Failed to fetch dynamically imported module: http://x/a.js"));
      return loadPage(key);
    };
    const app = await bootApp({ loadPage: loader, pages: { index_content_user: probePage([]) } });
    await app.call(USER_TAB, "openNewWindow", "classification", null);
    await app.advance(300);
    expect(app.windows()).toEqual(["root", "index"]);
    expect(app.toast("index")).toMatchObject({ text: "网络不可用，请先开启网络！" });
    expect(app.errors).toEqual([]);
    // The back key is the main window's again: nothing is left above it.
    expect(app.find('[data-window="classification"]')).toBeFalsy();

    down = false;
    // Comparing with this count leaves open how many tries the failed opening made; exactly one
    // more shows that the key is requested again.
    const before = loads.filter((k) => k === failing).length;
    await app.call(USER_TAB, "openNewWindow", "classification", null);
    await app.advance(300);
    expect(loads.filter((k) => k === failing).length).toBe(before + 1);
    expect(app.windows()).toEqual(["root", "index", "classification"]);
    expect(app.find(".yg-header", { window: "classification" })).toBeTruthy();
    // The header belongs to the main page, so the content pane needs its own check.
    expect(app.root("classification", "content")?.childElementCount).toBeGreaterThan(0);
    await app.back();
    await app.advance(300);
    expect(app.windows()).toEqual(["root", "index"]);
  });
});

describe("the address of a module to load again", () => {
  // The expected address drops the query: "b.js?v=1" gives "b.js". A message without a module
  // address gives undefined, even when it names a stylesheet.
  test.each([
    [
      "Failed to fetch dynamically imported module: http://h:8080/assets/a-1x.js",
      "http://h:8080/assets/a-1x.js",
    ],
    ["error loading dynamically imported module: https://h/assets/b.js?v=1", "https://h/assets/b.js"],
    ["Importing a module script failed.", undefined],
    ["Unable to preload CSS for /assets/a.css", undefined],
  ])("%s → %s", (message, address) => {
    expect(failedModuleAddress(new TypeError(message))).toBe(address);
  });

  test("a fresh address differs from the failed one and keeps its query", () => {
    expect(freshAddress("http://h/a.js", "1")).toBe("http://h/a.js?yg-retry=1");
    expect(freshAddress("http://h/a.js?v=2", "x")).toBe("http://h/a.js?v=2&yg-retry=x");
  });
});
