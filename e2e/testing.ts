// One development shop service and one browser per test file, on loopback.
import type { Browser, Page } from "playwright-core";
import { startShop, type RunningShop, type StartOptions } from "../devshop/http/server.js";
import { launchBrowser } from "./browser.js";
import { SERVED_SCREEN_ID } from "../src/platform/windows.js";

export interface E2E {
  shop: RunningShop;
  browser: Browser;
  /** A new phone-sized page with the client open. */
  openApp(opts?: PhonePageOptions): Promise<Page>;
  close(): Promise<void>;
}

/** A shop service for a browser run: loopback, free ports, in memory, the built client, no demo buyers. */
export const LOOPBACK_SHOP = {
  host: "127.0.0.1",
  sitePort: 0,
  restPort: 0,
  dataDir: ":memory:",
  clientDir: "dist",
  demo: false,
  chat: false,
} as const;

interface E2EOptions extends StartOptions {
  /** Start the chat server too (on a free port, its data in a fresh folder). */
  chat?: boolean;
  /** Further Chromium switches (a fake microphone for the chat's voice messages). */
  browserArgs?: string[];
}

interface PhonePageOptions {
  initScript?: string;
  /**
   * `"block"` keeps the app's worker out: requests then reach the page's own routes, never the
   * worker's cache.
   */
  serviceWorkers?: "allow" | "block";
  /** Runs on the new page before the client loads (to watch its requests from the first). */
  watch?: (page: Page) => void;
  /** Hands the page over at its load, before the app has taken over the service's first screen. */
  early?: boolean;
}

/** A new phone-sized page (375 × 740, touch, zh-CN) with the client of the shop at `siteUrl` open. */
export async function openPhonePage(
  browser: Browser,
  siteUrl: string,
  o: PhonePageOptions = {},
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 740 },
    deviceScaleFactor: 1,
    locale: "zh-CN",
    hasTouch: true,
    serviceWorkers: o.serviceWorkers ?? "allow",
  });
  const page = await context.newPage();
  if (o.initScript) await page.addInitScript(o.initScript);
  o.watch?.(page);
  await page.goto(siteUrl + "/");
  if (!o.early) await appTookOver(page);
  return page;
}

/**
 * Waits until the app has taken out the first screen the service drew into the page: until then
 * the page holds a second, inert header, tab bar and goods.
 */
async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction((id) => !document.getElementById(id), SERVED_SCREEN_ID, { timeout: 20_000 });
}

export async function startE2E(opts: E2EOptions = {}): Promise<E2E> {
  const { chat, browserArgs, ...start } = opts;
  const shop = await startShop({
    ...start,
    settings: { ...LOOPBACK_SHOP, ...(chat ? { chat: true, chatPort: 0 } : {}), ...opts.settings },
  });
  if (chat && !shop.ctx.chat) {
    await shop.close();
    throw new Error("the chat server did not start: install Prosody (Debian: apt-get install prosody)");
  }
  const browser = await launchBrowser(browserArgs);
  return {
    shop,
    browser,
    openApp: (o = {}) => openPhonePage(browser, shop.siteUrl, o),
    async close() {
      await browser.close();
      await shop.close();
    },
  };
}

/**
 * An init script that rewrites the page's block of first replies, as it is parsed, to the time a
 * copy kept from long ago would carry.
 */
export const AGED_BLOCK = `new MutationObserver(() => {
  const b = document.getElementById("yg-first-replies");
  const t = b?.textContent ?? "";
  if (b && /"madeAt":\\d/.test(t) && !t.includes('"madeAt":1000,')) b.textContent = t.replace(/"madeAt":\\d+/, '"madeAt":1000');
}).observe(document, { childList: true, subtree: true, characterData: true })`;
