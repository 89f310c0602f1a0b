/*
 * Loads the shop's home page in a phone-sized view, taps the first product picture and prints what
 * the page held before and after. Screenshots go to /tmp on both sides of the tap, and nothing is
 * asserted, so the output is meant to be read by eye.
 */
import { VIEW, withShop } from "./browserBench.js";
import { fixedReplies, routeFixed } from "./fixedReplies.js";
import { SHOWN_WATCH, tapToShown } from "./shown.js";
await withShop(async (shop, browser) => {
  const ctx = await browser.newContext(VIEW);
  const page = await ctx.newPage();
  // Must come before the goto: an init script only runs in documents loaded after it is added.
  await page.addInitScript(SHOWN_WATCH);

  await page.goto(shop.siteUrl + "/");
  await page.waitForSelector('[data-pane="index_content_home"] .yg-cell:not(.yg-filler)');
  await page.waitForTimeout(1000);
  await page.screenshot({ path: "/tmp/dbg1.png" });
  console.log(await page.evaluate(() => [...document.querySelectorAll('[data-pane="index_content_home"] .yg-cells')].map((e) => `${e.getAttribute("data-rows")} ${e.parentElement?.className} ${(e.closest(".yg-scroll") as HTMLElement)?.className}`)));
  console.log(await page.evaluate(() => [...document.querySelectorAll('[data-pane="index_content_home"] .yg-scroll')].map((e) => `${e.className} ${e.scrollHeight} ${e.clientHeight}`)));
  console.log(await page.evaluate(() => (window as any).__painted));
  const cdp = await ctx.newCDPSession(page);
  // A failed tap is printed instead of thrown, so the second screenshot and the title's state
  // below still come out.
  try { console.log("product", await tapToShown(cdp, page, '[data-pane="index_content_home"] .yg-cell:not(.yg-filler) .yg-pic', '.yg-window[data-window="productDetails"] .pd-title', 5000)); } catch (e) { console.log(String(e)); }
  await page.screenshot({ path: "/tmp/dbg2.png" });
  console.log(await page.evaluate(() => { const e = document.querySelector('.yg-window[data-window="productDetails"] .pd-title'); if (!e) return "none"; const r = e.getBoundingClientRect(); return JSON.stringify([r, e.textContent, e.checkVisibility({opacityProperty:true, visibilityProperty:true})]); }));
});
