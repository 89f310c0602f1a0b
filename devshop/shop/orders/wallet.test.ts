/*
 * Exercises the wallet through the shop's HTTP endpoints and directly through changeBalance and
 * ledgerSum: the move from yuan to fen, balance details, online recharge, the choice between
 * points, balance and outside payment, and the refusal of bad fields. Apart from the migration
 * test, which uses a bare in-memory database, a test starts a shop, puts it in the shared variable
 * that the cleanup hook closes, creates funded users and then calls endpoints. Two things are
 * compared again and again: what the endpoints answer, and what the ledger and orders tables hold
 * afterwards. Amounts are fen in the database and yuan strings or numbers in the answers.
 */
import { afterEach, describe, expect, test } from "vitest";
import Database from "better-sqlite3";
import { addGoods, payWithKey, pressPayButton, testShop, type TestShop } from "../../testing/testing.js";
import { changeBalance, ledgerSum } from "./wallet.js";
import { migrate } from "../../data/db.js";
import { migrations } from "../../data/migrations/index.js";
import type { RunningShop } from "../../http/server.js";
import type { EndpointPath } from "../../../src/service/contract/index.js";

/**
 * Holds the running shop so that afterEach can close it even when an assertion throws halfway. It
 * stays undefined in a test that starts no shop, and the optional chaining then skips the close.
 */
let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

/**
 * Gifts go through changeBalance rather than an UPDATE on users, because expectLedgerBalanced
 * compares the stored columns with the ledger sums and would fail on money that has no ledger row.
 * A missing or zero amount is falsy and writes nothing.
 */
function fund(shop: RunningShop, uid: number, o: { fen?: number; score?: number }) {
  if (o.fen) changeBalance(shop.ctx, { uid, account: "money", delta: o.fen, kind: "gift" });
  if (o.score) changeBalance(shop.ctx, { uid, account: "score", delta: o.score, kind: "gift" });
}

/**
 * Without amounts the user starts with an empty wallet, which is what sends a later checkout to
 * the outside payment page.
 */
async function userWith(shop: RunningShop, o: { fen?: number; score?: number } = {}) {
  const uid = await shop.admin.user();
  fund(shop, uid, o);
  return { uid, token: shop.admin.session(uid) };
}

/**
 * The rule behind the wallet: money_fen and score on the user's row equal the sums of that user's
 * ledger rows, account by account, and neither is negative. Call it after the last change, since
 * it reads the present state.
 */
function expectLedgerBalanced(shop: RunningShop, uid: number) {
  const u = shop.ctx.db.prepare("SELECT money_fen, score FROM users WHERE uid = ?").get(uid) as {
    money_fen: number;
    score: number;
  };
  expect(u.money_fen).toBeGreaterThanOrEqual(0);
  expect(u.score).toBeGreaterThanOrEqual(0);
  expect(ledgerSum(shop.ctx, uid, "money")).toBe(u.money_fen);
  expect(ledgerSum(shop.ctx, uid, "score")).toBe(u.score);
}

/**
 * Presses a button of the payment page and returns the resulting text. Tests also call it on an
 * order that is already paid or cancelled, to show that a further press moves no money.
 */
async function payOnPage(payUrl: string, action: "confirm" | "cancel" = "confirm") {
  const r = await pressPayButton(payUrl, action);
  return r.text();
}

