/*
 * Runs the cash-out screen in a booted app against a fake shop, and tries the card-name rule on
 * its own. A screen test scripts the shop's replies, opens the window, fills or taps a form, then
 * reads the toast and the requests that reached the shop. The replies are registered before the
 * window opens, because the screen asks for its figures while it is being built.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { isCardName } from "./cashoutChecks.js";

afterEach(closeApp);

const W = "cashout";
const PANE = { window: W, pane: "content" };
const FIGURES = "/rest/home/cashout.json";
const BANK = "/rest/home/cashout2bank.json";
const MOVE = "/rest/home/cashout2Account.json";

/**
 * The flush lets the figures reply arrive before a test touches the form. Without it the available
 * commission would still be 0 and the checks would refuse every positive amount.
 */
async function openCashout(shop: FakeShop): Promise<App> {
  const app = await bootApp({ shop, storage: { userToken: "tok" } });
  app.rt.boot(W, W);
  await app.flush();
  return app;
}

/**
 * This form passes every check once at least 100 yuan is available. A case changes one field of
 * it, so the message it gets can only come from that field.
 */
const good = {
  money: "100",
  username: "张三",
  bankname: "中国银行",
  branch: "北京分行",
  banknumber: "6222020200112233",
  linkphone: "13800138000",
};

/**
 * The form starts empty, so all six fields are typed, with the changes in `f` laid over the good
 * values.
 */
async function fillBank(app: App, f: Partial<typeof good>) {
  for (const [name, value] of Object.entries({ ...good, ...f }))
    await app.type(`input[name=${name}]`, value, PANE);
}

describe("isCardName", () => {
  // Spaces around a name pass, a space inside it does not. The last two rows sit on either side of
  // the dot limit: with 14 ideographs between them the dots span 16 characters, both counted, and
  // the name fails; with 12 they span 14 and it passes.
  test.each([
    ["张三", true],
    ["  张三  ", true],
    ["阿卜杜·热合曼", true],
    ["中国工商银行股份有限公司", true],
    ["张", false],
    ["·张三", false],
    ["张三.", false],
    ["Zhang San", false],
    ["张三1", false],
    ["张 三", false],
    ["", false],
    // dots spread over more than 15 characters
    ["张·" + "三".repeat(14) + "·四", false],
    ["张·" + "三".repeat(12) + "·四", true],
  ])("%j → %s", (name, ok) => {
    expect(isCardName(name)).toBe(ok);
  });
});

describe("the bank cash-out checks, in order", () => {
  // The columns are the label, the commission available, the changed fields and the toast. The row
  // with 80 against 50 breaks both amount rules and proves their order, since 80 > 50 returns
  // before the minimum of 100 is looked at. The row with 99 against 99 gets past the ceiling and
  // so reaches the minimum.
  test.each([
    ["100 with 100 available passes", 100, {}, "申请提交成功"],
    ["no amount", 500, { money: "" }, "提现金额必须为整数值"],
    ["99 with 99 available", 99, { money: "99" }, "佣金余额未满100元,不能提现!"],
    ["80 with 50 available: too high comes first", 50, { money: "80" }, "输入额超出可提现金额"],
    ["no holder", 500, { username: "" }, "请输入开户人"],
    ["a Latin holder", 500, { username: "Li" }, "开户人输入有误"],
    ["no bank", 500, { bankname: " " }, "请输入银行名称"],
    ["a bank with digits", 500, { bankname: "银行1" }, "银行名称输入有误"],
    ["no branch", 500, { branch: "" }, "请输入开户支行"],
    ["a one-ideograph branch", 500, { branch: "京" }, "开户支行输入有误"],
    ["no account number", 500, { banknumber: "" }, "请输入银行帐号"],
    ["an account number with letters", 500, { banknumber: "62220202001122x3" }, "银行帐号输入有误"],
    ["15 digits", 500, { banknumber: "6".repeat(15) }, "银行账号为16-19位数字"],
    ["16 digits", 500, { banknumber: "6".repeat(16) }, "申请提交成功"],
    ["19 digits", 500, { banknumber: "6".repeat(19) }, "申请提交成功"],
    ["20 digits", 500, { banknumber: "6".repeat(20) }, "银行账号为16-19位数字"],
    ["no phone", 500, { linkphone: "" }, "请输入联系电话"],
    ["a phone beginning with 17", 500, { linkphone: "17012345678" }, "联系电话输入有误"],
    ["a phone of 10 digits", 500, { linkphone: "1380013800" }, "联系电话输入有误"],
  ])("%s", async (_n, available, change, message) => {
    // The shop accepts whatever it is sent, so a refusal seen here must come from the form's own
    // checks.
    const shop = new FakeShop()
      .on(FIGURES, { state: true, balance: String(available), actCommission: String(available) })
      .on(BANK, { state: true, data: true });
    const app = await openCashout(shop);
    await fillBank(app, change);
    await app.tapText("提交申请", PANE);
    expect(app.toast(W)?.text).toBe(message);
    const sent = shop.sent(BANK);
    if (message === "申请提交成功") {
      expect(sent).toHaveLength(1);
      // The whole form travels together with the stored token. A form that failed a check must
      // send nothing at all.
      expect(sent[0].fields).toEqual({ ...good, ...change, token: "tok" });
    } else expect(sent).toEqual([]);
  });

  test("a refused application says so and keeps the form; the figures are not asked again", async () => {
    // The reply has `state` true but `data` false: the call worked and the application was still
    // turned down.
    const shop = new FakeShop()
      .on(FIGURES, { state: true, balance: "300.00", actCommission: "300.00" })
      .on(BANK, { state: true, data: false });
    const app = await openCashout(shop);
    expect(app.text(PANE)).toContain("佣金总余额￥300.00");
    expect(app.text(PANE)).toContain("佣金余额￥300.00余额满100元时才可以申请提现");
    await fillBank(app, {});
    await app.tapText("提交申请", PANE);
    expect(app.toast(W)?.text).toBe("申请提交失败");
    expect(app.get<HTMLInputElement>("input[name=username]", PANE).value).toBe("张三");
    expect(shop.sent(FIGURES)).toHaveLength(1);
  });

  test("a refused figures reply leaves 0 available: every positive amount is too high", async () => {
    // A refused reply sets nothing, so the amount check compares 100 with 0. The two 0.00 texts
    // differ because the available line keeps its waiting form until figures have arrived.
    const app = await openCashout(new FakeShop().on(FIGURES, { state: false, error: 400 }));
    expect(app.text(PANE)).toContain("活动佣金￥0.00");
    expect(app.text(PANE)).toContain("佣金余额0.00 元");
    await fillBank(app, {});
    await app.tapText("提交申请", PANE);
    expect(app.toast(W)?.text).toBe("输入额超出可提现金额");
  });
});

