/*
 * Drives the page helpers from outside, through probe pages that run a named helper on request and
 * log what reaches them. A test boots the app, calls helpers in a pane, taps or presses back, then
 * compares the pane, the storage and the log. The log array is shared by all probe pages of one
 * app and outlives a page's reload, so entries from before and after a restart stand in one
 * sequence.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp } from "../testing/harness.js";
import { probePage, type ProbeLog } from "../testing/probe.js";

afterEach(closeApp);

/**
 * Boots with the probe in the user tab too, because that tab makes the opening call. A missing
 * `info` goes over as null, which `openNewWindow` treats as no parameter and so leaves the stored
 * one alone. The 200 ms match the duration the opening is given.
 */
async function bootWithWindow(id: string, info?: string) {
  const log: ProbeLog[] = [];
  const probe = probePage(log);
  const app = await bootApp({ pages: { "*/content": probe, index_content_user: probe } });
  await app.call(
    { window: "index", paneSet: "content", page: "index_content_user" },
    "openNewWindow",
    id,
    info ?? null,
  );
  await app.advance(200);
  const pane = { window: id, pane: "content" };
  return { app, log, pane, calls: (fn: string) => log.filter((l) => l.fn === fn) };
}

describe("dialogs", () => {
  test("one dialog at a time; its buttons run their actions and close it", async () => {
    const { app, pane, calls } = await bootWithWindow("classification");
    await app.call(pane, "addDialog", "确认删除？");
    // Ignored, not queued: `showDialog` returns while a dialog element is held, so the first
    // message stays.
    await app.call(pane, "addDialog", "第二个");
    expect(app.allByRole("dialog", pane)).toHaveLength(1);
    expect(app.byRole("dialog", pane)?.textContent).toContain("确认删除？");
    await app.tapRole("button", { ...pane, name: "确定" });
    expect(calls("confirmed")).toHaveLength(1);
    expect(app.byRole("dialog", pane)).toBeNull();
    expect(app.find(".yg-dialog-mask", pane)).toBeNull();
  });

  test.each([
    ["取消", "addDialog", "cancelled"],
    ["确定", "addDialog", "confirmed"],
    ["关闭", "addDialog2", undefined],
  ])("%s of %s closes the dialog and runs only its own action", async (label, fn, action) => {
    const { app, pane, log } = await bootWithWindow("classification");
    await app.call(pane, fn, "提示");
    await app.tapRole("button", { ...pane, name: label });
    expect(app.byRole("dialog", pane)).toBeNull();
    // Both actions are collected, so a button that ran the other one as well would show here.
    // `addDialog2` has no action, hence the empty list.
    const acted = log.filter((l) => l.fn === "confirmed" || l.fn === "cancelled").map((l) => l.fn);
    expect(acted).toEqual(action ? [action] : []);
  });

  test("a tap anywhere on the button row of addDialog2 closes it", async () => {
    const { app, pane } = await bootWithWindow("classification");
    await app.call(pane, "addDialog2", "提示");
    await app.tap(".yg-dialog-buttons", pane);
    expect(app.byRole("dialog", pane)).toBeNull();
    // Opening again proves that the close also let go of the held element; a leftover one would
    // block every later dialog of the page.
    await app.call(pane, "addDialog2", "又一个");
    expect(app.byRole("dialog", pane)?.textContent).toContain("又一个");
  });

  test("the back key closes the dialog before the window", async () => {
    const { app, pane, calls } = await bootWithWindow("classification");
    await app.call(pane, "addDialog", "确认？");
    await app.back();
    expect(app.byRole("dialog", pane)).toBeNull();
    // The back key closes through `delDialog` directly and not through a button, so neither action
    // runs: going back is not counted as a cancel.
    expect(calls("cancelled")).toEqual([]);
    expect(app.windows()).toContain("classification");
    await app.back();
    await app.advance(200);
    expect(app.windows()).not.toContain("classification");
  });
});

