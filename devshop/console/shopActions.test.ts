/*
 * Drives the operators' cash-out, goods, picture and period actions through the console's HTTP
 * API, then checks what they leave in the database and in the shoppers' own API. Each test starts
 * its own shop in the shared `t`, sets up goods and shoppers mostly through the shop's functions,
 * and signs in an operator with `readyOperator`. Money is checked against fixed numbers and by
 * comparing balances with the sums of ledger rows. Balances are in fen, so one share at a price of
 * 1 costs 100, and the same share costs 100 星贝.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addGoods, payLines, testShop, type TestShop } from "../testing/testing.js";
import { changeBalance, ledgerSum } from "../shop/orders/wallet.js";
import { storeUpload } from "../shop/uploads/uploads.js";
import { payOrder, createOrder, type OrderLine } from "../shop/orders/orders.js";
import { readyOperator, type ConsoleClient } from "./testing.js";

let t: TestShop | undefined;
// `t` lives outside the tests so that the shop is closed even when a test fails halfway. It is
// cleared afterwards, so if the next `testShop` throws, the old shop is not closed a second time.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

/**
 * The upload checks accept these bytes. The shopper's upload below uses them too, so its refusal
 * in a goods edit is due to where it was stored and not to its content.
 */
const PNG = Buffer.from(
  "89504e470d0a1a0a0000000d4948445200000001000000010806000000" +
    "1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082",
  "hex",
);

/**
 * Opening balances go through `changeBalance` and not a plain UPDATE, so they get ledger rows;
 * otherwise `expectLedgerEqualsBalances` would fail from the start. An amount of zero or none is
 * skipped.
 */
async function shopper(t: TestShop, o: { fen?: number; score?: number } = {}) {
  const uid = await t.shop.admin.user();
  if (o.fen) changeBalance(t.shop.ctx, { uid, account: "money", delta: o.fen, kind: "gift" });
  if (o.score) changeBalance(t.shop.ctx, { uid, account: "score", delta: o.score, kind: "gift" });
  return { uid, token: t.shop.admin.session(uid) };
}

/** Every user's balance and 星贝 equal the sums of their ledger rows. */
function expectLedgerEqualsBalances(t: TestShop) {
  // Reads all users and not just the buyers of a test, so a wrong booking on an inviter or on the
  // shop's own buyer shows up too.
  const users = t.shop.ctx.db.prepare("SELECT uid, money_fen, score FROM users").all() as {
    uid: number;
    money_fen: number;
    score: number;
  }[];
  for (const u of users) {
    expect(ledgerSum(t.shop.ctx, u.uid, "money"), `money of ${u.uid}`).toBe(u.money_fen);
    expect(ledgerSum(t.shop.ctx, u.uid, "score"), `score of ${u.uid}`).toBe(u.score);
  }
}

/**
 * Builds an order line as a shopper's cart would hold it, with the period's number and the goods
 * item's title and price as they stand at the time of the call. Build it afresh after a price
 * change.
 */
const line = (t: TestShop, periodId: number, num: number): OrderLine => {
  const p = t.shop.ctx.db
    .prepare("SELECT p.qishu, g.title, g.yunjiage FROM periods p JOIN goods g ON g.id = p.sid WHERE p.id = ?")
    .get(periodId) as { qishu: number; title: string; yunjiage: number };
  return { id: periodId, num, ...p };
};

/**
 * Rows whose action begins with `operator.` are left out, so the expected lists need not account
 * for the operator's own sign-in steps.
 */
const actions = (t: TestShop) =>
  t.shop.ctx.db
    .prepare(
      "SELECT operator, action, target FROM operator_actions WHERE action NOT LIKE 'operator.%' ORDER BY id",
    )
    .all();

