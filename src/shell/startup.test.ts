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

describe("the share button", () => {
  const shareVisible = (app: Awaited<ReturnType<typeof bootApp>>) =>
    (app.get(".yg-share-btn", { window: "index" }) as HTMLElement).hidden === false;

  test.each([
    [
      "QQ installed",
      { qq: { isInstalled: async () => "0", shareToQQ: async () => "0", shareToQZone: async () => "0" } },
      true,
    ],
    ["neither installed", {}, false],
  ])("shows on the 我 tab only, by tap or by swipe (%s)", async (_n, kinds, shown) => {
    const app = await bootApp({ kinds });
    expect(shareVisible(app)).toBe(false);
    await app.tapText("我", { window: "index" });
    expect(shareVisible(app)).toBe(shown);
    await app.swipe(200);
    expect(shareVisible(app)).toBe(false);
    await app.swipe(-200);
    expect(shareVisible(app)).toBe(shown);
  });

  test("a share check answering after the 我 tab is shown takes effect at the next tab change", async () => {
    let answer: (a: string) => void = () => {};
    const qq = {
      isInstalled: () => new Promise<string>((r) => (answer = r)),
      shareToQQ: async () => "",
      shareToQZone: async () => "",
    };
    const app = await bootApp({ kinds: { qq } });
    await app.tapText("我", { window: "index" });
    answer("0");
    await app.flush();
    expect(shareVisible(app)).toBe(false);
    await app.tapText("购物车", { window: "index" });
    await app.tapText("我", { window: "index" });
    expect(shareVisible(app)).toBe(true);
  });
});
