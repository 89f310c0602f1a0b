/*
 * Checks the beacon draw from outside: a shop sells out a period, the test clock passes the beacon
 * round's time, and the result is recomputed from what the shop serves over HTTP. The period id
 * ties the steps together, from the sale through the fixed round to the served record. Further
 * tests cover what must hold when things differ: a beacon that is down, another chain, older
 * rules, an upgraded database and faulty relays. The last group writes to the database directly to
 * show that a sold-out period can no longer be altered.
 */
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, test } from "vitest";
import { migrate } from "../../data/db.js";
import { migrations } from "../../data/migrations/index.js";
import { addGoods, testShop, type TestShop } from "../../testing/testing.js";
import { startShop, type RunningShop } from "../../http/server.js";
import { LocalBeacon } from "./beacon.js";
import { cancelOrder, createOrder, payOrder } from "../orders/orders.js";
import { drawRules } from "../../../src/service/contract/draw.js";
import { QUICKNET, roundTime } from "../../../src/service/beacon.js";
import { verifyRound } from "../../../src/service/beaconVerify.js";

/**
 * The shop of the running test, which `record` reads at call time. It stays undefined in tests
 * that start a shop by themselves, so the closing below must allow for that.
 */
let t: TestShop | undefined;
const cleanup: (() => unknown)[] = [];
afterEach(async () => {
  // The shop closes before the cleanups run, because one of them may delete the folder that holds
  // its database.
  await t?.shop.close();
  t = undefined;
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const c of cleanup.splice(0)) await c();
});

const sha = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");
/**
 * Hashes the bytes the hex digits stand for, where `sha` hashes the text itself. A beacon's
 * randomness is the hash of the signature's bytes, so `sha` would give another value here.
 */
const shaBytes = (hex: string) => createHash("sha256").update(Buffer.from(hex, "hex")).digest("hex");
/**
 * The purchase list comes only when asked for with `list`, so any test that recomputes the draw
 * number must pass true.
 */
const record = async (pid: number, list = false) =>
  (await t!.call("/rest/shop/calResult.json", list ? { id: pid, list: 1 } : { id: pid })).data;

/** A round as anyone reads it from the shop's relay paths. */
async function relayRound(shop: RunningShop, chain: string, round: number) {
  const r = await fetch(`${shop.siteUrl}/${chain}/public/${round}`);
  // The body is parsed only on 200; a round whose time has not come gives 404 and a null body,
  // which the caller can compare by status.
  return { status: r.status, body: r.status === 200 ? ((await r.json()) as Record<string, unknown>) : null };
}

/** The draw recomputed from the served figures alone, the round taken from the relay and checked. */
async function recompute(
  shop: RunningShop,
  d: { beaconChain: string; beaconRound: number; secret: string; purchaseList: string; zongrenshu: number },
) {
  const info = await (await fetch(`${shop.siteUrl}/${d.beaconChain}/info`)).json();
  const { body } = await relayRound(shop, d.beaconChain, d.beaconRound);
  // The signature is checked against the chain's key first, otherwise the recomputed number would
  // only prove that shop and relay agree with each other.
  expect(verifyRound(info.public_key, d.beaconRound, String(body!.signature))).toBe(true);
  const randomness = shaBytes(String(body!.signature));
  // The order of secret, list hash and randomness is part of the rule, and both hashes enter as
  // hex text. Eight hex digits stay below 2^32, so `parseInt` is exact, and the remainder lies
  // from 0 to 99999.
  const kjNum = parseInt(sha(d.secret + sha(d.purchaseList) + randomness).slice(0, 8), 16) % 100000;
  // Codes start at 10000001, so with 7 participations a draw number of 12345 leaves remainder 4
  // and wins for code 10000005.
  return { info, randomness, kjNum, qUserCode: 10000001 + (kjNum % d.zongrenshu) };
}

