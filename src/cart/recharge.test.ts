/*
 * Plays the two recharge windows against a scripted shop and judges them by what a user or the
 * shop would notice: toasts, shown amounts, the fields of sent requests, and which windows remain.
 * `open` boots the balance details first and the windows under test after it, because both
 * recharge flows end by reloading that window. A test then types or taps, and moves the clock with
 * `advance` where a delayed reload or close matters. Replies have to be registered on the
 * `FakeShop` before `open`, since the recharge window asks for the balance while it boots.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { bootApp, closeApp, type App, type BootOptions } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { digitsOnly, freeAmount } from "./recharge.js";

// The balance test boots two apps and closes the first itself, so this call closes its second one.
afterEach(closeApp);

const MEMBER = "/rest/home/member.json";
const ONLINE = "/rest/pay/rechargeByYunpay.json";
const CARD = "/rest/pay/rechargeCard.json";
const R = { window: "recharge", pane: "content" };
const C = { window: "recharge_card", pane: "content" };

/**
 * `money` is `unknown` so that a test can send it as text, as the balance test does with "12.5".
 */
const member = (money: unknown = 12.5) => ({ state: true, data: { uid: 1, money } });

/**
 * Options in `o` replace the defaults key by key, not deeply: a test that passes its own `pages`
 * loses the empty "userbalance/content" page and must supply one. `windows` boot in the order
 * given, and the final flush lets the balance reply arrive before the test looks at anything.
 */
async function open(shop: FakeShop, o: Partial<BootOptions> = {}, windows = ["recharge"]): Promise<App> {
  const app = await bootApp({
    shop,
    storage: { userToken: "tok", openPages: "userbalance;" },
    pages: { "userbalance/content": () => {} },
    ...o,
  });
  app.rt.boot("userbalance", "userbalance");
  for (const w of windows) app.rt.boot(w, w);
  await app.flush();
  return app;
}

/**
 * The line is a label, an `em` and 元; blanks are removed so that the comparison does not depend on
 * how the markup is laid out.
 */
const amountLine = (app: App) => (app.get(".rc-amount", R).textContent ?? "").replace(/\s+/g, "");

