import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./fixture.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const cartPane = (page: Page) => page.locator('[data-pane="index_content_cart"]');

/** A selling period of the shop, by its goods list. */
async function sellingPeriod(): Promise<{ id: number; title: string }> {
  const r = await fetch(e.shop.restUrl + "/rest/shop/glist.json", {
    method: "POST",
    body: new URLSearchParams({ select: "10", page: "1" }),
  });
  const body = (await r.json()) as { shoplist: { id: number; title: string; cateid?: number }[] };
  const p = body.shoplist.find((g) => Number(g.cateid) !== 137)!;
  return { id: Number(p.id), title: p.title };
}

const win = (page: Page, name: string) => page.locator(`.yg-window[data-window="${name}"]`);

/** Opens the app logged out; the first load of the page puts `cart` in storage. */
async function openWithCart(cart: unknown): Promise<Page> {
  const init = [
    `if (!sessionStorage.getItem("yg-e2e")) {`,
    `  sessionStorage.setItem("yg-e2e", "1");`,
    `  localStorage.setItem("cartlist", ${JSON.stringify(JSON.stringify(cart))});`,
    `}`,
  ].join("\n");
  return e.openApp({ initScript: init });
}

test("the cart: counts, a reload of the page, the payment page, the records, and an empty cart", async () => {
  const period = await sellingPeriod();
  const phone = "13900139001";
  await e.shop.admin.user({ mobile: phone, password: "pay12345" });
  const page = await openWithCart([{ id: period.id, num: 1 }]);
  await page.getByRole("tab", { name: "购物车" }).click();
  const line = cartPane(page).locator(`.cart-line[data-id="${period.id}"]`);
  await line.waitFor();
  const field = line.locator(".cart-num");
  await expect.poll(() => field.inputValue()).toBe("1");

  await line.getByRole("button", { name: "增加" }).click();
  await expect.poll(() => field.inputValue()).toBe("2");
  await field.fill("3");
  await expect.poll(() => line.innerText()).toContain("总共云购：3人次/");
  await expect.poll(() => cartPane(page).locator(".cart-bar").innerText()).toContain("合计金额：");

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
  await expect
    .poll(() => page.locator('.yg-tabbar [role=tab][aria-selected="true"]').innerText())
    .toBe("购物车");
  await expect.poll(() => field.inputValue()).toBe("3");

  // "结 算" opens the payment page in a new tab.
  const popup = page.context().waitForEvent("page");
  await cartPane(page).getByRole("button", { name: "结 算" }).click();
  const pay = await popup;
  await pay.waitForURL(/\/pay\//);
  const dialog = cartPane(page).locator(".cart-pay-dialog");
  await expect.poll(() => dialog.innerText()).toContain("跳转支付中......");
  expect(await dialog.locator("a").getAttribute("href")).toBe(pay.url());
  await pay.getByRole("button", { name: /确认支付/ }).click();
  await pay.waitForLoadState();
  await pay.close();

  await dialog.getByRole("button", { name: "支付完成" }).click();
  const records = win(page, "myPurchaseRecords");
  await expect.poll(() => records.locator(".yg-header-title").innerText()).toBe("我的云购记录");
  const row = records.locator(".rec-row").first();
  await expect.poll(() => row.innerText(), { timeout: 10000 }).toContain(period.title);
  expect((await row.innerText()).replace(/\s+/g, "")).toContain("我参与3人次");

  await records.getByRole("button", { name: "返回" }).click();
  await expect
    .poll(() => cartPane(page).innerText(), { timeout: 5000 })
    .toContain("抱歉，您的购物车没有商品记录！");
  expect(await page.evaluate(() => localStorage.getItem("cartlist"))).toBeNull();
});
