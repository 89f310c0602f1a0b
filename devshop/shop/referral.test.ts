/*
 * Drives the referral scheme mostly through the HTTP endpoints of a test shop and checks the
 * replies, or rows read straight from the database. The tests share `t`, which `testShop` or
 * `pair` fills and `afterEach` closes and clears. `pair` links two users by an invitation code,
 * and `earn` writes commission rows directly, so cash-out tests need no purchase. Amounts go into
 * the helpers in fen, while requests take yuan and replies show yuan with two decimals.
 */
import { afterEach, describe, expect, test } from "vitest";
import { addGoods, payWithKey, pressPayButton, testShop, type TestShop } from "../testing/testing.js";
import { changeBalance, ledgerSum } from "./orders/wallet.js";
import { inviteCodeOf } from "./referral.js";
import type { RunningShop } from "../http/server.js";

let t: TestShop | undefined;
afterEach(async () => {
  // `t` is still undefined when a test fails before its shop has started, hence the optional call.
  await t?.shop.close();
  t = undefined;
});

async function user(shop: RunningShop, o: { fen?: number } = {}) {
  const uid = await shop.admin.user();
  // Without `fen` the user starts with no ledger row from here, which lets later tests compare
  // `ledgerSum` with an exact figure.
  if (o.fen) changeBalance(shop.ctx, { uid, account: "money", delta: o.fen, kind: "gift" });
  return { uid, token: shop.admin.session(uid) };
}

/** A user A who invited B; B has `fen` in the balance to pay with. */
async function pair(fen = 0) {
  t = await testShop();
  const a = await user(t.shop);
  const b = await user(t.shop, { fen });
  // Asking for the invitation page is what gives A a code, as `inviteCodeOf` creates it on first
  // use, so this must come before B submits it.
  const code = (await t.call("/rest/home/memberInvite.json", { token: a.token })).code;
  // Checked here so that a failed link shows up in the setup and not later as a missing
  // commission.
  expect(await t.call("/rest/home/submitInviteCode.json", { token: b.token, code })).toMatchObject({
    state: true,
  });
  return { ...t, a, b, code };
}

/** Gives `uid` a commission of `fen` as if an invitee had paid. */
function earn(shop: RunningShop, uid: number, from: number, fen: number) {
  // Bypasses `creditCommission`, so any amount can be set without the 6% rounding. `from` must be
  // an existing user, since the commission list joins `users` on it and would drop the row while
  // the total still counted it.
  shop.ctx.db
    .prepare("INSERT INTO commissions (uid, from_uid, fen, created_at) VALUES (?, ?, ?, 0)")
    .run(uid, from, fen);
}

/**
 * Details the bank cash-out accepts; the refusal table below replaces one field at a time.
 */
const bank = {
  username: "张三",
  bankname: "中国银行",
  branch: "北京分行",
  banknumber: "6222020200112233",
  linkphone: "13800138000",
};