describe("the beacon draw", () => {
  test("the sell-out fixes the first round at least 30 s later and publishes it at once; it never changes", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const pid = addGoods(shop, { total: 6 });
    const selling = await record(pid);
    expect(selling).toMatchObject({ plan: drawRules.beacon, beaconRound: "", beaconSignature: "" });
    const soldAt = clock.now();
    await shop.admin.sellOut(pid);
    const fixed = await record(pid);
    const chain = { genesis: fixed.beaconGenesis, period: fixed.beaconPeriod };
    // The first round at or after 30 s past the sale, and not one earlier.
    expect(roundTime(chain, fixed.beaconRound) * 1000).toBeGreaterThanOrEqual(soldAt + 30_000);
    // Together with the line above this pins one round. With a period of 3 s and a sale 100 s
    // after genesis, the bound is 130 s: the round at 132 s is taken, as the one at 129 s comes
    // too early.
    expect(roundTime(chain, fixed.beaconRound - 1) * 1000).toBeLessThan(soldAt + 30_000);
    expect(fixed).toMatchObject({
      beaconChain: shop.beacon.chain.hash,
      beaconKey: shop.beacon.chain.publicKey,
    });
    // Nobody, the relay included, has the round before its time.
    expect((await relayRound(shop, fixed.beaconChain, fixed.beaconRound)).status).toBe(404);
    // The round is read at the sell-out, 20 s later while it is still unpublished, and 220 s later
    // once it has decided the draw.
    const seen = [fixed.beaconRound];
    clock.advance(20_000);
    seen.push((await record(pid)).beaconRound);
    clock.advance(200_000);
    const drawn = await record(pid);
    seen.push(drawn.beaconRound);
    expect(seen).toEqual([fixed.beaconRound, fixed.beaconRound, fixed.beaconRound]);
    expect(drawn).toMatchObject({ announced: true, rule: drawRules.beacon });
    expect(drawn.beaconRandomness).toBe(shaBytes(drawn.beaconSignature));
    // The database refuses a later change of the round.
    expect(() =>
      shop.ctx.db.prepare("UPDATE periods SET beacon_round = beacon_round + 1 WHERE id = ?").run(pid),
    ).toThrow(/final/);
  });

  test("the draw waits for the round past a short announcement time and follows the rule", async () => {
    t = await testShop({ settings: { announceSeconds: 5 } });
    const { shop, clock } = t;
    const pid = addGoods(shop, { total: 7 });
    const [a, b] = [await shop.admin.user(), await shop.admin.user()];
    shop.admin.buy(pid, a, 3);
    // Moves the clock between the purchases so that their times in the list differ.
    clock.advance(777);
    shop.admin.buy(pid, b, 4);
    const fixed = await record(pid);
    const due = roundTime({ genesis: fixed.beaconGenesis, period: fixed.beaconPeriod }, fixed.beaconRound);
    // The announcement is the round's time, not 5 s after the sale: no countdown ends before the round.
    expect(fixed.qEndTime).toBe(Math.ceil(due));
    // One millisecond before the end there must be no winner, and at the exact end there must be
    // one: the local beacon gives out a round as soon as the clock equals its time.
    clock.t = fixed.qEndTime * 1000 - 1;
    expect((await t.call("/rest/shop/item.json", { id: pid })).item.qUserCode).toBe("");
    clock.t = fixed.qEndTime * 1000;
    const d = await record(pid, true);
    expect(d.announced).toBe(true);
    const again = await recompute(shop, d);
    expect([d.beaconRandomness, d.kjNum, d.qUserCode]).toEqual([
      again.randomness,
      again.kjNum,
      again.qUserCode,
    ]);
    // The revealed secret must match the commitment, which is the hash of the secret's hex text
    // followed by the period id.
    expect(sha(d.secret + String(pid))).toBe(d.commitment);
    // List lines read "code,uid,time"; the comma in the prefix makes the whole code match, and the
    // second field must be the winner's uid.
    const holder = d.purchaseList.split("\n").find((l: string) => l.startsWith(`${d.qUserCode},`));
    expect(holder?.split(",")[1]).toBe(String(d.uid));
    // The public page shows the round beside the other figures.
    const html = (await shop.site.inject({ method: "GET", url: "/draws" })).body;
    for (const v of [d.beaconSignature, d.beaconRandomness, `第${d.beaconRound}轮`, "开发信标"])
      expect(html).toContain(v);
  });

  test("a beacon that is down delays the draw, which then happens with the round's real value", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const pid = addGoods(shop, { total: 5 });
    await shop.admin.sellOut(pid);
    shop.beacon.down = true;
    clock.advance(600_000);
    // The round is long due, but the source answers null while down, so the pass leaves the period
    // undrawn and its secret unrevealed.
    shop.runDue();
    const waiting = await record(pid);
    expect(waiting).toMatchObject({ announced: false, qUserCode: "", secret: "", beaconSignature: "" });
    expect((await t.call("/rest/shop/item.json", { id: pid })).item).toMatchObject({
      qUserCode: "",
      drawRule: drawRules.beacon,
      beaconRound: waiting.beaconRound,
    });
    shop.beacon.down = false;
    shop.runDue();
    const d = await record(pid, true);
    expect(d.announced).toBe(true);
    // The recomputation takes the round number fixed at the sell-out, so a late draw must give the
    // same winner as a punctual one.
    expect((await recompute(shop, d)).qUserCode).toBe(d.qUserCode);
  });

  test("a delay set under 30 s is raised to 30; a round of another chain than the one fixed is never used", async () => {
    t = await testShop({ settings: { beaconDelaySeconds: 5 } });
    const { shop, clock } = t;
    const pid = addGoods(shop, { total: 2 });
    const soldAt = clock.now();
    await shop.admin.sellOut(pid);
    const fixed = await record(pid);
    const due = roundTime({ genesis: fixed.beaconGenesis, period: fixed.beaconPeriod }, fixed.beaconRound);
    expect(due * 1000).toBeGreaterThanOrEqual(soldAt + 30_000);
    // As if the service had been moved to another chain after the sell-out.
    shop.ctx.db.exec("DROP TRIGGER periods_round_final");
    // The trigger dropped above would refuse this change. The new value has the form of a chain
    // hash but differs from the shop's own, so `drawNumberOf` returns null before it asks for a
    // round.
    shop.ctx.db.prepare("UPDATE periods SET beacon_chain = ? WHERE id = ?").run("cd".repeat(32), pid);
    clock.advance(600_000);
    shop.runDue();
    expect((await record(pid)).announced).toBe(false);
  });

  test("periods opened before the beacon rule keep their rule and results beside beacon periods", async () => {
    t = await testShop();
    const { shop, clock } = t;
    // A null plan opens the period without the beacon rule; having a secret, it falls under commit
    // and reveal.
    const old = addGoods(shop, { total: 3, plan: null });
    const now = addGoods(shop, { total: 3 });
    await shop.admin.sellOut(old);
    await shop.admin.sellOut(now);
    clock.advance(300_000);
    const [o, n] = [await record(old, true), await record(now)];
    expect([o.rule, o.beaconRound, n.rule]).toEqual([drawRules.commit, "", drawRules.beacon]);
    // The older rule hashes the secret and the list hash only; adding randomness here would change
    // results already promised under it.
    expect(o.kjNum).toBe(parseInt(sha(o.secret + sha(o.purchaseList)).slice(0, 8), 16) % 100000);
  });
});

