/*
 * Drives the promotion list and its content page through a booted app against a fake shop,
 * checking both the requests sent and what is drawn. shopWith lays the two promotion replies over
 * the home shop for the first two tests; one taps its way through, the other opens each window by
 * a direct call. The last two tests share openList as their boot step and give it to
 * checkMalformedReplies, with a check that back navigation still works.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp } from "../testing/harness.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import type { FakeShop } from "../testing/fakeShop.js";
import { homeShop } from "./testing.js";

afterEach(closeApp);

const CONTENT = { window: "promotionDetails", pane: "content" };
/**
 * The content reply repeats the requested id after the html, so the shown text tells which
 * promotion the page asked for.
 */
const shopWith = (list: unknown[], html = "<p>活动</p>") =>
  homeShop()
    .on("/rest/config/getPromotActiveList.json", { state: true, data: list })
    .on("/rest/config/getActiveContent.json", (f) => ({ state: true, appHtml: `${html}<i>${f.id}</i>` }));

describe("promotions", () => {
  test("the list asks without show_main; the third picture opens its content, which asks for that id", async () => {
    const list = [11, 12, 13].map((id) => ({ id, mobileImg: `promo/${id}.png` }));
    const shop = shopWith(list);
    const app = await bootApp({ shop });
    await app.tapText("最新动态", { window: "index", pane: "index_content_home" });
    expect(app.top()).toBe("promotion");
    expect(app.get(".yg-header-title").textContent).toBe("最新动态");
    // The home tab asks the same path for its banner, so the last request is the one the list
    // window sent. Comparing the whole field set makes an added show_main fail the test.
    expect(shop.sent("/rest/config/getPromotActiveList.json").at(-1)!.fields).toEqual({ token: "" });
    const pics = app.all(".promo-item img", { window: "promotion", pane: "content" });
    expect(pics.map((p) => p.getAttribute("src"))).toEqual(
      list.map((l) => `http://site.test/statics/uploads/${l.mobileImg}`),
    );
    // Tapping the third picture rather than the first catches a page that would open with a fixed
    // or first id.
    await app.tap(pics[2]);
    expect(app.top()).toBe("promotionDetails");
    expect(app.get(".yg-header-title").textContent).toBe("动态详情");
    expect(shop.sent("/rest/config/getActiveContent.json").map((r) => r.fields)).toEqual([
      { id: "13", type: "app", token: "" },
    ]);
    expect(app.text(CONTENT)).toBe("活动13");
  });

  test("an empty list says so; a reply without appHtml shows nothing", async () => {
    // The second handler for the content path replaces the one from shopWith, so this reply has no
    // appHtml at all.
    const shop = shopWith([]).on("/rest/config/getActiveContent.json", { state: true });
    const app = await bootApp({ shop });
    await app.call({ window: "index" }, "afterLogin", "promotion");
    await app.advance(800);
    expect(app.top()).toBe("promotion");
    expect(app.all(".promo-item", { window: "promotion", pane: "content" })).toEqual([]);
    expect(app.text({ window: "promotion", pane: "content" })).toBe("暂无最新动态");
    // Opened by name alone, without a promotion id, which the page must bear without an error.
    await app.call({ window: "index" }, "afterLogin", "promotionDetails");
    await app.advance(800);
    expect(app.top()).toBe("promotionDetails");
    expect(app.get(".yg-header-title").textContent).toBe("动态详情");
    // The request does go out; the empty pane comes from the reply, not from a page that never
    // asked.
    expect(shop.sent("/rest/config/getActiveContent.json")).toHaveLength(1);
    expect(app.text(CONTENT)).toBe("");
  });

  const openList = async (shop: FakeShop) => {
    const app = await bootApp({ shop });
    await app.tapText("最新动态", { window: "index", pane: "index_content_home" });
    return app;
  };

  test("the list page survives malformed replies: back still leads home", async () => {
    await checkMalformedReplies({
      valid: {
        "/rest/config/getPromotActiveList.json": { state: true, data: [{ id: 1, mobileImg: "a.png" }] },
      },
      newShop: () => homeShop(),
      boot: openList,
      // Only the navigation is checked, because a malformed list may rightly leave no pictures to
      // look for.
      stillWorks: async (app) => {
        expect(app.top()).toBe("promotion");
        await app.back();
        await app.advance(300);
        expect(app.top()).toBe("index");
      },
      runs: 12,
    });
  });

  test("the content page opens and survives malformed content replies: back leads to the list", async () => {
    await checkMalformedReplies({
      valid: { "/rest/config/getActiveContent.json": { state: true, appHtml: "<p>x</p>" } },
      // The list reply stays valid here, since act needs a picture to tap before the content reply
      // matters.
      newShop: () =>
        homeShop().on("/rest/config/getPromotActiveList.json", {
          state: true,
          data: [{ id: 1, mobileImg: "a.png" }],
        }),
      boot: openList,
      act: async (app) => {
        await app.tap(app.get(".promo-item img", { window: "promotion", pane: "content" }));
        expect(app.top()).toBe("promotionDetails");
      },
      stillWorks: async (app) => {
        expect(app.top()).toBe("promotionDetails");
        await app.back();
        await app.advance(300);
        expect(app.top()).toBe("promotion");
      },
      runs: 12,
    });
  });
});