describe("the balance in fen and its ledger", () => {
  test("a version-2 database's yuan balances become fen with an opening ledger row", () => {
    const db = new Database(":memory:");
    // Builds the old schema by running migrations 1 and 2 by hand. Setting user_version to 2
    // records them as done, so that migrate has just the later ones left to apply to the rows
    // inserted below.
    for (const m of migrations.filter((m) => m.version <= 2)) db.exec(m.sql);
    db.pragma("user_version = 2");
    // User a has 7 yuan, which must come out as 700 fen, while the 300 points keep their number.
    // User b is inserted without balances and must end at zero with no opening row, so the ledger
    // below holds two rows, both of user a.
    db.prepare("INSERT INTO users (username, money, score, created_at) VALUES ('a', 7, 300, 1)").run();
    db.prepare("INSERT INTO users (username, created_at) VALUES ('b', 1)").run();
    migrate(db);
    expect(db.prepare("SELECT uid, money_fen, score FROM users ORDER BY uid").all()).toEqual([
      { uid: 1, money_fen: 700, score: 300 },
      { uid: 2, money_fen: 0, score: 0 },
    ]);
    expect(db.prepare("SELECT uid, account, delta, kind FROM ledger ORDER BY id").all()).toEqual([
      { uid: 1, account: "money", delta: 700, kind: "opening" },
      { uid: 1, account: "score", delta: 300, kind: "opening" },
    ]);
    db.close();
  });

  test("a change below zero is refused and writes nothing", async () => {
    t = await testShop();
    const { uid } = await userWith(t.shop, { fen: 500 });
    // The boundary from both sides: with 500 fen held, 501 is one too many and 500 empties the
    // account exactly. The final sum of 0 also shows that the refused change left no row, since it
    // would otherwise be -501.
    expect(changeBalance(t.shop.ctx, { uid, account: "money", delta: -501, kind: "consume" })).toBe(false);
    expect(changeBalance(t.shop.ctx, { uid, account: "money", delta: -500, kind: "consume" })).toBe(true);
    expectLedgerBalanced(t.shop, uid);
    expect(ledgerSum(t.shop.ctx, uid, "money")).toBe(0);
  });

  test("new accounts hold nothing; the demo account holds 20 yuan and 500 星贝, given once", async () => {
    t = await testShop({ seed: true });
    const { call, shop } = t;
    const fresh = await userWith(shop);
    expect((await call("/rest/home/member.json", { token: fresh.token })).data).toMatchObject({
      money: 0,
      score: 0,
    });
    const login = await call("/rest/member/login.json", {
      mobile: "13800138000",
      pwd: (await import("../../seed/seed.js")).md5hex("demo1234"),
    });
    expect(login.user).toMatchObject({ money: 20, score: 500 });
    // Repeats the gift on a shop whose demo account already showed 20 yuan and 500 points at
    // login. A gift that was not guarded against repeats would show 40 and 1000 below.
    (await import("../../seed/seed.js")).giftDemoWallet(shop.ctx);
    expect((await call("/rest/home/member.json", { token: login.token })).data).toMatchObject({
      money: 20,
      score: 500,
    });
    expect(shop.demoCard?.code).toMatch(/^[0-9]{12}$/);
  });
});

describe("balance details", () => {
  test("totals, first consumption page, recharge pages with their channel, page counts", async () => {
    t = await testShop();
    const { shop, call } = t;
    const { uid, token } = await userWith(shop);
    // Twelve recharges of 1000 to 1011 fen add up to 12066, the 120.66 expected below; the
    // purchase of 3 then leaves 117.66. Each has its own amount and the clock moves a second
    // between them, so the order of the list can be told from the amounts.
    for (let i = 0; i < 12; i++) {
      changeBalance(shop.ctx, {
        uid,
        account: "money",
        delta: 1000 + i,
        kind: "recharge",
        content: "在线充值",
      });
      t.clock.advance(1000);
    }
    const pid = addGoods(shop, { total: 30 });
    await payWithKey(t, { uid, token }, [{ id: pid, num: 3 }]);
    const first = await call("/rest/home/userbalance.json", { token, p: 1 });
    expect(first).toMatchObject({ u_money: "117.66", consume: "3.00", recharge: "120.66", count: 1 });
    expect(first.list).toEqual([{ time: Math.floor(t.clock.t / 1000), money: "3.00", content: "余额支付" }]);
    // Pages hold ten rows, newest first, and count is the number of pages: twelve recharges give
    // 2. Page 1 therefore starts with the last one, 10.11, and page 2 keeps the two oldest, 10.01
    // and 10.00.
    const r1 = await call("/rest/home/getUserAccount.json", { token, type: 1, p: 1 });
    expect(r1.count).toBe(2);
    expect(r1.list).toHaveLength(10);
    expect(r1.list[0]).toMatchObject({ money: "10.11", content: "在线充值" });
    const r2 = await call("/rest/home/getUserAccount.json", { token, type: 1, p: 2 });
    expect(r2.list.map((r: { money: string }) => r.money)).toEqual(["10.01", "10.00"]);
    // A page past the end of the consumption list is an empty list, not an error: there is one
    // purchase, and this asks for page 2.
    expect((await call("/rest/home/getUserAccount.json", { token, type: -1, p: 2 })).list).toEqual([]);
  });
});