test("a database from before the beacon rule: its selling period keeps commit and reveal, the next one takes the beacon", async () => {
  const dir = mkdtempSync(join(tmpdir(), "yg-migrate-"));
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
  const old = new Database(join(dir, "shop.sqlite"));
  migrate(
    old,
    migrations.filter((m) => m.version < 15),
  );
  const secret = "ab".repeat(32);
  // A permutation of 0 to 2 as 32-bit numbers in the machine's byte order, one entry for each of
  // the three participations.
  const order = Buffer.from(new Uint32Array([2, 0, 1]).buffer);
  old.exec(`INSERT INTO categories (cateid, name) VALUES (1, '分类1');
    INSERT INTO goods (id, cateid, title, money, yunjiage, zongrenshu, thumb, picarr, content, created_at)
      VALUES (1, 1, '旧商品', 3, 1, 3, 'goods/x_0.svg', '[]', '', 0);`);
  old
    .prepare(
      `INSERT INTO periods (id, sid, qishu, zongrenshu, canyurenshu, code_order, created_at, draw_secret, draw_commit)
       VALUES (1, 1, 1, 3, 0, ?, 0, ?, ?)`,
    )
    .run(order, secret, sha(secret + "1"));
  // Closed before the shop opens the same file.
  old.close();
  t = await testShop({ settings: { dataDir: dir } });
  const { shop, clock } = t;
  // The sell-out also opens the next period, whose id is used below to see which rule new periods
  // take.
  const sold = await shop.admin.sellOut(1);
  clock.advance(300_000);
  const [d, next] = [await record(1, true), await record(sold.soldOut!.nextPeriodId)];
  expect([d.rule, d.beaconRound, next.plan]).toEqual([drawRules.commit, "", drawRules.beacon]);
  // Uses the secret inserted before the upgrade, not the served one, so it also shows that the
  // secret was carried over unchanged.
  expect(d.kjNum).toBe(parseInt(sha(secret + sha(d.purchaseList)).slice(0, 8), 16) % 100000);
});