describe("the amount", () => {
  // The rule filters text and does not read a number, so "0012" keeps its leading zeros; they go
  // away in `freeAmount`.
  test.each([
    ["3a5", "35"],
    ["abc", ""],
    ["0012", "0012"],
    ["5元", "5"],
  ])("the free box keeps the digits of %j", (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // Empty digits count as 0, and `Number("0012")` is 12, giving "12.00".
  test.each([
    ["", "0.00"],
    ["35", "35.00"],
    ["0012", "12.00"],
  ])("digits %j are the amount %j", (digits, amount) => {
    expect(freeAmount(digits)).toBe(amount);
  });

  test("the balance with two decimals; a reply without data says the network is busy", async () => {
    const app = await open(new FakeShop().on(MEMBER, member("12.5")));
    expect(app.get(".rc-balance", R).textContent).toBe("您的当前余额：12.50元");
    expect(amountLine(app)).toBe("第三方支付0.00元");
    closeApp();
    // With no `data` there is no money to read, so the window shows the toast and the balance
    // stays at its starting "0.00".
    const bad = await open(new FakeShop().on(MEMBER, { state: true }));
    expect(bad.toastLog.map((t) => t.text)).toContain("网络繁忙，请稍后重试");
    expect(bad.get(".rc-balance", R).textContent).toBe("您的当前余额：0.00元");
  });

  // Both rows arrive at `toRecharge` with the amount "0.00": the first never changes it, the
  // second gets it from the empty free box. The test for a value above 0 comes before the request
  // is made.
  test.each([
    ["no amount chosen", async () => {}],
    ["the free box chosen and empty", async (app: App) => app.tap(".rc-free-input", R)],
  ])("确认充值 with %s says the amount is empty and sends nothing", async (_name, act) => {
    const shop = new FakeShop()
      .on(MEMBER, member())
      .on(ONLINE, { state: true, payUrl: "http://site.test/pay/x" });
    const app = await open(shop);
    await act(app);
    await app.tapText("确认充值", R);
    expect(app.toastLog.map((t) => t.text)).toContain("充值金额不能为空");
    expect(shop.sent(ONLINE)).toEqual([]);
  });

  // The amount travels as text in two forms: a preset is sent bare ("50"), the free box with
  // decimals. "1a00" loses its letter, becomes the digits "100" and is sent as "100.00".
  test.each([
    [
      "typing 3a5 in the free box",
      async (app: App) => app.type(".rc-free-input", "3a5", R),
      "35.00",
      "35.00",
    ],
    ["choosing 50元", async (app: App) => app.tapText("50元", R), "50", "50"],
    [
      "pasting 1a00 into the free box",
      async (app: App) => app.type(".rc-free-input", "1a00", R),
      "100.00",
      "100.00",
    ],
  ])("%s shows %s and sends money %j", async (_name, act, shown, sent) => {
    const shop = new FakeShop()
      .on(MEMBER, member())
      .on(ONLINE, { state: true, payUrl: "http://site.test/pay/x" });
    const start = vi.fn();
    const app = await open(shop, { kinds: { appStarter: { start } } });
    await act(app);
    expect(amountLine(app)).toBe(`第三方支付${shown}元`);
    // The box itself holds the digits, not the amount text made from them.
    if (sent === "35.00") expect(app.get<HTMLInputElement>(".rc-free-input", R).value).toBe("35");
    await app.tapText("确认充值", R);
    // `toRecharge` passes just `money` and `scookies`; the token expected here is the `userToken`
    // that `open` put in storage.
    expect(shop.sent(ONLINE).map((r) => r.fields)).toEqual([{ money: sent, scookies: "0", token: "tok" }]);
    expect(start).toHaveBeenCalledWith("android.intent.action.VIEW", "text/html", "http://site.test/pay/x");
    expect(app.text(R)).toContain("跳转支付中......");
  });

  test("an amount above 50000 is refused before it is sent", async () => {
    const shop = new FakeShop()
      .on(MEMBER, member())
      .on(ONLINE, { state: true, payUrl: "http://site.test/pay/x" });
    const app = await open(shop);
    // 50001 fits in the box, which holds six digits, so the refusal comes from the comparison with
    // `MAX_RECHARGE`. That comparison lets 50000 itself through.
    await app.type(".rc-free-input", "50001", R);
    await app.tapText("确认充值", R);
    expect(app.toastLog.map((t) => t.text)).toContain("单次充值金额不能超过50000元");
    expect(shop.sent(ONLINE)).toEqual([]);
  });
});

describe("the online recharge", () => {
  test("a refusal says the network is busy and drops the tab readied during the tap", async () => {
    const drop = vi.fn();
    const shop = new FakeShop().on(MEMBER, member()).on(ONLINE, { state: false, error: 400 });
    // `prepare` hands back the function that gives up the readied tab. The request's `complete`
    // step drops the hand-off after a refusal too, and that must reach this function exactly once.
    const app = await open(shop, { kinds: { appStarter: { start: vi.fn(), prepare: () => drop } } });
    await app.tapText("20元", R);
    await app.tapText("确认充值", R);
    expect(app.toastLog.map((t) => t.text)).toContain("网络繁忙，请稍后重试");
    expect(drop).toHaveBeenCalledTimes(1);
    expect(app.windows()).toContain("recharge");
  });

  test("遇到问题 closes the dialog only; 充值完成 reloads the balance details and closes 400 ms later", async () => {
    const shop = new FakeShop()
      .on(MEMBER, member())
      .on(ONLINE, { state: true, payUrl: "http://site.test/pay/x" });
    const reloads: string[] = [];
    const app = await open(shop, {
      kinds: { appStarter: { start: vi.fn() } },
      pages: {
        "userbalance/content": (ctx) => {
          // The page function runs at boot as well as on reload, so the count is 1 before anything
          // is paid and 2 after 充值完成.
          reloads.push(ctx.pageKey);
        },
      },
    });
    await app.tapText("10元", R);
    await app.tapText("确认充值", R);
    await app.tapText("遇到问题", R);
    expect(app.text(R)).not.toContain("跳转支付中");
    expect(reloads).toHaveLength(1);
    await app.tapText("确认充值", R);
    await app.tapText("充值完成", R);
    expect(reloads).toHaveLength(2);
    // The close is due 400 ms after the tap: at 300 ms the window must still be there, at 500 ms
    // it must be gone.
    await app.advance(300);
    expect(app.windows()).toContain("recharge");
    await app.advance(200);
    expect(app.windows()).not.toContain("recharge");
    expect(app.windows()).toContain("userbalance");
  });
});

describe("the recharge card", () => {
  // The blank password counts as missing, just like the empty number.
  test.each([
    ["", "123"],
    ["123", " "],
  ])("number %j and password %j: the form asks for both and sends nothing", async (code, pwd) => {
    const shop = new FakeShop().on(MEMBER, member()).on(CARD, { state: true });
    const app = await open(shop, {}, ["recharge", "recharge_card"]);
    await app.type('input[placeholder="请输入卡号"]', code, C);
    await app.type('input[placeholder="请输入密码"]', pwd, C);
    await app.tapText("确认充值", C);
    expect(app.toastLog.map((t) => t.text)).toContain("请完整输入卡号密码");
    expect(shop.sent(CARD)).toEqual([]);
  });

  // The shop's own `msg` is shown for the lock-out code alone; the `msg` that comes with 400 is
  // ignored in favour of the general card error.
  test.each([
    [{ state: false, error: 129 }, "您的充值卡已使用完！请换用别的密卡！"],
    [{ state: false, error: 128 }, "充值卡信息有误,请重新输入"],
    [{ state: false, error: 400, msg: "缺少参数 pwd" }, "充值卡信息有误,请重新输入"],
    [
      { state: false, error: 135, msg: "充值卡信息错误次数过多，请30分钟后再试" },
      "充值卡信息错误次数过多，请30分钟后再试",
    ],
  ])("refused %j: %s, the entries kept", async (reply, toast) => {
    const shop = new FakeShop().on(MEMBER, member()).on(CARD, reply);
    const app = await open(shop, {}, ["recharge", "recharge_card"]);
    await app.type('input[placeholder="请输入卡号"]', "8001", C);
    await app.type('input[placeholder="请输入密码"]', "42", C);
    await app.tapText("确认充值", C);
    expect(shop.sent(CARD).map((r) => r.fields)).toEqual([{ code: "8001", pwd: "42", token: "tok" }]);
    expect(app.toastLog.map((t) => t.text)).toContain(toast);
    expect(app.get<HTMLInputElement>('input[placeholder="请输入卡号"]', C).value).toBe("8001");
    expect(app.windows()).toContain("recharge_card");
  });

  // In the last row the full-width digits are dropped, which leaves the number empty, so the form
  // stops at its completeness check and no request is expected.
  test.each([
    ["a number pasted in its printed groups", "8123 4567 8901", "Ab12", "812345678901", "Ab12"],
    ["blanks, a line break and punctuation around a password", "8001", " Ab-12\n", "8001", "Ab12"],
    ["full-width digits are not the card's", "８００１", "42", "", "42"],
  ])("%s: the fields hold only the card's characters", async (_n, code, pwd, keptCode, keptPwd) => {
    const shop = new FakeShop().on(MEMBER, member()).on(CARD, { state: false, error: 128 });
    const app = await open(shop, {}, ["recharge", "recharge_card"]);
    await app.type('input[placeholder="请输入卡号"]', code, C);
    await app.type('input[placeholder="请输入密码"]', pwd, C);
    expect(app.get<HTMLInputElement>('input[placeholder="请输入卡号"]', C).value).toBe(keptCode);
    expect(app.get<HTMLInputElement>('input[placeholder="请输入密码"]', C).value).toBe(keptPwd);
    await app.tapText("确认充值", C);
    expect(shop.sent(CARD).map((r) => [r.fields.code, r.fields.pwd])).toEqual(
      keptCode && keptPwd ? [[keptCode, keptPwd]] : [],
    );
  });

  // Both delays count from the successful reply, not from one another. The reload has to fall
  // between 500 and 800 ms, before the windows close; `reloads[0]` is the load at boot.
  test("a recharge: 充值成功, the balance details reload 500 ms later and both windows close at 800 ms", async () => {
    const shop = new FakeShop().on(MEMBER, member()).on(CARD, { state: true, money: "50.00" });
    const reloads: number[] = [];
    const app = await open(shop, { pages: { "userbalance/content": () => void reloads.push(Date.now()) } }, [
      "recharge",
      "recharge_card",
    ]);
    await app.type('input[placeholder="请输入卡号"]', "8001", C);
    await app.type('input[placeholder="请输入密码"]', "42", C);
    const t0 = Date.now();
    await app.tapText("确认充值", C);
    expect(app.toastLog.map((t) => t.text)).toContain("充值成功");
    await app.advance(900);
    expect(reloads).toHaveLength(2);
    expect(reloads[1] - t0).toBeGreaterThanOrEqual(500);
    expect(reloads[1] - t0).toBeLessThan(800);
    expect(app.windows()).not.toContain("recharge_card");
    expect(app.windows()).not.toContain("recharge");
    expect(app.windows()).toContain("userbalance");
  });
});

test("malformed replies never throw out of the recharge window", async () => {
  await checkMalformedReplies({
    valid: { [MEMBER]: member(), [ONLINE]: { state: true, payUrl: "http://site.test/pay/x" } },
    newShop: () => new FakeShop(),
    boot: (shop) => open(shop, { kinds: { appStarter: { start: () => {} } } }),
    act: async (app) => {
      await app.tapText("50元", R);
      await app.tapText("确认充值", R);
    },
    // Whatever the replies were, the back button must still close the window within 500 ms.
    stillWorks: async (app) => {
      await app.tap('button[aria-label="返回"]', { window: "recharge" });
      await app.advance(500);
      expect(app.windows()).not.toContain("recharge");
    },
  });
});
