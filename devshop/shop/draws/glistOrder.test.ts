// The goods lists' orders that the service keeps at scale: progress and the 24-hour popularity.
import { afterEach, describe, expect, test } from "vitest";
import { ANNOUNCING_PARTS, goodsPageQuery } from "./shopQueries.js";
import { addGoods, testShop, type TestShop } from "../../testing/testing.js";

/**
 * The shop of the running test. The helpers below read it when they are called, so a test must
 * assign it before using them. Clearing it after the test keeps a later test from reading a closed
 * shop.
 */
let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const HOUR = 3600 * 1000;
/**
 * Keeps just the period ids, in the order of the reply. Category 0 means the whole shop; `select`
 * 10 is the progress order, 20 the 24-hour popularity.
 */
const ids = async (select: number, page = 1) =>
  ((await t!.call("/rest/shop/glist.json", { cateid: 0, select, page })).shoplist as { id: number }[]).map(
    (g) => g.id,
  );

describe("the progress order", () => {
  test("most sold share first, ties by period, sold-out periods left out, paged", async () => {
    t = await testShop();
    const { shop } = t;
    const uid = await shop.admin.user();
    // shares: 0/10, 5/10, 1/2 (a tie with 5/10), 9/10, 20/20 (sold out), and a dozen untouched ones
    const [a, b, c, d, e] = [10, 10, 2, 10, 20].map((total) => addGoods(shop, { total }));
    shop.admin.buy(b, uid, 5);
    shop.admin.buy(c, uid, 1);
    shop.admin.buy(d, uid, 9);
    // Selling out opens the next period of the same goods at 0 of 20, so one more selling period
    // exists from here, with an id above e and below the dozen added next.
    await shop.admin.sellOut(e, uid);
    Array.from({ length: 12 }, () => addGoods(shop, { total: 3 }));
    const first = await ids(10);
    // b and c both stand at 0.5, so the lower id goes first. a is at 0 like the untouched ones and
    // leads them for the same reason.
    expect(first.slice(0, 4)).toEqual([d, b, c, a]);
    const all = [...first, ...(await ids(10, 2))];
    expect(all).not.toContain(e);
    // the period that followed the sold-out one sells, from 0
    expect(all.length).toBe(4 + 12 + 1);
    expect(new Set(all).size).toBe(all.length);
    const r = await t.call("/rest/shop/glist.json", { cateid: 0, select: 10, page: 1 });
    expect(r.totalPage).toBe(2);
  });
});

describe("the 24-hour popularity", () => {
  test.each([
    // [hours the clock moves after the first purchases, order expected]
    ["within the day, most bought first", 1, ["x", "y", "z"]],
    ["after the day, the old purchases no longer count", 25, ["y", "z", "x"]],
  ] as const)("%s", async (_, hours, expected) => {
    t = await testShop();
    const { shop, clock } = t;
    const uid = await shop.admin.user();
    const p = {
      x: addGoods(shop, { total: 100 }),
      y: addGoods(shop, { total: 100 }),
      z: addGoods(shop, { total: 100 }),
    };
    shop.admin.buy(p.x, uid, 30); // early: leaves the window after 24 h
    await ids(20); // the service has looked once: the cut has moved
    clock.advance(2 * HOUR);
    shop.admin.buy(p.y, uid, 3);
    shop.admin.buy(p.z, uid, 2);
    // For 1 this moves the clock back an hour: the purchases of y and z then lie ahead of it and
    // still count, and x leads with 30. For 25 it goes on 23 hours: the window starts at hour 1,
    // past the purchase of x at hour 0, so y with 3 leads z with 2 and x has none.
    clock.advance((hours - 2) * HOUR);
    expect((await ids(20)).slice(0, 3)).toEqual(expected.map((k) => p[k]));
  });

  test("a clock set back brings aged purchases into the window again", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const uid = await shop.admin.user();
    const x = addGoods(shop, { total: 100 });
    const y = addGoods(shop, { total: 100 });
    shop.admin.buy(x, uid, 10);
    clock.advance(30 * HOUR);
    shop.admin.buy(y, uid, 1);
    // At hour 30 the window starts at hour 6: the 10 of x are out and the 1 of y leads.
    expect((await ids(20)).slice(0, 2)).toEqual([y, x]);
    clock.advance(-10 * HOUR);
    // At hour 20 the window starts before the purchase of x, so its 10 must be added again; the
    // purchase of y, now ahead of the clock, still counts as 1.
    expect((await ids(20)).slice(0, 2)).toEqual([x, y]);
    clock.advance(10 * HOUR);
    expect((await ids(20)).slice(0, 2)).toEqual([y, x]);
  });

  test("the kept counts equal the sums over the window after many moves", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const db = shop.ctx.db;
    const uid = await shop.admin.user();
    const periods = Array.from({ length: 4 }, () => addGoods(shop, { total: 1000 }));
    for (let i = 0; i < 40; i++) {
      // Steps of 7 over 4 periods visit them in the order 0, 3, 2, 1. Ten purchases of at most 5
      // for each stay far below the total of 1000, so no period sells out.
      shop.admin.buy(periods[(i * 7) % 4], uid, 1 + (i % 5));
      // 14 moves of 5 hours and 26 of one make 96 hours, four times the window, so early purchases
      // have to leave the kept counts and not just enter them.
      clock.advance((i % 3 === 0 ? 5 : 1) * HOUR);
      if (i % 4 === 0) await ids(20);
    }
    // The loop's last read is at i = 36, before more purchases and moves. This one brings the kept
    // counts to the clock time from which the sum below is reckoned.
    await ids(20);
    const since = clock.now() - 24 * HOUR;
    const kept = db.prepare("SELECT id, sold_24h AS n FROM periods ORDER BY id").all();
    const summed = db
      .prepare(
        `SELECT p.id, COALESCE((SELECT SUM(gonumber) FROM purchases WHERE period_id = p.id AND time_ms > ?), 0) AS n
           FROM periods p ORDER BY p.id`,
      )
      .all(since);
    expect(kept).toEqual(summed);
    // Two equal lists of zeros would prove nothing; the last purchase is 5 hours old and must
    // count.
    expect(kept.some((r) => (r as { n: number }).n > 0)).toBe(true);
  });
});

