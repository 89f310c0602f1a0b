// Every window on the narrowest phone (320 px) with the seeded shop's data: no figure, figure with its
// unit, short label or Latin word is split across two lines. And every window of a shopper who has
// nothing yet shows something: no list is left blank without its notice.
import { mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";
import { windows } from "../src/shell/windowRegistry.js";
import { DEMO_PASSWORD, DEMO_PHONE } from "../devshop/seed/seed.js";
import { openWindow } from "./steps.js";

let e: E2E;
let params: Record<string, string> = {};

const one = <T>(sql: string, ...args: unknown[]) =>
  e.shop.ctx.db
    .prepare(sql)
    .pluck()
    .get(...args) as T;

beforeAll(async () => {
  e = await startE2E({ chat: true });
  const uid = one<number>("SELECT uid FROM users WHERE mobile = ?", DEMO_PHONE);
  const period = one<number>("SELECT id FROM periods WHERE canyurenshu > 0 ORDER BY id LIMIT 1");
  const sid = one<number>("SELECT sid FROM periods WHERE id = ?", period);
  params = {
    productDetails: String(period),
    goodsImgs: String(period),
    buyrecords: String(period),
    calResult: String(
      one<number>("SELECT id FROM periods WHERE q_user_code IS NOT NULL ORDER BY id LIMIT 1"),
    ),
    productShaidan: String(sid),
    shaidanDetail: String(one<number>("SELECT id FROM posts ORDER BY id LIMIT 1")),
    userPage: String(uid),
    buyCode: String(one<number>("SELECT id FROM purchases WHERE uid = ? ORDER BY id LIMIT 1", uid) ?? ""),
    promotionDetails: String(one<number>("SELECT id FROM promotions ORDER BY id LIMIT 1")),
    cartPay: JSON.stringify([{ id: period, num: 1 }]),
    classification: "tab_new",
  };
});
afterAll(async () => {
  await e?.close();
});

async function loggedIn(width: number, phone: string, password: string): Promise<BrowserContext> {
  const context = await e.browser.newContext({
    viewport: { width, height: 640 },
    deviceScaleFactor: 1,
    locale: "zh-CN",
    hasTouch: true,
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.goto(e.shop.siteUrl + "/");
  await page.getByRole("tab", { name: "我" }).click();
  await page.locator('.yg-window[data-window="index"]').getByRole("button", { name: "去登录" }).click();
  const login = page.locator('.yg-window[data-window="login"]');
  await login.getByLabel("手机号").fill(phone);
  await login.getByLabel("密码").fill(password);
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await login.waitFor({ state: "detached", timeout: 15000 });
  // Two lines in the cart, so that its rows and footer are drawn too.
  const selling = e.shop.ctx.db
    .prepare("SELECT id FROM periods WHERE canyurenshu < zongrenshu - 2 ORDER BY id DESC LIMIT 2")
    .pluck()
    .all() as number[];
  await page.evaluate(
    (c) => localStorage.setItem("cartlist", c),
    JSON.stringify(selling.map((id) => ({ id, num: 2 }))),
  );
  await page.close();
  return context;
}

async function openMain(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(e.shop.siteUrl + "/");
  await page.waitForSelector('[data-pane="index_content_home"] .yg-cell', { timeout: 15000 });
  return page;
}

/** Waits until the window's replies are in: no busy toast, and the page's text has stopped changing. */
async function settled(page: Page, selector: string) {
  await page.waitForFunction(() => !document.querySelector(".yg-toast-busy"), undefined, { timeout: 10000 });
  // The same text three times in a row, 300 ms apart.
  let last = "";
  let same = 0;
  for (let i = 0; i < 30 && same < 2; i++) {
    await page.waitForTimeout(300);
    const now = await page.evaluate(
      (sel) => document.querySelector<HTMLElement>(sel)?.innerText ?? "",
      selector,
    );
    same = now === last && now !== "" ? same + 1 : 0;
    last = now;
  }
}

/**
 * The pieces of text in `selector` that must stay on one line and do not: a number (with its unit
 * 人次, 元 or %), a short label of two to four characters on its own, a Latin word. A piece may run
 * across elements (a figure in bold, its unit after it) within one block.
 */
function brokenPieces(selector: string): string[] {
  const root = document.querySelector(selector);
  if (!root) return ["(no such element)"];
  const blockOf = (n: Node) => {
    for (let el = n.parentElement; el; el = el.parentElement) {
      const d = getComputedStyle(el).display;
      if (!d.startsWith("inline") || el === root) return el;
    }
    return root;
  };
  const runs = new Map<Element, { node: Text; from: number }[]>();
  const flat = new Map<Element, string>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
    if (!n.data.trim() || !(n.parentElement?.getClientRects().length ?? 0)) continue;
    const b = blockOf(n);
    const text = flat.get(b) ?? "";
    (runs.get(b) ?? runs.set(b, []).get(b)!).push({ node: n, from: text.length });
    flat.set(b, text + n.data);
  }
  const at = (b: Element, i: number): [Text, number] => {
    const r = runs.get(b)!;
    let k = r.length - 1;
    while (k > 0 && r[k].from > i) k--;
    return [r[k].node, i - r[k].from];
  };
  const lines = (b: Element, from: number, to: number) => {
    const range = document.createRange();
    range.setStart(...at(b, from));
    const [n, o] = at(b, to - 1);
    range.setEnd(n, o + 1);
    const tops = new Set<number>();
    for (const r of range.getClientRects()) if (r.width > 0.5) tops.add(Math.round(r.bottom));
    // Two rects on one line differ by a pixel or two (a bold figure beside its unit).
    const sorted = [...tops].sort((a, b) => a - b);
    return sorted.filter((t, i) => i === 0 || t - sorted[i - 1] > 4).length;
  };
  const found: string[] = [];
  // Whole pieces only: a hash or a code of letters and digits mixed is neither, and may wrap.
  const piece =
    /(?<![\w.])[￥¥]?\d[\d,.:]*(?:\s?(?:人次|元|%))?(?!\w)|(?<!\w)[A-Za-z][A-Za-z'-]*[A-Za-z](?!\w)/g;
  for (const [b, text] of flat) {
    for (const m of text.matchAll(piece)) if (lines(b, m.index, m.index + m[0].length) > 1) found.push(m[0]);
    const t = text.trim();
    if (t.length >= 2 && t.length <= 4 && /^[\u4e00-\u9fff：:]+$/.test(t)) {
      const start = text.indexOf(t);
      if (lines(b, start, start + t.length) > 1) found.push(t);
    }
  }
  return found;
}

const WIDTH = 320;
/** Where the screens are kept for a look. */
const SHOTS = join(tmpdir(), "yg-narrow");
mkdirSync(SHOTS, { recursive: true });
const mainPanes = [
  ["首页", "index_content_home"],
  ["幸运开奖", "index_content_lottery"],
  ["购物车", "index_content_cart"],
  ["我", "index_content_user"],
] as const;
const opened = Object.values(windows).filter((w) => w.url !== "" && w.id !== "index");

describe(`at ${WIDTH} px nothing breaks inside a figure, a unit, a short label or a word`, () => {
  let context: BrowserContext;
  beforeAll(async () => {
    context = await loggedIn(WIDTH, DEMO_PHONE, DEMO_PASSWORD);
  });
  afterAll(async () => context?.close());

  test.each(mainPanes)("the main window's tab %s", async (tab, pane) => {
    const page = await openMain(context);
    await page.getByRole("tab", { name: tab }).click();
    const sel = `[data-pane="${pane}"]`;
    await page.waitForSelector(sel);
    // What each tab shows once its replies are in: the cart's lines, the user's figures.
    const ready = { index_content_cart: ".cart-line", index_content_user: ".ut-wallet" } as Record<
      string,
      string
    >;
    if (ready[pane]) await page.waitForSelector(`${sel} ${ready[pane]}`, { timeout: 10000 });
    await settled(page, sel);
    await page.screenshot({ path: `${SHOTS}/index-${pane}.png` });
    expect(await page.evaluate(brokenPieces, '.yg-window[data-window="index"]')).toEqual([]);
    await page.close();
  });

  test.each(opened.map((w) => [w.id]))("window %s", async (id) => {
    const page = await openMain(context);
    await openWindow(page, id, params[id]);
    const sel = `.yg-window[data-window="${id}"]`;
    await settled(page, sel);
    await page.screenshot({ path: `${SHOTS}/${id}.png` });
    expect(await page.evaluate(brokenPieces, sel)).toEqual([]);
    await page.close();
  });

  test("search results with four-digit counts", async () => {
    const page = await openMain(context);
    await openWindow(page, "search");
    const sel = '.yg-window[data-window="search"]';
    await page.getByLabel("搜索商品").fill("手机");
    await page.keyboard.press("Enter");
    await page.waitForSelector(`${sel} .sr-results .cat-figure`, { timeout: 10000 });
    await settled(page, sel);
    await page.screenshot({ path: `${SHOTS}/search-results.png` });
    expect(await page.evaluate(brokenPieces, sel)).toEqual([]);
    await page.close();
  });
});

describe("a shopper with nothing yet sees no blank pane", () => {
  let context: BrowserContext;
  beforeAll(async () => {
    const phone = "13900009999";
    await e.shop.admin.user({ mobile: phone, password: "newbie1", username: "新人" });
    context = await loggedIn(375, phone, "newbie1");
  });
  afterAll(async () => context?.close());

  /** The text a window shows below its header, and its pictures in sight. */
  const bodyShows = (sel: string) => {
    const w = document.querySelector<HTMLElement>(sel);
    if (!w) return 0;
    const header = w.querySelector<HTMLElement>(".yg-header")?.innerText ?? "";
    const pictures = Array.from(w.querySelectorAll("img")).filter((i) => i.getClientRects().length > 0);
    return w.innerText.replace(header, "").trim().length + pictures.length;
  };

  // The chat views are opened only from a conversation, with the friend or group to talk to.
  const blankable = new Set(["chatboard", "chatroom"]);
  test.each(opened.filter((w) => !blankable.has(w.id)).map((w) => [w.id]))("window %s", async (id) => {
    const page = await openMain(context);
    await openWindow(page, id, id === "myPurchaseRecords" ? "0" : params[id]);
    const sel = `.yg-window[data-window="${id}"]`;
    await settled(page, sel);
    expect(await page.evaluate(bodyShows, sel)).toBeGreaterThan(0);
    await page.close();
  });
});
