/*
 * Boots the app, opens the service window from the 我 tab and checks what a user sees there: the
 * folding panels, the lucky-code calculator and the two contact buttons. The window tests start
 * with `openService`, which hands back the app together with the list of numbers dialed. The small
 * helpers below it find headings, inputs and results by class, name or visible text, so changing
 * those in the markup means changing them here. `luckyCode` and `digitsOnly` are also called
 * directly, for inputs the window would not let through. `closeApp` runs after each test, so no
 * test sees another's window.
 */
import { afterEach, describe, expect, test } from "vitest";
import { FakeShop } from "../testing/fakeShop.js";
import { bootApp, closeApp, type App, type BootOptions } from "../testing/harness.js";
import { digitsOnly, luckyCode } from "./luckyCode.js";

afterEach(closeApp);

/**
 * The content pane of the window. The hotline question is looked up with the window alone, without
 * this pane.
 */
const SV = { window: "service", pane: "content" };
const LOGGED_IN = { userToken: "tok-1", userInfo: JSON.stringify({ uid: "7", username: "小星" }) };

/**
 * The dialer is replaced by one that only records. `o.kinds` is spread after it, so a test that
 * passes its own `dialer` there gets an empty `dialed`.
 */
async function openService(o: BootOptions & { dialed?: string[] } = {}) {
  const dialed = o.dialed ?? [];
  const app = await bootApp({ ...o, kinds: { dialer: { dial: (n) => void dialed.push(n) }, ...o.kinds } });
  await app.tapText("我", { window: "index" });
  await app.tapText("服务中心", { window: "index", pane: "index_content_user" });
  await app.advance(300);
  return { app, dialed };
}

/**
 * A heading's text includes its sign, so a closed panel reads "+开奖规则" and an open one "-开奖规则".
 * `aria-expanded` is compared as the attribute's string, not as a boolean.
 */
const headings = (app: App) =>
  app.all(".sv-heading", SV).map((h) => [h.textContent, h.getAttribute("aria-expanded")]);

/**
 * Quotient, remainder and code in that order, each "" until a calculation has succeeded. The panel
 * has to be open, since a folded one renders no result fields.
 */
const results = (app: App) =>
  [".sv-quotient", ".sv-remainder", ".sv-code"].map((s) => app.get(s, SV).textContent);

/**
 * Needs the calculator panel open: a folded panel has no inputs to type into.
 */
async function calculate(app: App, a: string, b: string) {
  await app.type('input[name="drawNumber"]', a, SV);
  await app.type('input[name="total"]', b, SV);
  await app.tapText("计算", SV);
}

/**
 * Toggles rather than opens: a second call with the same heading folds the panel again. The match
 * is on the end of the text because the sign in front changes with the state.
 */
async function openPanel(app: App, heading: string) {
  const h = app.all(".sv-heading", SV).find((e) => e.textContent?.endsWith(heading));
  if (!h) throw new Error(`no panel ${heading}`);
  await app.tap(h);
}

describe("the service centre", () => {
  test("opens from the 我 tab without a login, its five panels closed", async () => {
    const { app } = await openService();
    expect(app.windows()).toEqual(["root", "index", "service"]);
    expect(app.text({ window: "service" })).toContain("服务中心");
    // The whole list is compared, so a panel added, renamed or moved fails here as well as one
    // that starts open.
    expect(headings(app)).toEqual([
      ["+了解星盒", "false"],
      ["+开奖规则", "false"],
      ["+取余计算", "false"],
      ["+服务协议", "false"],
      ["+联系我们", "false"],
    ]);
    expect(app.text(SV)).toContain(
      "声明：本应用的产品和开奖方式，和苹果公司Apple无任何关系，并且Apple不是资助者。",
    );
    expect(app.errors).toEqual([]);
  });

  // Each row pairs a heading with a phrase from that panel's body. The worked example of the draw
  // rule adds up: 12 × 999 = 11988, and 12345 − 11988 = 357.
  test.each([
    ["了解星盒", "本店晒单不赠送积分"],
    ["了解星盒", "用星贝支付的部分不计佣金"],
    ["开奖规则", "12345 ÷ 999 = 12 …… 357"],
    ["取余计算", "中奖码(10000001+余数)："],
    ["服务协议", "十一、法律管辖和适用"],
    ["联系我们", "客服热线：400-000-0000"],
  ])("the panel %s opens with a minus and closes again", async (heading, inside) => {
    const { app } = await openService();
    // The phrase has to be absent first, otherwise finding it after the tap would prove nothing. A
    // closed panel leaves its body out of the document instead of hiding it.
    expect(app.text(SV)).not.toContain(inside);
    await openPanel(app, heading);
    expect(headings(app).find(([t]) => t?.endsWith(heading))).toEqual(["-" + heading, "true"]);
    expect(app.text(SV)).toContain(inside);
    await openPanel(app, heading);
    expect(headings(app).find(([t]) => t?.endsWith(heading))).toEqual(["+" + heading, "false"]);
    expect(app.text(SV)).not.toContain(inside);
  });

  test("panels fold one by one: opening one leaves the others open", async () => {
    const { app } = await openService();
    await openPanel(app, "了解星盒");
    await openPanel(app, "取余计算");
    await openPanel(app, "联系我们");
    // The flags follow the order of the panels: the first, third and fifth are open, and folding
    // the third below changes only its own flag.
    expect(headings(app).map(([, open]) => open)).toEqual(["true", "false", "true", "false", "true"]);
    expect(app.text(SV)).toContain("本店晒单不赠送积分");
    await openPanel(app, "取余计算");
    expect(headings(app).map(([, open]) => open)).toEqual(["true", "false", "false", "false", "true"]);
    expect(app.text(SV)).toContain("客服热线：400-000-0000");
  });

  test("the agreement has its eleven chapters in order", async () => {
    const { app } = await openService();
    await openPanel(app, "服务协议");
    expect(app.all(".sv-chapter h4", SV).map((h) => h.textContent)).toEqual([
      "一、用户注册",
      "二、用户的帐号，密码和安全性",
      "三、云购原则",
      "四、用户的权利和义务",
      "五、云购的权利和义务",
      "六、配送及费用",
      "七、商品缺货规则",
      "八、责任限制",
      "九、网络服务内容的所有权",
      "十、用户隐私制度",
      "十一、法律管辖和适用",
    ]);
  });
});

