// The cash-out records, and every referral and points window against malformed replies.
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { checkMalformedReplies } from "../testing/malformed.js";

afterEach(closeApp);

const RECORDS = "/rest/home/getMemberCashout.json";

/**
 * Registers nothing itself: the shop must already hold the replies the window asks for on opening.
 * The flush lets those arrive before the app is returned.
 */
async function open(shop: FakeShop, w: string): Promise<App> {
  const app = await bootApp({ shop, storage: { userToken: "tok" } });
  app.rt.boot(w, w);
  await app.flush();
  return app;
}

/**
 * The id also shifts the time by that many seconds, so records differ in both. auditstatus takes a
 * number or a text because the window has to read either form.
 */
const cashoutRecord = (id: number, auditstatus: number | string) => ({
  id,
  time: 1767225600 + id,
  bankname: "中国银行",
  branch: "北京分行",
  banknumber: "6222020200112233",
  money: "100.00",
  procefees: 0,
  auditstatus,
});

describe("cash-out records", () => {
  const P = { window: "cashout_record", pane: "content" };

  // Page 1 brings three records and page 2 one. Both say totalPages is 2, so the footer text has
  // to vanish once the second page is in.
  test("rows with the review state; pages by pageNo until totalPages, 加载更多... while more are left", async () => {
    const shop = new FakeShop().on(RECORDS, (f) =>
      Number(f.pageNo) === 1
        ? {
            state: true,
            data: [cashoutRecord(1, 1), cashoutRecord(2, 0), cashoutRecord(3, "2")],
            pagingInfo: { totalPages: 2 },
          }
        : { state: true, data: [cashoutRecord(4, 1)], pagingInfo: { totalPages: 2 } },
    );
    const app = await open(shop, "cashout_record");
    const rows = () => app.all(".rf-row:not(.rf-head)", P).map((r) => r.textContent);
    expect(rows()).toHaveLength(3);
    // The bank, branch and number share one cell, and the cells follow without a gap in
    // textContent. The fee of 0 is still shown, as ￥0, not left blank.
    expect(rows()[0]).toContain("中国银行 北京分行 6222020200112233￥100.00￥0审核通过");
    // 0 still waiting, 2 refused (a number or its text).
    const states = () => app.all(".rf-row:not(.rf-head) > span:last-child", P).map((r) => r.textContent);
    expect(states()).toEqual(["审核通过", "审核中", "审核未通过"]);
    expect(app.text(P)).toContain("加载更多...");
    // 360 scrolled plus 600 visible leaves 40 px of the 1000, near enough to the end to ask for
    // page 2.
    await app.scrollTo(app.get(".yg-scroll", P), 360, { height: 1000, client: 600 });
    expect(shop.sent(RECORDS).map((r) => r.fields.pageNo)).toEqual(["1", "2"]);
    // The new page is added below the first: 3 + 1 rows, not a list replaced by one row.
    expect(rows()).toHaveLength(4);
    expect(app.text(P)).not.toContain("加载更多...");
  });

  // The number 0 and the text "0" are both listed because they differ in truthiness: a plain truth
  // test in the window would treat them differently, though both mean 审核中.
  test.each([
    [0, "审核中"],
    ["0", "审核中"],
    [1, "审核通过"],
    [2, "审核未通过"],
    ["2", "审核未通过"],
  ])("status %j reads %s", async (status, shown) => {
    const shop = new FakeShop().on(RECORDS, {
      state: true,
      data: [cashoutRecord(1, status)],
      pagingInfo: { totalPages: 1 },
    });
    const app = await open(shop, "cashout_record");
    expect(app.get(".rf-row:not(.rf-head) > span:last-child", P).textContent).toBe(shown);
  });

  // The reply is a success with an empty list and totalPages 0, a different path from a refusal,
  // and it must still end in a message instead of a bare table.
  test("no records says so", async () => {
    const app = await open(
      new FakeShop().on(RECORDS, { state: true, data: [], pagingInfo: { totalPages: 0 } }),
      "cashout_record",
    );
    expect(app.text(P)).toContain("亲，您暂无提现记录哦");
  });
});