describe("online recharge", () => {
  test.each([
    ["50", 50],
    ["35.00", 35],
    ["1", 1],
    ["50000", 50000],
  ])(
    "money %s makes an order of %i yuan, credited once when paid on the payment page",
    async (money, yuan) => {
      t = await testShop();
      const { shop, call } = t;
      const { uid, token } = await userWith(shop);
      const { payUrl } = await call("/rest/pay/rechargeByYunpay.json", { token, money, scookies: "0" });
      expect(payUrl.startsWith(`${shop.siteUrl}/pay/`)).toBe(true);
      expect(await (await fetch(payUrl)).text()).toContain(`￥${yuan}.00`);
      expect(await payOnPage(payUrl)).toContain("充值成功");
      // The second press finds the order no longer open, so payOrder returns before it reaches
      // changeBalance. The total and the single list entry checked next would both show a double
      // credit.
      await payOnPage(payUrl);
      const b = await call("/rest/home/userbalance.json", { token, p: 1 });
      expect(b).toMatchObject({ u_money: `${yuan}.00`, recharge: `${yuan}.00` });
      const list = (await call("/rest/home/getUserAccount.json", { token, type: 1, p: 1 })).list;
      expect(list).toEqual([expect.objectContaining({ money: `${yuan}.00`, content: "在线充值" })]);
      expectLedgerBalanced(shop, uid);
    },
  );

  test("a cancelled recharge credits nothing and cannot be paid afterwards", async () => {
    t = await testShop();
    const { shop, call } = t;
    const { uid, token } = await userWith(shop);
    const { payUrl } = await call("/rest/pay/rechargeByYunpay.json", { token, money: "20", scookies: "0" });
    expect(await payOnPage(payUrl, "cancel")).toContain("订单已取消");
    // Tries to confirm after the cancel. Since payOrder goes on only from the open state, the page
    // still reports the cancellation and the ledger sum stays 0.
    await payOnPage(payUrl);
    expect(await (await fetch(payUrl)).text()).toContain("订单已取消");
    expect(ledgerSum(shop.ctx, uid, "money")).toBe(0);
  });

  // The neighbours of the accepted amounts: 50000 passes but 50001 does not, and 35.00 passes but
  // 35.0 and 50.000 do not. A leading space is refused too, not trimmed away.
  test.each(["3a5", "0", "50001", "-5", "1.5", "35.0", "", " 50", "1e3", "0x10", "50.000"])(
    "money %j is refused",
    async (money) => {
      t = await testShop();
      const { token } = await userWith(t.shop);
      expect(await t.call("/rest/pay/rechargeByYunpay.json", { token, money, scookies: "0" })).toMatchObject({
        state: false,
        error: 400,
      });
      // The refusal has to come before an order is inserted. Counting the whole table works
      // because the shop is new and nothing else in this test opens an order.
      expect(t.shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM orders").get()).toEqual({ n: 0 });
    },
  );
});

// Points are tried first, then the balance, then the outside page, and one source must cover the
// whole amount. With 1000 points and 5000 fen the points pay; with 999 points and 1000 fen the
// balance does; 900 points and 999 fen go outside, although together they would be worth more than
// the 10 yuan due.
describe("checkout from points or balance", () => {
  // Amount due 10 yuan: 1000 星贝 or 1000 fen cover it exactly.
  test.each([
    ["points that cover it exactly", { score: 1000, fen: 5000 }, "score"],
    ["points one yuan short, balance exact", { score: 999, fen: 1000 }, "money"],
    ["points one yuan short, balance one fen short", { score: 900, fen: 999 }, "outside"],
    ["nothing", {}, "outside"],
  ] as const)("%s → %s", async (_name, wallet, via) => {
    t = await testShop();
    const { shop, call } = t;
    const pid = addGoods(shop, { total: 30 });
    const { uid, token } = await userWith(shop, wallet);
    const cart = JSON.stringify([{ id: pid, num: 10 }]);
    const sum = await call("/rest/cart/toPaySubmit.json", { token, cart });
    // dikou is the whole yuan the points are worth at 100 points each, rounded down: 999 points
    // give 9.
    expect(sum).toMatchObject({
      moneyCount: 10,
      dikou: Math.floor(("score" in wallet ? wallet.score : 0) / 100),
      score: "score" in wallet ? wallet.score : 0,
    });
    expect(JSON.parse(sum.cartList)).toEqual([{ id: pid, num: 10 }]);
    expect(sum.shopList).toEqual([{ id: pid, qishu: 1, title: "测试商品", cart_xiaoji: 10 }]);
    const before = { money: ledgerSum(shop.ctx, uid, "money"), score: ledgerSum(shop.ctx, uid, "score") };
    expect(sum.key).toMatch(/^[0-9a-f]{48}$/);
    expect(sum.dropped).toEqual([]);
    const r = await call("/rest/pay/paySubmit.json", { token, cart: sum.cartList, key: sum.key });
    // A function rather than a value, because the outside branch needs the sold count twice: 0
    // while the order is merely open, and 10 once it is paid.
    const sold = () =>
      (
        shop.ctx.db.prepare("SELECT canyurenshu FROM periods WHERE id = ?").get(pid) as {
          canyurenshu: number;
        }
      ).canyurenshu;
    const after = { money: ledgerSum(shop.ctx, uid, "money"), score: ledgerSum(shop.ctx, uid, "score") };
    if (via === "outside") {
      expect(r.payUrl).toMatch(/\/pay\/[0-9a-f]{32}$/);
      expect(r.orderCode).toMatch(/^YG/);
      // Opening an outside order takes nothing from either account and reserves no part of the
      // period; the allocation happens in payOrder, when the page is confirmed.
      expect(after).toEqual(before);
      expect(sold()).toBe(0);
      expect((await call("/rest/pay/checkPaySubmit.json", { token, code: r.orderCode })).data).toBe(false);
      await payOnPage(r.payUrl);
      expect((await call("/rest/pay/checkPaySubmit.json", { token, code: r.orderCode })).data).toBe(true);
      // The snapshot was taken before the page was confirmed, so equality here means that the
      // outside payment touched neither points nor balance.
      expect(after).toEqual({
        money: ledgerSum(shop.ctx, uid, "money"),
        score: ledgerSum(shop.ctx, uid, "score"),
      });
    } else {
      expect(r).toMatchObject({ state: true, payUrl: "" });
      // The same 1000 fits both accounts because a yuan is 100 fen and also 100 points. The next
      // check makes sure that the other account was left alone.
      expect(before[via] - after[via]).toBe(1000);
      expect(after[via === "money" ? "score" : "money"]).toBe(before[via === "money" ? "score" : "money"]);
    }
    expect(sold()).toBe(10);
    const rec = (await call("/rest/home/getUserBuyList.json", { token, page: 1, type: "0" })).list[0];
    const codes = (
      await call("/rest/home/getUserbuydetail.json", { token, id: rec.record_id })
    ).goucode.split(",");
    // A set drops duplicates, so a size of 10 means that the ten units bought received ten
    // different codes.
    expect(new Set(codes).size).toBe(10);
    expectLedgerBalanced(shop, uid);
  });

  test("a balance payment is listed as consumption with its amount", async () => {
    t = await testShop();
    const { shop, call } = t;
    const pid = addGoods(shop, { total: 30 });
    // With no points the checkout falls through to the balance: 1234 fen less 700 leaves the 5.34
    // expected below.
    const u = await userWith(shop, { fen: 1234 });
    const { token } = u;
    await payWithKey(t, u, [{ id: pid, num: 7 }]);
    expect(await call("/rest/home/userbalance.json", { token, p: 1 })).toMatchObject({
      u_money: "5.34",
      consume: "7.00",
      list: [expect.objectContaining({ money: "7.00" })],
    });
  });

  test("an order code of another user reads as unpaid", async () => {
    t = await testShop();
    const { shop, call } = t;
    const pid = addGoods(shop, { total: 5 });
    const a = await userWith(shop);
    const b = await userWith(shop);
    const r = await payWithKey(t, a, [{ id: pid, num: 1 }]);
    await payOnPage(r.payUrl);
    // The order is already paid here, so the false comes from the user and not from the state:
    // orderPaid looks up code and uid together. The owner's call afterwards answers true for the
    // same code.
    expect(await call("/rest/pay/checkPaySubmit.json", { token: b.token, code: r.orderCode })).toEqual({
      state: true,
      data: false,
    });
    expect((await call("/rest/pay/checkPaySubmit.json", { token: a.token, code: r.orderCode })).data).toBe(
      true,
    );
  });
});

describe("every new endpoint refuses bad fields and changes nothing", () => {
  // Forty digits, well past the 15 that wholeNumber accepts. Inside a cart, JSON.parse turns them
  // into a number that prints as 1e+40, which fails the digit pattern as well.
  const huge = "9".repeat(40);
  // PID stands for the id of the goods' period, which exists only once the test has added them;
  // the test body puts it in before the call.
  const cases: [EndpointPath, Record<string, string>][] = [
    ["/rest/home/userbalance.json", {}],
    ["/rest/home/userbalance.json", { p: "0" }],
    ["/rest/home/userbalance.json", { p: "2" }],
    ["/rest/home/userbalance.json", { p: "abc" }],
    ["/rest/home/getUserAccount.json", { type: "0", p: "1" }],
    ["/rest/home/getUserAccount.json", { type: "2", p: "1" }],
    ["/rest/home/getUserAccount.json", { type: "1" }],
    ["/rest/home/getUserAccount.json", { type: "1", p: "-1" }],
    ["/rest/home/getUserAccount.json", { type: "1", p: huge }],
    ["/rest/pay/rechargeByYunpay.json", { scookies: "0" }],
    ["/rest/pay/rechargeByYunpay.json", { money: huge, scookies: "0" }],
    ["/rest/pay/rechargeByYunpay.json", { money: "50", scookies: "1" }],
    ["/rest/pay/rechargeByYunpay.json", { money: "50" }],
    ["/rest/pay/rechargeCard.json", { code: "1" }],
    ["/rest/pay/rechargeCard.json", { code: "x".repeat(100), pwd: "1" }],
    ["/rest/cart/toPaySubmit.json", {}],
    ["/rest/cart/toPaySubmit.json", { cart: "[]" }],
    ["/rest/cart/toPaySubmit.json", { cart: '[{"id":1,"num":"x"}]' }],
    ["/rest/pay/paySubmit.json", { cart: '[{"id":PID,"num":-2}]' }],
    ["/rest/pay/paySubmit.json", { cart: '[{"id":PID,"num":0}]' }],
    ["/rest/pay/paySubmit.json", { cart: `[{"id":PID,"num":${huge}}]` }],
    ["/rest/pay/paySubmit.json", { cart: "'; DROP TABLE orders; --" }],
    ["/rest/pay/paySubmit.json", { cart: '[{"id":PID,"num":1}]' }],
    ["/rest/pay/checkPaySubmit.json", {}],
    ["/rest/pay/checkPaySubmit.json", { code: "' OR 1=1 --" }],
  ];
  test.each(cases)("%s %j", async (path, fields) => {
    t = await testShop();
    const { shop, call } = t;
    const pid = addGoods(shop, { total: 5 });
    // The wallet is well filled, so a refusal cannot be put down to a lack of funds.
    const { token } = await userWith(shop, { fen: 100_000, score: 100 });
    // One number over four tables, so a row added to any of them shows up. It has to be taken
    // after the setup, because the gifts above already wrote ledger rows.
    const count = () =>
      shop.ctx.db
        .prepare(
          "SELECT (SELECT COUNT(*) FROM ledger) + (SELECT COUNT(*) FROM orders) + (SELECT COUNT(*) FROM purchases) + (SELECT COUNT(*) FROM limit_marks) AS n",
        )
        .get();
    const before = count();
    const f = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v.replace("PID", String(pid))]));
    const r = await call(path, { token, ...f });
    expect(r).toMatchObject({ state: false, error: 400, msg: expect.any(String) });
    expect(count()).toEqual(before);
    // Without a login every one of them answers -1.
    expect((await call(path, f)).error).toBe(-1);
  });
});

