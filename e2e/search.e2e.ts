// Goods search by two and by four characters of seeded titles; a period the logged-in user joined is
// announced in a banner over the window showing.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  // The short announcement delay goes together with the 2.5 second wait in the banner test;
  // raising one means raising the other.
  e = await startE2E({ settings: { announceSeconds: 2 } });
});
afterAll(async () => {
  await e?.close();
});

/**
 * Takes the last window in document order as the one on top. It is looked up again at each use, so
 * the same call means the search window first and the product window once a result has been
 * opened.
 */
const top = (page: Page) => page.locator(".yg-window").last();
/**
 * Runs of white space become one space, so line breaks in the markup do not matter.
 * `allInnerTexts` does not wait and gives an empty list when nothing is there, which is why
 * callers poll.
 */
const resultTitles = (page: Page) =>
  top(page)
    .locator(".sr-results .cls-title")
    .allInnerTexts()
    .then((ts) => ts.map((t) => t.replace(/\s+/g, " ").trim()));

test("searching two and four characters of seeded titles finds them; a result opens its product", async () => {
  const page = await e.openApp();
  await page.locator(".yg-main-window").getByRole("button", { name: "搜索" }).click();
  await expect.poll(() => top(page).locator(".yg-header-title").innerText()).toBe("搜索");
  const field = top(page).getByRole("searchbox", { name: "搜索商品" });
  // The shop's hot words are offered before any search.
  await expect.poll(() => top(page).locator(".sr-hot .sr-word").count()).toBeGreaterThan(0);

  // The first search is sent with Enter and the next with the button, so both ways are covered.
  await field.fill("耳机");
  await field.press("Enter");
  await expect.poll(() => resultTitles(page)).toContain("降噪真无线蓝牙耳机 Pro");

  await field.fill("移动电源");
  await top(page).getByRole("button", { name: "搜索", exact: true }).click();
  // Stricter than the check before it: the list must hold this one title and nothing left over
  // from the earlier search.
  await expect.poll(() => resultTitles(page)).toEqual(["20000mAh 快充移动电源"]);

  await field.fill("没有这种商品");
  await field.press("Enter");
  await expect
    .poll(() => top(page).locator(".sr-results .yg-list-footer").innerText())
    .toBe("没有找到相关商品");

  await field.fill("");
  // Emptying the field brings up the past searches, newest first, including the one that found
  // nothing.
  await expect
    .poll(() => top(page).locator(".sr-history .sr-word").allInnerTexts())
    .toEqual(["没有这种商品", "移动电源", "耳机"]);
  // The last search had no results, so any title clicked next must come from the search this word
  // starts.
  await top(page).locator(".sr-history").getByRole("button", { name: "移动电源" }).click();
  await top(page).locator(".sr-results .cls-title").first().click();
  await expect.poll(() => top(page).locator(".yg-header-title").innerText()).toBe("商品详情");
});

test("a period the logged-in user joined is announced in a banner that opens its product", async () => {
  const { shop } = e;
  const uid = await shop.admin.user({ username: "通知测试" });
  const token = shop.admin.session(uid);
  const goods = shop.ctx.db
    .prepare(
      `SELECT p.id, p.qishu, g.title FROM periods p JOIN goods g ON g.id = p.sid
        WHERE p.canyurenshu < p.zongrenshu AND g.zongrenshu <= 200 ORDER BY p.id LIMIT 1`,
    )
    .get() as { id: number; qishu: number; title: string };
  shop.admin.buy(goods.id, uid, 1);
  const page = await e.openApp({
    initScript: `if (!sessionStorage.getItem("seeded")) {
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("userToken", ${JSON.stringify(token)});
      localStorage.setItem("userInfo", ${JSON.stringify(JSON.stringify({ uid, username: "通知测试" }))});
    }`,
  });
  // The first ask of the session learns where to start.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("noticeSince")), { timeout: 10000 })
    .not.toBeNull();
  // Another window is showing when the announcement comes.
  await page.getByRole("button", { name: "分类", exact: true }).click();
  await expect.poll(() => page.locator(".yg-window").count()).toBe(3);
  await shop.admin.sellOut(goods.id);
  // Announced with its beacon round, the first 30 s or more after the sale.
  const draws = setInterval(() => shop.runDue(), 500);
  const banner = page.locator(".yg-banner");
  try {
    await expect.poll(() => banner.count(), { timeout: 50000 }).toBe(1);
  } finally {
    clearInterval(draws);
  }
  const text = await banner.innerText();
  expect([
    `您参与的（第${goods.qishu}期）${goods.title}已揭晓`,
    `恭喜您获得（第${goods.qishu}期）${goods.title}！`,
  ]).toContain(text);
  // Above every window, at the top of the screen.
  const box = (await banner.boundingBox())!;
  expect(box.y).toBeLessThan(60);
  // It slides in: poll until it has arrived on top of the window below.
  await expect
    .poll(() => page.evaluate(() => document.elementFromPoint(187, 30)?.closest(".yg-banner") !== null), {
      timeout: 2000,
    })
    .toBe(true);
  await banner.click();
  await expect.poll(() => top(page).locator(".yg-header-title").innerText()).toBe("商品详情");
  expect(await page.evaluate(() => localStorage.getItem("pageInfo"))).toBe(String(goods.id));
}, 90000);