describe("invitation codes", () => {
  test("each user's code is short, unambiguous and unique; the link carries it", async () => {
    t = await testShop();
    const a = await user(t.shop);
    const r = await t.call("/rest/home/memberInvite.json", { token: a.token });
    // The pattern leaves out I, L, O, 0 and 1, which leaves 31 characters.
    expect(r.code).toMatch(/^[A-HJKMNP-Z2-9]{6}$/);
    expect(r.invite_url).toBe(`${t.shop.siteUrl}/?invite=${r.code}`);
    expect(r).toMatchObject({ invite: "", totalCount: 0, expendCount: 0, list: [] });
    const codes = new Set<string>();
    // With 31^6 possible codes, about 887 million, a chance repeat among 30 is negligible, and the
    // UNIQUE error of a taken code makes `inviteCodeOf` draw again.
    for (let i = 0; i < 30; i++) codes.add(inviteCodeOf(t.shop.ctx, await t.shop.admin.user()));
    expect(codes.size).toBe(30);
  });

  test("101 for an unknown code, one's own, a second inviter, or a cycle; a lower-case code works", async () => {
    t = await testShop();
    const [a, b, c] = [await user(t.shop), await user(t.shop), await user(t.shop)];
    const code = async (u: { token: string }) =>
      (await t!.call("/rest/home/memberInvite.json", { token: u.token })).code;
    const submit = (u: { token: string }, code: string) =>
      t!.call("/rest/home/submitInviteCode.json", { token: u.token, code });
    // `submitInviteCode` trims and upper-cases before matching. This line and the next build the
    // chain a, b, c that the refusals below depend on.
    expect(await submit(b, (await code(a)).toLowerCase())).toMatchObject({ state: true });
    expect(await submit(c, await code(b))).toMatchObject({ state: true });
    // "ZZZZZZ" fits the code pattern, so it gets past the format check and is refused by the
    // lookup.
    for (const [who, what] of [
      [a, "ZZZZZZ"],
      [a, await code(a)],
      [b, await code(c)], // b already has an inviter
      [a, await code(c)], // c ← b ← a: a invited by c would make a ring
    ] as const)
      expect(await submit(who, what)).toMatchObject({ state: false, error: 101 });
    const inv = await t.call("/rest/home/memberInvite.json", { token: b.token });
    expect(inv.invite).not.toBe("");
    // c is b's one invitee and has bought nothing, hence the empty `account` and the zero
    // `expendCount`.
    expect(inv).toMatchObject({ totalCount: 1, expendCount: 0, list: [{ account: "" }] });
  });
});

