// One development shop service and one browser per test file, on loopback.
import type { Browser, Page } from "playwright-core";
import { startShop, type RunningShop, type StartOptions } from "../devshop/server.js";
import { launchBrowser } from "./browser.js";

export interface E2E {
  shop: RunningShop;
  browser: Browser;
  /** A new phone-sized page with the client open. */
  openApp(opts?: { initScript?: string }): Promise<Page>;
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
} as const;

export async function startE2E(opts: StartOptions = {}): Promise<E2E> {
  const shop = await startShop({ ...opts, settings: { ...LOOPBACK_SHOP, ...opts.settings } });
  const browser = await launchBrowser();
  return {
    shop,
    browser,
    async openApp(o = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 740 },
        deviceScaleFactor: 1,
        locale: "zh-CN",
        hasTouch: true,
      });
      const page = await context.newPage();
      if (o.initScript) await page.addInitScript(o.initScript);
      await page.goto(shop.siteUrl + "/");
      return page;
    },
    async close() {
      await browser.close();
      await shop.close();
    },
  };
}