describe("pull-to-refresh and reload", () => {
  test("letting go past the threshold runs the action; a reload keeps the page parameter and puts the edge back", async () => {
    const { app, pane, calls } = await bootWithWindow("buyrecords", "9");
    await app.call(pane, "initBounce");
    await app.pull("buyrecords", "content");
    expect(calls("pulled")).toHaveLength(1);
    expect(app.find(".yg-bounce.refreshing", pane)).not.toBeNull();

    // Stands for a window opened meanwhile. `reload` writes the page's own "9" over it before the
    // restart.
    app.storage.setItem("pageInfo", "written by another window");
    await app.call(pane, "reload");
    // The page started anew: it read its parameter back and took the reload flag.
    expect(app.storage.dump()).toMatchObject({ pageInfo: "9", isReload: "true" });
    // Two flags with different lives: `start` removes `reload` at once and sets a 1000 ms timer,
    // while `isReload` stays until `closeBounce` runs from that timer.
    expect(app.storage.getItem("reload")).toBeNull();
    await app.call(pane, "pageInfo");
    expect(calls("info").at(-1)?.args).toEqual(["9"]);
    await app.advance(1000);
    expect(app.storage.getItem("isReload")).toBeNull();
  });
});

describe("the refresh button of a pulled page", () => {
  test("refreshes as a pull would, once while the refresh runs, and is there only where a pull is", async () => {
    const { app, pane, calls } = await bootWithWindow("buyrecords", "9");
    expect(app.find(".yg-refresh-btn", pane)).toBeNull();
    await app.call(pane, "initBounce");
    const button = app.get("button.yg-refresh-btn", pane);
    expect(button.getAttribute("aria-label")).toBe("刷新");
    await app.tap(button);
    // Falls into the running refresh and must not start a second one, so the count below stays at
    // 1.
    await app.tap(button);
    expect(calls("pulled")).toHaveLength(1);
    expect(app.find(".yg-bounce.refreshing", pane)).not.toBeNull();
    // Ends the refresh. The same button element then works again, which brings the count to 2.
    await app.call(pane, "closeBounce");
    await app.tap(button);
    expect(calls("pulled")).toHaveLength(2);
  });
});

describe("a reload keeps the page's own parameter, none included", () => {
  const userTab = { window: "index", paneSet: "content", page: "index_content_user" };
  test.each([
    ["no parameter", undefined, null],
    ["a parameter", "7", "7"],
  ])(
    "a tab pane started with %s keeps it over two reloads while another window writes one",
    async (_c, at, kept) => {
      const log: ProbeLog[] = [];
      const probe = probePage(log);
      const app = await bootApp({
        pages: { "*/content": probe, index_content_user: probe },
        storage: at === undefined ? {} : { pageInfo: at },
      });
      // Writes "42" into the shared `pageInfo` entry while the user tab still holds its own value
      // from its start.
      await app.call(userTab, "openNewWindow", "productDetails", "42");
      await app.advance(200);
      // The second round starts from a handed-over value instead of the stored one. A page without
      // a parameter hands over null, reads that as none, and must hand over null again.
      for (let i = 0; i < 2; i++) {
        await app.call(userTab, "reload");
        await app.call(userTab, "pageInfo");
      }
      // The opened window runs the same probe into the same log, so the entries are narrowed to
      // the tab.
      const infos = log.filter((l) => l.fn === "info" && l.page === "index/index_content_user");
      expect(infos.map((l) => l.args[0])).toEqual([kept, kept]);
      // The other window's parameter is still there for it.
      expect(app.storage.getItem("pageInfo")).toBe(at ?? "42");
    },
  );
});

test("a page that starts anew with its dialog open leaves nothing for the back key to close", async () => {
  const { app, pane } = await bootWithWindow("classification");
  await app.call(pane, "addDialog", "确认？");
  // The restart comes without `delDialog`, so the dialog's hold on the back key has to end with
  // the old page.
  await app.call(pane, "reload");
  expect(app.byRole("dialog", pane)).toBeNull();
  // The first back press goes to the window, not to the dialog that went with the old page.
  await app.back();
  await app.advance(200);
  expect(app.windows()).not.toContain("classification");
});
