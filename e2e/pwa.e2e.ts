// The installed app: its manifest and icons, the service worker in charge after a reload, an
// offline start from the kept app, the pages and replies the worker must leave to the network, and
// a new version that waits for the user's tap.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { cpSync, mkdtempSync, appendFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startE2E, LOOPBACK_SHOP, type E2E } from "./testing.js";
import { startShop } from "../devshop/http/server.js";

let e: E2E;
beforeAll(async () => {
  e = await startE2E();
});
afterAll(async () => {
  await e?.close();
});

const NO_NETWORK = "网络不可用，请先开启网络！";

/** Width and height of a PNG, from its header. */
function pngSize(b: Buffer): [number, number] {
  expect(b.subarray(1, 4).toString("latin1")).toBe("PNG");
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Waits until a worker is active, then reloads: the page is then under the worker. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The addresses the app's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(req.url);
    }
    return urls;
  });

test("the app is installable: a valid manifest with its icons, and a worker in charge after a reload", async () => {
  const page = await e.openApp();
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const res = await page.request.get(new URL(href!, e.shop.siteUrl).href);
  expect(res.ok()).toBe(true);
  const m = (await res.json()) as Record<string, unknown> & {
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(m).toMatchObject({
    name: "星盒云购",
    lang: "zh-CN",
    display: "standalone",
    theme_color: "#E5322D",
    start_url: "/",
  });
  expect(typeof m.short_name === "string" && m.short_name.length > 0).toBe(true);
  for (const icon of m.icons) {
    const r = await page.request.get(new URL(icon.src, e.shop.siteUrl).href);
    expect(r.headers()["content-type"]).toBe("image/png");
    expect(pngSize(await r.body()).join("x")).toBe(icon.sizes);
  }
  expect(m.icons.map((i) => `${i.sizes}:${i.purpose ?? "any"}`).sort()).toEqual([
    "192x192:any",
    "512x512:any",
    "512x512:maskable",
  ]);

  await underWorker(page);
  // Chromium's own verdict on installability.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
    installabilityErrors: { errorId: string }[];
  };
  // Test browsers run every context incognito, which Chromium counts against installing.
  expect(installabilityErrors.map((x) => x.errorId).filter((id) => id !== "in-incognito")).toEqual([]);

  const fav = await page.request.get(e.shop.siteUrl + "/favicon.ico");
  expect(fav.status()).toBe(200);
  expect([...(await fav.body()).subarray(0, 4)]).toEqual([0, 0, 1, 0]);
  await page.context().close();
});

test.each([
  ["after the first visit", false],
  ["after a reload under the worker", true],
])("started offline %s, the kept app opens and shows the lasting notice", async (_when, reload) => {
  const reached: string[] = [];
  const onRequest = (req: { url?: string }) => reached.push(req.url ?? "");
  e.shop.site.server.on("request", onRequest);
  try {
    const page = await e.openApp();
    if (reload) await underWorker(page);
    else {
      // The first visit's own page load came before the worker, which keeps the page itself and
      // takes charge of the open page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 10000 })
        .toBe(true);
      await expect.poll(() => cachedUrls(page)).toContain(e.shop.siteUrl + "/");
    }
    expect(reached).toContain("/");
    reached.length = 0;
    await page.context().setOffline(true);
    const nav = await page.reload();
    expect(nav?.fromServiceWorker()).toBe(true);
    await expect.poll(() => page.locator(".yg-offline").innerText()).toContain(NO_NETWORK);
    expect(await page.locator(".yg-tabbar [role=tab]").count()).toBe(0);
    // It carries neither the goods drawn for the visit it was kept from nor their replies.
    expect(await page.locator("#yg-served-screen, #yg-first-replies").count()).toBe(0);
    // The kept page carries the settings the service filled in for this host.
    const settings = await page.locator('meta[name="yg-settings"]').getAttribute("content");
    expect(JSON.parse(settings!)).toMatchObject({ server: e.shop.siteUrl });
    // Nothing of that start came from the service.
    expect(reached).toEqual([]);
    await page.context().close();
  } finally {
    e.shop.site.server.off("request", onRequest);
  }
});

