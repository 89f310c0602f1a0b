/*
 * Plays whole periods through a test shop, from purchase to draw, and checks which of them the
 * notices endpoint reports. Each reply's newest is handed back as since in the next call, the way
 * a client would page through the announcements. announce works on the shared t, so a test must
 * have built its shop before calling it.
 */
import { afterEach, expect, test } from "vitest";
import { NOTICES_MAX } from "./notices.js";
import { addGoods, testShop, type TestShop } from "../../testing/testing.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

/** Sells out a period (the rest to `rest`, a new user by default) and draws it with `kjNum`. */
async function announce(pid: number, kjNum: number, rest?: number) {
  const { shop, clock } = t!;
  await shop.admin.sellOut(pid, rest);
  // The number has to be fed before runDue, which draws with it once the clock has moved far
  // enough.
  shop.feed.set(pid, kjNum);
  clock.advance(181_000);
  shop.runDue();
}

test("only the user's own periods announced after the mark, wins flagged; without a mark only the mark", async () => {
  t = await testShop();
  const { shop, call } = t;
  const me = await shop.admin.user();
  const token = shop.admin.session(me);
  // The user takes part in this one too, yet it must not show up: a call without a mark lists
  // nothing and only hands out the mark.
  const before = addGoods(shop, { total: 2, title: "之前的商品" });
  shop.admin.buy(before, me, 1);
  await announce(before, 0);
  const start = await call("/rest/home/myNotices.json", { token });
  expect(start.list).toEqual([]);
  expect(start.newest).toBeGreaterThan(0);

  const lost = addGoods(shop, { total: 2, title: "没中的商品" });
  const won = addGoods(shop, { total: 2, title: "中了的商品" });
  // The user buys nothing here, so its announcement must be passed over although it comes after
  // the mark.
  const others = addGoods(shop, { total: 2, title: "别人的商品" });
  shop.admin.buy(lost, me, 1);
  shop.admin.buy(won, me, 1);
  await announce(others, 0);
  // Codes are handed out in a shuffled order: the draw picks whichever code the user holds, or the other.
  const mine = (pid: number) =>
    shop.ctx.db
      .prepare(
        "SELECT c.code FROM purchase_codes c JOIN purchases p ON p.id = c.purchase_id WHERE c.period_id = ? AND p.uid = ?",
      )
      .pluck()
      .get(pid, me) as number;
  // Feeding the held code minus 10000001 makes it win: 0 draws 10000001 and 1 draws 10000002. The
  // next line feeds the opposite number, so the user loses. Won is announced before lost, though
  // created after it, so the list proves announcement order.
  await announce(won, mine(won) - 10000001);
  await announce(lost, mine(lost) === 10000001 ? 1 : 0);
  const r = await call("/rest/home/myNotices.json", { token, since: start.newest });
  expect(r.list.map((n: { title: string; won: boolean }) => [n.title, n.won])).toEqual([
    ["中了的商品", true],
    ["没中的商品", false],
  ]);
  expect(r.list[0]).toMatchObject({ id: won, qishu: 1 });
  expect(r.newest).toBeGreaterThan(start.newest);
  expect((await call("/rest/home/myNotices.json", { token, since: r.newest })).list).toEqual([]);
});

test("a long backlog comes in parts, the mark stopping at the last one listed", async () => {
  t = await testShop();
  const { shop, call } = t;
  const me = await shop.admin.user();
  const token = shop.admin.session(me);
  const { newest: mark } = await call("/rest/home/myNotices.json", { token });
  // With a limit of 20 this makes 22 periods, numbered 0 to 21. The first reply holds 0 to 19, and
  // its mark must leave 20 and 21 for the second.
  for (let i = 0; i < NOTICES_MAX + 2; i++) {
    const pid = addGoods(shop, { total: 2, title: `商品${i}` });
    shop.admin.buy(pid, me, 1);
    await announce(pid, 0);
  }
  const first = await call("/rest/home/myNotices.json", { token, since: mark });
  expect(first.list).toHaveLength(NOTICES_MAX);
  const second = await call("/rest/home/myNotices.json", { token, since: first.newest });
  expect(second.list.map((n: { title: string }) => n.title)).toEqual([
    `商品${NOTICES_MAX}`,
    `商品${NOTICES_MAX + 1}`,
  ]);
});

test.each([
  [{}, -1],
  [{ token: "nobody" }, -1],
  [{ since: "x", ok: true }, 400],
])("%j is refused with %i", async (fields, error) => {
  t = await testShop();
  // ok is no request field but asks for a real login. The since row needs one, because the route
  // checks the user before the mark and would answer -1 otherwise.
  const { ok, ...rest } = fields as Record<string, unknown>;
  const token = ok ? t.shop.admin.session(await t.shop.admin.user()) : undefined;
  const r = await t.call("/rest/home/myNotices.json", {
    ...(rest as Record<string, string>),
    ...(token ? { token } : {}),
  });
  expect(r).toMatchObject({ state: false, error });
});
