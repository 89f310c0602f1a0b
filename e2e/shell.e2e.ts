/*
 * Drives the app's main window in a real browser: tab switching, the configuration it stores, and
 * its start and window loading while the network is down. One shop service and one browser serve
 * the whole run, but a test opens its own page in a fresh browser context, so localStorage, routes
 * and flags do not pass from one test to the next. Expected values such as the configuration
 * version are read from the running shop through `e.shop.ctx`. The screen changes some time after
 * a tap, so most checks poll.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  // `e` is still unset when `startE2E` threw; without the `?.` a second error would join the real
  // one.
  await e?.close();
});

const selectedTab = (page: Page) => page.locator('.yg-tabbar [role=tab][aria-selected="true"]').innerText();

/** A touch swipe across the pane set, as a finger would make it. */
async function swipe(page: Page, dx: number) {
  // The travel is centred on the pane set, so both ends stay inside it: with a width of 375 and
  // `dx` = -220 the finger goes from 297.5 to 77.5.
  const box = (await page.locator('[data-paneset="content"]').boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = box.x + box.width / 2 - dx / 2;
  // Playwright's own touchscreen only taps, so the drag is sent through Chromium's DevTools
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points for `touchEnd`, so the `x` of that call goes
  // nowhere.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x, y }],
    });
  await touch("touchStart", x0);
  // Eight even steps, 27.5 pixels each for a swipe of 220. The last one already reaches `x0 + dx`,
  // as the end of the touch carries no position.
  for (let i = 1; i <= 8; i++) await touch("touchMove", x0 + (dx * i) / 8);
  await touch("touchEnd", x0 + dx);
}

test("the main window: four tabs, switched by tap and by swipe, and the configuration fetched", async () => {
  const page = await e.openApp();
  await expect
    .poll(() => page.locator(".yg-tabbar [role=tab]").allInnerTexts())
    .toEqual(["首页", "幸运开奖", "购物车", "我"]);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem("configVerson")))
    .toBe(e.shop.ctx.settings.config.ver);
  const stored = await page.evaluate(() => localStorage.getItem("systemConfig"));
  expect(stored).not.toContain(e.shop.ctx.settings.config.wx_secret);

  await page.getByRole("tab", { name: "购物车" }).click();
  await expect.poll(() => selectedTab(page)).toBe("购物车");
  // A negative `dx` moves the finger left and brings in the tab to the right, the third to the
  // fourth here; the positive one goes back.
  await swipe(page, -220);
  await expect.poll(() => selectedTab(page)).toBe("我");
  await swipe(page, 220);
  await expect.poll(() => selectedTab(page)).toBe("购物车");

  // The pane set sits right below the header and above the tab bar.
  const header = (await page.locator(".yg-header").first().boundingBox())!;
  const set = (await page.locator('[data-paneset="content"]').boundingBox())!;
  const bar = (await page.locator(".yg-tabbar").boundingBox())!;
  // Bounding boxes can hold fractions of a pixel, so the edges are compared rounded.
  expect(Math.round(set.y)).toBe(Math.round(header.y + header.height));
  expect(Math.round(set.y + set.height)).toBe(Math.round(bar.y));
});

test("the WeChat secret never reaches the phone", async () => {
  const page = await e.openApp();
  // Without this wait the search for the secret could run before the configuration came, and pass
  // with nothing to search.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("configVerson"))).not.toBeNull();
  const secret = e.shop.ctx.settings.config.wx_secret;
  // The spread turns the storage into a plain object, so the secret is looked for under whatever
  // key it might be kept.
  expect(JSON.stringify(await page.evaluate(() => ({ ...localStorage })))).not.toContain(secret);
  const kept = await page.evaluate(async () => {
    return new Promise<string>((resolve) => {
      // Opening by name alone creates an empty database when there is none. The check for the
      // store then matters, as a transaction on a missing store throws and the promise would not
      // settle.
      const r = indexedDB.open("yg-credentials");
      r.onsuccess = () => {
        if (!r.result.objectStoreNames.contains("secrets")) return resolve("none");
        const tx = r.result.transaction("secrets", "readonly").objectStore("secrets").get("wx_secret");
        tx.onsuccess = () => resolve(tx.result === undefined ? "none" : "kept");
      };
      r.onerror = () => resolve("none");
    });
  });
  expect(kept).toBe("none");
});