describe("every page as computed from scratch", () => {
  // 26 goods in 3 categories; purchases spread over 30 hours, some just inside and some just past the
  // 24-hour edge, some selling a period out (the next one opens); the clock moves in whole seconds.
  async function shopWithHistory(): Promise<{ now: number; start: number }> {
    t = await testShop();
    const { shop, clock } = t;
    const uids = await Promise.all([1, 2, 3].map(() => shop.admin.user()));
    const start = clock.now();
    const pids = Array.from({ length: 26 }, (_, i) =>
      addGoods(shop, { total: 6 + (i % 5) * 3, cateid: 1 + (i % 3) }),
    );
    for (let k = 0; k < 60; k++) {
      clock.t = start + Math.floor((k * 30 * HOUR) / 60);
      // 11 and 26 share no factor, so 26 steps in a row reach 26 different goods. The ids stay
      // those of the first periods: once one is sold out, `left` is 0 and its turn is skipped.
      const pid = pids[(k * 11) % pids.length];
      const left = (
        shop.ctx.db.prepare("SELECT zongrenshu - canyurenshu AS n FROM periods WHERE id = ?").get(pid) as {
          n: number;
        }
      ).n;
      if (left > 0) shop.admin.buy(pid, uids[k % 3], k % 7 === 0 ? left : 1 + (k % 4));
      if (k % 9 === 0) await ids(20); // the cut moves along the way, not only at the end
    }
    // purchases 1 s inside and exactly at the edge once the clock reaches its end
    const end = start + 31 * HOUR;
    // The clock goes back to hour 7 and one second, so this purchase is inside the window at hour
    // 31. The one after it, at hour 7 exactly, is outside, as a purchase must be later than the
    // cut to count.
    clock.t = end - 24 * HOUR + 1000;
    shop.admin.buy(pids[1], uids[0], 1);
    clock.t = end - 24 * HOUR;
    shop.admin.buy(pids[2], uids[1], 2);
    clock.t = end;
    return { now: end, start };
  }

  test.each([
    ["progress", 10, 0],
    ["progress in a category", 10, 2],
    ["24-hour popularity", 20, 0],
    ["24-hour popularity in a category", 20, 3],
  ] as const)("%s", async (_, select, cateid) => {
    const { now } = await shopWithHistory();
    const db = t!.shop.ctx.db;
    const selling = db
      .prepare(
        `SELECT p.id, p.canyurenshu * 1.0 / p.zongrenshu AS share, g.cateid,
                COALESCE((SELECT SUM(gonumber) FROM purchases WHERE period_id = p.id AND time_ms > ?), 0) AS sold
           FROM periods p JOIN goods g ON g.id = p.sid WHERE p.canyurenshu < p.zongrenshu`,
      )
      .all(now - 24 * HOUR) as { id: number; share: number; cateid: number; sold: number }[];
    const want = selling
      .filter((r) => !cateid || r.cateid === cateid)
      .sort((a, b) => (select === 10 ? b.share - a.share || a.id - b.id : b.sold - a.sold || b.id - a.id))
      .map((r) => r.id);
    // With few different sums the ties alone would decide most of the order, and wrong counts
    // could pass.
    expect(new Set(selling.map((r) => r.sold)).size).toBeGreaterThan(3);
    const got: number[] = [];
    const pages = Math.ceil(want.length / 10);
    // One page past the end is read too: it must add no goods and still report the same page
    // count.
    for (let page = 1; page <= pages + 1; page++) {
      const r = await t!.call("/rest/shop/glist.json", { cateid, select, page });
      expect(r.totalPage).toBe(pages);
      got.push(...(r.shoplist as { id: number }[]).map((g) => g.id));
    }
    expect(got).toEqual(want);
  });
});

