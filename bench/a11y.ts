// Lighthouse's accessibility and best-practices scores of the home page, in a phone-sized Chromium
// against the shop service in memory.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { startShop } from "../devshop/http/server.js";
import { findChromium } from "../e2e/browser.js";
import { LOOPBACK_SHOP } from "../e2e/testing.js";
import { line } from "./browserBench.js";
import type { Bench } from "./registry.js";

/**
 * The keys double as Lighthouse category ids: they choose which categories run and look up the
 * results. The values are the lowest passing scores out of 100.
 */
const BUDGET = { accessibility: 100, "best-practices": 95 } as const;

export const a11yScores: Bench = {
  name: "a11y",
  title: "Lighthouse accessibility and best-practices scores of the home page",
  async run() {
    const chromePath = findChromium();
    // Thrown before the shop or Chromium has started, so there is nothing to shut down yet.
    if (!chromePath) throw new Error("no Chromium found: set YG_CHROMIUM or install one on PATH");
    const shop = await startShop({ settings: { ...LOOPBACK_SHOP } });
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu", "--no-first-run", "--disable-sync"],
    });
    try {
      // The port ties Lighthouse to the Chromium launched above.
      const result = await lighthouse(
        shop.siteUrl + "/",
        { port: chrome.port, output: "json", logLevel: "error", onlyCategories: Object.keys(BUDGET) },
        {
          extends: "lighthouse:default",
          settings: {
            formFactor: "mobile",
            screenEmulation: { mobile: true, width: 375, height: 740, deviceScaleFactor: 2, disabled: false },
          },
        },
      );
      if (!result) throw new Error("Lighthouse gave no result");
      const { categories, audits } = result.lhr;
      for (const [id, budget] of Object.entries(BUDGET)) {
        // Lighthouse scores run from 0 to 1. Rounding absorbs floating-point error: 0.57 * 100
        // gives 56.99999999999999, which becomes 57. A missing category or a null score counts as
        // 0 and so misses its budget.
        const score = Math.round((categories[id]?.score ?? 0) * 100);
        line(
          `${categories[id]?.title ?? id}`,
          String(score),
          budget === 100 ? "100" : `≥ ${budget}`,
          score >= budget,
        );
        if (score < budget) {
          // What cost the points, so the figure can be acted on.
          for (const ref of categories[id]?.auditRefs ?? []) {
            const a = audits[ref.id];
            // Audits of weight 0 don't affect the category score, and a null score means the audit
            // gave no pass or fail, so neither can explain lost points.
            if (ref.weight > 0 && a && a.score !== null && a.score < 1)
              console.log(`      - ${a.id}: ${a.title}`);
          }
        }
      }
    } finally {
      // Runs also when Lighthouse throws, so that neither the browser nor the shop outlives the
      // bench.
      chrome.kill();
      await shop.close();
    }
  },
};