describe("a field the endpoint does not name is ignored: it changes nothing", () => {
  // Each case is a path, the fields it names, and one extra field that must make no difference.
  const cases: [EndpointPath, Record<string, string>, Record<string, string>][] = [
    ["/rest/home/userbalance.json", { p: "1" }, { admin: "1" }],
    ["/rest/home/getUserAccount.json", { type: "1", p: "1" }, { uid: "1" }],
    ["/rest/pay/rechargeByYunpay.json", { money: "50", scookies: "0" }, { uid: "2" }],
    ["/rest/pay/rechargeCard.json", { code: "1", pwd: "1" }, { money: "100" }],
    ["/rest/pay/paySubmit.json", { cart: '[{"id":PID,"num":1}]' }, { via: "money" }],
    ["/rest/pay/checkPaySubmit.json", { code: "YG0000000000000000" }, { uid: "1" }],
  ];
  test.each(cases)("%s %j with %j", async (path, fields, extra) => {
    // Runs the call in a new shop of its own, so that the runs with and without the extra field
    // start from the same state and their ledgers can be compared row by row.
    const answer = async (more: Record<string, string>) => {
      t = await testShop();
      const { shop, call } = t;
      const pid = addGoods(shop, { total: 5 });
      const { token } = await userWith(shop, { fen: 100_000, score: 100 });
      const f = Object.fromEntries(
        Object.entries(fields).map(([k, v]) => [k, v.replace("PID", String(pid))]),
      );
      const r = await call(path, { token, ...f, ...more });
      const ledger = shop.ctx.db.prepare("SELECT uid, account, delta, kind FROM ledger ORDER BY id").all();
      await shop.close();
      // Cleared after the close so that afterEach does not close the same shop a second time.
      t = undefined;
      // Compares just the state, the error and the ledger: a payment URL carries a random order
      // key and would differ between two runs anyway.
      return { state: r.state, error: r.error, ledger };
    };
    expect(await answer(extra)).toEqual(await answer({}));
  });
});
