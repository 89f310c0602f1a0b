import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";

afterEach(closeApp);

describe("start of the app", () => {
  test("opens the main window with its four tabs over the root window", async () => {
    const app = await bootApp({ storage: { openPages: "productDetails;", openIM: "true", showIM: "x" } });
    expect(app.windows()).toEqual(["root", "index"]);
    expect(app.all(".yg-tabbar [role=tab]", { window: "index" }).map((t) => t.textContent)).toEqual([
      "首页",
      "幸运开奖",
      "购物车",
      "我",
    ]);
    expect(app.storage.dump()).toMatchObject({ openPages: "", openIM: "", showIM: "", pageName: "index" });
    expect(app.errors).toEqual([]);
  });

  test("without network shows the lasting toast and no main window", async () => {
    const app = await bootApp({ online: false });
    await app.advance(10000);
    expect(app.windows()).toEqual(["root"]);
    expect(app.toast("root")).toEqual({ text: "网络不可用，请先开启网络！", ms: 0, busy: false });
  });

  test("switching tabs by tap and by swipe moves the selection", async () => {
    const app = await bootApp();
    const selected = () =>
      app.find(".yg-tabbar [role=tab][aria-selected=true]", { window: "index" })?.textContent;
    await app.tapText("购物车", { window: "index" });
    expect(selected()).toBe("购物车");
    await app.swipe(-200);
    expect(selected()).toBe("我");
    await app.swipe(200);
    await app.swipe(200);
    expect(selected()).toBe("幸运开奖");
  });

  test("the configuration is fetched with the stored version and kept when the reply fails", async () => {
    const shop = new FakeShop().on("/rest/config/getConfigByVer.json", { state: false, error: 1 });
    const app = await bootApp({ shop, storage: { configVerson: "3", systemConfig: '{"cell":"1"}' } });
    expect(shop.sent("/rest/config/getConfigByVer.json").map((r) => r.fields)).toEqual([
      { ver: "3", token: "" },
    ]);
    expect(app.storage.getItem("systemConfig")).toBe('{"cell":"1"}');
  });
});
