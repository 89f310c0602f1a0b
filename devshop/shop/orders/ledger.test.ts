/*
 * Checks that the balance stored with a user equals the sum of the ledger, and that concurrent
 * payments charge no more than they should. Generated sequences of steps run against one shop in
 * this process, with the expected amounts tracked alongside and compared after each step. The
 * other tests prepare a database file, close it, start two service processes on it, split requests
 * between them and reopen the file to inspect the result. The hook after each test closes the
 * shop, stops the processes and then removes the directories.
 */
import { afterEach, describe, expect, test } from "vitest";
import fc from "fast-check";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { addGoods, payWithKey, testShop, type TestShop } from "../../testing/testing.js";
import { issuePayKey } from "./payKeys.js";
import { changeBalance, ledgerSum } from "./wallet.js";
import { openDatabase } from "../../data/db.js";
import { openPeriod } from "../draws/periods.js";
import { createUser, newSession } from "../accounts/accounts.js";
import { systemClock, type ShopContext } from "../context.js";

let t: TestShop | undefined;
const children: ChildProcess[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
  // The processes are signalled before the directories are removed, because their database file
  // lies in one of them.
  for (const c of children.splice(0)) c.kill("SIGTERM");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Reads the amounts kept in the user's row. They are stored apart from the ledger entries, which
 * is what makes comparing the two worthwhile.
 */
function balanceOf(ctx: ShopContext, uid: number) {
  return ctx.db.prepare("SELECT money_fen, score FROM users WHERE uid = ?").get(uid) as {
    money_fen: number;
    score: number;
  };
}

/**
 * One generated action. `pay` false leaves a recharge unconfirmed, `twice` sends a used card
 * again, and `payOutside` matters only when neither balance covers the purchase.
 */
type Step =
  | { kind: "recharge"; yuan: number; pay: boolean }
  | { kind: "card"; yuan: number; twice: boolean }
  | { kind: "pay"; num: number; payOutside: boolean };

/**
 * A purchase costs up to 12,000 fen, while a single recharge brings at most 30,000 and a card at
 * most 10,000. With these ranges, purchases a balance covers and purchases it does not cover can
 * both come up.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("recharge" as const),
    yuan: fc.integer({ min: 1, max: 300 }),
    pay: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant("card" as const),
    yuan: fc.integer({ min: 1, max: 100 }),
    twice: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant("pay" as const),
    num: fc.integer({ min: 1, max: 120 }),
    payOutside: fc.boolean(),
  }),
);

describe("the ledger always equals the balance", () => {
  test("after any mix of recharges, card uses and payments", async () => {
    t = await testShop();
    const { shop, call } = t;
    // Large enough not to sell out: 12 runs of at most 8 steps with 120 units each buy 11,520. A
    // sold-out period would fail payments for a reason this test is not about.
    const pid = addGoods(shop, { total: 1_000_000 });
    // Pays as the payment page's button does: with the page's token, from the site itself.
    const site = async (url: string) => {
      // Host and origin are taken from the payment address itself, because `inject` sends the
      // request without a real connection.
      const { pathname: path, host, origin } = new URL(url);
      const page = (await shop.site.inject({ method: "GET", url: path, headers: { host } })).body;
      // This `t` is the page's token and hides the shop variable of the same name. If the page has
      // no such field, an empty token is posted.
      const t = /name="t" value="([0-9a-f]+)"/.exec(page)?.[1] ?? "";
      return shop.site.inject({
        method: "POST",
        url: path + "/confirm",
        headers: { "content-type": "application/x-www-form-urlencoded", host, origin },
        payload: new URLSearchParams({ t }).toString(),
      });
    };
    await fc.assert(
      fc.asyncProperty(
        fc.array(step, { maxLength: 8 }),
        fc.integer({ min: 0, max: 20_000 }),
        async (steps, score) => {
          // A new user for each run, so that runs sharing one shop and one period cannot affect
          // each other's amounts.
          const uid = await shop.admin.user();
          const token = shop.admin.session(uid);
          if (score) changeBalance(shop.ctx, { uid, account: "score", delta: score, kind: "gift" });
          let expectFen = 0;
          let expectScore = score;
          /** Every way of paying counts as spent. */
          let spentFen = 0;
          for (const s of steps) {
            if (s.kind === "recharge") {
              const r = await call("/rest/pay/rechargeByYunpay.json", {
                token,
                money: String(s.yuan),
                scookies: "0",
              });
              if (s.pay) {
                // Confirmed twice on purpose. The expected balance grows once, so a second credit
                // would fail the comparison below.
                await site(r.payUrl);
                await site(r.payUrl);
                expectFen += s.yuan * 100;
              }
            } else if (s.kind === "card") {
              const card = await shop.admin.card(s.yuan);
              const r = await call("/rest/pay/rechargeCard.json", { token, code: card.code, pwd: card.pwd });
              expect(r.state).toBe(true);
              expectFen += s.yuan * 100;
              // The second use must answer that the card is used. `expectFen` is not raised again,
              // so the comparison also catches a repeated credit.
              if (s.twice)
                expect(
                  (await call("/rest/pay/rechargeCard.json", { token, code: card.code, pwd: card.pwd }))
                    .error,
                ).toBe(129);
            } else {
              const r = await payWithKey(t!, { uid, token }, [{ id: pid, num: s.num }]);
              expect(r.state).toBe(true);
              let paid = true;
              // The expected order of payment: 星贝 if they cover the whole price, else the balance
              // if it does, else the payment page. The two are never combined: with 700 星贝 and 300
              // fen, 8 units cost 800 and go to the payment page with both amounts untouched.
              if (expectScore >= s.num * 100) expectScore -= s.num * 100;
              else if (expectFen >= s.num * 100) expectFen -= s.num * 100;
              else {
                expect(r.payUrl).not.toBe("");
                if (s.payOutside) await site(r.payUrl);
                // A confirmed outside payment counts as spent but changes neither balance; an
                // unconfirmed one changes nothing.
                paid = s.payOutside;
              }
              if (paid) spentFen += s.num * 100;
            }
            // Compared after each step and not just at the end, so a failure points to the step
            // that caused it, and two opposite errors cannot cancel out.
            const b = balanceOf(shop.ctx, uid);
            expect(b).toEqual({ money_fen: expectFen, score: expectScore });
            expect(ledgerSum(shop.ctx, uid, "money")).toBe(b.money_fen);
            expect(ledgerSum(shop.ctx, uid, "score")).toBe(b.score);
          }
          const details = await call("/rest/home/userbalance.json", { token, p: 1 });
          // The reply gives yuan as text. Rounding after the multiplication removes floating-point
          // remainders before comparing with whole fen.
          expect(Math.round(Number(details.u_money) * 100)).toBe(expectFen);
          expect(Math.round(Number(details.consume) * 100)).toBe(spentFen);
        },
      ),
      { numRuns: 12 },
    );
  }, 60_000);
});