describe("commission", () => {
  test("6% of an invitee's paid purchase goes to the inviter in fen, with its record", async () => {
    const { shop, call, a, b } = await pair(5000);
    const pid = addGoods(shop, { total: 50 });
    await payWithKey(t!, b, [{ id: pid, num: 20 }]);
    const r = await call("/rest/home/commissions.json", { token: a.token, p: 1 });
    // 20 units cost 20 yuan, and 2000 fen × 6 / 100 = 120 fen. `reduce` stays zero because nothing
    // has been cashed out.
    expect(r).toMatchObject({ gain: "1.20", reduce: "0.00", balance: "1.20", pagingInfo: { totalPages: 1 } });
    expect(r.list).toEqual([
      expect.objectContaining({
        money: "1.20",
        ygmoney: 0,
        content: expect.stringMatching(/^好友.+参与云购$/),
      }),
    ]);
    // `expendCount` counts invitees with at least one purchase, not the purchases themselves.
    expect(await call("/rest/home/memberInvite.json", { token: a.token })).toMatchObject({ expendCount: 1 });
    // An odd amount rounds down: 6% of 7 yuan is 42 fen; 6% of 1 yuan is 6 fen.
    await payWithKey(t!, b, [{ id: pid, num: 7 }]);
    // `gain` adds up both rows: 120 + 42 = 162 fen.
    expect((await call("/rest/home/commissions.json", { token: a.token, p: 1 })).gain).toBe("1.62");
  });

  test("a purchase paid on the payment page earns it too; a user without an inviter earns nobody any", async () => {
    // B gets no balance here, so the purchase below has to go through the payment page.
    const { shop, call, a, b } = await pair();
    const pid = addGoods(shop, { total: 50 });
    const lone = await user(shop, { fen: 1000 });
    await payWithKey(t!, lone, [{ id: pid, num: 10 }]);
    // Counts the whole table, so it has to run before b's purchase adds a row.
    expect(shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM commissions").get()).toEqual({ n: 0 });
    const { payUrl } = await payWithKey(t!, b, [{ id: pid, num: 10 }]);
    await pressPayButton(payUrl, "confirm");
    // 10 yuan is 1000 fen, and 6% of that is 60 fen.
    expect((await call("/rest/home/cashout.json", { token: a.token })).actCommission).toBe("0.60");
  });
});

describe("cash-out", () => {
  test("10 racing cash-outs of the whole commission: at most one accepted, the rest held back", async () => {
    const { shop, call, a, b } = await pair();
    // 15000 fen covers exactly one cash-out of 150 yuan, so a second acceptance would overdraw the
    // commission.
    earn(shop, a.uid, b.uid, 15000);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        call("/rest/home/cashout2bank.json", { token: a.token, ...bank, money: 150 }),
      ),
    );
    expect(replies.filter((r) => r.data === true)).toHaveLength(1);
    // A cash-out under review still counts in `balance`, which falls only on approval, but its
    // 15000 fen are held, so nothing is available.
    expect(await call("/rest/home/cashout.json", { token: a.token })).toMatchObject({
      balance: "150.00",
      actCommission: "0.00",
      procefees: 0,
    });
    // Moving to the balance draws on the same available figure, so even 1 yuan is refused while
    // the hold lasts.
    expect(await call("/rest/home/cashout2Account.json", { token: a.token, money: 1 })).toMatchObject({
      data: false,
    });
  });

  test("approval takes the amount for good, refusal returns it; records show the review state", async () => {
    const { shop, call, a, b } = await pair();
    earn(shop, a.uid, b.uid, 30000);
    for (let i = 0; i < 2; i++)
      expect((await call("/rest/home/cashout2bank.json", { token: a.token, ...bank, money: 100 })).data).toBe(
        true,
      );
    // Ordered by id, so `ids[0]` is the first application and `ids[1]` the second.
    const ids = (shop.ctx.db.prepare("SELECT id FROM cashouts ORDER BY id").all() as { id: number }[]).map(
      (r) => r.id,
    );
    expect(shop.admin.reviewCashout(ids[0], true)).toBe(true);
    expect(shop.admin.reviewCashout(ids[1], false)).toBe(true);
    expect(shop.admin.reviewCashout(ids[1], true)).toBe(false); // reviewed once only
    // Only the approved 10000 fen count as reduced: 30000 - 10000 = 20000.
    expect(await call("/rest/home/commissions.json", { token: a.token, p: 1 })).toMatchObject({
      gain: "300.00",
      reduce: "100.00",
      balance: "200.00",
    });
    // Nothing is held any more, so the available amount equals the balance again.
    expect((await call("/rest/home/cashout.json", { token: a.token })).actCommission).toBe("200.00");
    const rec = await call("/rest/home/getMemberCashout.json", { token: a.token, pageNo: 1 });
    // Newest first: the refused second application shows 2, then the approved first one shows 1.
    expect(rec.data.map((r: { auditstatus: number }) => r.auditstatus)).toEqual([2, 1]);
    expect(rec.data[0]).toMatchObject({ bankname: "中国银行", banknumber: bank.banknumber, money: "100.00" });
  });

  test("bank details read from the body; moving whole yuan to the balance writes its ledger row", async () => {
    const { shop, call, a, b } = await pair();
    // With 250 fen available, 0 yuan is refused as no amount and 3 yuan (300 fen) as too much,
    // while 2 yuan leaves 50 fen.
    earn(shop, a.uid, b.uid, 250);
    expect(await call("/rest/home/cashout2Account.json", { token: a.token, money: 0 })).toMatchObject({
      data: false,
    });
    expect(await call("/rest/home/cashout2Account.json", { token: a.token, money: 3 })).toMatchObject({
      data: false,
    });
    expect(await call("/rest/home/cashout2Account.json", { token: a.token, money: 2 })).toMatchObject({
      data: true,
    });
    // Exactly 200 also shows that the two refused moves left no ledger row.
    expect(ledgerSum(shop.ctx, a.uid, "money")).toBe(200);
    const hist = await call("/rest/home/getUserAccount.json", { token: a.token, type: 1, p: 1 });
    expect(hist.list).toEqual([expect.objectContaining({ money: "2.00", content: "佣金充值" })]);
    expect((await call("/rest/home/cashout.json", { token: a.token })).actCommission).toBe("0.50");
  });

  test("bank details sent in the address are read as well", async () => {
    const { shop, a, b } = await pair();
    earn(shop, a.uid, b.uid, 10000);
    // Built by hand to split the request: the bank fields and the amount go in the query string,
    // the token in the form body.
    const r = await shop.rest.inject({
      method: "POST",
      url: `/rest/home/cashout2bank.json?${new URLSearchParams({ ...bank, money: "100" })}`,
      payload: `token=${a.token}`,
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    expect(r.json()).toMatchObject({ state: true, data: true });
  });

  const good = { ...bank, money: "100" };
  test.each([
    ["no amount", { money: "" }],
    ["a fraction", { money: "100.5" }],
    ["negative", { money: "-100" }],
    ["below 100", { money: "99" }],
    ["huge", { money: "9".repeat(30) }],
    ["a Latin holder", { username: "Zhang San" }],
    ["one ideograph", { username: "张" }],
    ["15 digits", { banknumber: "622202020011223" }],
    ["20 digits", { banknumber: "62220202001122334455" }],
    ["a phone of 17", { linkphone: "17012345678" }],
  ])("bank cash-out refused: %s", async (_n, change) => {
    const { shop, call, a, b } = await pair();
    // 1e9 fen is 10 million yuan, so refusing 99 yuan or a bad phone number cannot come from a
    // lack of commission.
    earn(shop, a.uid, b.uid, 1e9);
    const r = await call("/rest/home/cashout2bank.json", { token: a.token, ...good, ...change });
    expect(r).toMatchObject({ state: false, error: 400 });
    // A refused application must leave no row, since a row under review would hold commission.
    expect(shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM cashouts").get()).toEqual({ n: 0 });
  });

  // An empty object stands for a request that lacks the endpoint's own field.
  test.each([
    ["/rest/home/cashout2Account.json", { money: "1.5" }],
    ["/rest/home/cashout2Account.json", { money: "-1" }],
    ["/rest/home/cashout2Account.json", {}],
    ["/rest/home/commissions.json", { p: "0" }],
    ["/rest/home/commissions.json", { p: "x" }],
    ["/rest/home/getMemberCashout.json", { pageNo: "1.5" }],
    ["/rest/home/getRedPacketList.json", { p: "-1" }],
    ["/rest/home/submitInviteCode.json", {}],
  ] as const)("%s refuses %j", async (path, fields) => {
    const { shop, call, a, b } = await pair();
    // 10 yuan would cover the 1.5 asked for above, so that refusal is about the form of the
    // amount.
    earn(shop, a.uid, b.uid, 1000);
    const r = await call(path, { token: a.token, ...fields });
    expect(r).toMatchObject({ state: false });
    expect(ledgerSum(shop.ctx, a.uid, "money") + ledgerSum(shop.ctx, a.uid, "score")).toBe(0);
    // A further ordinary request must still be answered after the refused one.
    expect(await call("/rest/home/memberInvite.json", { token: b.token })).toMatchObject({
      invite: expect.any(String),
    });
  });

  // A field the endpoint does not name is ignored: the request does what it would do without it.
  test.each([
    ["/rest/home/cashout2bank.json", good, { extra: "1" }],
    ["/rest/home/signIn.json", {}, { when: "tomorrow" }],
  ] as const)("%s ignores a foreign field", async (path, fields, extra) => {
    // Each run starts from a fresh pair with the same commission, so the two results differ only
    // if the extra field had an effect.
    const answer = async (more: Record<string, string>) => {
      const { shop, call, a, b } = await pair();
      earn(shop, a.uid, b.uid, 1e9);
      const r = await call(path, { token: a.token, ...fields, ...more });
      const db = shop.ctx.db;
      // Leaves out ids and times, and compares the reply's state and error with what was written
      // to the database.
      return {
        state: r.state,
        error: r.error,
        cashouts: db.prepare("SELECT COUNT(*) AS n FROM cashouts").get(),
        ledger: db.prepare("SELECT account, delta, kind FROM ledger WHERE uid = ? ORDER BY id").all(a.uid),
      };
    };
    expect(await answer(extra)).toEqual(await answer({}));
  });
});
