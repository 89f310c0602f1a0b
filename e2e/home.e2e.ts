import { afterAll, beforeAll, expect, test } from "vitest";
import { AGED_BLOCK, startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E({ settings: { announceSeconds: 12 } });
});
afterAll(async () => {
  await e?.close();
});

/** What running digits show in this frame, and the frame's time on the document timeline. */
function shownNow(el: Element): { text: string; at: number } {
  const read = (n: Node): string => {
    if (n.nodeType === Node.TEXT_NODE) return n.textContent ?? "";
    if (n instanceof HTMLElement && n.classList.contains("yg-run-strip")) {
      const glyphs = (n.dataset.glyphs ?? "").split("\n");
      const y = new DOMMatrix(getComputedStyle(n).transform).m42;
      return glyphs[Math.round((-y * glyphs.length) / n.offsetHeight)] ?? "?";
    }
    return Array.from(n.childNodes, read).join("");
  };
  return { text: read(el), at: Number(document.timeline.currentTime) };
}

/** "mm:ss.cc" as milliseconds. */
const toMs = (text: string) => {
  const [m, s, cc] = text.split(/[:.]/).map(Number);
  return (m * 60 + s) * 1000 + cc * 10;
};

async function rest(path: string, fields: Record<string, string> = {}) {
  const r = await fetch(e.shop.restUrl + path, { method: "POST", body: new URLSearchParams(fields) });
  return (await r.json()) as Record<string, unknown>;
}

test("home tab: goods with pictures, a live countdown, its winner, and the latest announcements", async () => {
  const page = await e.openApp();
  const home = page.locator('[data-pane="index_content_home"]');

  // Goods cells with their pictures loaded.
  const firstPic = home.locator(".yg-cell .yg-pic img").first();
  await firstPic.waitFor({ timeout: 10000 });
  await expect
    .poll(() => firstPic.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
      timeout: 10000,
    })
    .toBe(true);

  // Sell out a period: it starts counting down and the home tab picks it up.
  const list = await rest("/rest/shop/glist.json", { cateid: "0", select: "10", page: "1" });
  const period = (list.shoplist as { id: number }[])[0];
  await e.shop.admin.sellOut(period.id);
  const cell = home.locator(".home-list").first().locator(`[data-id="${period.id}"]`);
  const digits = cell.locator(".home-countdown-digits");
  await digits.waitFor({ timeout: 10000 });
  // The digits are drawn by the compositor: read where each place's strip stands, with the time of
  // the frame it was sampled at. They run with the clock, every place in step.
  const first = await digits.evaluate(shownNow);
  await page.waitForTimeout(300);
  const second = await digits.evaluate(shownNow);
  expect(second.text).toMatch(/^\d\d:\d\d\.\d\d$/);
  expect(second.text).not.toBe(first.text);
  const ran = toMs(first.text) - toMs(second.text);
  expect(Math.abs(ran - (second.at - first.at))).toBeLessThan(25);

  // The announcement time passes; the shop draws; the cell and the notice box show the winner. The
  // announcement waits for the period's beacon round, the first 30 s or more after the sale.
  const draws = setInterval(() => e.shop.runDue(), 250);
  try {
    await expect.poll(() => cell.innerText(), { timeout: 50000 }).toMatch(/获得用户：\S/);
  } finally {
    clearInterval(draws);
  }
  const result = await rest("/rest/shop/getLotteryMsg.json", { ids: JSON.stringify([String(period.id)]) });
  const winner = (result.data as { qUser: string }[])[0].qUser;
  expect(await cell.innerText()).toContain(winner);
  const notice = await home.locator(".home-notice-line").first().innerText();
  expect(notice).toContain(`"${winner}"`);

  // The latest-announcements tab shows it.
  await page.locator(".yg-tabbar [role=tab]", { hasText: "幸运开奖" }).click();
  const lottery = page.locator('[data-pane="index_content_lottery"]');
  await expect
    .poll(
      () =>
        lottery
          .locator(`[data-id="${period.id}"]`)
          .innerText()
          .catch(() => ""),
      { timeout: 30000 },
    )
    .toContain(winner);
  await page.close();
}, 90000);

