// A beacon draw as a shopper checks it: the round fixed at the sell-out arrives from the service's
// own development beacon (30 s and more after the sale), and "本机验证" checks its BLS signature in
// Chromium, with the library loaded by the calculation screen only.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";

let e: E2E;
let pid = 0;
beforeAll(async () => {
  e = await startE2E({ settings: { announceSeconds: 2 } });
  const list = await fetch(e.shop.restUrl + "/rest/shop/glist.json", {
    method: "POST",
    body: new URLSearchParams({ cateid: "0", select: "10", page: "1" }),
  }).then((r) => r.json() as Promise<{ shoplist: { id: number }[] }>);
  pid = list.shoplist[0].id;
  await e.shop.admin.sellOut(pid);
  // The draw comes with the round: the first one at least 30 s after the sale.
  const deadline = Date.now() + 60_000;
  for (;;) {
    e.shop.runDue();
    const d = await fetch(e.shop.restUrl + "/rest/shop/calResult.json", {
      method: "POST",
      body: new URLSearchParams({ id: String(pid) }),
    }).then((r) => r.json() as Promise<{ data: { announced: boolean } }>);
    if (d.data.announced || Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 500));
  }
}, 90_000);
afterAll(async () => {
  await e?.close();
});

/** The product page of the period, from the latest-announcements tab, then its 计算详情. */
async function openDetails(page: Page) {
  await page.locator(".yg-tabbar [role=tab]", { hasText: "幸运开奖" }).click();
  const cell = page.locator(`[data-pane="index_content_lottery"] [data-id="${pid}"]`);
  await cell.waitFor({ timeout: 20000 });
  await cell.locator(".yg-pic").click();
  const top = page.locator(".yg-window").last();
  await top.locator(".pd-lucky b").waitFor({ timeout: 10000 });
  const basis = await top.locator(".pd-basis").innerText();
  await top.getByRole("button", { name: "计算详情" }).click();
  await expect
    .poll(() => page.locator(".yg-window").last().locator(".yg-header-title").innerText())
    .toBe("计算详情");
  const cal = page.locator(".yg-window").last();
  await cal.locator(".cr-check").waitFor({ timeout: 10000 });
  return { basis, cal };
}

test("an announced beacon period → 计算详情 shows the round → 本机验证 ✔", async () => {
  const page = await e.openApp();
  const { basis, cal } = await openDetails(page);
  expect(basis).toMatch(/^开奖依据：公共随机信标第 \d+ 轮/);
  const text = await cal.innerText();
  expect(text).toMatch(/公共随机信标 第\d+轮/);
  expect(text).toContain("开发信标");
  expect(text).not.toMatch(/时时彩/);
  expect(await cal.locator(".cr-hash code").allInnerTexts()).toContainEqual(
    expect.stringMatching(/^[0-9a-f]{96}$/),
  );
  await cal.locator(".cr-check").click();
  const verdict = cal.locator(".cr-verdict");
  await expect.poll(() => verdict.innerText(), { timeout: 15000 }).toContain("✔ 验证通过（开发信标");
  await page.close();
}, 60_000);

test("a tampered reply: ✘ naming the signature", async () => {
  const page = await e.openApp();
  // Every calculation record reaches the phone with the round's signature changed in one digit.
  await page.route(e.shop.restUrl + "/rest/shop/calResult.json", async (route) => {
    const res = await route.fetch();
    const json = (await res.json()) as { data?: { beaconSignature?: string } };
    const sig = json.data?.beaconSignature;
    if (sig) json.data!.beaconSignature = sig.slice(0, 10) + (sig[10] === "0" ? "1" : "0") + sig.slice(11);
    await route.fulfill({ response: res, json });
  });
  const { cal } = await openDetails(page);
  await cal.locator(".cr-check").click();
  const verdict = cal.locator(".cr-verdict");
  await expect.poll(() => verdict.innerText(), { timeout: 15000 }).toContain("✘ 验证未通过");
  expect(await verdict.innerText()).toContain("信标签名");
  await page.close();
}, 60_000);