test("the payment, mail and download pages and the REST replies come from the service, never from the worker", async () => {
  const page = await e.openApp();
  const rest: { url: string; fromWorker: boolean }[] = [];
  page.on("response", (r) => {
    if (new URL(r.url()).pathname.startsWith("/rest/"))
      rest.push({ url: r.url(), fromWorker: r.fromServiceWorker() });
  });
  await underWorker(page);
  await expect.poll(() => page.locator(".yg-tabbar [role=tab]").count()).toBe(4);
  await expect.poll(() => rest.length).toBeGreaterThan(0);
  // The goods pictures the home tab shows are kept.
  await expect
    .poll(async () => (await cachedUrls(page)).some((u) => u.includes("/statics/uploads/goods/")), {
      timeout: 10000,
    })
    .toBe(true);

  const uid = await e.shop.admin.user();
  const token = e.shop.admin.session(uid);
  const periods = (await (
    await fetch(e.shop.restUrl + "/rest/shop/glist.json", {
      method: "POST",
      body: new URLSearchParams({ select: "10", page: "1" }),
    })
  ).json()) as { shoplist: { id: number; cateid?: number }[] };
  const period = periods.shoplist.find((g) => Number(g.cateid) !== 137)!;
  const order = (await (
    await fetch(e.shop.restUrl + "/rest/pay/getPhpSubmitUrl.json", {
      method: "POST",
      body: new URLSearchParams({ token, cart: JSON.stringify([{ id: period.id, num: 1 }]) }),
    })
  ).json()) as { url: string };

  const pages: [string, string][] = [
    [order.url, "确认支付"],
    [e.shop.siteUrl + "/mail/confirm/" + "0".repeat(32), "验证链接无效"],
    [e.shop.siteUrl + "/index.php/mobile/mobile/appDownload?test=1", "打开星盒云购"],
  ];
  for (const [address, text] of pages) {
    const nav = await page.goto(address);
    expect(nav?.fromServiceWorker()).toBe(false);
    expect(await page.locator("main").innerText()).toContain(text);
  }

  expect(rest.filter((r) => r.fromWorker)).toEqual([]);
  const kept = await cachedUrls(page);
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((u) => /^\/(rest|pay|mail|index\.php)\//.test(new URL(u).pathname))).toEqual([]);

  // Offline, the payment page is not replaced by the kept app.
  await page.context().setOffline(true);
  const offline = await page.goto(order.url).catch(() => null);
  expect(offline?.fromServiceWorker() ?? false).toBe(false);
  expect(await page.locator(".yg-tabbar").count()).toBe(0);
  await page.context().close();
});

test("a new version is offered and takes over only on the tap", async () => {
  // A shop of its own on a copy of the built client, so that the copy can change under it.
  const dir = mkdtempSync(join(tmpdir(), "yg-pwa-"));
  cpSync("dist", dir, { recursive: true });
  const shop = await startShop({ settings: { ...LOOPBACK_SHOP, clientDir: dir } });
  let context: BrowserContext | undefined;
  try {
    context = await e.browser.newContext({ viewport: { width: 375, height: 740 }, locale: "zh-CN" });
    const page = await context.newPage();
    await page.goto(shop.siteUrl + "/");
    await underWorker(page);
    await page.evaluate(() => ((window as unknown as { ygMark: number }).ygMark = 1));

    appendFileSync(join(dir, "serviceWorker.js"), "\n// next version\n");
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    const prompt = page.locator(".yg-update button");
    await expect.poll(() => prompt.innerText(), { timeout: 15000 }).toBe("发现新版本，点击更新");
    // Waiting: the page keeps running its own version until the tap.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { ygMark?: number }).ygMark)).toBe(1);
    expect(
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
    ).toBe(true);

    // Not offered over an open dialog (the payment's keeps open while the user pays).
    await page.evaluate(() => {
      const d = document.createElement("div");
      d.id = "open-dialog";
      d.setAttribute("role", "dialog");
      d.setAttribute("aria-modal", "true");
      document.querySelector(".yg-window")!.appendChild(d);
    });
    expect(await prompt.isVisible()).toBe(false);
    await page.evaluate(() => document.getElementById("open-dialog")!.remove());
    expect(await prompt.isVisible()).toBe(true);

    await Promise.all([page.waitForEvent("load"), prompt.click()]);
    expect(await page.evaluate(() => (window as unknown as { ygMark?: number }).ygMark)).toBeUndefined();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)))
      .toBe(false);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.locator(".yg-update").count()).toBe(0);
  } finally {
    await context?.close();
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
