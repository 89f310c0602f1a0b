/*
 * Tests how the outside page window treats its page parameter. The first group calls the parsing
 * and same-site functions directly with tables of inputs. The second stores a parameter, boots the
 * whole window through openOther and inspects the header, the frame and the browser link. SITE
 * stands for the shop's own address throughout, and the app is closed after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { isShopPage, otherPageInfo, OUTSIDE_SANDBOX } from "./otherPage.js";

afterEach(closeApp);

const W = "otherPage";
const SITE = "http://site.test";

/**
 * The parameter has to be in storage before boot, because the window reads pageInfo from there
 * while it starts.
 */
async function openOther(info: string): Promise<App> {
  const app = await bootApp({ shop: new FakeShop(), storage: { userToken: "tok", pageInfo: info } });
  app.rt.boot(W, W);
  await app.flush();
  return app;
}

describe("the page parameter", () => {
  // The rows cover a space encoded as %20, a path resolved against SITE, a script address dropped
  // while its title stays, and the default title for a missing title, broken JSON or an array.
  test.each([
    ['{"url":"http://site.test/pay/a b","title":"第三方支付"}', "http://site.test/pay/a%20b", "第三方支付"],
    ['{"url":"/pay/x","title":"支付"}', "http://site.test/pay/x", "支付"],
    ['{"url":"javascript:alert(1)","title":"x"}', undefined, "x"],
    ['{"url":"https://kf.example/chat"}', "https://kf.example/chat", "第三方页面"],
    ["not json", undefined, "第三方页面"],
    ["[1]", undefined, "第三方页面"],
  ])("%s → %s, %s", (info, url, title) => {
    expect(otherPageInfo(info, SITE)).toEqual({ url, title });
  });

  // Port, scheme and host must all match. The last row has the shop's name in its path, which must
  // not count.
  test.each([
    ["http://site.test/pay/x", true],
    ["http://site.test:8181/x", false],
    ["https://site.test/x", false],
    ["http://evil.test/site.test", false],
  ])("%s belongs to the shop: %s", (url, own) => {
    expect(isShopPage(url, SITE)).toBe(own);
  });
});

describe("the window", () => {
  test("the shop's own page is framed as it is, under the given title, with the link to the browser", async () => {
    const app = await openOther('{"url":"http://site.test/pay/k","title":"第三方支付"}');
    expect(app.get(".yg-header-title", { window: W }).textContent).toBe("第三方支付");
    const frame = app.get("iframe", { window: W, pane: "content" });
    expect(frame.getAttribute("src")).toBe("http://site.test/pay/k");
    // The attribute must be absent, since even an empty sandbox attribute would restrict the
    // frame.
    expect(frame.hasAttribute("sandbox")).toBe(false);
    const link = app.byText("在浏览器中打开", { window: W, pane: "content", selector: "a" })!;
    expect(link.getAttribute("href")).toBe("http://site.test/pay/k");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toContain("noopener");
  });

  test("a page from outside the shop is framed sandboxed: it cannot reach or move the app", async () => {
    const app = await openOther('{"url":"https://kf.example/chat","title":"在线客服"}');
    const frame = app.get("iframe", { window: W, pane: "content" });
    expect(frame.getAttribute("sandbox")).toBe(OUTSIDE_SANDBOX);
    // A substring check also rules out longer tokens that begin with allow-top-navigation.
    expect(OUTSIDE_SANDBOX).not.toContain("allow-top-navigation");
    expect(app.get(".yg-header-title", { window: W }).textContent).toBe("在线客服");
  });

  test("an address that is no web address shows no frame and no link, but says so", async () => {
    const app = await openOther('{"url":"javascript:alert(1)","title":"x"}');
    expect(app.find("iframe", { window: W, pane: "content" })).toBeNull();
    expect(app.find("a", { window: W, pane: "content" })).toBeNull();
    expect(app.text({ window: W, pane: "content" })).toContain("页面地址有误");
  });
});
