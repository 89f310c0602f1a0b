/*
 * Drives the cart in Chromium through a whole purchase, then through carts planted in local
 * storage before the app starts. The three tests share one shop service and its data, so a period
 * sold out by one of them stays so for the next; each asks the goods list for its periods instead
 * of relying on fixed ids. The purchase is one chain in which every step uses the state left by
 * the previous one: the count set in the cart is checked again after a reload, after the login,
 * and in the records and codes.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const cartPane = (page: Page) => page.locator('[data-pane="index_content_cart"]');

/** Selling periods of the shop (no special-price ones), by its goods list. */
async function sellingPeriods(n: number): Promise<{ id: number; title: string }[]> {
  // The form asks for one page with `select` at 10, so `n` is an upper limit: the caller may get
  // fewer periods than it asked for.
  const r = await fetch(e.shop.restUrl + "/rest/shop/glist.json", {
    method: "POST",
    body: new URLSearchParams({ select: "10", page: "1" }),
  });
  const body = (await r.json()) as { shoplist: { id: number; title: string; cateid?: number }[] };
  // Filtering comes before the cut, so excluded goods don't use up places in `n`. An entry without
  // a category gives NaN, which differs from 137, and is kept.
  return body.shoplist
    .filter((g) => Number(g.cateid) !== 137)
    .slice(0, n)
    .map((g) => ({ id: Number(g.id), title: g.title }));
}

const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);

/** Opens the app logged out; the first load of the page puts `cart` in storage. */
async function openWithCart(cart: unknown): Promise<Page> {
  // The mark in session storage survives a reload of the tab, so the cart is planted once and a
  // later run of the script doesn't overwrite what the app has stored. The cart is stringified
  // twice: the inner call gives the text to store, the outer one turns that text into a quoted
  // literal for the script.
  const init = [
    `if (!sessionStorage.getItem("yg-e2e")) {`,
    `  sessionStorage.setItem("yg-e2e", "1");`,
    `  localStorage.setItem("cartlist", ${JSON.stringify(JSON.stringify(cart))});`,
    `}`,
  ].join("\n");
  return e.openApp({ initScript: init });
}

