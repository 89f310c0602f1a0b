/*
 * Checks the life of a period from sale to draw, mostly through the shop's calls, with the
 * database read directly where a reply does not show enough. Goods are added and sold, the last
 * sale fixes the announcement time, the test's clock is moved to or past it, and the next read is
 * expected to carry the draw. An outside result set on the feed before that read makes the lucky
 * code predictable. The tests share one variable for the shop, which a test assigns anew and which
 * is closed after it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { luckyCode } from "./periods.js";
import { addGoods, testShop, type TestShop, pressPayButton } from "../../testing/testing.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

// 12345 mod 999 is 357, and codes start at 10000001, hence 10000358. Other rows take the edges: a
// remainder of 0 gives the first code, a remainder of total − 1 the last, and a total of 1 leaves
// just one code.
test.each([
  [12345, 999, 10000358],
  [0, 7, 10000001],
  [14, 7, 10000001],
  [6, 7, 10000007],
  [99999, 100000, 10100000],
  [98765, 1, 10000001],
])("lucky code of draw %i over %i participations is %i", (kjNum, total, code) => {
  expect(luckyCode(kjNum, total)).toBe(code);
});

describe("racing buyers for the last participations", () => {
  test("exactly the remaining count is sold, codes are unique, one winner, the next period opens", async () => {
    t = await testShop();
    const { shop, clock, call } = t;
    const pid2 = addGoods(shop, { total: 50 });
    const early = await shop.admin.user();
    expect(shop.admin.buy(pid2, early, 40).bought).toBe(40);
    const buyers = await Promise.all(Array.from({ length: 12 }, () => shop.admin.user()));
    const urls: string[] = [];
    // The twelve orders are made before anyone pays, while 10 participations are left, so 36 are
    // wanted for 10 and the shortage shows up at payment.
    for (const uid of buyers) {
      const r = await call("/rest/pay/getPhpSubmitUrl.json", {
        token: shop.admin.session(uid),
        cart: JSON.stringify([{ id: pid2, num: 3 }]),
      });
      urls.push(r.url);
    }
    // Every buyer pays at once over real loopback connections.
    const pages = await Promise.all(urls.map((u) => pressPayButton(u, "confirm").then((r) => r.text())));
    // The payment succeeds also for a buyer who comes too late; such a page says in addition that
    // the period is sold out.
    expect(pages.every((p) => p.includes("支付成功"))).toBe(true);
    const db = shop.ctx.db;
    const sold = db
      .prepare("SELECT canyurenshu, zongrenshu, q_end_time FROM periods WHERE id = ?")
      .get(pid2) as { canyurenshu: number; zongrenshu: number; q_end_time: number };
    expect(sold.canyurenshu).toBe(50);
    const codes = (
      db.prepare("SELECT code FROM purchase_codes WHERE period_id = ?").all(pid2) as { code: number }[]
    ).map((r) => r.code);
    // 50 different codes between 10000001 and 10000050 mean that each code of the period was sold
    // exactly once.
    expect(new Set(codes).size).toBe(50);
    expect(Math.min(...codes)).toBe(10000001);
    expect(Math.max(...codes)).toBe(10000050);
    const lateBought = db
      .prepare(`SELECT COALESCE(SUM(gonumber), 0) AS n FROM purchases WHERE period_id = ? AND uid != ?`)
      .get(pid2, early) as { n: number };
    expect(lateBought.n).toBe(10);
    expect(pages.filter((p) => p.includes("已被买完")).length).toBeGreaterThan(0);
    // The clock has not moved since the sale, so its present second plus 180 is the announcement
    // time.
    expect(sold.q_end_time).toBe(Math.floor(clock.t / 1000) + 180);

    const item = await call("/rest/shop/item.json", { id: pid2 });
    expect(item.itemList.map((x: { qishu: unknown }) => x.qishu)).toEqual([2, 1]);
    expect(item.item.downTime).toBe(sold.q_end_time * 1000 - clock.t);
    expect(item.item.qUserCode).toBe("");

    // The draw: 12345 mod 50 = 45 → 10000046, and its holder wins.
    shop.feed.set(pid2, 12345);
    clock.t = sold.q_end_time * 1000; // the announcement time itself: the first read carries the result
    const drawn = await call("/rest/shop/item.json", { id: pid2 });
    expect(drawn.item.qUserCode).toBe(10000046);
    expect(drawn.item.kjNum).toBe(12345);
    const holder = db
      .prepare(
        "SELECT pu.uid, u.username FROM purchase_codes c JOIN purchases pu ON pu.id = c.purchase_id JOIN users u ON u.uid = pu.uid WHERE c.period_id = ? AND c.code = ?",
      )
      .get(pid2, 10000046) as { uid: number; username: string };
    expect(drawn.item.uid).toBe(holder.uid);
    expect(drawn.item.username).toBe(holder.username);
    // `gonumber` counts what the winner bought in the whole period, not just the purchase that
    // holds the code.
    const held = db
      .prepare("SELECT SUM(gonumber) AS n FROM purchases WHERE period_id = ? AND uid = ?")
      .get(pid2, holder.uid) as { n: number };
    expect(drawn.item.gonumber).toBe(held.n);
    // An id that matches no period is left out of the reply without failing the rest.
    const winners = (
      await call("/rest/shop/getLotteryMsg.json", { ids: JSON.stringify([String(pid2), "999999"]) })
    ).data;
    expect(
      winners.map((w: { id: unknown; qUserCode: unknown; qUser: unknown }) => [w.id, w.qUserCode, w.qUser]),
    ).toEqual([[pid2, 10000046, holder.username]]);
  });
});

describe("announcement lists and the draw", () => {
  test("countdowns soonest first; announced after a time oldest first; the announcement list newest first", async () => {
    t = await testShop();
    const { shop, clock, call } = t;
    const ids = [addGoods(shop, { total: 5 }), addGoods(shop, { total: 6 }), addGoods(shop, { total: 7 })];
    for (const id of ids) {
      await shop.admin.sellOut(id);
      clock.advance(10_000);
    }
    const counting = (await call("/rest/shop/upcomingLottery.json", { time: 0, downTime: "true" })).data;
    expect(counting.map((r: { id: unknown }) => r.id)).toEqual(ids);
    expect(
      counting.every((r: { downTime: number; qUserCode: unknown }) => r.downTime > 0 && r.qUserCode === ""),
    ).toBe(true);
    const list90 = (await call("/rest/shop/glist.json", { cateid: 0, select: 90, page: 1 })).shoplist;
    expect(list90.map((r: { id: unknown }) => r.id)).toEqual(ids);

    clock.advance(165_000); // the first two are due, the third is not
    // The sales at 0, 10 and 20 s end at 180, 190 and 200 s; the clock now stands at 195 s.
    const after = (await call("/rest/shop/upcomingLottery.json", { time: 0, downTime: "false" })).data;
    expect(after.map((r: { id: unknown }) => r.id)).toEqual(ids.slice(0, 2));
    const q0 = after[0].qEndTime;
    // The time is an exclusive bound: the period that ends at `q0` itself is not returned again.
    const newer = (await call("/rest/shop/upcomingLottery.json", { time: q0, downTime: "false" })).data;
    expect(newer.map((r: { id: unknown }) => r.id)).toEqual([ids[1]]);
    const lottery = (await call("/rest/shop/getLotteryList.json", { num: 0 })).list;
    expect(lottery.map((r: { id: unknown }) => r.id)).toEqual([ids[1], ids[0]]);
    expect(lottery[0]).toMatchObject({ q_user: expect.any(String), q_user_code: expect.any(Number) });
    // With `num` 1 the newest entry is passed over, so the list goes on from the second.
    expect(
      (await call("/rest/shop/getLotteryList.json", { num: 1 })).list.map((r: { id: unknown }) => r.id),
    ).toEqual([ids[0]]);
    const mixed = (await call("/rest/shop/glist.json", { cateid: 0, select: 90, page: 1 })).shoplist;
    expect(mixed.map((r: { id: unknown }) => r.id)).toEqual([ids[2], ids[1], ids[0]]);
  });

  test("announced after a time: the newest twenty, oldest first, when more are new", async () => {
    t = await testShop();
    const { shop, clock, call } = t;
    const ids: number[] = [];
    for (let i = 0; i < 23; i++) {
      ids.push(addGoods(shop, { total: 2 }));
      await shop.admin.sellOut(ids[i]);
      // A second apart, the 23 periods get different end times, which are kept in whole seconds;
      // equal ones could not be told apart by a reference time.
      clock.advance(1000);
    }
    clock.advance(180_000);
    const after = (await call("/rest/shop/upcomingLottery.json", { time: 0, downTime: "false" })).data;
    expect(after.map((r: { id: unknown }) => r.id)).toEqual(ids.slice(3));
    // With the reference time of the fifth, the eighteen after it.
    const q4 = (await call("/rest/shop/item.json", { id: ids[4] })).item.qEndTime;
    const since = (await call("/rest/shop/upcomingLottery.json", { time: q4, downTime: "false" })).data;
    expect(since.map((r: { id: unknown }) => r.id)).toEqual(ids.slice(5));
  });

  // Whatever a client asks first at the announcement time, its reply already carries the draw.
  test.each([
    [
      "item.json",
      "/rest/shop/item.json",
      (pid: number) => ({ id: pid }),
      (r: { item: { qUserCode: unknown } }) => r.item.qUserCode,
    ],
    [
      "getLotteryMsg.json",
      "/rest/shop/getLotteryMsg.json",
      (pid: number) => ({ ids: JSON.stringify([String(pid)]) }),
      (r: { data: { qUserCode: unknown }[] }) => r.data[0]?.qUserCode,
    ],
    [
      "upcomingLottery.json",
      "/rest/shop/upcomingLottery.json",
      () => ({ time: 0, downTime: "false" }),
      (r: { data: { qUserCode: unknown }[] }) => r.data[0]?.qUserCode,
    ],
    [
      "getLotteryList.json",
      "/rest/shop/getLotteryList.json",
      () => ({ num: 0 }),
      (r: { list: { q_user_code: unknown }[] }) => r.list[0]?.q_user_code,
    ],
    [
      "glist.json",
      "/rest/shop/glist.json",
      () => ({ cateid: 0, select: 90, page: 1 }),
      (r: { shoplist: { qUserCode: unknown }[] }) => r.shoplist[0]?.qUserCode,
    ],
  ] as const)(
    "the first %s at the announcement time carries the lucky code",
    async (_n, path, fields, code) => {
      t = await testShop();
      const { shop, clock, call } = t;
      const pid = addGoods(shop, { total: 4 });
      const sold = await shop.admin.sellOut(pid);
      shop.feed.set(pid, 6);
      // Being due includes the announcement second itself. The result 6 over 4 participations
      // leaves 2, hence 10000003. Nothing is read before the call below, since an earlier read
      // could already have made the draw.
      clock.t = sold.soldOut!.qEndTime * 1000;
      expect(code(await call(path, fields(pid)))).toBe(10000003);
    },
  );

  test("draw delayed: no lucky code after the announcement time until the feed answers", async () => {
    t = await testShop();
    const { shop, clock, call } = t;
    const pid = addGoods(shop, { total: 3 });
    await shop.admin.sellOut(pid);
    shop.feed.fail(pid);
    clock.advance(181_000);
    const late = (await call("/rest/shop/item.json", { id: pid })).item;
    expect(late.qUserCode).toBe("");
    expect(late.downTime).toBeLessThanOrEqual(0);
    // The draw number is fixed at the sell-out, so it is known while the result is still missing.
    expect(late.kjQishu).toEqual(expect.any(Number));
    expect((await call("/rest/shop/getLotteryMsg.json", { ids: `["${pid}"]` })).data).toEqual([]);
    shop.feed.heal(pid).set(pid, 2);
    // `settle` without `retry` passes over a draw that failed before, so the due work is run
    // before the next read. 2 mod 3 is 2, which gives the third code.
    shop.runDue();
    expect((await call("/rest/shop/item.json", { id: pid })).item.qUserCode).toBe(10000003);
  });
});