test("without network the app shows its logo, the notice and 重试, and starts once the network is back", async () => {
  // The getter reads `ygOnline` at each access, so the page starts offline and can be switched
  // later without a reload. Only the flag says offline; requests would still get through.
  const page = await e.openApp({
    initScript:
      "Object.defineProperty(Navigator.prototype, 'onLine', { get: () => window.ygOnline === true });",
  });
  const offline = page.locator('.yg-window[data-window="root"] .yg-offline');
  await expect.poll(() => offline.innerText()).toContain("网络不可用，请先开启网络！");
  expect(await offline.innerText()).toContain("星盒云购");
  // An absence cannot be polled for, as a count of 0 would pass at once. The pause gives a wrong
  // start time to show.
  await page.waitForTimeout(1500);
  expect(await page.locator(".yg-tabbar [role=tab]").count()).toBe(0);
  // The screen covers the whole app.
  const [app, screen] = await Promise.all([page.locator(".yg-app").boundingBox(), offline.boundingBox()]);
  expect(screen).toEqual(app);
  await page.evaluate(() => {
    // The flag has to change before the event, or a listener that reads `navigator.onLine` would
    // still find the app offline.
    (window as unknown as { ygOnline: boolean }).ygOnline = true;
    window.dispatchEvent(new Event("online"));
  });
  await page.locator(".yg-tabbar [role=tab]").first().waitFor({ timeout: 10000 });
  expect(await offline.count()).toBe(0);
});

test("a window whose code cannot load closes itself, and opens styled once the network is back", async () => {
  // The app's worker, once it takes over, would serve the window's code from its cache, past the
  // failing network this test makes.
  const page = await e.openApp({ serviceWorkers: "block" });
  await expect.poll(() => page.locator(".yg-tabbar [role=tab]").count()).toBe(4);
  const fetched: string[] = [];
  // The route reads this at each request, so one handler serves both the failing and the working
  // half of the test.
  let down = true;
  await page.route(/\/assets\/classification-[^/]+\.(js|css)/, (route) => {
    fetched.push(route.request().url());
    return down ? route.abort("internetdisconnected") : route.continue();
  });
  // Every toast shown from here on is kept: on a loaded machine one may be gone before it is read.
  await page.evaluate(() => {
    const seen: string[] = ((window as unknown as { seenToasts: string[] }).seenToasts = []);
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.classList.contains("yg-toast")) seen.push(n.textContent ?? "");
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole("button", { name: "分类", exact: true }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { seenToasts: string[] }).seenToasts))
    .toContain("网络不可用，请先开启网络！");
  await expect.poll(() => page.locator(".yg-window").count()).toBe(2);
  // Nothing blank is left above the main window.
  expect(await page.locator('.yg-window[data-window="classification"]').count()).toBe(0);

  down = false;
  // Taken before the second tap: a higher count afterwards proves that the window's code was asked
  // for again, not answered from the remembered failure.
  const before = fetched.length;
  await page.getByRole("button", { name: "分类", exact: true }).click();
  const top = page.locator(".yg-window").last();
  await expect.poll(() => top.locator(".cls-row").count()).toBeGreaterThan(0);
  expect(fetched.length).toBeGreaterThan(before);
  // Its style sheet arrived too.
  expect(await top.locator(".cls-tabs").evaluate((el) => getComputedStyle(el).display)).toBe("flex");
  await page.keyboard.press("Escape");
  await expect.poll(() => page.locator(".yg-window").count()).toBe(2);
});