describe("cash-out review", () => {
  it("approves one and refuses another, each once; the shopper's record shows both; the log keeps both", async () => {
    t = await testShop();
    const a = await shopper(t);
    const db = t.shop.ctx.db;
    // Gives the shopper 300 yuan of commission directly, enough to cover the two cash-outs of 100
    // yuan requested below.
    db.prepare("INSERT INTO commissions (uid, from_uid, fen, created_at) VALUES (?, ?, 30000, 0)").run(
      a.uid,
      a.uid,
    );
    const bank = {
      username: "张三",
      bankname: "中国银行",
      branch: "北京分行",
      banknumber: "6222020200112233",
      linkphone: "13800138000",
    };
    // The two requests are identical, and both must be kept as separate entries for the operator
    // to decide.
    for (let i = 0; i < 2; i++)
      await t.call("/rest/home/cashout2bank.json", { token: a.token, ...bank, money: 100 });
    const c = await readyOperator(t.shop);
    const list = (await c.post("/admin/api/cashouts")).json.list;
    expect(list).toHaveLength(2);
    expect(list[0]).toMatchObject({ uid: a.uid, bank: "中国银行 北京分行", money: "100.00", fee: "0.00" });
    expect((await c.post("/admin/api/cashout/decide", { id: list[0].id, approve: true })).json.state).toBe(
      true,
    );
    expect(
      (await c.post("/admin/api/cashout/decide", { id: list[1].id, approve: false, reason: "户名不符" })).json
        .state,
    ).toBe(true);
    // Each decided request gets the opposite decision. A reason is always sent, so the answer is
    // the 409 for a decided request and not the 400 for a refusal without a reason.
    for (const [id, approve] of [
      [list[0].id, false],
      [list[1].id, true],
    ] as const)
      expect((await c.post("/admin/api/cashout/decide", { id, approve, reason: "再审" })).json).toMatchObject(
        { state: false, error: 409 },
      );
    const rec = await t.call("/rest/home/getMemberCashout.json", { token: a.token, pageNo: 1 });
    expect(rec.data.map((r: { auditstatus: number }) => r.auditstatus)).toEqual([2, 1]);
    expect((await c.post("/admin/api/cashouts")).json.list).toEqual([]);
    expect(actions(t)).toEqual([
      { operator: "alice", action: "cashout.approve", target: `cashout:${list[0].id}` },
      { operator: "alice", action: "cashout.refuse", target: `cashout:${list[1].id}` },
    ]);
    // The helper above leaves out `before` and `after`, so these are checked through the console's
    // own list: the status on both sides of the decision, and the reason the operator typed.
    const refusal = (await c.post("/admin/api/actions")).json.list.find(
      (r: { action: string }) => r.action === "cashout.refuse",
    );
    expect(refusal.before).toMatchObject({ status: "review" });
    expect(refusal.after).toMatchObject({ status: "refused", reason: "户名不符" });
  });

  it("the operators' log is never changed or deleted", async () => {
    t = await testShop();
    // Signing in comes first so that the log has rows. SQLite triggers fire per row, so on an
    // empty table an UPDATE or DELETE would pass without an error.
    await readyOperator(t.shop);
    const db = t.shop.ctx.db;
    // The statements go straight to the database, past the shop's functions, so the refusal has to
    // come from the database itself.
    expect(() => db.prepare("UPDATE operator_actions SET operator = 'mallory'").run()).toThrow(
      /never changed/,
    );
    expect(() => db.prepare("DELETE FROM operator_actions").run()).toThrow(/never changed/);
  });
});

