// Screen readers and keyboards: axe-core over every registered window against the real shop service,
// the focus as windows open and close, a dialog closed by Escape, the tab strips by arrow keys.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";
import { windows } from "../src/shell/windowRegistry.js";
import { DEMO_PASSWORD, DEMO_PHONE } from "../devshop/seed/seed.js";
import { openWindow } from "./steps.js";

/**
 * The library's browser build is held as one string and evaluated inside each page under test. An
 * ES module has no `require` of its own, so `createRequire` supplies the lookup in node_modules.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

let e: E2E;
/**
 * The browser context that holds the login. Tests open pages in it and close only those pages,
 * since the context's cookies and local storage are what keep later pages logged in.
 */
let logged: BrowserContext;
/** Page parameters taken from the shop's own data, for the windows that show one record. */
let params: Record<string, string> = {};

const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);
/**
 * First column of the first row. The cast hides that a query without a match gives undefined, so a
 * caller must allow for that whatever `T` says.
 */
const one = <T>(sql: string, ...args: unknown[]) =>
  e.shop.ctx.db
    .prepare(sql)
    .pluck()
    .get(...args) as T;

beforeAll(async () => {
  e = await startE2E({ chat: true });
  const page = await e.openApp();
  logged = page.context();
  await page.getByRole("tab", { name: "我" }).click();
  await win(page, "index").getByRole("button", { name: "去登录" }).click();
  const login = win(page, "login");
  await login.getByLabel("手机号").fill(DEMO_PHONE);
  await login.getByLabel("密码").fill(DEMO_PASSWORD);
  await login.getByRole("button", { name: "登录", exact: true }).click();
  // The login window going away is the sign that the login went through; closing the page earlier
  // could cut it off.
  await login.waitFor({ state: "detached", timeout: 10000 });
  // Two lines in the cart, so that its counters and delete buttons are checked too.
  const selling = e.shop.ctx.db
    .prepare("SELECT id FROM periods WHERE canyurenshu < zongrenshu - 2 ORDER BY id LIMIT 2")
    .pluck()
    .all() as number[];
  // Two participations fit in each line because the query keeps only periods with more than two
  // left: with a total of 10, at most 7 may be taken.
  const cart = JSON.stringify(selling.map((id) => ({ id, num: 2 })));
  // Local storage belongs to the origin within the context, so pages opened later find this cart
  // although this page is closed next.
  await page.evaluate((c) => localStorage.setItem("cartlist", c), cart);
  await page.close();

  const uid = one<number>("SELECT uid FROM users WHERE mobile = ?", DEMO_PHONE);
  const period = one<number>("SELECT id FROM periods WHERE canyurenshu > 0 ORDER BY id LIMIT 1");
  const sid = one<number>("SELECT sid FROM periods WHERE id = ?", period);
  const post = one<number>("SELECT id FROM posts ORDER BY id LIMIT 1");
  const purchase = one<number>("SELECT id FROM purchases WHERE uid = ? ORDER BY id LIMIT 1", uid);
  // A period this user won and has not posted about yet, which the window for writing such a post
  // needs. The trailing underscore keeps the name apart from the `win` helper.
  const win_ = one<number>(
    `SELECT pu.id FROM purchases pu JOIN periods p ON p.id = pu.period_id
      WHERE p.q_uid = ? AND pu.uid = ? AND NOT EXISTS (SELECT 1 FROM posts s WHERE s.period_id = p.id)`,
    uid,
    uid,
  );
  const promotion = one<number>("SELECT id FROM promotions ORDER BY id LIMIT 1");
  // Keyed by window id, as the window test looks them up with `params[id]`; a window without an
  // entry is opened with undefined.
  params = {
    productDetails: String(period),
    goodsImgs: String(period),
    buyrecords: String(period),
    productShaidan: String(sid),
    shaidanDetail: String(post),
    userPage: String(uid),
    buyCode: String(purchase ?? ""),
    shaidan: String(win_ ?? ""),
    promotionDetails: String(promotion ?? ""),
    cartPay: JSON.stringify([{ id: period, num: 1 }]),
    otherPage: JSON.stringify({ title: "帮助", url: e.shop.siteUrl + "/icons/icon-192.png" }),
  };
  // A missing record shows up in two forms: "" where a `??` fallback stands, and "undefined" where
  // `String` was applied to the bare result. Stopping here names the windows concerned instead of
  // letting their tests fail one by one.
  const missing = Object.entries(params).filter(([, v]) => v === "" || v === "undefined");
  if (missing.length)
    throw new Error(`the seeded shop gave no record for ${missing.map(([k]) => k).join(", ")}`);
});
afterAll(async () => {
  // `e` is still unset when the start itself failed, and the optional call keeps that first error
  // the one reported.
  await e?.close();
});