describe("the announcing list at scale", () => {
  // Sell-outs of 12 goods in 2 categories over an hour, several in the same second (ties), the older
  // ones drawn and the last ones still counting down when the lists are read.
  async function shopWithDraws() {
    t = await testShop();
    const { shop, clock } = t;
    const db = shop.ctx.db;
    const uid = await shop.admin.user();
    const sids = Array.from({ length: 12 }, (_, i) => {
      const pid = addGoods(shop, { total: 2, cateid: 1 + (i % 2) });
      return (db.prepare("SELECT sid FROM periods WHERE id = ?").get(pid) as { sid: number }).sid;
    });
    // Selling out opens a new period for the goods, so the one now selling is looked up afresh
    // before each sale.
    const selling = db.prepare("SELECT id FROM periods WHERE sid = ? AND canyurenshu < zongrenshu").pluck();
    for (let k = 0; k < 45; k++) {
      await shop.admin.sellOut(selling.get(sids[(k * 5) % 12]) as number, uid);
      // The clock moves after k = 0, 3, 6 and so on, so sales 1 to 3 share a second, then 4 to 6:
      // their equal end times put the tie by id to the test.
      clock.advance(k % 3 ? 0 : 70_000);
      if (k % 4 === 0) await t.call("/rest/shop/glist.json", { cateid: 0, select: 90, page: 1 });
    }
    await t.call("/rest/shop/glist.json", { cateid: 0, select: 90, page: 1 }); // draws what is due
    return db;
  }

  test.each([
    ["the whole shop", 0],
    ["a category", 2],
  ])("every page of %s as one sort of every period would give it", async (_, cateid) => {
    const db = await shopWithDraws();
    // Periods counting down come first, soonest at the top, then the announced, latest at the top;
    // ties go to the higher id. For announced periods the second sort key is NULL, so the third
    // decides. A period past its time but still undrawn is in neither part.
    const want = db
      .prepare(
        `SELECT p.id FROM periods p
          WHERE ((p.q_end_time > ? AND p.q_user_code IS NULL) OR p.q_user_code IS NOT NULL)
            AND (? = 0 OR p.cateid = ?)
          ORDER BY CASE WHEN p.q_user_code IS NULL THEN 0 ELSE 1 END,
                   CASE WHEN p.q_user_code IS NULL THEN p.q_end_time END ASC, p.q_end_time DESC, p.id DESC`,
      )
      .pluck()
      .all(Math.floor(t!.clock.now() / 1000), cateid, cateid) as number[];
    const down = db
      .prepare("SELECT COUNT(*) FROM periods WHERE q_user_code IS NULL AND q_end_time > ?")
      .pluck()
      .get(Math.floor(t!.clock.now() / 1000)) as number;
    expect(down).toBeGreaterThan(2);
    const pages = Math.ceil(want.length / 10);
    const got: number[] = [];
    for (let page = 1; page <= pages + 1; page++) {
      const r = await t!.call("/rest/shop/glist.json", { cateid, select: 90, page });
      expect(r.totalPage).toBe(pages);
      got.push(...(r.shoplist as { id: number }[]).map((g) => g.id));
    }
    expect(got).toEqual(want);
  });

  test("the kept count of announced periods follows the draws", async () => {
    const db = await shopWithDraws();
    const kept = db.prepare("SELECT n FROM announced_count").pluck().get();
    const counted = db.prepare("SELECT COUNT(*) FROM periods WHERE q_user_code IS NOT NULL").pluck().get();
    expect(kept).toBe(counted);
    expect(kept).toBeGreaterThan(20);
  });

  test.each([
    ["counting down", "down", "periods_due"],
    ["announced", "drawn", "periods_drawn"],
  ] as const)("the %s part is read in the order of its index", async (_, part, index) => {
    t = await testShop();
    const { cond, order } = ANNOUNCING_PARTS[part];
    // Explaining a statement does not run it, so a shop without goods will do and the bound time
    // can be 0.
    const plan = (
      t.shop.ctx.db
        .prepare(`EXPLAIN QUERY PLAN SELECT p.id FROM periods p WHERE ${cond} ORDER BY ${order} LIMIT 10`)
        .all(...(cond.includes("?") ? [0] : [])) as { detail: string }[]
    )
      .map((r) => r.detail)
      .join("; ");
    expect(plan).toMatch(new RegExp(`INDEX ${index}\\b`));
    // The few counting down may sort their ties; the announced, who only grow, are never sorted.
    if (part === "drawn") expect(plan).not.toMatch(/TEMP B-TREE/);
  });
});

