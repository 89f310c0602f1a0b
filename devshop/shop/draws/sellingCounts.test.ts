// The kept numbers of periods on sale per category and of announced periods, from which the goods
// lists' page counts are read.
import Database from "better-sqlite3";
import { afterEach, describe, expect, test } from "vitest";
import { migrate } from "../../data/db.js";
import { migrations } from "../../data/migrations/index.js";
import { addGoods, testShop, type TestShop } from "../../testing/testing.js";

/**
 * Only the test that starts a shop sets this; the migration test works on a bare in-memory
 * database, so the cleanup must cope with undefined.
 */
let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

type Counts = Record<number, number>;

/** The kept counts, leaving out categories at 0 (a category whose last period sold keeps its row). */
function kept(db: Database.Database): Counts {
  const rows = db.prepare("SELECT cateid, n FROM selling_counts WHERE n <> 0 ORDER BY cateid").all() as {
    cateid: number;
    n: number;
  }[];
  return Object.fromEntries(rows.map((r) => [r.cateid, r.n]));
}

/**
 * Recounts from the rows themselves, as the yardstick for `kept`. The category is read from the
 * goods row, so an item that moves takes its periods along. GROUP BY gives no row for a category
 * without selling periods, which is why `kept` drops its zeros before the two are compared.
 */
function fromScratch(db: Database.Database): Counts {
  const rows = db
    .prepare(
      `SELECT g.cateid, COUNT(*) AS n FROM periods p JOIN goods g ON g.id = p.sid
        WHERE p.canyurenshu < p.zongrenshu GROUP BY g.cateid ORDER BY g.cateid`,
    )
    .all() as { cateid: number; n: number }[];
  return Object.fromEntries(rows.map((r) => [r.cateid, r.n]));
}

describe("the kept counts of periods on sale", () => {
  test("follow every change of a shop, and the lists' page counts with them", async () => {
    t = await testShop();
    const { shop } = t;
    const db = shop.ctx.db;
    const uid = await shop.admin.user();
    const pids: number[] = [];
    const sidOf = (pid: number) =>
      (db.prepare("SELECT sid FROM periods WHERE id = ?").get(pid) as { sid: number }).sid;
    // The steps run in order on one shop and build on each other; the closures read `pids` only
    // when run, after the second step has filled it.
    const steps: [string, () => unknown][] = [
      ["an empty shop", () => {}],
      [
        "goods opened in three categories",
        () => {
          // Categories 1, 2 and 3 get 8, 8 and 7 goods: one page each at 10 a page, three for all
          // 23.
          for (let i = 0; i < 23; i++) pids.push(addGoods(shop, { total: 5 + (i % 4), cateid: 1 + (i % 3) }));
        },
      ],
      ["purchases short of a sell-out", () => [0, 1, 2, 5].forEach((i) => shop.admin.buy(pids[i], uid, 2))],
      [
        "sell-outs, each opening the next period",
        () => Promise.all([0, 4, 7].map((i) => shop.admin.sellOut(pids[i], uid))),
      ],
      [
        "a sell-out of the next period too",
        async () => {
          const next = db
            .prepare("SELECT id FROM periods WHERE sid = ? AND qishu = 2")
            .get(sidOf(pids[0])) as {
            id: number;
          };
          await shop.admin.sellOut(next.id, uid);
        },
      ],
      [
        "goods moved to another category, one of them a new one",
        () => {
          db.prepare("INSERT INTO categories (cateid, name) VALUES (9, '新分类')").run();
          // Indexes 3 and 6 both began in category 1 and are still on sale, so each move must
          // lower one count and raise another.
          db.prepare("UPDATE goods SET cateid = 2 WHERE id = ?").run(sidOf(pids[3]));
          db.prepare("UPDATE goods SET cateid = 9 WHERE id = ?").run(sidOf(pids[6]));
        },
      ],
      [
        "a period taken off sale by its size",
        () => db.prepare("UPDATE periods SET zongrenshu = canyurenshu WHERE id = ?").run(pids[5]),
      ],
      ["an unsold period removed", () => db.prepare("DELETE FROM periods WHERE id = ?").run(pids[9])],
    ];
    for (const [label, step] of steps) {
      await step();
      const want = fromScratch(db);
      expect(kept(db), label).toEqual(want);
      const all = Object.values(want).reduce((a, b) => a + b, 0);
      // 0 asks for the whole shop; 9 is asked for even before it exists and must then give 0
      // pages.
      for (const cateid of [0, 1, 2, 3, 9]) {
        const n = cateid ? (want[cateid] ?? 0) : all;
        const r = await t.call("/rest/shop/glist.json", { cateid, select: 10, page: 1 });
        expect(r.totalPage, `${label}: category ${cateid}`).toBe(Math.ceil(n / 10));
      }
    }
    expect(fromScratch(db)[9]).toBe(1);
  });

  test("the migration counts the periods on sale and the announced ones of a database that has some, and keeps counting", () => {
    const db = new Database(":memory:");
    db.pragma("foreign_keys = ON");
    // Stopping below version 14 puts the rows in place before the remaining migrations run, so
    // those have existing periods to count.
    migrate(
      db,
      migrations.filter((m) => m.version < 14),
    );
    // On sale are (1, 2) in category 1 and (2, 1) and (3, 1) in category 2. Two periods carry a
    // winning code; (4, 2) is full but has none, so it belongs to neither count.
    db.exec(`
      INSERT INTO categories (cateid, name) VALUES (1, 'a'), (2, 'b'), (3, 'c');
      INSERT INTO goods (id, cateid, title, money, zongrenshu, thumb, picarr, content, created_at)
        VALUES (1, 1, 'x', 1, 10, '', '[]', '', 0), (2, 2, 'y', 1, 10, '', '[]', '', 0),
               (3, 2, 'z', 1, 10, '', '[]', '', 0), (4, 3, 'w', 1, 10, '', '[]', '', 0);
      INSERT INTO periods (sid, qishu, zongrenshu, canyurenshu, created_at, q_end_time, q_user_code)
        VALUES (1, 1, 10, 10, 0, 100, 10000003), (1, 2, 10, 3, 0, NULL, NULL), (2, 1, 10, 0, 0, NULL, NULL),
               (3, 1, 10, 9, 0, NULL, NULL), (4, 1, 10, 10, 0, 200, 10000001), (4, 2, 10, 10, 0, 300, NULL);
    `);
    const announced = () => db.prepare("SELECT n FROM announced_count").pluck().get();
    expect(migrate(db)).toBe(Math.max(...migrations.map((m) => m.version)));
    expect(kept(db)).toEqual({ 1: 1, 2: 2 });
    expect(kept(db)).toEqual(fromScratch(db));
    expect(announced()).toBe(2);
    // Goods 4 gains a selling period (category 3 goes to 1), goods 3 fills up (category 2 drops
    // from 2 to 1), and the code given to (4, 2) lifts the announced from 2 to 3.
    db.exec(`
      INSERT INTO periods (sid, qishu, zongrenshu, created_at) VALUES (4, 3, 10, 0);
      UPDATE periods SET canyurenshu = 10 WHERE sid = 3;
      UPDATE periods SET q_user_code = 10000002 WHERE sid = 4 AND qishu = 2;
    `);
    expect(kept(db)).toEqual({ 1: 1, 2: 1, 3: 1 });
    expect(kept(db)).toEqual(fromScratch(db));
    expect(announced()).toBe(3);
  });
});
