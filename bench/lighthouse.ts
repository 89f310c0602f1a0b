// Lighthouse's mobile performance score of the home page (its default mobile emulation and simulated
// throttling), beside the same run on a static page.
import { createServer } from "node:net";
import { chromium } from "playwright-core";
import { findChromium } from "../e2e/browser.js";
import { startShop } from "../devshop/http/server.js";
import { LOOPBACK_SHOP } from "../e2e/testing.js";
import { line } from "./browserBench.js";
import { startFloors } from "./floors.js";
import type { Bench } from "./registry.js";

/**
 * Listening on port 0 lets the system pick an unused port. The number is handed back only once the
 * probe socket has closed, so that the browser can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer();
    s.listen(0, "127.0.0.1", () => {
      const a = s.address();
      const port = typeof a === "object" && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

export const lighthouseScore: Bench = {
  name: "lighthouse",
  title: "Lighthouse 12 mobile performance of the home page, beside a static page",
  async run() {
    // Imported here rather than at the top, so that loading the registry for other benchmarks does
    // not load Lighthouse too.
    const { default: lighthouse } = await import("lighthouse");
    const port = await freePort();
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [`--remote-debugging-port=${port}`, "--no-sandbox"],
    });
    const shop = await startShop({ settings: { ...LOOPBACK_SHOP } });
    const floors = await startFloors();
    try {
      // Lighthouse attaches to the running browser through `port`, the number Chromium was
      // launched with. The two calls below are awaited in turn, so the pages never compete for the
      // processor.
      const score = async (url: string) => {
        const r = await lighthouse(url, {
          port,
          output: "json",
          logLevel: "error",
          onlyCategories: ["performance"],
        });
        const lhr = r?.lhr;
        const audit = (id: string) => lhr?.audits[id]?.displayValue ?? "?";
        // Lighthouse scores from 0 to 1, and rounding absorbs floating-point error: 0.57 × 100
        // gives 56.99…, shown as 57. A missing result or score counts as 0, which misses the goal,
        // while its audits print "?".
        return {
          score: Math.round((lhr?.categories.performance.score ?? 0) * 100),
          detail: `FCP ${audit("first-contentful-paint")}, LCP ${audit("largest-contentful-paint")}, TBT ${audit("total-blocking-time")}, CLS ${audit("cumulative-layout-shift")}`,
        };
      };
      const floor = await score(floors.staticPage);
      const home = await score(shop.siteUrl + "/");
      line("floor: static page", String(floor.score), "-", true);
      line("home page", String(home.score), "≥ 98", home.score >= 98);
      console.log(`   home page: ${home.detail}`);
    } finally {
      await floors.close();
      await shop.close();
      await browser.close();
    }
  },
};