describe("the beacon's relays", () => {
  /** A relay that serves the signature of another round for every round asked. */
  function lyingRelay(source: LocalBeacon): Promise<{ url: string; asked: string[] }> {
    const asked: string[] = [];
    const server: Server = createServer((req, res) => {
      asked.push(req.url ?? "");
      const round = Number((req.url ?? "").split("/").pop());
      // A genuine signature of the neighbouring round, sent under the number asked for. The number
      // check passes and its randomness fits the signature, so only the verification against the
      // round can reject it.
      const other = source.round(round - 1);
      res.writeHead(200, { "content-type": "application/json" });
      res.end(JSON.stringify({ ...other, round }));
    });
    cleanup.push(() => new Promise((r) => server.close(r)));
    return new Promise((resolve) =>
      server.listen(0, "127.0.0.1", () => {
        const a = server.address();
        resolve({ url: `http://127.0.0.1:${typeof a === "object" && a ? a.port : 0}`, asked });
      }),
    );
  }

  test("relays are tried in turn; a silent one and one serving a wrong round are passed over", async () => {
    const dir = mkdtempSync(join(tmpdir(), "yg-beacon-"));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    const keyFile = join(dir, "beacon-key.json");
    // The beacon's own relay: another shop service holding the key.
    t = await testShop({ settings: { beaconKeyFile: keyFile } });
    // This shop starts first and makes the key file; the second one loads it, so both hold the
    // same chain.
    const relayShop = t.shop;
    // No permission bit for group or others may be set: 0o600 & 0o077 is 0.
    expect(statSync(keyFile).mode & 0o077).toBe(0);
    const liar = await lyingRelay(relayShop.beacon.local);
    // Sharing the clock matters, since the relay answers 404 until its own clock has reached the
    // round.
    const shop = await startShop({
      clock: t.clock,
      seed: false,
      settings: {
        sitePort: 0,
        restPort: 0,
        dataDir: ":memory:",
        clientDir: "",
        demo: false,
        beaconKeyFile: keyFile,
        beaconRelays: ["http://127.0.0.1:1", liar.url, relayShop.siteUrl],
        beaconChain: relayShop.beacon.chain.hash,
      },
    });
    cleanup.push(() => shop.close());
    // The same key file: the same chain, kept across starts.
    expect(shop.beacon.chain).toEqual(relayShop.beacon.chain);
    const pid = addGoods(shop, { total: 2 });
    await shop.admin.sellOut(pid);
    t.clock.advance(200_000);
    shop.runDue(); // asks the relays
    // The first pass only starts the asking and draws nothing. The answer comes over real HTTP,
    // which the test clock does not govern, so the result is polled for.
    await expect
      .poll(() => shop.ctx.db.prepare("SELECT q_user_code FROM periods WHERE id = ?").pluck().get(pid), {
        timeout: 10_000,
      })
      .not.toBeNull();
    // Shows that the wrong answer was really received and passed over, not that the relay was
    // skipped.
    expect(liar.asked.length).toBeGreaterThan(0);
    const row = shop.ctx.db
      .prepare("SELECT beacon_round, beacon_signature FROM periods WHERE id = ?")
      .get(pid) as {
      beacon_round: number;
      beacon_signature: string;
    };
    // Signing the same round with the same key gives the same signature, so equality proves the
    // value came from the right round.
    expect(row.beacon_signature).toBe(relayShop.beacon.local.round(row.beacon_round)!.signature);
  });

  test.each([
    ["quicknet's hash", QUICKNET.hash, QUICKNET],
    ["no chain (quicknet's)", "", QUICKNET],
    ["a chain it holds no key of", "ab".repeat(32), null],
  ])("relays of %s: the service draws on that chain, or refuses to start", async (_, hash, chain) => {
    // Not awaited yet, because for the unknown chain the promise itself must be seen to reject.
    const go = startShop({
      seed: false,
      settings: {
        sitePort: 0,
        restPort: 0,
        dataDir: ":memory:",
        clientDir: "",
        demo: false,
        beaconRelays: ["http://127.0.0.1:1"],
        beaconChain: hash,
      },
    });
    if (!chain) return expect(go).rejects.toThrow(/unknown beacon chain/);
    const shop = await go;
    cleanup.push(() => shop.close());
    expect(shop.beacon.chain).toEqual(chain);
  });
});

