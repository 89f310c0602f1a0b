// Development aid: opens the built client against a fresh in-memory shop service and saves a
// screenshot. Usage: npx tsx e2e/screenshot.ts out.png [wait-ms] [script.js run in the page first]
// (YG_AFTER: ms to wait after the script, 800 by default)
import { readFileSync } from "node:fs";
import { startE2E } from "./testing.js";

const [out = "screenshot.png", wait = "1500", script] = process.argv.slice(2);
const e = await startE2E({ settings: { demo: process.env.YG_DEMO === "1" } });
try {
  const page = await e.openApp();
  await page.waitForTimeout(Number(wait));
  if (script) {
    await page.evaluate(readFileSync(script, "utf8"));
    await page.waitForTimeout(Number(process.env.YG_AFTER ?? 800));
  }
  await page.screenshot({ path: out });
  console.log(`saved ${out} (site ${e.shop.siteUrl})`);
} finally {
  await e.close();
}
