/*
 * Checks the me tab in the booted app against a fake shop: what it shows logged in and logged out,
 * how a logout and late or failed member replies change it, and which window each entry opens.
 * Most tests start through boot with the tab already shown, which also lets its 300 ms start delay
 * pass. Replies are set on the shop before the tap or call that asks for them, and results are
 * read from the tab's text, the window stack and the storage.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp } from "../testing/harness.js";
import { accountShop, boot, fill, LOGGED_IN, loginReply, showMe, USER, USER_TAB } from "./testing.js";

// Closes the app whatever the test's result, so its session and windows do not carry over.
afterEach(closeApp);

/**
 * Takes the src property, which gives the resolved address, so the expected values are full
 * addresses or data urls.
 */
const avatar = (app: Awaited<ReturnType<typeof boot>>) =>
  app.get<HTMLImageElement>(".ut-avatar", USER_TAB).src;

describe("the me tab", () => {
  test("starts as 未登录 and shows the stored user's picture and name after 300 ms and the reply", async () => {
    const shop = accountShop();
    // Uses bootApp directly because boot advances 400 ms, and the first state, before the tab has
    // read the session, would be missed.
    const app = await bootApp({ shop, storage: LOGGED_IN });
    await showMe(app);
    expect(app.text(USER_TAB)).toContain("未登录");
    expect(avatar(app)).toMatch(/^data:image\/svg/);
    // Covers the 300 ms delay before the tab reads the session, plus the member reply.
    await app.advance(400);
    expect(app.text(USER_TAB)).toContain("小星");
    expect(avatar(app)).toBe("http://site.test/statics/uploads/photo/u7.jpg");
    expect(app.byText("退出", USER_TAB)).not.toBeNull();
    await app.tap(".ut-avatar-btn", USER_TAB);
    expect(app.top()).toBe("userPage");
    // The uid is the number 7 in the record but is handed to the window as text.
    expect(app.storage.getItem("pageInfo")).toBe("7");
  });

  test("logged out: the shop's default picture, 去登录, and the picture leads to the login", async () => {
    const app = await boot({ me: true });
    expect(avatar(app)).toBe("http://site.test/statics/uploads/photo/member.jpg");
    expect(app.text(USER_TAB)).toContain("去登录");
    await app.tap(".ut-avatar-btn", USER_TAB);
    expect(app.top()).toBe("login");
    // Logged out, the tab settles without asking the service for a member.
    expect(app.shop.sent("/rest/home/member.json")).toEqual([]);
  });

  test("退出 shows 退出成功, clears the session and turns the tab to 未登录", async () => {
    const app = await boot({ loggedIn: true, me: true });
    await app.tapText("退出", USER_TAB);
    expect(app.toast("index")?.text).toBe("退出成功");
    expect(app.storage.getItem("userToken")).toBeNull();
    expect(app.storage.getItem("userInfo")).toBeNull();
    expect(app.text(USER_TAB)).toContain("未登录");
    expect(app.text(USER_TAB)).toContain("去登录");
  });

  // The second row makes the request fail on the network: the local session must end just the
  // same.
  test.each([
    ["answers", { state: true }],
    ["cannot be reached", { $network: true as const }],
  ])(
    "退出 ends the session on the service with the stored token; 退出成功 also when it %s",
    async (_n, reply) => {
      const shop = accountShop().on("/rest/member/logout.json", reply);
      const app = await boot({ shop, loggedIn: true, me: true });
      // Read before the tap, since the logout removes it from the storage.
      const token = app.storage.getItem("userToken");
      await app.tapText("退出", USER_TAB);
      await app.flush();
      // Comparing the whole list shows that one request was sent and that it carried the token
      // alone.
      expect(shop.sent("/rest/member/logout.json").map((r) => r.fields)).toEqual([{ token }]);
      expect(app.toast("index")?.text).toBe("退出成功");
      expect(app.storage.getItem("userToken")).toBeNull();
    },
  );

  // Figures may come as numbers or as text, and missing ones count as zero: 12.5 becomes 12.50,
  // "30" becomes 30.00, and an empty reply gives 0.00 and 0.
  test.each([
    [{ money: 12.5, score: 500 }, ["余额：12.50元", "星贝：500"]],
    [{ money: "30", score: "1200" }, ["余额：30.00元", "星贝：1200"]],
    [{}, ["余额：0.00元", "星贝：0"]],
  ])("under the name: balance and 星贝 of the member reply %j, gone after the logout", async (fig, shown) => {
    const shop = accountShop().on("/rest/home/member.json", { state: true, data: { ...USER, ...fig } });
    const app = await boot({ shop, loggedIn: true, me: true });
    await app.advance(400);
    expect(app.all(".ut-figure", USER_TAB).map((e) => e.textContent)).toEqual(shown);
    await app.tapText("退出", USER_TAB);
    expect(app.all(".ut-figure", USER_TAB)).toEqual([]);
  });

  test("a member reply that arrives after the logout is not shown", async () => {
    // Holds the member reply so that it can be released after the logout.
    const shop = accountShop().hold("/rest/home/member.json");
    const app = await boot({ shop, loggedIn: true, me: true });
    await app.tapText("退出", USER_TAB);
    shop.pending("/rest/home/member.json")[0].resolve({ state: true, data: USER });
    await app.flush();
    // The reply is valid, yet it belongs to a session that has ended, so the name must not come
    // back.
    expect(app.text(USER_TAB)).toContain("未登录");
    expect(app.text(USER_TAB)).not.toContain("小星");
  });

  // The stored token decides the button, and the member reply decides name and picture; a failed
  // request therefore leaves the start name beside the button for logging out.
  test("a failed member request leaves the default picture and name with the button 退出", async () => {
    const shop = accountShop().on("/rest/home/member.json", { $network: true });
    const app = await boot({ shop, loggedIn: true, me: true });
    expect(app.text(USER_TAB)).toContain("未登录");
    expect(app.text(USER_TAB)).toContain("退出");
  });

  test("-1 from the member request leads to 未登录 and the login window", async () => {
    // Error -1 ends the session: the token is removed and the login opens without a tap.
    const shop = accountShop().on("/rest/home/member.json", { state: false, error: -1 });
    const app = await boot({ shop, loggedIn: true, me: true });
    await app.advance(1000);
    expect(app.top()).toBe("login");
    expect(app.storage.getItem("userToken")).toBeNull();
    expect(app.text(USER_TAB)).toContain("去登录");
  });

  // These two entries open without a login, unlike the red packets in the next test.
  test.each([
    ["收货地址", "address"],
    ["服务中心", "service"],
  ])("logged out, %s opens %s directly", async (label, id) => {
    const app = await boot({ me: true });
    await app.tapText(label, USER_TAB);
    expect(app.top()).toBe(id);
  });

  test("logged out, 我的红包 leads to the login and opens after it", async () => {
    const app = await boot({ me: true });
    await app.tapText("我的红包", USER_TAB);
    expect(app.top()).toBe("login");
    await fill(app, "login", { mobile: "13800000007", password: "secret1" });
    app.shop.on("/rest/member/login.json", loginReply());
    await app.tapText("登录", { window: "login" });
    // By now the login window has closed; the entry tapped before the login opens in the 200 ms
    // that follow.
    await app.advance(700);
    expect(app.windows()).toEqual(["root", "index"]);
    await app.advance(200);
    expect(app.windows()).toEqual(["root", "index", "hongbao"]);
  });

  // The first two rows open the same window and differ in the parameter left in pageInfo, which is
  // why it is checked where a row has one.
  test.each([
    ["我的获奖", "myPurchaseRecords", "1"],
    ["云购记录", "myPurchaseRecords", "0"],
    ["资金明细", "userbalance", undefined],
    ["我的晒单", "shaidan_list", undefined],
  ])("logged in, %s opens %s (parameter %s)", async (label, id, info) => {
    const app = await boot({ loggedIn: true, me: true });
    await app.tapText(label, USER_TAB);
    expect(app.top()).toBe(id);
    if (info) expect(app.storage.getItem("pageInfo")).toBe(info);
  });

  test("modifyUpdate reloads the picture and the name only", async () => {
    // Read by the reply function on each request, so the name can change between the first load
    // and the reload.
    let name = "小星";
    const shop = accountShop().on("/rest/home/member.json", () => ({
      state: true,
      data: { ...USER, username: name, img: "photo/new.jpg" },
    }));
    const app = await boot({ shop, loggedIn: true, me: true });
    name = "改名了";
    // Calls the tab the way another window does, by window, pane set and page name.
    await app.call({ window: "index", paneSet: "content", page: "index_content_user" }, "modifyUpdate");
    await app.advance(100);
    expect(app.text(USER_TAB)).toContain("改名了");
    expect(avatar(app)).toContain("photo/new.jpg");
    // The button still offers the logout, so the reload has not touched the login state.
    expect(app.byText("退出", USER_TAB)).not.toBeNull();
  });
});