describe("goods and periods", () => {
  it("a description keeps its formatting and loses scripts, handlers and foreign pictures", async () => {
    t = await testShop();
    const pid = addGoods(t.shop, { total: 10 });
    // `addGoods` returns a period's id, while goods edits take the goods item's id, so that is
    // looked up here.
    const sid = (t.shop.ctx.db.prepare("SELECT sid FROM periods WHERE id = ?").get(pid) as { sid: number })
      .sid;
    const c = await readyOperator(t.shop);
    // One sample for each case: a handler on a tag that stays, a script element, the shop's own
    // picture with a handler, a picture from another host, and a link that runs script.
    const content =
      '<p onclick="steal()">好<b>物</b></p><script>alert(1)</script><img src="goods/1_d0.svg" onerror="x()"><img src="https://evil.example/a.png"><a href="javascript:x()">链接</a>';
    const r = await c.post("/admin/api/goods/edit", { id: sid, content });
    expect(r.json.state).toBe(true);
    const stored = r.json.goods.content as string;
    expect(stored).toContain("<p>好<b>物</b></p>");
    expect(stored).toContain('<img src="goods/1_d0.svg">');
    expect(stored).not.toMatch(/script|onclick|onerror|evil|javascript/);
  });

  it("pictures go through the upload checks; a shopper's upload or another path is refused", async () => {
    t = await testShop();
    const pid = addGoods(t.shop, { total: 10 });
    const sid = (t.shop.ctx.db.prepare("SELECT sid FROM periods WHERE id = ?").get(pid) as { sid: number })
      .sid;
    const c = await readyOperator(t.shop);
    // The multipart body is built by hand because `ConsoleClient` posts JSON. A boundary line
    // starts with two extra dashes and the closing one also ends with two. The name and type claim
    // a PNG whatever `data` holds, so a refusal has to come from the bytes.
    const upload = async (data: Buffer) => {
      const boundary = "----yg";
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        data,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      // Sent without the client's help, so the cookie, the request token and a matching host and
      // origin are set here; without them the route would refuse before looking at the file.
      const r = await t!.shop.site.inject({
        method: "POST",
        url: "/admin/api/goods/upload",
        headers: {
          "content-type": `multipart/form-data; boundary=${boundary}`,
          host: new URL(t!.shop.siteUrl).host,
          origin: t!.shop.siteUrl,
          cookie: `yg_console=${c.cookie}`,
          "x-console-token": c.token,
        },
        payload: body,
      });
      return r.json();
    };
    expect(await upload(Buffer.from("<svg onload=alert(1)></svg>"))).toMatchObject({
      state: false,
      error: 400,
    });
    expect(await upload(Buffer.alloc(2 * 1024 * 1024 + 10, 0xff))).toMatchObject({ state: false });
    const ok = await upload(PNG);
    expect(ok.path).toMatch(/^shop\/[0-9a-f]{24}\.png$/);
    const shoppers = storeUpload(t.shop.ctx, await t.shop.admin.user(), "post", PNG);
    // Three paths an edit must refuse: a picture a shopper uploaded, a path that climbs out of its
    // folder, and a picture named for another goods item.
    for (const pictures of [[shoppers], ["post/../../etc/passwd.png"], ["goods/999_0.svg"]])
      expect((await c.post("/admin/api/goods/edit", { id: sid, pictures })).json).toMatchObject({
        state: false,
        error: 400,
      });
    const r = await c.post("/admin/api/goods/edit", { id: sid, pictures: [ok.path, `goods/${sid}_1.svg`] });
    // The first picture in the list becomes the `thumb`. A `goods/` picture is accepted here
    // because it carries this item's own id, unlike 999 above.
    expect(r.json.goods).toMatchObject({ thumb: ok.path, pictures: [ok.path, `goods/${sid}_1.svg`] });
    const item = await t.call("/rest/shop/item.json", { id: pid });
    expect(JSON.stringify(item)).toContain(ok.path);
  });

  it("a new price or total waits for the next period; the selling one keeps its own", async () => {
    t = await testShop();
    const pid = addGoods(t.shop, { total: 10 });
    const sid = (t.shop.ctx.db.prepare("SELECT sid FROM periods WHERE id = ?").get(pid) as { sid: number })
      .sid;
    const c = await readyOperator(t.shop);
    const r = await c.post("/admin/api/goods/edit", { id: sid, yunjiage: 5, zongrenshu: 4 });
    // The two edits show differently: the price stays 1 with 5 waiting in `nextYunjiage`, while
    // `zongrenshu` reads 4 at once and the selling period keeps its total of 10.
    expect(r.json.goods).toMatchObject({
      yunjiage: 1,
      nextYunjiage: 5,
      zongrenshu: 4,
      period: { id: pid, total: 10 },
    });
    expect((await t.call("/rest/shop/item.json", { id: pid })).item).toMatchObject({
      yunjiage: 1,
      zongrenshu: 10,
    });
    // Selling the period out opens the next one, which takes up the waiting values, 5 and 4.
    const sold = await t.shop.admin.sellOut(pid);
    const next = sold.soldOut!.nextPeriodId;
    expect((await t.call("/rest/shop/item.json", { id: next })).item).toMatchObject({
      yunjiage: 5,
      zongrenshu: 4,
    });
    expect((await t.call("/rest/shop/item.json", { id: pid })).item).toMatchObject({ zongrenshu: 10 });
  });

  it("a selling period stops: every buyer is refunded the way they paid, the commission goes back", async () => {
    t = await testShop();
    // Totals of 1000 are far above what is bought here, so both periods are still selling when the
    // stop comes.
    const pid = addGoods(t.shop, { total: 1000 });
    const other = addGoods(t.shop, { total: 1000 });
    const inviter = await shopper(t);
    const byScore = await shopper(t, { score: 5000 });
    const byMoney = await shopper(t, { fen: 3000 });
    const byPage = await shopper(t);
    // The buyer who pays in 星贝 has the inviter too; without one, the lack of commission on that
    // payment would prove nothing.
    t.shop.ctx.db
      .prepare("UPDATE users SET inviter_uid = ? WHERE uid IN (?, ?, ?)")
      .run(inviter.uid, byScore.uid, byMoney.uid, byPage.uid);
    expect(payLines(t.shop.ctx, byScore.uid, [line(t, pid, 20)]).via).toBe("score");
    // One order over two periods: only the stopped period's part comes back.
    expect(payLines(t.shop.ctx, byMoney.uid, [line(t, pid, 10), line(t, other, 20)]).via).toBe("money");
    // This shopper has no balance, so the order is created and then marked paid. Its refund still
    // goes to the money balance: 50 shares give 5000 fen.
    const key = createOrder(t.shop.ctx, byPage.uid, [line(t, pid, 50)]);
    expect(payOrder(t.shop.ctx, key)?.paid).toBe(true);
    t.shop.admin.buy(pid, await t.shop.admin.user(), 7); // the shop's own buyer: nothing was paid
    const commissionBefore = ledgerOfCommissions(t, inviter.uid);
    // Commission is paid on money only: the 星贝 payment earned none.
    expect(commissionBefore).toBe(Math.floor(30 * 6) + Math.floor(50 * 6));

    const c = await readyOperator(t.shop);
    // Three refunds for four buyers, as the shop's own buyer paid nothing.
    expect((await c.post("/admin/api/period/stop", { id: pid })).json).toEqual({ state: true, refunds: 3 });
    const bal = (uid: number) =>
      t!.shop.ctx.db.prepare("SELECT money_fen, score FROM users WHERE uid = ?").get(uid);
    expect(bal(byScore.uid)).toEqual({ money_fen: 0, score: 5000 });
    // 30 shares took the whole 3000; the 10 in the stopped period bring back 1000, and the 2000
    // for `other` stays spent.
    expect(bal(byMoney.uid)).toEqual({ money_fen: 3000 - 2000, score: 0 });
    expect(bal(byPage.uid)).toEqual({ money_fen: 5000, score: 0 });
    // What stays is the commission of the other period's 20 yuan.
    expect(ledgerOfCommissions(t, inviter.uid)).toBe(120);
    const refunds = t.shop.ctx.db
      .prepare("SELECT uid, account, delta, operator FROM ledger WHERE kind = 'refund' ORDER BY id")
      .all();
    expect(refunds).toEqual([
      { uid: byScore.uid, account: "score", delta: 2000, operator: "alice" },
      { uid: byMoney.uid, account: "money", delta: 1000, operator: "alice" },
      { uid: byPage.uid, account: "money", delta: 5000, operator: "alice" },
    ]);
    expectLedgerEqualsBalances(t);
    // Off the lists, never drawn, never stopped twice; nothing more can be bought of it.
    expect((await c.post("/admin/api/period/stop", { id: pid })).json).toMatchObject({
      state: false,
      error: 409,
    });
    // Just 87 of the 1000 shares were taken, yet a stopped period answers `soldOut` like a full
    // one.
    expect(t.shop.admin.buy(pid, byMoney.uid, 1).refused).toBe("soldOut");
    const listed = (await t.call("/rest/shop/glist.json", { cateid: 1 })).shoplist.map(
      (g: { id: number }) => g.id,
    );
    // Finding `other` shows that the list covers the right category, which gives the absence of
    // `pid` its meaning.
    expect(listed).toContain(other);
    expect(listed).not.toContain(pid);
    // The goods item gets its next period by hand.
    const sid = (t.shop.ctx.db.prepare("SELECT sid FROM periods WHERE id = ?").get(pid) as { sid: number })
      .sid;
    const opened = (await c.post("/admin/api/period/open", { sid })).json;
    // The goods item's second period. Opening again is refused with 409 while this one is selling.
    expect(opened).toMatchObject({ state: true, qishu: 2 });
    expect((await c.post("/admin/api/period/open", { sid })).json).toMatchObject({
      state: false,
      error: 409,
    });
  });

  it.each([
    ["sold out and counting down", (t: TestShop, pid: number) => t.shop.admin.sellOut(pid)],
    [
      "drawn",
      async (t: TestShop, pid: number) => {
        // The test clock is moved on, so there is no real wait, and `runDue` then carries out the
        // draw that has become due.
        await t.shop.admin.sellOut(pid);
        t.clock.advance(181_000);
        t.shop.runDue();
      },
    ],
  ])("a period %s is never stopped or refunded", async (_, reach) => {
    t = await testShop();
    const pid = addGoods(t.shop, { total: 5 });
    const buyer = await shopper(t, { fen: 500 });
    // The buyer takes all 5 shares for the whole 500 fen, so a wrong refund would show as a
    // balance above 0.
    payLines(t.shop.ctx, buyer.uid, [line(t, pid, 5)]);
    await reach(t, pid);
    const c = await readyOperator(t.shop);
    expect((await c.post("/admin/api/period/stop", { id: pid })).json).toMatchObject({
      state: false,
      error: 409,
    });
    expect(t.shop.ctx.db.prepare("SELECT money_fen FROM users WHERE uid = ?").get(buyer.uid)).toEqual({
      money_fen: 0,
    });
    expect(t.shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE kind = 'refund'").get()).toEqual({
      n: 0,
    });
  });
});