test("buying: home, a category, a product, the cart, the payment page, the records with their codes", async () => {
  const phone = "13900139001";
  await e.shop.admin.user({ mobile: phone, password: "pay12345" });
  const page = await e.openApp();

  // Home → "分类" → a product (not a special-price one, which allows only one) → "立即云购".
  await page.getByRole("button", { name: "分类", exact: true }).click();
  const cls = win(page, "classification");
  // Lists that are hidden stay in the DOM, so they are left out; otherwise their rows would shift
  // the index used for the click below.
  const rows = cls.locator(".cls-list:not([hidden]) .cls-row");
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
  const ordinary = new Set((await sellingPeriods(100)).map((p) => p.title));
  // Line breaks and runs of spaces are folded to one space, so that a title laid out over several
  // lines can still be compared with the one from the goods list.
  const titles = (await rows.locator(".cls-title").allInnerTexts()).map((t) => t.replace(/\s+/g, " ").trim());
  // The position found among the titles is used as the row number, which relies on one title per
  // row. Without a match it is -1, and the next check stops the test before nth(-1) would pick the
  // last row.
  const at = titles.findIndex((t) => [...ordinary].some((o) => t.includes(o)));
  expect(at).toBeGreaterThanOrEqual(0);
  const title = titles[at];
  await rows.nth(at).locator(".cls-title").click();
  const product = win(page, "productDetails");
  await product.getByRole("button", { name: "立即云购" }).click();

  // The cart tab, one participation, every window closed.
  await expect
    .poll(() => page.locator('.yg-tabbar [role=tab][aria-selected="true"]').innerText())
    .toBe("购物车");
  await expect.poll(() => page.locator(".yg-window").count(), { timeout: 5000 }).toBe(2);
  const line = cartPane(page).locator(".cart-line");
  await expect.poll(() => line.count(), { timeout: 5000 }).toBe(1);
  const field = line.locator(".cart-num");
  expect(await field.inputValue()).toBe("1");
  const cartTitle = (await line.locator(".cart-title").innerText()).replace(/\s+/g, " ");
  // The period prefix is cut off before comparing: "(第12期) 手机" becomes "手机". The cart line only
  // has to contain the goods' own title.
  expect(cartTitle).toContain(title.replace(/^\(第\d+期\)\s*/, ""));

  // "+" and typing change the amount.
  await line.getByRole("button", { name: "增加" }).click();
  await expect.poll(() => field.inputValue()).toBe("2");
  // Fill replaces the content of the field, so the 2 becomes 3, not 23. This 3 is the number that
  // the reload, the purchase record and the count of codes are checked against.
  await field.fill("3");
  await expect.poll(() => line.innerText()).toContain("总共云购：3人次/");

  // A restart of the app keeps the cart with its counts.
  await page.reload();
  await page.getByRole("tab", { name: "购物车" }).click();
  await expect.poll(() => field.inputValue(), { timeout: 10000 }).toBe("3");

  // Logged out, "结 算" leads to the login window; after the login the cart is shown again.
  await cartPane(page).getByRole("button", { name: "结 算" }).click();
  await expect
    .poll(() => win(page, "index").locator(":scope > .yg-toast").innerText())
    .toBe("未登录,请进行登录");
  const login = win(page, "login");
  await login.getByLabel("手机号").fill(phone);
  await login.getByLabel("密码").fill("pay12345");
  await login.getByRole("button", { name: "登录", exact: true }).click();
  await expect.poll(() => login.count(), { timeout: 5000 }).toBe(0);
  await expect.poll(() => field.inputValue()).toBe("3");

  // "结 算" opens the payment page in a new tab; the dialog offers its address too.
  const popup = page.context().waitForEvent("page");
  await cartPane(page).getByRole("button", { name: "结 算" }).click();
  const pay = await popup;
  // A new tab can be reported before it has reached its address, so the address is awaited before
  // it is compared with the dialog's link.
  await pay.waitForURL(/\/pay\//);
  const dialog = cartPane(page).locator(".cart-pay-dialog");
  await expect.poll(() => dialog.innerText()).toContain("跳转支付中......");
  expect(await dialog.locator("a").getAttribute("href")).toBe(pay.url());
  await pay.getByRole("button", { name: /确认支付/ }).click();
  await pay.waitForLoadState();
  await pay.close();

  // "支付完成": the purchase in the records, its codes in "购买详情".
  await dialog.getByRole("button", { name: "支付完成" }).click();
  const records = win(page, "myPurchaseRecords");
  await expect.poll(() => records.locator(".yg-header-title").innerText()).toBe("我的云购记录");
  const rec = records.locator(".pur-row").first();
  await expect
    .poll(() => rec.innerText(), { timeout: 10000 })
    .toContain(cartTitle.replace(/^\(第\d+期\)\s*/, ""));
  // All white space is removed because the count and the words around it may be separated by
  // layout.
  expect((await rec.innerText()).replace(/\s+/g, "")).toContain("我参与3人次");
  await rec.locator(".pur-body").click();
  const codes = win(page, "buyCode");
  await expect.poll(() => codes.locator(".yg-header-title").innerText()).toBe("购买详情");
  // Three participations must give three codes, one list item each; a code is 100 followed by five
  // digits, eight in total.
  await expect.poll(() => codes.locator(".code-list li").count(), { timeout: 5000 }).toBe(3);
  expect(await codes.locator(".code-list li").first().innerText()).toMatch(/^100\d{5}$/);

  // Back on the main window the cart is empty.
  await codes.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => codes.count()).toBe(0);
  await records.getByRole("button", { name: "返回" }).click();
  await expect
    .poll(() => cartPane(page).innerText(), { timeout: 5000 })
    .toContain("抱歉，您的购物车没有商品记录！");
  // Removed, or the empty cart the shop sent back for nothing.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem("cartlist"))) ?? "[]")).toEqual([]);
});

test("a cart kept from an earlier run: a sold-out line is greyed and not counted", async () => {
  const [a, b] = await sellingPeriods(2);
  // Sold out before the app opens, so the planted cart holds a period that ended while the cart
  // was in storage.
  await e.shop.admin.sellOut(b.id);
  const page = await openWithCart([
    { id: a.id, num: 2 },
    { id: b.id, num: 1 },
  ]);
  await page.getByRole("tab", { name: "购物车" }).click();
  const off = cartPane(page).locator(`.cart-line[data-id="${b.id}"]`);
  await expect.poll(() => off.innerText(), { timeout: 5000 }).toContain("本期商品已被买完");
  expect(await off.locator(".cart-num").count()).toBe(0);
  const bar = cartPane(page).locator(".cart-bar");
  // The bar counts goods, not participations: the open line has 2 participations and the sold-out
  // one has 1, yet the text must say 1个商品.
  expect((await bar.innerText()).replace(/\s+/g, "")).toContain("总共云购1个商品");
});

test("结 算 with a count field at 0 or empty says 购买数量不能小于1 and keeps the field", async () => {
  const [a] = await sellingPeriods(1);
  const page = await openWithCart([{ id: a.id, num: 2 }]);
  await page.getByRole("tab", { name: "购物车" }).click();
  const count = cartPane(page).locator(`.cart-line[data-id="${a.id}"] input`);
  await expect.poll(() => count.count(), { timeout: 5000 }).toBe(1);
  // Both values go through the same page. The toast of the first pass must vanish before the
  // second begins, or the old message could satisfy the check for the empty field.
  for (const typed of ["0", ""]) {
    await count.fill(typed);
    await cartPane(page).getByRole("button", { name: "结 算" }).click();
    await expect.poll(() => page.locator(".yg-toast").allInnerTexts()).toEqual(["购买数量不能小于1"]);
    expect(await count.inputValue()).toBe(typed);
    await expect.poll(() => page.locator(".yg-toast").count(), { timeout: 3000 }).toBe(0);
  }
});
