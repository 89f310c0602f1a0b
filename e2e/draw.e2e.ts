/*
 * Follows one sold-out period from its draw to the two places that show the result: the app, where
 * the calculation window's check must arrive at the product page's code, and the public draws
 * page, fetched without a browser. Both tests share one shop service and `pid`, which the first
 * sets and the second reads, so they must run in order.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import { startE2E, type E2E } from "./testing.js";
import { addGoods } from "../devshop/testing/testing.js";

let e: E2E;
/** The period the first test had announced. */
let pid = 0;
beforeAll(async () => {
  e = await startE2E({ settings: { announceSeconds: 2 } });
});
afterAll(async () => {
  // `e` stays undefined when startup fails, hence the optional call.
  await e?.close();
});

test("an announced period → 计算详情 → 本机验证 shows ✔ and the product page's lucky code", async () => {
  // A period opened before the beacon rule, sold out now, is announced two seconds later by commit
  // and reveal alone (beacon draws: beacon.e2e.ts).
  pid = addGoods(e.shop, { total: 5, plan: null });
  await e.shop.admin.sellOut(pid);
  // 2500 ms outlasts the 2-second `announceSeconds`, so the period is already due when `runDue` is
  // called.
  await new Promise((r) => setTimeout(r, 2500));
  e.shop.runDue();

  const page = await e.openApp();
  await page.locator(".yg-tabbar [role=tab]", { hasText: "幸运开奖" }).click();
  const cell = page.locator(`[data-pane="index_content_lottery"] [data-id="${pid}"]`);
  await cell.waitFor({ timeout: 20000 });
  await cell.locator(".yg-pic").click();

  // Locators resolve again at each use, so `top` means the calculation window once that opens;
  // read the code before then.
  const top = page.locator(".yg-window").last();
  const lucky = top.locator(".pd-lucky b");
  await lucky.waitFor({ timeout: 10000 });
  const code = await lucky.innerText();
  expect(code).toMatch(/^1\d{7}$/);
  expect(await top.locator(".pd-basis").innerText()).toContain("开奖依据：星盒自有开奖（承诺—揭示）");

  await top.getByRole("button", { name: "计算详情" }).click();
  await expect
    .poll(() => page.locator(".yg-window").last().locator(".yg-header-title").innerText())
    .toBe("计算详情");
  const cal = page.locator(".yg-window").last();
  await cal.locator(".cr-check").waitFor({ timeout: 10000 });
  expect(await cal.innerText()).toContain("星盒自有开奖（承诺—揭示）");
  await cal.locator(".cr-check").click();
  const verdict = cal.locator(".cr-verdict");
  await expect.poll(() => verdict.innerText()).toContain("✔ 验证通过");
  expect(await cal.locator(".cr-steps .cr-code").innerText()).toBe(code);
});

test("the public page of the draws lists that draw for people outside the app", async () => {
  const html = await fetch(e.shop.siteUrl + "/draws").then((r) => r.text());
  expect(html).toContain("开奖公示");
  expect(html).toContain("SHA-256(密钥 + 期号)");
  // Still 0 if the first test failed before adding its goods.
  expect(pid).toBeGreaterThan(0);
  expect(html).toContain(`/draws/${pid}/purchases.txt`);
  const listText = await fetch(`${e.shop.siteUrl}/draws/${pid}/purchases.txt`).then((r) => r.text());
  expect(listText).toMatch(/^10000001,\d+,\d+\n/);
});