/** A new page of the logged-in shopper with the main window drawn and its home list filled. */
async function openLogged(): Promise<Page> {
  const page = await logged.newPage();
  await page.goto(e.shop.siteUrl + "/");
  await page.waitForSelector('[data-pane="index_content_home"] .yg-cell', { timeout: 15000 });
  return page;
}

/** Waits until the window's replies are in: no busy toast for a moment. */
async function settled(page: Page) {
  // The first pause gives a request time to show its busy toast; without it the next check could
  // pass before loading has begun. The last pause leaves time for the replies to be drawn.
  await page.waitForTimeout(600);
  await page.waitForFunction(() => !document.querySelector(".yg-toast-busy"), undefined, { timeout: 10000 });
  await page.waitForTimeout(300);
}

/** The part of axe-core's page API these checks use. */
interface AxeWindow {
  axe: {
    run(
      context: unknown,
      options: unknown,
    ): Promise<{
      violations: {
        id: string;
        impact: string;
        help: string;
        nodes: { target: string[]; failureSummary: string }[];
      }[];
    }>;
  };
}

interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/** The serious and critical findings of axe-core inside `selector` (WCAG 2.2 A and AA). */
async function axe(page: Page, selector: string): Promise<Finding[]> {
  // Evaluating the source defines `window.axe` in this page, so it has to come before the run, and
  // again for each newly loaded page.
  await page.evaluate(AXE);
  // This callback runs in the browser and cannot see variables of the test, which is why the
  // selector is handed over as an argument.
  return page.evaluate(async (sel) => {
    const a = (window as unknown as AxeWindow).axe;
    const r = await a.run(
      { include: [sel] },
      { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] } },
    );
    // Only plain data goes back to the test. Cutting the nodes to four shortens the failure
    // message but hides no finding: a rule broken by ten elements still gives one entry.
    return r.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 4).map((n) => `${n.target.join(" ")}: ${n.failureSummary}`),
      }));
  }, selector);
}

describe("axe-core finds nothing serious or critical", () => {
  const mainPanes = [
    ["首页", "index_content_home"],
    ["幸运开奖", "index_content_lottery"],
    ["购物车", "index_content_cart"],
    ["我", "index_content_user"],
  ];
  test.each(mainPanes)("the main window's tab %s", async (tab, pane) => {
    const page = await openLogged();
    await page.getByRole("tab", { name: tab }).click();
    await page.waitForSelector(`[data-pane="${pane}"]`);
    // The cart is checked with its lines drawn, as an empty one would leave their counters and
    // delete buttons untested.
    if (pane === "index_content_cart") await page.waitForSelector(".cart-line");
    await settled(page);
    expect(await axe(page, '.yg-window[data-window="index"]')).toEqual([]);
    await page.close();
  });

  // This list is built while tests are collected, before `beforeAll` has run. The parameters are
  // therefore read inside the test body, where they are filled.
  const opened = Object.values(windows).filter((w) => w.url !== "" && w.id !== "index");
  test.each(opened.map((w) => [w.id, w.title]))("window %s (%s)", async (id) => {
    const page = await openLogged();
    await openWindow(page, id, params[id]);
    await settled(page);
    expect(await axe(page, `.yg-window[data-window="${id}"]`)).toEqual([]);
    await page.close();
  });

  test("the document: language, title, description, zoom allowed", async () => {
    const page = await openLogged();
    await page.evaluate(AXE);
    const found = await page.evaluate(async () => {
      const a = (window as unknown as AxeWindow).axe;
      // Here `runOnly` names single rules, and violations of every impact count, unlike in `axe`.
      const r = await a.run(document, { runOnly: ["html-has-lang", "document-title", "meta-viewport"] });
      return r.violations.map((v) => v.id);
    });
    expect(found).toEqual([]);
    expect(await page.locator('meta[name="description"]').getAttribute("content")).toBeTruthy();
    await page.close();
  });
});

