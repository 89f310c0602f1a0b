/*
 * Checks draws from the outside: it reads the served record and purchase list, recomputes hash,
 * draw number and lucky code with its own SHA-256, and compares. Time is moved by the shop's
 * clock, so the phases before sell-out, during the countdown and after the result can be looked at
 * in turn. The shop sits in the shared variable `t`, which `record` reads and a hook closes after
 * each test.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, test } from "vitest";
import { addGoods, testShop, type TestShop } from "../../testing/testing.js";
import { drawRules } from "../../../src/service/contract/draw.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

/**
 * Hashing here is independent of the shop's own draw code, so an error there can't cancel itself
 * out in the comparison.
 */
const sha = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");
/**
 * Needs `t` to be assigned already, and asks without `list`, so the answer carries no purchase
 * list.
 */
const record = async (pid: number) => (await t!.call("/rest/shop/calResult.json", { id: pid })).data;

describe("the draw by commit and reveal, of periods opened before the beacon rule", () => {
  // The period passes through four states: unsold, partly sold, sold out and counting down, drawn.
  // `seen` gathers what is served in between, and the commitment must stay the one read before the
  // first purchase.
  test("the commitment is served before the first sale and never changes; the secret only with the result", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const pid = addGoods(shop, { total: 4, plan: null });
    const before = await record(pid);
    expect(before).toMatchObject({ id: pid, announced: false, secret: "", kjNum: "", rule: "" });
    expect(before.commitment).toMatch(/^[0-9a-f]{64}$/);

    const seen: string[] = [];
    const buyer = await shop.admin.user();
    shop.admin.buy(pid, buyer, 1);
    seen.push((await record(pid)).secret, (await record(pid)).commitment);
    await shop.admin.sellOut(pid);
    const counting = await record(pid);
    seen.push(counting.secret);
    expect(counting.qEndTime).toBeGreaterThan(0);
    // The countdown lasts 180 seconds. At 179 the secret must still be hidden, and the further
    // second below brings the result.
    clock.advance(179_000);
    seen.push((await record(pid)).secret);
    expect(seen).toEqual(["", before.commitment, "", ""]);
    // Asking for the list early isn't an error; the answer simply has no `purchaseList` key.
    const early = (await t.call("/rest/shop/calResult.json", { id: pid, list: 1 })).data;
    expect([early.secret, early.purchaseList]).toEqual(["", undefined]);

    clock.advance(1_000);
    const drawn = await record(pid);
    expect(drawn).toMatchObject({ announced: true, rule: drawRules.commit, commitment: before.commitment });
    // The commitment binds the secret to this period: the hashed text is the secret followed
    // directly by the period's id in decimal.
    expect(sha(drawn.secret + String(pid))).toBe(before.commitment);
    // The next period of the goods has a commitment of its own.
    const next = (await t.call("/rest/shop/item.json", { id: pid })).itemList[0].id;
    expect(next).not.toBe(pid);
    expect((await record(next)).commitment).not.toBe(before.commitment);
  });

  test("the draw number, the lucky code and the winner follow the rule from the published purchase list", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const pid = addGoods(shop, { total: 7, plan: null });
    const [a, b] = [await shop.admin.user(), await shop.admin.user()];
    // Purchases of 3 and 4 shares fill the 7 and so start the countdown. The clock moves between
    // them, which gives the two buyers different purchase times.
    shop.admin.buy(pid, a, 3);
    clock.advance(1234);
    shop.admin.buy(pid, b, 4);
    clock.advance(180_000);
    const d = await record(pid);

    const list = await shop.site.inject({ method: "GET", url: `/draws/${pid}/purchases.txt` });
    expect(list.statusCode).toBe(200);
    const lines = list.body.trimEnd().split("\n");
    expect(lines.map((l) => Number(l.split(",")[0]))).toEqual([1, 2, 3, 4, 5, 6, 7].map((k) => 10000000 + k));
    expect(new Set(lines.map((l) => l.split(",")[1]))).toEqual(new Set([String(a), String(b)]));
    // The hash covers the raw body and not the trimmed lines, so one changed byte in the served
    // text, even a line break, would break the check.
    expect(sha(list.body)).toBe(d.listHash);
    expect((await t.call("/rest/shop/calResult.json", { id: pid, list: 1 })).data.purchaseList).toBe(
      list.body,
    );

    // Eight hex digits make a 32-bit number, and the remainder lies between 0 and 99999. A draw
    // number of 12345 with 7 shares would give 12345 % 7 = 4 and so the code 10000005.
    const kjNum = parseInt(sha(d.secret + d.listHash).slice(0, 8), 16) % 100000;
    expect(d.kjNum).toBe(kjNum);
    expect(d.qUserCode).toBe(10000001 + (kjNum % 7));
    const holder = lines.find((l) => l.startsWith(`${d.qUserCode},`))!.split(",")[1];
    expect(String(d.uid)).toBe(holder);
    const item = (await t.call("/rest/shop/item.json", { id: pid })).item;
    expect([item.kjNum, item.qUserCode, item.uid, item.drawRule]).toEqual([
      d.kjNum,
      d.qUserCode,
      d.uid,
      d.rule,
    ]);
  });

  // A null `kjNum` marks the case of the failing feed. In the other case 12345 % 5 is 0, which
  // makes the first code, 10000001, the lucky one.
  test.each([
    ["scripted outside result", (s: TestShop["shop"], pid: number) => s.feed.set(pid, 12345), 12345],
    ["failing feed, healed", (s: TestShop["shop"], pid: number) => s.feed.fail(pid), null],
  ])("%s: the record names the lottery draw to compare with", async (_, script, kjNum) => {
    t = await testShop();
    const { shop, clock } = t;
    const pid = addGoods(shop, { total: 5, plan: null });
    await shop.admin.sellOut(pid);
    script(shop, pid);
    clock.advance(181_000);
    // Time alone doesn't announce a period whose feed fails. Only after the feed is healed and the
    // due work is run again does the result appear, and then under the commit rule.
    if (kjNum === null) {
      expect(await record(pid)).toMatchObject({ announced: false, secret: "", qUserCode: "" });
      shop.feed.heal(pid);
      shop.runDue();
      expect((await record(pid)).rule).toBe(drawRules.commit);
      return;
    }
    const d = await record(pid);
    expect(d).toMatchObject({
      announced: true,
      rule: drawRules.feed,
      kjNum,
      secret: "",
      qUserCode: 10000001,
    });
    expect(d.kjQishu).toEqual(expect.any(Number));
  });

  // Three ways to get a 404: an id without a period, a period that exists but isn't drawn, and a
  // path whose id isn't a number.
  test("an unknown period answers 404; the purchase list of an unannounced period is not public", async () => {
    t = await testShop();
    const pid = addGoods(t.shop, { total: 3 });
    expect(await t.call("/rest/shop/calResult.json", { id: 999 })).toMatchObject({
      state: false,
      error: 404,
    });
    for (const url of [`/draws/${pid}/purchases.txt`, "/draws/x/purchases.txt"])
      expect((await t.shop.site.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});

test("every draw of the seeded shop, the demo account's win among them, checks by the rule", async () => {
  t = await testShop({ seed: true });
  const db = t.shop.ctx.db;
  const drawn = db.prepare("SELECT id FROM periods WHERE q_user_code IS NOT NULL").all() as { id: number }[];
  // Without this the loop below would pass on a shop that has no draws at all.
  expect(drawn.length).toBeGreaterThan(0);
  // Collecting the ids lets the single assertion at the end name every period that fails, not just
  // the first.
  const failures: number[] = [];
  for (const { id } of drawn) {
    const d = (await t.call("/rest/shop/calResult.json", { id, list: 1 })).data;
    // The list hash is computed from the served list itself, so the secret and the list are enough
    // to reach the draw number.
    const kjNum = parseInt(sha(d.secret + sha(d.purchaseList)).slice(0, 8), 16) % 100000;
    const holder = d.purchaseList
      .split("\n")
      .find((l: string) => l.startsWith(`${d.qUserCode},`))
      ?.split(",")[1];
    const ok =
      d.rule === drawRules.commit &&
      sha(d.secret + String(id)) === d.commitment &&
      d.kjNum === kjNum &&
      d.qUserCode === 10000001 + (kjNum % d.zongrenshu) &&
      holder === String(d.uid);
    if (!ok) failures.push(id);
  }
  expect(failures).toEqual([]);
  const demoWins = db
    .prepare(
      "SELECT COUNT(*) AS n FROM periods p JOIN users u ON u.uid = p.q_uid WHERE u.mobile = '13800138000'",
    )
    .get() as { n: number };
  expect(demoWins.n).toBe(1);
});

describe("the public page of the draws", () => {
  test("lists the newest draws with their figures; the shop's texts are escaped", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const pid = addGoods(shop, { total: 3, title: "<script>x()</script>耳机" });
    await shop.admin.sellOut(pid);
    clock.advance(181_000);
    const d = await record(pid);
    const html = (await shop.site.inject({ method: "GET", url: "/draws" })).body;
    expect(html).toContain("&lt;script&gt;x()&lt;/script&gt;耳机");
    // This holds for the whole page, so a bare script tag added to the shared page layout would
    // fail here too.
    expect(html).not.toContain("<script>");
    for (const v of [d.commitment, d.secret, d.listHash, String(d.qUserCode)]) expect(html).toContain(v);
    expect(html).toContain(`${d.kjNum} ÷ 3 = ${Math.floor(d.kjNum / 3)} … ${d.kjNum % 3}`);
  });
});
