// Development aid: saves a phone-sized screenshot of the client, on the home tab or in one window.
//
//   npx tsx e2e/screenshot.ts [options] out.png
//     --shop URL     the site of a running shop (e.g. `npm start`'s http://127.0.0.1:8080); without
//                    it a fresh in-memory shop is started on the built client (`npm run build` first)
//     --window ID    opens this window as a tap on its entry would (e.g. productDetails)
//     --info TEXT    the window's parameter (e.g. a period id)
//     --wait MS      how long to let the screen settle before the shot (1500)
//     --script FILE  a script run in the page before the shot; --after MS waits after it (800)
//     --demo         the started shop has its demo buyers
import { readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { launchBrowser } from "./browser.js";
import { openPhonePage, startE2E } from "./testing.js";
import { openWindow } from "./steps.js";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    shop: { type: "string" },
    window: { type: "string" },
    info: { type: "string" },
    wait: { type: "string", default: "1500" },
    script: { type: "string" },
    after: { type: "string", default: "800" },
    demo: { type: "boolean", default: false },
  },
});
const out = positionals[0] ?? "screenshot.png";

const own = values.shop ? undefined : await startE2E({ settings: { demo: values.demo } });
const browser = own?.browser ?? (await launchBrowser());
try {
  const siteUrl = values.shop?.replace(/\/+$/, "") ?? own!.shop.siteUrl;
  const page = await openPhonePage(browser, siteUrl);
  await page.waitForSelector('.yg-window[data-window="index"]', { timeout: 15000 });
  if (values.window) await openWindow(page, values.window, values.info);
  await page.waitForTimeout(Number(values.wait));
  if (values.script) {
    await page.evaluate(readFileSync(values.script, "utf8"));
    await page.waitForTimeout(Number(values.after));
  }
  await page.screenshot({ path: out });
  console.log(`saved ${out} (site ${siteUrl}${values.window ? `, window ${values.window}` : ""})`);
} finally {
  if (own) await own.close();
  else await browser.close();
}
