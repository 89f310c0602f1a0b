/*
 * Boots the whole app against a scripted shop and checks the invitation, cash-out and commission
 * windows, plus the invitation code an opening link can carry. Replies are registered per path
 * before the boot, since a window sends its first request as it opens. Most tests then tap, type
 * or scroll and compare two things: what the pane shows and which requests the shop received. The
 * link tests skip the shared opener and boot the app with launch data, because there the state
 * before a login matters.
 */
import { afterEach, describe, expect, test } from "vitest";
import { scriptedWeChat, type WeChatCall } from "../platform/web/wechatScript.js";
import { bootApp, closeApp, type App, type BootOptions } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";

// Runs after a failed test too, so an app left open by one test cannot disturb the boot of the
// next.
afterEach(closeApp);

const INVITE = "/rest/home/memberInvite.json";
const SUBMIT = "/rest/home/submitInviteCode.json";
const COMM = "/rest/home/commissions.json";

/**
 * Starts the app with a user token already stored, opens window w under its own name and flushes,
 * so the first replies are in before the caller looks. Entries in o come last and replace the
 * defaults, storage included: a test passing its own storage must bring its own userToken.
 */
async function open(shop: FakeShop, w: string, o: Partial<BootOptions> = {}): Promise<App> {
  const app = await bootApp({ shop, storage: { userToken: "tok" }, ...o });
  app.rt.boot(w, w);
  await app.flush();
  return app;
}

/**
 * A good reply in which nobody has invited the user yet (invite is empty). The two rows differ in
 * account, "1" against "", which is what separates 已参与购买 from 未参与购买. Fields in over replace these
 * one by one.
 */
const invitation = (over: Record<string, unknown> = {}) => ({
  state: true,
  invite: "",
  code: "AB3CDE",
  invite_url: "http://shop.test/?invite=AB3CDE",
  totalCount: 2,
  expendCount: 1,
  list: [
    { username: "小明", account: "1" },
    { username: "小红", account: "" },
  ],
  ...over,
});

describe("headers", () => {
  // Each of these windows names itself, not the balance window it was copied from.
  test.each([
    ["invite", "邀请管理"],
    ["invite_friend", "邀请管理"],
    ["cashout", "申请提现"],
    ["cashout_record", "提现记录"],
  ])("%s is headed %s", async (w, title) => {
    const app = await open(new FakeShop(), w);
    expect(app.find(".yg-header-title", { window: w })?.textContent).toBe(title);
  });
});