/**
 * Starts a service on the given data directory and resolves with the first line it prints, parsed
 * as JSON. Callers can send requests as soon as this resolves.
 */
function startProcess(dataDir: string): Promise<{ restUrl: string }> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(import.meta.dirname, "../../testing/serveProcess.ts")],
    {
      env: { ...process.env, YG_DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  // Registered before it is ready, so the hook stops it even if it never prints its line.
  children.push(child);
  return new Promise((resolve, reject) => {
    // Turns an early exit into a failure instead of a wait until the timeout. Once the promise has
    // resolved, the exit caused by the hook has no effect on it.
    child.once("exit", (code) => reject(new Error(`service process ended with ${code}`)));
    createInterface({ input: child.stdout }).once("line", (line) => resolve(JSON.parse(line)));
  });
}

describe("two service processes on one database file", () => {
  test("20 concurrent payments with a balance that covers one: one charged and allocated, 19 not", async () => {
    const dir = mkdtempSync(join(tmpdir(), "yg-ledger-"));
    dirs.push(dir);
    const db = openDatabase(dir);
    // Holds just a database and a clock; the cast hides the rest. A helper used during this setup
    // that began to read another part of the context would find it undefined.
    const ctx = { db, clock: systemClock } as ShopContext;
    db.prepare("INSERT INTO categories (cateid, name) VALUES (1, '分类')").run();
    const gid = Number(
      db
        .prepare(
          `INSERT INTO goods (cateid, title, money, yunjiage, zongrenshu, thumb, picarr, content, created_at)
           VALUES (1, '商品', 500, 1, 500, 'goods/x_0.svg', '[]', '', 0)`,
        )
        .run().lastInsertRowid,
    );
    const pid = openPeriod(db, gid, 1, 500, Date.now());
    const uid = await createUser(ctx, { mobile: null, md5pwd: "0".repeat(32) });
    // 2,000 fen pay for exactly one cart of 20 units, so a second charge could only come from two
    // payments both acting on the same balance.
    changeBalance(ctx, { uid, account: "money", delta: 2000, kind: "gift" });
    const token = newSession(ctx, uid);
    const cart = JSON.stringify([{ id: pid, num: 20 }]);
    // Twenty checkouts, each with its own key, as twenty order summaries would hand them out.
    const keys = Array.from({ length: 20 }, () => issuePayKey(ctx, uid, [{ id: pid, num: 20 }]));
    // All setup is written and this connection closed before the services open the file.
    db.close();

    const [a, b] = await Promise.all([startProcess(dir), startProcess(dir)]);
    const replies = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        // Even and odd requests go to different processes, ten each, so the payments compete
        // across processes as well as within one.
        const r = await fetch(`${(i % 2 ? a : b).restUrl}/rest/pay/paySubmit.json`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({ token, cart, key: keys[i] }).toString(),
        });
        return (await r.json()) as { state: boolean; payUrl?: string; error?: number };
      }),
    );
    // An empty `payUrl` on a successful reply means paid from the balance. A reply with an address
    // succeeded too, but has charged nothing yet.
    const charged = replies.filter((r) => r.state && r.payUrl === "");
    const refused = replies.filter((r) => !(r.state && r.payUrl === ""));
    expect(charged).toHaveLength(1);
    // Refused from the balance: each got an outside payment order (or a busy refusal), nothing charged.
    expect(refused).toHaveLength(19);
    // Both sides depend on the reply: a successful one must carry a payment page address, a failed
    // one must be the busy answer. Any other error fails the test.
    for (const r of refused)
      expect(r.state ? r.payUrl : r.error).toEqual(r.state ? expect.stringContaining("/pay/") : 121);

    const check = openDatabase(dir);
    const cctx = { db: check, clock: systemClock } as ShopContext;
    // The replies could agree while the data does not, so the stored state is checked as well: 20
    // units counted, 20 purchase codes and one paid order, all from a single payment.
    expect(check.prepare("SELECT canyurenshu FROM periods WHERE id = ?").get(pid)).toEqual({
      canyurenshu: 20,
    });
    expect(check.prepare("SELECT COUNT(*) AS n FROM purchase_codes WHERE period_id = ?").get(pid)).toEqual({
      n: 20,
    });
    expect(check.prepare("SELECT COUNT(*) AS n FROM orders WHERE state = 'paid'").get()).toEqual({ n: 1 });
    expect(balanceOf(cctx, uid)).toEqual({ money_fen: 0, score: 0 });
    expect(ledgerSum(cctx, uid, "money")).toBe(0);
    check.close();
  }, 30_000);
});