describe("the transfer into the balance", () => {
  // With 5.80 available, 5 passes and 6 does not. The field turns 1.5 into 15 before the check
  // sees it, and 15 is above 5.80. A transfer has no lower limit in its check, so 0 is sent.
  test.each([
    ["0 passes on the form", "0", "充值成功"],
    ["the whole available", " 5 ", "充值成功"],
    ["empty", "", "充值金额必须为整数值"],
    ["a fraction loses its point: 15 is too much", "1.5", "输入额超出可充值金额"],
    ["only letters leave nothing", "abc", "充值金额必须为整数值"],
    ["more than available", "6", "输入额超出可充值金额"],
  ])("%s", async (_n, money, message) => {
    const shop = new FakeShop()
      .on(FIGURES, { state: true, balance: "5.80", actCommission: "5.80" })
      .on(MOVE, { state: true, data: true });
    const app = await openCashout(shop);
    await app.tapText("充值到账户", PANE);
    // Switching hides the bank form but leaves it in the page, so its amount input can still be
    // found.
    expect(app.get("input[name=money]", PANE).closest("[hidden]")).not.toBeNull();
    await app.type("input[name=transfer]", money, PANE);
    await app.tapText("充值", { ...PANE, selector: "button" } as never);
    expect(app.toast(W)?.text).toBe(message);
    // An accepted " 5 " must reach the shop as "5"; a refused amount must not reach it at all.
    expect(shop.sent(MOVE).map((r) => r.fields.money)).toEqual(
      message === "充值成功" ? [money.replace(/[^0-9]/g, "")] : [],
    );
  });

  // However the text arrives: typed or pasted (one input event), or through an input method, whose
  // text is left alone while it composes and kept to digits when the composition ends.
  test.each([
    ["提现金额", "money", "bank"],
    ["充值金额", "transfer", "account"],
  ])("%s holds digits only: pasted 1a00 is sent as 100", async (_label, name, mode) => {
    const shop = new FakeShop()
      .on(FIGURES, { state: true, balance: "500", actCommission: "500" })
      .on(BANK, { state: true, data: true })
      .on(MOVE, { state: true, data: true });
    const app = await openCashout(shop);
    if (mode === "account") await app.tapText("充值到账户", PANE);
    else await fillBank(app, {});
    const input = app.get<HTMLInputElement>(`input[name=${name}]`, PANE);
    await app.type(input, "1a00", PANE);
    expect(input.value).toBe("100");
    // The value is set directly and the events are sent by hand, to play an input method in the
    // middle of its work: "2元" has to stay until the composition ends, and only then shrink to
    // "2".
    input.value = "2元";
    input.dispatchEvent(new InputEvent("input", { bubbles: true, isComposing: true }));
    expect(input.value).toBe("2元");
    input.dispatchEvent(new CompositionEvent("compositionend", { bubbles: true, data: "元" }));
    expect(input.value).toBe("2");
    // Typing once more shows that the filter still works after a composition. The resulting 100
    // meets the bank minimum and stays under the 500 available, so either form sends it.
    await app.type(input, "1a00", PANE);
    await app.tapText(mode === "bank" ? "提交申请" : "充值", { ...PANE, selector: "button" } as never);
    const sent = shop.sent(mode === "bank" ? BANK : MOVE);
    expect(sent.map((r) => r.fields.money)).toEqual(["100"]);
  });
});
