/*
 * Exercises goods search on three levels: the pure functions that split a query and choose its
 * plan, the endpoint against a test shop, and the migration that fills the grams on a bare
 * in-memory database. Tests that need a shop put it into the shared variable t, and the hook after
 * each test closes it. Several tests change the tables by plain SQL, to show that the search
 * follows the data without help from shop code.
 */
import { afterEach, describe, expect, test } from "vitest";
import Database from "better-sqlite3";
import { migrate } from "../../data/db.js";
import { migrations } from "../../data/migrations/index.js";
import { SEARCH_SCAN, searchPlan, termsOf } from "./search.js";
import { seedHotWords } from "../../seed/seed.js";
import { addGoods, testShop, type TestShop } from "../../testing/testing.js";

let t: TestShop | undefined;
// Some tests open no shop, hence the optional call. Clearing t keeps such a test from closing the
// previous test's shop a second time.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const titles = (r: { shoplist: { title: string }[] }) => r.shoplist.map((g) => g.title);

describe("goods search", () => {
  // One term under three characters is enough to send the whole query to the grams; the trigram
  // index is used only if every term has three or more. The third row also separates its terms
  // with a full-width blank.
  test.each([
    ["手机", ["手机"], "grams"],
    ["蓝牙耳机", ["蓝牙耳机"], "match"],
    ["  降噪　耳机 ", ["降噪", "耳机"], "grams"],
    ["iPhone 256GB", ["iPhone", "256GB"], "match"],
    ["a", ["a"], "grams"],
  ])("%j is split into %j and goes by %s", (q, terms, kind) => {
    expect(termsOf(q)).toEqual(terms);
    expect(searchPlan(termsOf(q)).kind).toBe(kind);
  });

  // Fills the shared t, so it must be awaited before a test reads t. No share is bought, so every
  // goods item stays on sale.
  async function shopWith(goods: string[]) {
    t = await testShop();
    for (const title of goods) addGoods(t.shop, { title, total: 10 });
  }

  test("a short query goes through its grams ranked by progress; a long one through the index ranked by relevance", async () => {
    t = await testShop();
    const buyer = await t.shop.admin.user();
    const add = (title: string, total: number, sold: number) => {
      const pid = addGoods(t!.shop, { title, total });
      if (sold) t!.shop.admin.buy(pid, buyer, sold);
      return pid;
    };
    // Progress is 10%, 90%, 50% and 99%. The keyboard is furthest along but holds neither query,
    // so it shows that progress ranks only what matched.
    add("蓝牙耳机 入门款", 100, 10);
    add("降噪蓝牙耳机 Pro 蓝牙耳机", 100, 90);
    add("头戴式耳机", 100, 50);
    add("机械键盘", 100, 99);
    const short = await t.call("/rest/shop/search.json", { q: "耳机" });
    expect(titles(short)).toEqual(["降噪蓝牙耳机 Pro 蓝牙耳机", "头戴式耳机", "蓝牙耳机 入门款"]);
    expect(short.totalPage).toBe(1);
    // The title with the phrase twice has 15 characters and scores -2 * 1000 + 15 = -1985; the
    // other has 8 and scores -1000 + 8 = -992. Lower comes first.
    const long = await t.call("/rest/shop/search.json", { q: "蓝牙耳机" });
    // Relevance: the title that holds the phrase twice ranks first, whatever its progress.
    expect(titles(long)).toEqual(["降噪蓝牙耳机 Pro 蓝牙耳机", "蓝牙耳机 入门款"]);
    expect(long.shoplist[0]).toMatchObject({ canyurenshu: 90, zongrenshu: 100 });
  });

  // The lengths are chosen to reach both plans: "PRO", "100%" and "AND" have three characters or
  // more and go to the trigram index, while "pr" and "_" go to the grams.
  test.each([
    ["PRO", ["降噪耳机 Pro"]], // the index ignores case
    ["pr", ["降噪耳机 Pro"]], // so do the grams
    ["100%", ["100%纯棉T恤"]], // a wildcard is a plain character
    ["_", []],
    ['"棉T', ['引号"棉T恤']], // a quote cannot break the query syntax
    ["AND", []],
    ["恤 纯棉", ["100%纯棉T恤"]], // every term must be found
    ["不存在的商品", []],
  ])("search %j finds %j", async (q, found) => {
    await shopWith(["降噪耳机 Pro", "100%纯棉T恤", '引号"棉T恤']);
    const r = await t!.call("/rest/shop/search.json", { q });
    expect(titles(r)).toEqual(found);
  });

  test("pages of ten; a goods item shows its period on sale, a sold-out goods item until its next period opens not at all", async () => {
    t = await testShop();
    const ids = Array.from({ length: 23 }, (_, i) => addGoods(t!.shop, { title: `测试手机 ${i}`, total: 5 }));
    // The first goods item now has a full period and a new one on sale under another id, so the
    // count of goods found stays 23.
    await t.shop.admin.sellOut(ids[0]); // opens period 2 of the same goods
    const seen: number[] = [];
    // 23 hits make pages of 10, 10 and 3.
    for (const p of [1, 2, 3]) {
      const r = await t.call("/rest/shop/search.json", { q: "测试手机", p });
      expect(r.totalPage).toBe(3);
      seen.push(...r.shoplist.map((g: { id: number }) => g.id));
    }
    expect(seen).toHaveLength(23);
    // Together with the length check this proves that no period appears on two pages and none is
    // missed.
    expect(new Set(seen).size).toBe(23);
    expect(seen).not.toContain(ids[0]);
    const beyond = await t.call("/rest/shop/search.json", { q: "测试手机", p: 4 });
    expect(beyond.shoplist).toEqual([]);
  });

  test("a renamed goods item is found by its new title only", async () => {
    await shopWith(["旧名字商品"]);
    // Plain SQL goes round the shop's code, so the index has to follow the goods table by itself.
    t!.shop.ctx.db.prepare("UPDATE goods SET title = '新名字商品'").run();
    expect(titles(await t!.call("/rest/shop/search.json", { q: "旧名字" }))).toEqual([]);
    expect(titles(await t!.call("/rest/shop/search.json", { q: "新名字" }))).toEqual(["新名字商品"]);
  });

  test.each([
    ["名字", "旧名字商品", "新名字商品"], // two characters: the grams
    ["名字商品", "旧名字商品", "新名字商品"], // the trigram index
  ])("search %j follows a goods item's rename and delete", async (q, before, after) => {
    await shopWith([before]);
    const db = t!.shop.ctx.db;
    db.prepare("UPDATE goods SET title = ?").run(after);
    expect(titles(await t!.call("/rest/shop/search.json", { q }))).toEqual([after]);
    // A single character goes by the grams in both cases, so the trigram case checks here that the
    // old title's grams are gone too.
    expect(titles(await t!.call("/rest/shop/search.json", { q: "旧" }))).toEqual([]);
    // Periods point at their goods through sid, so they are removed first.
    db.prepare("DELETE FROM periods").run();
    db.prepare("DELETE FROM goods").run();
    expect(db.prepare("SELECT COUNT(*) FROM search_grams").pluck().get()).toBe(0);
  });

  test.each([["手机"], ["测试手机"]])(
    "search %j looks at the newest hits only, at most the scan's pages",
    async (q) => {
      t = await testShop();
      // With SEARCH_SCAN at 100 this makes 115 goods, so the 15 oldest must never be offered and
      // the count must stop at 10 pages.
      const n = SEARCH_SCAN + 15;
      const ids = Array.from({ length: n }, (_, i) =>
        addGoods(t!.shop, { title: `测试手机 ${i}`, total: 5 }),
      );
      const pages = SEARCH_SCAN / 10;
      const first = await t.call("/rest/shop/search.json", { q, p: 1 });
      expect(first.totalPage).toBe(pages);
      const seen = new Set<number>();
      // Runs one page beyond the last, which must add nothing to the set.
      for (let p = 1; p <= pages + 1; p++)
        for (const g of (await t.call("/rest/shop/search.json", { q, p })).shoplist) seen.add(g.id);
      // Sorted as numbers, since the default sort compares text and would put 100 before 99.
      expect([...seen].sort((a, b) => a - b)).toEqual(ids.slice(n - SEARCH_SCAN));
      // Past the last page the count still comes back.
      expect((await t.call("/rest/shop/search.json", { q, p: pages + 1 })).totalPage).toBe(pages);
    },
  );

  test("the grams of goods already in the shop are made when the index is added", () => {
    const db = new Database(":memory:");
    // Found by what it creates, not by a fixed number, so the test keeps working when migrations
    // are added around it.
    const { version } = migrations.find((m) => m.sql.includes("CREATE TABLE search_grams"))!;
    // Stops just short of that migration, so that the goods row below exists before the grams
    // table does.
    migrate(
      db,
      migrations.filter((m) => m.version < version),
    );
    db.prepare("INSERT INTO categories (cateid, name) VALUES (1, '分类')").run();
    db.prepare(
      `INSERT INTO goods (cateid, title, money, yunjiage, zongrenshu, thumb, picarr, content, created_at)
       VALUES (1, 'Pro 耳机', 1, 1, 1, '', '[]', '', 0)`,
    ).run();
    migrate(db, migrations);
    // Single characters and pairs, in lower case. No gram contains the blank or reaches across it,
    // so "o" and "耳" form no pair.
    expect(db.prepare("SELECT gram FROM search_grams ORDER BY gram").pluck().all()).toEqual(
      ["o", "p", "pr", "r", "ro", "机", "耳", "耳机"].sort(),
    );
    // This database is not held in t, so the hook does not close it.
    db.close();
  });

  test("an empty query answers the hot words and no goods", async () => {
    t = await testShop();
    seedHotWords(t.shop.ctx.db, ["耳机", "手机"]);
    const r = await t.call("/rest/shop/search.json", { q: "  " });
    expect(r).toMatchObject({ state: true, shoplist: [], hot: ["耳机", "手机"] });
  });

  // One character over the limit of 40, a page below 1 and a page that is no number.
  test.each([
    [{ q: "长".repeat(41) }, 400],
    [{ q: "手机", p: 0 }, 400],
    [{ q: "手机", p: "x" }, 400],
  ])("%j is refused with %i", async (fields, error) => {
    t = await testShop();
    expect(await t.call("/rest/shop/search.json", fields)).toMatchObject({ state: false, error });
  });
});