/** What has the focus: its tag, and its text or accessible name. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // The label wins over the text, so a button showing "分类" without a label reads "button:分类".
    const el = document.activeElement as HTMLElement | null;
    return el ? `${el.tagName.toLowerCase()}:${(el.getAttribute("aria-label") ?? el.innerText).trim()}` : "";
  });

describe("by keyboard", () => {
  test("opening a window puts the focus on its heading; closing it gives the focus back to the opener", async () => {
    const page = await openLogged();
    const entry = win(page, "index").getByRole("button", { name: "分类", exact: true });
    await entry.focus();
    await page.keyboard.press("Enter");
    // The category window's heading names the list shown.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('[data-window="classification"] h1')))
      .toBe(true);
    await page.keyboard.press("Escape");
    await win(page, "classification").waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("button:分类");
    await page.close();
  });

  test("a dialog keeps the focus inside and Escape closes it, leaving its window open", async () => {
    const page = await openLogged();
    await openWindow(page, "shaidan", params.shaidan);
    await settled(page);
    // The back key asks whether to leave the unfinished post.
    await page.keyboard.press("Escape");
    const dialog = page.getByRole("dialog");
    await expect.poll(() => dialog.count()).toBe(1);
    const names = await dialog.getByRole("button").allInnerTexts();
    expect(names.length).toBeGreaterThan(1);
    const seen: string[] = [];
    // One step more than there are buttons, to see the wrap: two buttons A and B must read A, B,
    // A. The first reading also requires that the dialog opened with its first button focused.
    for (let i = 0; i < names.length + 1; i++) {
      seen.push(await focused(page));
      await page.keyboard.press("Tab");
    }
    // Round the dialog's buttons and back to the first, never out of it.
    expect(seen.map((s) => s.replace(/^button:/, ""))).toEqual([...names, names[0]]);
    // The loop's last Tab moved the focus on once more, so it is set back to the first button
    // before going backwards to the last.
    await dialog.getByRole("button", { name: names[0] }).focus();
    await page.keyboard.press("Shift+Tab");
    expect(await focused(page)).toBe(`button:${names[names.length - 1]}`);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await win(page, "shaidan").count()).toBe(1);
    await page.close();
  });

  test.each([
    ["the tab bar", ".yg-tabbar", ["首页", "幸运开奖", "购物车", "我"]],
    ["the home tab's strip", '[data-pane="index_content_home"] .home-tabs', null],
    ["the messages home's tab bar", '[data-window="easeMob"] .yg-tabbar', null],
  ] as const)("%s: the arrow keys, Home and End choose the tab", async (_name, strip, labels) => {
    const page = await openLogged();
    // Only a strip whose selector names a window needs one opened; for the others this is
    // undefined and the main window is used as it stands.
    const inWindow = /data-window="(\w+)"/.exec(strip)?.[1];
    if (inWindow) {
      await openWindow(page, inWindow);
      await page.waitForSelector(`${strip} [role=tab]`, { timeout: 10000 });
    }
    const tabs = page.locator(`${strip} [role=tab]`);
    const all: readonly string[] = labels ?? (await tabs.allInnerTexts());
    const selected = () => page.locator(`${strip} [role=tab][aria-selected="true"]`).innerText();
    await page.locator(`${strip} [role=tab][aria-selected="true"]`).focus();
    const start = all.indexOf(await selected());
    const n = all.length;
    // Each expected position builds on the key before it. With four tabs and the first selected,
    // the positions are 1, 0, 3, 0, 3, 0, the fourth being the wrap from last to first. The
    // closing Home must stay last, as the tabindex check below expects the first tab to be chosen.
    for (const [key, at] of [
      ["ArrowRight", (start + 1) % n],
      ["ArrowLeft", start],
      ["End", n - 1],
      ["ArrowRight", 0],
      ["End", n - 1],
      ["Home", 0],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(selected).toBe(all[at]);
      // The focus follows once the chosen tab has drawn, which a loaded machine may take a frame for.
      await expect.poll(() => focused(page)).toBe(`button:${all[at]}`);
    }
    // Only the chosen tab is in the Tab order.
    await expect
      .poll(() => tabs.evaluateAll((els) => els.map((t) => (t as HTMLElement).tabIndex)))
      .toEqual(all.map((_, i) => (i === 0 ? 0 : -1)));
    await page.close();
  });
});