describe("the lucky-code calculator", () => {
  // The inputs come filled in, but nothing is computed until the form is submitted. 655 × 88 =
  // 57640, which leaves 53, and 10000001 + 53 = 10000054.
  test("starts with 57693 and 88 and no results; 计算 gives 655, 53 and 10000054", async () => {
    const { app } = await openService();
    await openPanel(app, "取余计算");
    expect(app.get<HTMLInputElement>('input[name="drawNumber"]', SV).value).toBe("57693");
    expect(app.get<HTMLInputElement>('input[name="total"]', SV).value).toBe("88");
    expect(results(app)).toEqual(["", "", ""]);
    await app.tapText("计算", SV);
    expect(results(app)).toEqual(["655", "53", "10000054"]);
  });

  // Covers the edges of the division: an exact multiple (1998 = 2 × 999) and a draw number of 0
  // both give the first code, 10000001; a draw number below the total is its own remainder; and
  // fifteen nines is the largest number the inputs accept.
  test.each([
    ["12345", "999", ["12", "357", "10000358"]],
    ["1998", "999", ["2", "0", "10000001"]],
    ["0", "88", ["0", "0", "10000001"]],
    ["5", "88", ["0", "5", "10000006"]],
    ["999999999999999", "7", ["142857142857142", "5", "10000006"]],
    ["999999999999999", "999999999999998", ["1", "1", "10000002"]],
    ["123456789012345", "1000000", ["123456789", "12345", "10012346"]],
  ])("%s ÷ %s", async (a, b, expected) => {
    const { app } = await openService();
    await openPanel(app, "取余计算");
    await calculate(app, a, b);
    expect(results(app)).toEqual(expected);
    // No toast at all, which matters most for the row with draw number 0: it must count as a valid
    // input, not as an empty one.
    expect(app.toastLog.filter((t) => t.window === "service")).toEqual([]);
  });

  // "000" consists of digits only and passes the pattern check, but it converts to 0 and is
  // refused like "0".
  test.each([
    ["an empty draw number", "", "88"],
    ["an empty total", "12345", ""],
    ["a total of 0", "12345", "0"],
    ["a total of 000", "12345", "000"],
  ])("%s asks for a positive whole number and keeps the last results", async (_n, a, b) => {
    const { app } = await openService();
    await openPanel(app, "取余计算");
    // A valid calculation comes first so that there are results the refused one could have wiped
    // out.
    await calculate(app, "12345", "999");
    await calculate(app, a, b);
    expect(app.toast("service")?.text).toBe("请输入正整数");
    expect(results(app)).toEqual(["12", "357", "10000358"]);
  });

  // "1a2.3-4 5" loses its letter, dot, dash and space and becomes 12345; the seventeen digits are
  // cut to the first fifteen. Since 12345 is smaller than that total, the quotient is 0 and the
  // code is 10000001 + 12345 = 10012346.
  test("the inputs keep digits only, at most fifteen", async () => {
    const { app } = await openService();
    await openPanel(app, "取余计算");
    await app.type('input[name="drawNumber"]', "1a2.3-4 5", SV);
    await app.type('input[name="total"]', "12345678901234567", SV);
    expect(app.get<HTMLInputElement>('input[name="drawNumber"]', SV).value).toBe("12345");
    expect(app.get<HTMLInputElement>('input[name="total"]', SV).value).toBe("123456789012345");
    await app.tapText("计算", SV);
    expect(results(app)).toEqual(["0", "12345", "10012346"]);
  });

  test("folding the panel keeps what was typed and computed", async () => {
    const { app } = await openService();
    await openPanel(app, "取余计算");
    await calculate(app, "12345", "999");
    // Folding takes the inputs out of the document and reopening builds new ones, so the values
    // can only come from state held outside the panel's body.
    await openPanel(app, "取余计算");
    await openPanel(app, "取余计算");
    expect(app.get<HTMLInputElement>('input[name="total"]', SV).value).toBe("999");
    expect(results(app)).toEqual(["12", "357", "10000358"]);
  });

  // "-1" and "1e3" cannot be typed into the window, whose inputs strip the sign and the letter, so
  // the function's own check is tested here.
  test.each([
    ["", "1", undefined],
    ["1", "", undefined],
    ["1", "0", undefined],
    ["-1", "3", undefined],
    ["1e3", "7", undefined],
    ["0", "1", { quotient: "0", remainder: "0", code: "10000001" }],
  ])("luckyCode(%j, %j)", (a, b, expected) => {
    expect(luckyCode(a, b)).toEqual(expected);
  });

  // Full-width digits are dropped because only 0 to 9 count. Leading zeros do count towards the
  // limit of fifteen, so in the last row they use up three places.
  test.each([
    ["12 345", "12345"],
    ["１２3", "3"],
    ["abc", ""],
    ["0001234567890123456", "000123456789012"],
  ])("digitsOnly(%j) is %j", (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});

describe("the contact buttons", () => {
  test("客服热线 asks first; 取消 dials nothing, 确定 dials the configured hotline", async () => {
    const { app, dialed } = await openService();
    await app.tapText("客服热线", SV);
    expect(app.text({ window: "service" })).toContain("温馨提示");
    expect(app.text({ window: "service" })).toContain("确定要拨打客服热线'400-000-0000'吗？");
    await app.tapText("取消", { window: "service" });
    expect(dialed).toEqual([]);
    expect(app.find(".yg-platform-dialog", { window: "service" })).toBeNull();
    await app.tapText("客服热线", SV);
    await app.tapText("确定", { window: "service" });
    // Exactly one entry: the question cancelled earlier in this test added none.
    expect(dialed).toEqual(["400-000-0000"]);
  });

  // The back key is taken by the open question first, so the window under it stays.
  test("the back key closes the hotline question and dials nothing", async () => {
    const { app, dialed } = await openService();
    await app.tapText("客服热线", SV);
    await app.back();
    expect(app.windows()).toContain("service");
    expect(app.find(".yg-platform-dialog", { window: "service" })).toBeNull();
    expect(dialed).toEqual([]);
  });

  // Runs logged in because the outside page window sends a logged-out user to the login first, as
  // the next test shows. The parameters for the new window are read back from the stored
  // `pageInfo`.
  test("在线客服 opens the outside page window with the web chat address", async () => {
    const { app } = await openService({ storage: LOGGED_IN });
    await app.tapText("在线客服", SV);
    expect(app.top()).toBe("otherPage");
    expect(JSON.parse(app.storage.getItem("pageInfo") ?? "")).toEqual({
      url: "https://kf.test/chat",
      title: "在线客服",
    });
  });

  test("在线客服 while logged out goes through the login window", async () => {
    const { app } = await openService();
    await app.tapText("在线客服", SV);
    expect(app.top()).toBe("login");
    // The window that was asked for is remembered here while the login window is on top.
    expect(app.storage.getItem("loginToGo")).toBe("otherPage");
  });

  // In the second row the hotline is configured and only the chat address is blank. Both rows run
  // logged in, so staying on this window comes from the missing value and not from a login check.
  test.each([
    ["客服热线", "cell", "客服热线暂未开通"],
    ["在线客服", "53kf", "在线客服暂未开通"],
  ])("%s without a configured %s says it is not open yet", async (button, key, toast) => {
    const shop = new FakeShop().on("/rest/config/getConfigByVer.json", {
      state: true,
      data: { ver: "1", wx_appid: "wx-test", cell: key === "cell" ? "" : "400-000-0000", "53kf": "" },
    });
    const { app, dialed } = await openService({ shop, storage: LOGGED_IN });
    await app.tapText(button, SV);
    expect(app.toast("service")?.text).toBe(toast);
    expect(app.top()).toBe("service");
    expect(dialed).toEqual([]);
  });
});