// The purchase list, with its times, goes into the draw number, so a change after the sell-out
// could move the winner. The clock is not advanced in the table's cases: the protection must hold
// before the draw as well.
describe("a sold-out period is final", () => {
  test.each([
    ["its purchases taken back", "DELETE FROM purchases WHERE period_id = ?"],
    ["its codes taken back", "DELETE FROM purchase_codes WHERE period_id = ?"],
    ["its sale lowered", "UPDATE periods SET canyurenshu = canyurenshu - 1 WHERE id = ?"],
    ["its sell-out moved", "UPDATE periods SET sold_at = sold_at - 60000 WHERE id = ?"],
    ["a purchase's time moved", "UPDATE purchases SET time_ms = time_ms - 1 WHERE period_id = ?"],
    ["the period removed", "DELETE FROM periods WHERE id = ?"],
  ])("the database refuses %s", async (_, sql) => {
    t = await testShop();
    const pid = addGoods(t.shop, { total: 3 });
    await t.shop.admin.sellOut(pid);
    expect(() => t!.shop.ctx.db.prepare(sql).run(pid)).toThrow(/final/);
  });

  test("a drawn period is never drawn again, and the order that sold it out cannot be cancelled", async () => {
    t = await testShop();
    const { shop, clock } = t;
    const pid = addGoods(shop, { total: 2 });
    const uid = await shop.admin.user();
    // The order takes both participations, so paying it is what sells the period out.
    const key = createOrder(shop.ctx, uid, [{ id: pid, num: 2, yunjiage: 1, title: "测试商品", qishu: 1 }]);
    expect(payOrder(shop.ctx, key)?.paid).toBe(true);
    expect(cancelOrder(shop.ctx, key)).toBe(false);
    clock.advance(300_000);
    const d = await record(pid);
    expect(d.announced).toBe(true);
    // Clearing the result would make the period look undrawn and open it to a second draw.
    expect(() =>
      shop.ctx.db.prepare("UPDATE periods SET q_user_code = NULL, kj_num = NULL WHERE id = ?").run(pid),
    ).toThrow(/final/);
    expect((await record(pid)).qUserCode).toBe(d.qUserCode);
  });
});