function ledgerOfCommissions(t: TestShop, uid: number): number {
  // SUM over no rows is NULL in SQL, so COALESCE gives 0 for a user without commissions.
  return (
    t.shop.ctx.db.prepare("SELECT COALESCE(SUM(fen), 0) AS s FROM commissions WHERE uid = ?").get(uid) as {
      s: number;
    }
  ).s;
}

describe("the ledger keeps equalling the balance", () => {
  it("after a mix of purchases, stops, reopenings and reviews", async () => {
    t = await testShop();
    const c: ConsoleClient = await readyOperator(t.shop);
    // Three different purses: plenty of money with some 星贝, a little money, and 星贝 alone, so the
    // rounds mix ways of paying.
    const buyers = [
      await shopper(t, { fen: 100_000, score: 3000 }),
      await shopper(t, { fen: 500 }),
      await shopper(t, { score: 90_000 }),
    ];
    let pid = addGoods(t.shop, { total: 300 });
    const sid = (t.shop.ctx.db.prepare("SELECT sid FROM periods WHERE id = ?").get(pid) as { sid: number })
      .sid;
    for (let round = 0; round < 4; round++) {
      // Share counts grow by buyer and round: 3, 4 and 5 in the first round, 6, 7 and 8 in the
      // last.
      for (const [i, b] of buyers.entries()) payLines(t.shop.ctx, b.uid, [line(t, pid, 3 + i + round)]);
      // Prices posted are 1, 2, 3 and 1. They are set while the period still sells, so they are
      // meant for the one opened at the end of the round.
      await c.post("/admin/api/goods/edit", { id: sid, yunjiage: 1 + (round % 3) });
      // The stop must come before the open, which is refused while a period is selling. Balances
      // are compared right after it, so a wrong refund fails in its own round.
      expect((await c.post("/admin/api/period/stop", { id: pid })).json.state).toBe(true);
      expectLedgerEqualsBalances(t);
      pid = (await c.post("/admin/api/period/open", { sid })).json.id;
    }
    // After four refunded rounds the first buyer is back at the opening 100,000 fen and 3000 星贝,
    // and the console shows the ledger sums beside the balances.
    expect((await c.post("/admin/api/user", { uid: buyers[0].uid })).json.user).toMatchObject({
      money: "1000.00",
      ledgerMoney: "1000.00",
      score: 3000,
      ledgerScore: 3000,
    });
  });
});