describe("one checkout key across two service processes", () => {
  test("the same key sent 12 times at once to both: one charge, the same answer each time", async () => {
    const dir = mkdtempSync(join(tmpdir(), "yg-ledger-"));
    dirs.push(dir);
    const db = openDatabase(dir);
    const ctx = { db, clock: systemClock } as ShopContext;
    db.prepare("INSERT INTO categories (cateid, name) VALUES (1, '分类')").run();
    const gid = Number(
      db
        .prepare(
          `INSERT INTO goods (cateid, title, money, yunjiage, zongrenshu, thumb, picarr, content, created_at)
           VALUES (1, '商品', 500, 1, 500, 'goods/x_0.svg', '[]', '', 0)`,
        )
        .run().lastInsertRowid,
    );
    const pid = openPeriod(db, gid, 1, 500, Date.now());
    const uid = await createUser(ctx, { mobile: null, md5pwd: "0".repeat(32) });
    // Enough for 20 such purchases of 500 fen. Unlike in the test above, the balance does not stop
    // a second charge, so it has to be the key that does.
    changeBalance(ctx, { uid, account: "money", delta: 10_000, kind: "gift" });
    const token = newSession(ctx, uid);
    const key = issuePayKey(ctx, uid, [{ id: pid, num: 5 }]);
    db.close();

    const [a, b] = await Promise.all([startProcess(dir), startProcess(dir)]);
    // All requests share one body, so they are identical in key, cart and user.
    const body = new URLSearchParams({ token, key, cart: JSON.stringify([{ id: pid, num: 5 }]) }).toString();
    const replies = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const r = await fetch(`${(i % 2 ? a : b).restUrl}/rest/pay/paySubmit.json`, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body,
        });
        const j = (await r.json()) as Record<string, unknown>;
        // The server's time can differ between replies and would break the exact comparison, so it
        // is removed first.
        delete j.serverTime;
        return j;
      }),
    );
    for (const r of replies) expect(r).toEqual({ state: true, payUrl: "", dropped: [] });
    const check = openDatabase(dir);
    const cctx = { db: check, clock: systemClock } as ShopContext;
    // One charge of 500 leaves 9,500; a second one would leave 9,000.
    expect(balanceOf(cctx, uid).money_fen).toBe(9_500);
    expect(ledgerSum(cctx, uid, "money")).toBe(9_500);
    expect(check.prepare("SELECT canyurenshu FROM periods WHERE id = ?").get(pid)).toEqual({
      canyurenshu: 5,
    });
    check.close();
  }, 30_000);
});
