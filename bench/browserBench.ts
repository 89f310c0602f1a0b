// What the browser benchmarks share: a shop service in memory with the built client, a Chromium,
// a phone-sized view, and the way figures are printed beside their budgets.
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/browser.js";
import { LOOPBACK_SHOP } from "../e2e/testing.js";
import { startShop, type RunningShop } from "../devshop/http/server.js";

export const VIEW = {
  viewport: { width: 375, height: 740 },
  deviceScaleFactor: 1,
  locale: "zh-CN",
  hasTouch: true,
};

export async function withShop<T>(fn: (shop: RunningShop, browser: Browser) => Promise<T>): Promise<T> {
  const shop = await startShop({ settings: { ...LOOPBACK_SHOP } });
  const browser = await launchBrowser();
  try {
    return await fn(shop, browser);
  } finally {
    await browser.close();
    await shop.close();
  }
}

export const line = (label: string, value: string, budget: string, ok: boolean) =>
  console.log(
    `   ${label.padEnd(44)} ${value.padStart(12)}   goal ${budget.padEnd(10)} ${ok ? "ok" : "OVER"}`,
  );

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A window of the app by its id, and a tab of the main window's tab bar by its label. */
export const WIN = (name: string) => `.yg-window[data-window="${name}"]`;
export const TAB = (label: string) => `.yg-tabbar .yg-tab:has-text("${label}")`;
