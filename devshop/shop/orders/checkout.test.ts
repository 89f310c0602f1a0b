/*
 * Drives checkout through a running test shop: a summary call turns a cart into a cart list and a
 * key, a payment call sends both back, and the database is then read to see what was charged, sold
 * and recorded. The tests cover repeated and concurrent use of one key, lines that cannot be sold,
 * the purchase history and commission. Amounts are given in fen, and one unit of a cart line costs
 * 100 fen throughout. A test leaves its shop in the shared `t`, which the hook after each test
 * closes; the migration test works on its own in-memory database instead.
 */
import { afterEach, describe, expect, test } from "vitest";
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { addGoods, payWithKey, pressPayButton, testShop, type TestShop } from "../../testing/testing.js";
import { changeBalance, ledgerSum } from "./wallet.js";
import { migrate } from "../../data/db.js";
import { migrations } from "../../data/migrations/index.js";
import type { RunningShop } from "../../http/server.js";

/**
 * Held outside the tests so that the hook can close the shop even when an expectation throws
 * halfway.
 */
let t: TestShop | undefined;
const dirs: string[] = [];
// The shop is closed before the directories go, because one test keeps its database file in such a
// directory. Resetting `t` and emptying `dirs` with `splice(0)` keeps a later test that starts no
// shop from cleaning up the same things again.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Starting amounts go through `changeBalance`, not a direct update of the user, so that
 * `ledgerSum` includes them. An omitted or zero amount writes no entry at all.
 */
async function userWith(shop: RunningShop, o: { fen?: number; score?: number } = {}) {
  const uid = await shop.admin.user();
  if (o.fen) changeBalance(shop.ctx, { uid, account: "money", delta: o.fen, kind: "gift" });
  if (o.score) changeBalance(shop.ctx, { uid, account: "score", delta: o.score, kind: "gift" });
  return { uid, token: shop.admin.session(uid) };
}

/**
 * Reads the period's stored counter. An id without a row makes this throw instead of answering 0.
 */
const sold = (shop: RunningShop, pid: number) =>
  (shop.ctx.db.prepare("SELECT canyurenshu FROM periods WHERE id = ?").get(pid) as { canyurenshu: number })
    .canyurenshu;
/**
 * Counts across all users, so an exact number holds only in a test that makes no other purchases.
 */