test("the product page at the end of its countdown shows the winner, never the delayed notice", async () => {
  const list = await rest("/rest/shop/glist.json", { cateid: "0", select: "10", page: "1" });
  const period = (list.shoplist as { id: number }[])[1];
  await e.shop.admin.sellOut(period.id);
  const page = await e.openApp();
  const home = page.locator('[data-pane="index_content_home"]');
  const cell = home.locator(".home-list").first().locator(`[data-id="${period.id}"]`);
  await cell.locator(".home-countdown-digits").waitFor({ timeout: 10000 });
  await cell.locator(".yg-pic").click();
  const product = page.locator('.yg-window[data-window="productDetails"]');
  await product.locator(".pd-result.countdown").waitFor({ timeout: 10000 });
  // Nothing but the service's own draw at its first request after the announcement time.
  let sawNotice = false;
  const deadline = Date.now() + 50000;
  while (Date.now() < deadline && (await product.locator(".pd-result.winner").count()) === 0) {
    sawNotice ||= (await product.locator(".pd-notice").count()) > 0;
    await page.waitForTimeout(50);
  }
  expect(sawNotice).toBe(false);
  expect(await product.locator(".pd-result.winner").count()).toBe(1);
  await page.close();
}, 90000);

test("the notice box moves at 10 px/s without a script step, and the other tabs do not render while hidden", async () => {
  const page = await e.openApp();
  const strip = page.locator('[data-pane="index_content_home"] .home-notice-lines.is-moving');
  await strip.waitFor({ timeout: 10000 });
  const offset = () => strip.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m42);
  const a = await offset();
  await page.waitForTimeout(1000);
  const b = await offset();
  // 1 px every 100 ms, upwards (a wrap in between would jump back by a round)
  const moved = a - b;
  expect(moved > 7 && moved < 13).toBe(true);
  expect(await strip.evaluate((el) => el.getAnimations().length)).toBe(1);
  // the tab panes not shown skip rendering once the slide is over; the one shown renders
  await page.locator('.yg-tabbar .yg-tab:has-text("幸运开奖")').click();
  await page.waitForTimeout(400);
  const offstage = await page.evaluate(() =>
    [...document.querySelectorAll(".yg-setpage")].map((p) => [
      (p as HTMLElement).dataset.pane,
      getComputedStyle(p).contentVisibility,
    ]),
  );
  expect(offstage).toEqual([
    ["index_content_home", "hidden"],
    ["index_content_lottery", "visible"],
    ["index_content_cart", "hidden"],
    ["index_content_user", "hidden"],
  ]);
});

test.each([
  ["as the service wrote them", false, ["/rest/shop/glist.json 10", "/rest/shop/glist.json 20"]],
  [
    "made long ago (a kept copy of the page): asked for again",
    true,
    [
      "/rest/config/getPromotActiveList.json",
      "/rest/shop/glist.json 10",
      "/rest/shop/glist.json 20",
      "/rest/shop/glist.json 90",
      "/rest/shop/homepage.json",
    ],
  ],
])("the first screen's replies in the page, %s", async (_what, stale, asked) => {
  const start = new Set([
    "/rest/shop/homepage.json",
    "/rest/config/getPromotActiveList.json",
    "/rest/shop/glist.json",
  ]);
  const sent: string[] = [];
  const page = await e.openApp({
    serviceWorkers: "block",
    // The block as a copy kept from long ago would carry it, rewritten as the page is parsed.
    initScript: stale ? AGED_BLOCK : undefined,
    watch: (p) => {
      p.on("request", (r) => {
        const u = new URL(r.url());
        if (!r.url().startsWith(e.shop.restUrl) || !start.has(u.pathname)) return;
        const select = new URLSearchParams(r.postData() ?? "").get("select");
        sent.push(select ? `${u.pathname} ${select}` : u.pathname);
      });
    },
  });
  const home = page.locator('[data-pane="index_content_home"]');
  const titles = home.locator(".home-list:not([hidden]) .yg-cell-title");
  await titles.first().waitFor({ timeout: 10000 });
  const first = (await rest("/rest/shop/glist.json", { cateid: "0", select: "90", page: "1" })).shoplist as {
    title: string;
  }[];
  expect(await titles.first().innerText()).toContain(first[0].title);
  await home.locator(".home-banner img").first().waitFor({ timeout: 10000 });
  await expect.poll(() => home.locator(".home-notice-line").count()).toBeGreaterThan(0);
  // The other two lists are asked for as ever; what came with the page is not asked again.
  await expect.poll(() => sent.length, { timeout: 10000 }).toBeGreaterThanOrEqual(asked.length);
  await page.waitForTimeout(300);
  expect([...sent].sort()).toEqual(asked);
  expect(await page.locator("#yg-first-replies").count()).toBe(0);
  await page.context().close();
});