describe("invite friends", () => {
  const P = { window: "invite_friend", pane: "content" };
  const entry = (app: App) => app.get(".rf-code-entry", P);

  test("own code, counts and invitees; the entry only without an inviter; no share without WeChat", async () => {
    const app = await open(new FakeShop().on(INVITE, invitation()), "invite_friend");
    expect(app.text(P)).toContain("您的邀请码：AB3CDE");
    expect(app.text(P)).toContain("成功邀请2位会员注册，已有1位会员参与云购");
    const rows = app.all(".rf-row:not(.rf-head)", P).map((r) => r.textContent);
    expect(rows).toEqual(["小明已参与购买", "小红未参与购买"]);
    expect(entry(app).hidden).toBe(false);
    expect(app.get(".rf-share", P).hidden).toBe(true);
    // The second half needs a fresh app with another reply, so the first one is closed here
    // instead of waiting for afterEach.
    closeApp();
    const invited = await open(new FakeShop().on(INVITE, invitation({ invite: "老王" })), "invite_friend");
    expect(entry(invited).hidden).toBe(true);
  });

  test("a refused invitation reply says there are no invitations", async () => {
    const app = await open(new FakeShop().on(INVITE, { state: false, error: 400 }), "invite_friend");
    expect(app.text(P)).toContain("亲，您暂无邀请记录哦");
  });

  test("an empty code sends nothing; 101 keeps the box; success hides it without a new request", async () => {
    // The shop's handler reads this variable on each request, so assigning it later in the test
    // changes the next answer without registering the path again.
    let answer: { state: boolean; error?: number } = { state: false, error: 101 };
    const shop = new FakeShop().on(INVITE, invitation()).on(SUBMIT, () => answer);
    const app = await open(shop, "invite_friend");
    await app.tap(".rf-code-entry button", P);
    expect(app.toast("invite_friend")?.text).toBe("请输入邀请码");
    // The toast alone would not prove that the empty code was stopped before it reached the shop.
    expect(shop.sent(SUBMIT)).toEqual([]);
    await app.type("input", " XY7ZWQ ", P);
    await app.tap(".rf-code-entry button", P);
    expect(app.toast("invite_friend")?.text).toBe("您输入的邀请码不可用");
    expect(entry(app).hidden).toBe(false);
    answer = { state: true };
    await app.tap(".rf-code-entry button", P);
    // The box was typed into once, with spaces around the code. Both submissions carry the trimmed
    // code, which also shows that the refusal left the text in place.
    expect(shop.sent(SUBMIT).map((r) => r.fields.code)).toEqual(["XY7ZWQ", "XY7ZWQ"]);
    expect(app.toast("invite_friend")?.text).toBe("保存成功");
    expect(entry(app).hidden).toBe(true);
    // The one request is that of the opening: the entry is hidden from the submit reply, not by
    // loading the invitation again.
    expect(shop.sent(INVITE)).toHaveLength(1);
  });

  test("with WeChat the share buttons share the user's own invitation link", async () => {
    const calls: WeChatCall[] = [];
    const app = await open(new FakeShop().on(INVITE, invitation()), "invite_friend", {
      kinds: { wechat: scriptedWeChat({ installed: true }, calls) },
    });
    await app.flush();
    expect(app.get(".rf-share", P).hidden).toBe(false);
    await app.tapText("朋友圈", P);
    const shared = calls.find((c) => c.op === "shareLink");
    // The link must be the invite_url of the reply, unchanged, and the 朋友圈 button must go with
    // scene 1.
    expect(shared?.args[0]).toMatchObject({ wedpageUrl: "http://shop.test/?invite=AB3CDE", scene: 1 });
  });

  // Each row gives the scripted WeChat, whether the share block shows, and the toast if one is
  // expected. A missing app hides the block without an expected toast; a failed registration hides
  // it and says so.
  test.each([
    [{ installed: true, register: "1" }, false, "微信应用注册失败"],
    [{ installed: false }, false, undefined],
    [{ installed: true }, true, undefined],
  ])("the WeChat check runs in full: %j shows the share block %s", async (script, shown, toast) => {
    const calls: WeChatCall[] = [];
    const app = await open(new FakeShop().on(INVITE, invitation()), "invite_friend", {
      kinds: { wechat: scriptedWeChat(script, calls) },
    });
    await app.flush();
    expect(app.get(".rf-share", P).hidden).toBe(!shown);
    expect(calls[0]?.op).toBe("register");
    if (toast) {
      expect(app.toastLog.map((t) => t.text)).toContain(toast);
      // A failed registration ends the check, so neither later step may be called. The other rows
      // must run all three steps in this order.
      expect(calls.map((c) => c.op)).toEqual(["register"]);
    } else expect(calls.map((c) => c.op)).toEqual(["register", "setCallbackWindow", "isInstalled"]);
  });

  test("the paragraph opens the rules dialog", async () => {
    const app = await open(new FakeShop().on(INVITE, invitation()), "invite_friend");
    await app.tapText("详细信息", P);
    // The commission is paid on money only: free 星贝 never turn into cash.
    expect(app.get(".yg-dialog-msg", P).textContent).toContain(
      "您将获得其用余额或第三方支付金额6%的现金奖励；用星贝支付的部分不计佣金。",
    );
    expect(app.byText("关闭", { ...P, selector: "button" })).not.toBeNull();
  });
});