test("a category's list holds its goods only, in the same order, and follows goods moved to another", async () => {
  t = await testShop();
  const { shop } = t;
  const uid = await shop.admin.user();
  const p = [1, 2, 1, 2, 1].map((cateid, i) => {
    const pid = addGoods(shop, { total: 10, cateid });
    shop.admin.buy(pid, uid, i + 1);
    return pid;
  });
  const list = async (cateid: number, select: number) =>
    ((await t!.call("/rest/shop/glist.json", { cateid, select, page: 1 })).shoplist as { id: number }[]).map(
      (g) => g.id,
    );
  for (const select of [10, 20]) {
    // Sales of 5, 3 and 1 out of 10 rank the same by share and by count, so one expected list
    // serves both orders.
    expect(await list(1, select)).toEqual([p[4], p[2], p[0]]);
    expect(await list(2, select)).toEqual([p[3], p[1]]);
  }
  const sid = (shop.ctx.db.prepare("SELECT sid FROM periods WHERE id = ?").get(p[3]) as { sid: number }).sid;
  // The announcing list above is filtered on `p.cateid`, while this writes the goods row directly:
  // the period's category has to follow with no call to the service. With 4 of 10 sold, the moved
  // period belongs between 5 and 3.
  shop.ctx.db.prepare("UPDATE goods SET cateid = 1 WHERE id = ?").run(sid);
  expect(await list(1, 10)).toEqual([p[4], p[3], p[2], p[0]]);
  expect((await t.call("/rest/shop/glist.json", { cateid: 2, select: 10, page: 1 })).totalPage).toBe(1);
});

describe("the lists' statements read their order from indexes, not sorted per request", () => {
  test.each([
    ["progress", 10, 0, "periods_progress"],
    ["progress in a category", 10, 3, "periods_cate_progress"],
    ["24-hour popularity", 20, 0, "periods_popular"],
    ["24-hour popularity in a category", 20, 3, "periods_cate_popular"],
  ] as const)("%s", async (_, select, cateid, index) => {
    t = await testShop();
    const db = t.shop.ctx.db;
    const { sql, args } = goodsPageQuery({ select, cateid });
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args, 10, 30) as {
      id: number;
      parent: number;
      detail: string;
    }[];
    // The page's ids: the subquery and what it contains (the ten records are then sorted on their own).
    const inner = new Set(plan.filter((r) => /LIST SUBQUERY/.test(r.detail)).map((r) => r.id));
    // A parent's row comes before its children's in the plan, so one pass also collects what is
    // nested deeper.
    for (const r of plan) if (inner.has(r.parent)) inner.add(r.id);
    const details = plan.filter((r) => inner.has(r.id)).map((r) => r.detail);
    expect(details.join("; ")).toMatch(new RegExp(`USING (COVERING )?INDEX ${index}\\b`));
    // TEMP B-TREE is how SQLite reports a sort. The goods table must not appear either: the page's
    // ids have to come from the periods alone, even for a category.
    expect(details.join("; ")).not.toMatch(/TEMP B-TREE|\b(g|goods)\b/);
  });
});