describe("malformed replies never throw out of a window", () => {
  // Shared by both qiandao replies: the member loaded on opening and the member returned by the
  // sign-in have the same fields.
  const user = {
    uid: 1,
    score: 300,
    signInTime: 3,
    signInTimeAll: 9,
    signInDate: "2026-01-01 08:00:00",
    qd_score: 100,
  };
  // Each row holds a window, well-formed replies by path, and a step to take once it is open. The
  // step is there where opening alone would leave a request unsent, such as submitting a code or
  // signing in; it is undefined where the window's one request goes out by itself.
  test.each([
    [
      "invite_friend",
      {
        "/rest/home/memberInvite.json": {
          state: true,
          invite: "",
          code: "AB3CDE",
          invite_url: "http://x/?invite=AB3CDE",
          totalCount: 1,
          expendCount: 1,
          list: [{ username: "小明", account: "1" }],
        },
        "/rest/home/submitInviteCode.json": { state: true },
      },
      async (app: App) => {
        // The box has to be filled first, since an empty code is stopped in the window and the
        // submit reply would never be exercised.
        await app.type("input", "AB3CDE", { window: "invite_friend", pane: "content" });
        await app.tap(".rf-code-entry button", { window: "invite_friend", pane: "content" });
      },
    ],
    [
      "commissions",
      {
        "/rest/home/commissions.json": {
          state: true,
          gain: "1.20",
          reduce: "0.00",
          balance: "1.20",
          list: [{ username: "乙", time: 1767225600, content: "好友乙参与云购", ygmoney: 0, money: "1.20" }],
          pagingInfo: { totalPages: 1 },
        },
      },
      undefined,
    ],
    [
      "cashout",
      {
        "/rest/home/cashout.json": { state: true, balance: "5.00", actCommission: "5.00" },
        "/rest/home/cashout2Account.json": { state: true, data: true },
      },
      async (app: App) => {
        const P = { window: "cashout", pane: "content" };
        // The transfer form is reached through 充值到账户. The amount of 1 is within the balance of
        // 5.00 in the valid reply.
        await app.tapText("充值到账户", P);
        await app.type("input[name=transfer]", "1", P);
        await app.tap(app.byText("充值", { ...P, selector: "button" })!);
      },
    ],
    [
      "cashout_record",
      { [RECORDS]: { state: true, data: [cashoutRecord(1, 1)], pagingInfo: { totalPages: 1 } } },
      undefined,
    ],
    [
      "hongbao",
      {
        "/rest/home/getRedPacketList.json": {
          state: true,
          score: 500,
          list: [{ id: 1, money: 500, createTime: 1767225600000 }],
          pagingInfo: { pageSize: 10, pageNo: 1 },
        },
      },
      undefined,
    ],
    [
      "qiandao",
      {
        "/rest/home/member.json": { state: true, data: user },
        "/rest/home/signIn.json": { state: true, bigScore: 0, moreDay: 6, member: user },
      },
      async (app: App) => app.tapText("马上签到", { window: "qiandao", pane: "content" }),
    ],
  ] as const)("%s", async (w, valid, act) => {
    await checkMalformedReplies({
      valid: valid,
      // A factory rather than one shared shop, so registered replies and recorded requests need
      // not carry over from one app to another.
      newShop: () => new FakeShop(),
      boot: (shop) => open(shop, w),
      act,
      // Not throwing is not enough: the window must still be open and its content pane must show
      // some text. Which text is left open, as a damaged reply may rightly end in an empty-list
      // message.
      stillWorks: async (app) => {
        expect(app.windows()).toContain(w);
        expect(app.root(w, "content").textContent).not.toBe("");
      },
      runs: 12,
    });
  });
});