describe("commissions", () => {
  const P = { window: "commissions", pane: "content" };
  // Builds page p with n rows. The amounts are made from p, so page 1 gives 10.00, 1.00 and 19.00
  // while page 2 would give 20.00, 2.00 and 29.00: figures wrongly taken from a later page would
  // show. Names carry page and index, so no two rows are alike.
  const page = (p: number, totalPages: number, n: number) => ({
    state: true,
    gain: `${p}0.00`,
    reduce: `${p}.00`,
    balance: `${p}9.00`,
    list: Array.from({ length: n }, (_, i) => ({
      username: `友${p}-${i}`,
      time: 1750000000 + i,
      content: `好友友${p}-${i}参与云购`,
      ygmoney: 0,
      money: "0.60",
    })),
    pagingInfo: { totalPages },
  });

  test("the figures come from page 1 only; scrolling within 50 px of the end loads the next page", async () => {
    // Fields reach the handler as text, hence Number. Page 1 has 10 rows and page 2 has 3, which
    // makes the 13 rows expected after both.
    const shop = new FakeShop().on(COMM, (f) => page(Number(f.p), 2, Number(f.p) === 1 ? 10 : 3));
    const app = await open(shop, "commissions");
    const figures = () => app.all(".rf-figures em", P).map((e) => e.textContent);
    expect(figures()).toEqual(["￥10.00", "￥1.00", "￥19.00"]);
    expect(app.text(P)).toContain("加载更多...");
    const scroller = app.get(".yg-scroll", P);
    await app.scrollTo(scroller, 300, { height: 1000, client: 600 }); // 100 px from the end
    expect(shop.sent(COMM)).toHaveLength(1);
    await app.scrollTo(scroller, 360, { height: 1000, client: 600 }); // 40 px from the end
    expect(shop.sent(COMM).map((r) => r.fields.p)).toEqual(["1", "2"]);
    expect(figures()).toEqual(["￥10.00", "￥1.00", "￥19.00"]);
    expect(app.all(".rf-row:not(.rf-head)", P)).toHaveLength(13);
    expect(app.text(P)).not.toContain("加载更多...");
    // This is the very end of the list, but page 2 of 2 is already in, so the count of requests
    // must stay at 2.
    await app.scrollTo(scroller, 400, { height: 1000, client: 600 });
    expect(shop.sent(COMM)).toHaveLength(2);
  });

  // The figures keep their starting text when the reply brings none, and the refusal is worded
  // like an empty list.
  test("figures stay ￥0.00 and the table says so on a refusal", async () => {
    const app = await open(new FakeShop().on(COMM, { state: false, error: 400 }), "commissions");
    expect(app.all(".rf-figures em", P).map((e) => e.textContent)).toEqual(["￥0.00", "￥0.00", "￥0.00"]);
    expect(app.text(P)).toContain("亲，您暂无佣金记录哦");
  });
});

describe("the invitation code of an opening link", () => {
  test("is kept, submitted after the login and dropped once the shop answered", async () => {
    const shop = new FakeShop()
      .on(SUBMIT, { state: true })
      .on("/rest/member/login.json", { state: true, token: "t2", user: { uid: 7, username: "乙" } });
    const app = await bootApp({ shop, launch: { invite: "AB3CDE" } });
    expect(app.storage.getItem("inviteCode")).toBe("AB3CDE");
    // Nobody is logged in yet, so the code may be stored but not sent.
    expect(shop.sent(SUBMIT)).toEqual([]);
    // The token has to be in storage before afterLogin is called: the submission that follows is
    // expected to carry t2.
    app.storage.setItem("userToken", "t2");
    await app.call({ window: "index" }, "afterLogin", "");
    expect(shop.sent(SUBMIT).map((r) => r.fields)).toEqual([{ code: "AB3CDE", token: "t2" }]);
    expect(app.toastLog.map((t) => t.text)).toContain("已接受好友的邀请");
    // Once answered, the code must go, or it would still be there to submit after a later login.
    expect(app.storage.getItem("inviteCode")).toBeNull();
  });

  // The launch value comes from outside the app, so it is checked for the form of a code before it
  // reaches storage.
  test("a link whose code is no code is not kept", async () => {
    const app = await bootApp({ shop: new FakeShop(), launch: { invite: "<script>" } });
    expect(app.storage.getItem("inviteCode")).toBeNull();
  });
});