const paidOrders = (shop: RunningShop) =>
  (shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE state = 'paid'").get() as { n: number }).n;

/**
 * The cart travels as JSON text, and `cartList` in the reply is JSON text too. Tests can therefore
 * send it back unchanged, together with the key issued for it.
 */
async function summaryOf(t: TestShop, token: string, cart: unknown) {
  return t.call("/rest/cart/toPaySubmit.json", { token, cart: JSON.stringify(cart) });
}

describe("one checkout key, one charge", () => {
  test("the same key paid twice in a row and 20 times at once: one charge, the same answer each time", async () => {
    t = await testShop();
    const { shop, call } = t;
    const pid = addGoods(shop, { total: 100 });
    const u = await userWith(shop, { fen: 10_000 });
    const sum = await summaryOf(t, u.token, [{ id: pid, num: 10 }]);
    // One closure for all attempts, so a repeat differs from the first request in nothing.
    const pay = () => call("/rest/pay/paySubmit.json", { token: u.token, cart: sum.cartList, key: sum.key });
    const first = await pay();
    expect(first).toEqual({ state: true, payUrl: "", dropped: [] });
    expect(await pay()).toEqual(first);
    // With the two payments above this makes 22 requests for one key. Just one may charge: 10
    // units at 100 fen take 1,000 from 10,000 and leave 9,000.
    const many = await Promise.all(Array.from({ length: 20 }, pay));
    for (const r of many) expect(r).toEqual(first);
    expect(ledgerSum(shop.ctx, u.uid, "money")).toBe(9_000);
    expect(sold(shop, pid)).toBe(10);
    expect(paidOrders(shop)).toBe(1);
    expect((await call("/rest/pay/checkPaySubmit.json", { token: u.token, code: sum.key })).data).toBe(true);
  });

  test("an outside payment's key answers the same order each time, and reads paid once it is", async () => {
    t = await testShop();
    const { shop, call } = t;
    const pid = addGoods(shop, { total: 100 });
    // Without any balance the payment cannot be settled at once, so the reply carries a payment
    // page address.
    const u = await userWith(shop);
    const sum = await summaryOf(t, u.token, [{ id: pid, num: 3 }]);
    const pay = () => call("/rest/pay/paySubmit.json", { token: u.token, cart: sum.cartList, key: sum.key });
    const first = await pay();
    expect(first.payUrl).toMatch(/\/pay\/[0-9a-f]{32}$/);
    // The repeat has to return the very same address, which means finding the order already
    // opened. The count of one order below shows that no second one was made.
    expect(await pay()).toEqual(first);
    expect(shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM orders").get()).toEqual({ n: 1 });
    const check = async () =>
      (await call("/rest/pay/checkPaySubmit.json", { token: u.token, code: sum.key })).data;
    // An order exists for this key by now, but an order alone does not read as paid; the
    // confirmation on the payment page is what changes the answer.
    expect(await check()).toBe(false);
    await pressPayButton(first.payUrl, "confirm");
    expect(await check()).toBe(true);
  });

  test("a key of another user, or with other lines, is refused and charges nothing; it reads unpaid", async () => {
    t = await testShop();
    const { shop, call } = t;
    const pid = addGoods(shop, { total: 100 });
    const other = addGoods(shop, { total: 100 });
    const a = await userWith(shop, { fen: 10_000 });
    const b = await userWith(shop, { fen: 10_000 });
    const sum = await summaryOf(t, a.token, [{ id: pid, num: 2 }]);
    // Each try departs from the issued key in one respect: another user with the same lines,
    // another count, another period, or an additional line.
    const tries: [{ token: string }, unknown][] = [
      [b, [{ id: pid, num: 2 }]],
      [a, [{ id: pid, num: 3 }]],
      [a, [{ id: other, num: 2 }]],
      [
        a,
        [
          { id: pid, num: 2 },
          { id: other, num: 1 },
        ],
      ],
    ];
    for (const [who, cart] of tries)
      expect(
        await call("/rest/pay/paySubmit.json", {
          token: who.token,
          cart: JSON.stringify(cart),
          key: sum.key,
        }),
      ).toMatchObject({ state: false, error: 122 });
    // Both users started with 10,000 fen, so a sum of 20,000 proves that neither was charged by
    // the refused tries.
    expect(ledgerSum(shop.ctx, a.uid, "money") + ledgerSum(shop.ctx, b.uid, "money")).toBe(20_000);
    // Paid by its own user, it still reads as unknown to another.
    await call("/rest/pay/paySubmit.json", { token: a.token, cart: sum.cartList, key: sum.key });
    expect((await call("/rest/pay/checkPaySubmit.json", { token: b.token, code: sum.key })).data).toBe(false);
    expect((await call("/rest/pay/checkPaySubmit.json", { token: a.token, code: sum.key })).data).toBe(true);
    // The lines of one key in another order are the same lines.
    const two = await summaryOf(t, a.token, [
      { id: pid, num: 1 },
      { id: other, num: 1 },
    ]);
    // Reversing the parsed list gives different JSON text with the same id and count pairs.
    // Comparing the cart as plain text would refuse this payment.
    const reordered = JSON.stringify([...JSON.parse(two.cartList)].reverse());
    expect(
      await call("/rest/pay/paySubmit.json", { token: a.token, cart: reordered, key: two.key }),
    ).toMatchObject({ state: true, payUrl: "" });
  });

  test("a busy database refuses with 121 and stores nothing: the same key pays afterwards", async () => {
    // The database has to be a real file here, since a second connection must open the same one to
    // block it.
    const dir = mkdtempSync(join(tmpdir(), "yg-checkout-"));
    dirs.push(dir);
    t = await testShop({ settings: { dataDir: dir } });
    const { shop, call } = t;
    const pid = addGoods(shop, { total: 100 });
    const u = await userWith(shop, { fen: 10_000 });
    const sum = await summaryOf(t, u.token, [{ id: pid, num: 4 }]);
    const pay = () => call("/rest/pay/paySubmit.json", { token: u.token, cart: sum.cartList, key: sum.key });
    // Another process holds the database for longer than this one waits.
    shop.ctx.db.pragma("busy_timeout = 20");
    const holder = new Database(join(dir, "shop.sqlite"));
    // BEGIN IMMEDIATE takes SQLite's write lock without changing any data. The payment waits its
    // 20 ms for that lock and then gives up with the busy answer.
    holder.exec("BEGIN IMMEDIATE");
    expect(await pay()).toMatchObject({ state: false, error: 121 });
    // The transaction is empty, so committing it merely releases the lock.
    holder.exec("COMMIT");
    holder.close();
    // The summary has already handed out the key, yet the table is empty: issuing a key stores no
    // row, and the refused payment left none behind. The retry can therefore use the key as if for
    // the first time.
    expect(shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM pay_keys").get()).toEqual({ n: 0 });
    expect(await pay()).toEqual({ state: true, payUrl: "", dropped: [] });
    expect(ledgerSum(shop.ctx, u.uid, "money")).toBe(9_600);
  });
});

describe("lines that cannot be sold are dropped, not refused", () => {
  // Periods: open (10 left), gone (sold out), special (bought by the user), few (2 left), unknown.
  async function setup() {
    // Assigns the shared `t`, so the cases below can use `t!` once `setup` has resolved.
    t = await testShop();
    const { shop } = t;
    const open = addGoods(shop, { total: 10, title: "在售" });
    const gone = addGoods(shop, { total: 2, title: "已售罄" });
    const special = addGoods(shop, { total: 5, cateid: 137, title: "特价" });
    const few = addGoods(shop, { total: 3, title: "仅剩" });
    await shop.admin.sellOut(gone);
    const u = await userWith(shop, { fen: 100_000 });
    // The special-price period must be bought by `u`, because the refusal concerns a user who
    // already took part. `few` is bought by someone else, going from 3 to 2 left. These purchases
    // take nothing from a balance: the checks below still count from the full 100,000 fen.
    shop.admin.buy(special, u.uid, 1);
    shop.admin.buy(few, (await userWith(shop)).uid, 1);
    return { shop, u, ids: { open, gone, special, few, unknown: 987_654 } };
  }
  type Name = "open" | "gone" | "special" | "few" | "unknown";
  // Builds the expected entry for a dropped line. An unknown period must match exactly, with no
  // further fields, while for the others just the id and the mark are compared. The mark is -1 for
  // a special-price period already bought, otherwise the number left, 0 unless the caller passes
  // one.
  const dropMark = (ids: Record<Name, number>, n: Name, left = 0) =>
    n === "unknown"
      ? { id: ids[n], cart_gorenci: 0 }
      : expect.objectContaining({ id: ids[n], cart_gorenci: n === "special" ? -1 : left });

  // Each row holds a title, a cart by period name, and the outcome. A row gives either `error` or
  // both `kept` and `dropped`; the `!` assertions in the body rely on that.
  test.each<
    [string, [Name, number][], { error?: number; msg?: string; kept?: [Name, number][]; dropped?: Name[] }]
  >([
    [
      "an unknown period beside one on sale",
      [
        ["open", 2],
        ["unknown", 1],
      ],
      { kept: [["open", 2]], dropped: ["unknown"] },
    ],
    [
      "a sold-out and a bought special-price one beside one on sale",
      [
        ["gone", 1],
        ["open", 1],
        ["special", 1],
      ],
      { kept: [["open", 1]], dropped: ["gone", "special"] },
    ],
    ["only unknown periods: 119", [["unknown", 1]], { error: 119, msg: "商品不存在" }],
    [
      "only sold-out and unknown: 120",
      [
        ["gone", 1],
        ["unknown", 1],
      ],
      { error: 120 },
    ],
    [
      "only a bought special-price period: 120 that says so",
      [["special", 1]],
      { error: 120, msg: "您已参与过本期特价商品购买" },
    ],
  ])("summary and payment: %s", async (_name, cart, want) => {
    const { shop, u, ids } = await setup();
    // Names become ids only here, because the ids differ with each shop that `setup` creates.
    const entries = cart.map(([n, num]) => ({ id: ids[n], num }));
    const sum = await t!.call("/rest/cart/toPaySubmit.json", {
      token: u.token,
      cart: JSON.stringify(entries),
    });
    // The payment is given the whole cart, not the list the summary shortened, so it has to drop
    // or refuse the lines by itself. Both replies are then held to the same expectations.
    const pay = await payWithKey(t!, u, entries);
    if (want.error) {
      for (const r of [sum, pay]) {
        expect(r).toMatchObject({ state: false, error: want.error });
        if (want.msg) expect(r.msg).toBe(want.msg);
      }
    } else {
      const kept = want.kept!.map(([n, num]) => ({ id: ids[n], num }));
      expect(JSON.parse(sum.cartList)).toEqual(kept);
      expect(sum.dropped).toEqual(want.dropped!.map((n) => dropMark(ids, n)));
      expect(pay).toMatchObject({ state: true, payUrl: "" });
      expect(pay.dropped).toEqual(want.dropped!.map((n) => dropMark(ids, n)));
      // Comparing with `kept[0]` is enough because the one kept line in these cases is `open`,
      // which nobody bought from before.
      expect(sold(shop, ids.open)).toBe(kept[0].num);
    }
    // Nothing but the kept lines was charged.
    const keptYuan = (want.kept ?? []).reduce((s, [, num]) => s + num, 0);
    // A refused case has no `kept`, so the sum is 0 and the whole 100,000 must remain. The first
    // case keeps 2 units and leaves 99,800.
    expect(ledgerSum(shop.ctx, u.uid, "money")).toBe(100_000 - keptYuan * 100);
  });

  test("the summary brings a count down to what is left; the payment drops a line that has fewer left than it showed", async () => {
    const { shop, u, ids } = await setup();
    const sum = await t!.call("/rest/cart/toPaySubmit.json", {
      token: u.token,
      cart: JSON.stringify([
        { id: ids.few, num: 5 },
        { id: ids.open, num: 1 },
      ]),
    });
    // `few` has 2 of 3 left, so the wanted 5 becomes 2, while the other line stays as it was.
    expect(JSON.parse(sum.cartList)).toEqual([
      { id: ids.few, num: 2 },
      { id: ids.open, num: 1 },
    ]);
    // The total follows the reduced counts: 2 + 1 = 3 yuan, not the 6 first asked for.
    expect(sum.moneyCount).toBe(3);
    // Someone else buys one of the two left before "确认支付".
    shop.admin.buy(ids.few, (await userWith(shop)).uid, 1);
    const pay = await t!.call("/rest/pay/paySubmit.json", {
      token: u.token,
      cart: sum.cartList,
      key: sum.key,
    });
    // One is left where the cart wants 2. The payment drops the entire line instead of selling the
    // one, since the buyer agreed to the count the summary showed; the mark reports that 1 is
    // left.
    expect(pay).toMatchObject({ state: true, payUrl: "", dropped: [dropMark(ids, "few", 1)] });
    expect(ledgerSum(shop.ctx, u.uid, "money")).toBe(100_000 - 100);
    // Both sales belong to the other buyers, one from `setup` and one from just above.
    expect(sold(shop, ids.few)).toBe(2);
  });
});

describe("the consumption history lists every purchase", () => {
  test("one user who paid with the balance, with 星贝 and on the payment page: every order, totals agreeing", async () => {
    t = await testShop();
    const { shop, call, clock } = t;
    const pid = addGoods(shop, { total: 100 });
    const u = await userWith(shop, { score: 500 });
    // 5 yuan with 星贝 (500 cover it), then 7 on the payment page, then 3 from the balance.
    expect(await payWithKey(t, u, [{ id: pid, num: 5 }])).toMatchObject({ payUrl: "" });
    // Moving the clock gives each purchase its own time, so the order of the history list is
    // settled.
    clock.advance(60_000);
    // The first purchase used up all 星贝 and no money was ever given, so this one has to go to the
    // payment page.
    const outside = await payWithKey(t, u, [{ id: pid, num: 7 }]);
    await pressPayButton(outside.payUrl, "confirm");
    clock.advance(60_000);
    // 300 fen is exactly the price of the next 3 units, which is why the history later shows a
    // balance of 0.00.
    changeBalance(shop.ctx, { uid: u.uid, account: "money", delta: 300, kind: "gift" });
    expect(await payWithKey(t, u, [{ id: pid, num: 3 }])).toMatchObject({ payUrl: "" });
    // An outside order never paid is no purchase.
    await payWithKey(t, u, [{ id: pid, num: 9 }]);
    const first = await call("/rest/home/userbalance.json", { token: u.token, p: 1 });
    // 5 + 7 + 3 = 15; the unpaid order of 9 is left out. `count` is 1 although three purchases are
    // listed, so it is not the number of rows.
    expect(first).toMatchObject({ consume: "15.00", count: 1, u_money: "0.00" });
    // Newest first, with times in whole seconds. The clock was last moved before the third
    // purchase, so that one lies at `clock.t` and the others one and two minutes earlier.
    expect(first.list).toEqual([
      { time: Math.floor(clock.t / 1000), money: "3.00", content: "余额支付" },
      { time: Math.floor((clock.t - 60_000) / 1000), money: "7.00", content: "第三方支付" },
      { time: Math.floor((clock.t - 120_000) / 1000), money: "5.00", content: "星贝支付" },
    ]);
    const sum = first.list.reduce((s: number, r: { money: string }) => s + Number(r.money), 0);
    expect(sum.toFixed(2)).toBe(first.consume);
    // The ledger still equals the balance: the history added no rows to it.
    expect(ledgerSum(shop.ctx, u.uid, "money")).toBe(0);
    // Two entries for three purchases: the query does not filter by account, so it counts the one
    // paid with 星贝 and the one from the balance. The purchase on the payment page appears in the
    // history without a `consume` entry.
    expect(
      shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE uid = ? AND kind = 'consume'").get(u.uid),
    ).toEqual({ n: 2 });
  });

  test("orders paid before the history was kept are listed with what their payment bought", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    // Stops below version 15, so the rows that follow go into the older tables. The second
    // `migrate` call then runs the remaining steps over existing data.
    migrate(
      db,
      migrations.filter((m) => m.version < 15),
    );
    db.exec(`
      INSERT INTO users (uid, username, created_at) VALUES (1, 'a', 0);
      INSERT INTO orders (key, uid, kind, lines, amount, state, result, created_at, closed_at, paid_with) VALUES
        ('k1', 1, 'cart', '[]', 10, 'paid', '[{"id":1,"bought":6,"wanted":10,"yunjiage":1}]', 0, 1000, NULL),
        ('k2', 1, 'cart', '[]', 4, 'paid', 'not json', 0, 2000, 'money'),
        ('k3', 1, 'cart', '[]', 9, 'open', NULL, 0, NULL, NULL),
        ('k4', 1, 'recharge', '[]', 50, 'paid', '{"rechargedFen":5000}', 0, 3000, 'outside');
    `);
    migrate(db);
    // k1 wanted 10 but bought 6 at a price of 1, so it gets 600 and not 1,000. The result of k2
    // cannot be parsed, so its amount of 4 counts, giving 400. An open order and a recharge get no
    // value, even though the recharge was paid.
    expect(db.prepare("SELECT key, paid_fen FROM orders ORDER BY id").all()).toEqual([
      { key: "k1", paid_fen: 600 },
      { key: "k2", paid_fen: 400 },
      { key: "k3", paid_fen: null },
      { key: "k4", paid_fen: null },
    ]);
    // The hook knows nothing of this database, so the test closes it itself.
    db.close();
  });
});

describe("commission is paid on money only", () => {
  test("an invitee's purchase with 星贝 earns the inviter nothing; with the balance or outside, 6%", async () => {
    t = await testShop();
    const { shop, call } = t;
    const a = await userWith(shop);
    // 2,000 星贝 pay for exactly 20 units, so the first purchase leaves none for the later ones.
    const b = await userWith(shop, { score: 2_000 });
    const code = (await call("/rest/home/memberInvite.json", { token: a.token })).code;
    // The invitation is accepted before anything is bought. The zero gain below therefore comes
    // from the way of paying and not from a missing link between the two users.
    await call("/rest/home/submitInviteCode.json", { token: b.token, code });
    const pid = addGoods(shop, { total: 100 });
    await payWithKey(t, b, [{ id: pid, num: 20 }]); // all 星贝
    expect((await call("/rest/home/commissions.json", { token: a.token, p: 1 })).gain).toBe("0.00");
    // 1,000 fen cover the 10 units bought next and nothing more, which forces the following
    // purchase onto the payment page.
    changeBalance(shop.ctx, { uid: b.uid, account: "money", delta: 1_000, kind: "gift" });
    await payWithKey(t, b, [{ id: pid, num: 10 }]); // the balance
    const outside = await payWithKey(t, b, [{ id: pid, num: 5 }]);
    await pressPayButton(outside.payUrl, "confirm");
    const r = await call("/rest/home/commissions.json", { token: a.token, p: 1 });
    // 6% of 10 yuan is 0.60 and 6% of 5 yuan is 0.30, together 0.90. The 20 units paid with 星贝 add
    // nothing, and the list below shows the newest first.
    expect(r.gain).toBe("0.90");
    expect(r.list.map((l: { money: string }) => l.money)).toEqual(["0.30", "0.60"]);
  });
});
