/*
 * Drives the recharge-card endpoint of a running test shop: one credit per card, the stored form
 * of its password, and the lock after wrong tries. Each test puts its own shop in the shared
 * variable t, which afterEach closes. The timing tests move the shop's clock by hand, because
 * useCard measures both the try window and the lock with it.
 */
import { afterEach, describe, expect, test } from "vitest";
import { testShop, type TestShop } from "./test/helpers.js";
import { ledgerSum } from "./wallet.js";
import { CARD_LOCK_MS, CARD_TRIES } from "./cards.js";
import type { RunningShop } from "./server.js";

let t: TestShop | undefined;
// Runs after a failed test too. Clearing t keeps a later test whose setup throws from closing the
// same shop twice.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

async function userWith(shop: RunningShop) {
  const uid = await shop.admin.user();
  return { uid, token: shop.admin.session(uid) };
}

function expectLedgerBalanced(shop: RunningShop, uid: number) {
  const u = shop.ctx.db.prepare("SELECT money_fen FROM users WHERE uid = ?").get(uid) as {
    money_fen: number;
  };
  expect(ledgerSum(shop.ctx, uid, "money")).toBe(u.money_fen);
}

describe("recharge cards", () => {
  test("a card recharges once; used again it answers 129; a wrong password or number answers 128", async () => {
    t = await testShop();
    const { shop, call } = t;
    const { uid, token } = await userWith(shop);
    const card = await shop.admin.card(50);
    // The extra digit leaves the password well formed, so the refusal comes from the hash
    // comparison. The longer number below matches no card and is checked against the decoy hash,
    // yet gives the same 128.
    expect(
      await call("/rest/pay/rechargeCard.json", { token, code: card.code, pwd: "1" + card.pwd }),
    ).toMatchObject({ state: false, error: 128 });
    expect(
      await call("/rest/pay/rechargeCard.json", { token, code: "1" + card.code, pwd: card.pwd }),
    ).toMatchObject({ state: false, error: 128 });
    expect(
      await call("/rest/pay/rechargeCard.json", { token, code: card.code, pwd: card.pwd }),
    ).toMatchObject({
      state: true,
      money: "50.00",
    });
    // The used mark is looked at only after the password proved right, so 129 needs the correct
    // pair.
    expect(
      await call("/rest/pay/rechargeCard.json", { token, code: card.code, pwd: card.pwd }),
    ).toMatchObject({
      state: false,
      error: 129,
    });
    // Exactly one entry: the three refused tries left nothing in the account list.
    const list = (await call("/rest/home/getUserAccount.json", { token, type: 1, p: 1 })).list;
    expect(list).toEqual([expect.objectContaining({ money: "50.00", content: "充值卡" })]);
    expectLedgerBalanced(shop, uid);
    const stored = shop.ctx.db.prepare("SELECT pwd_hash FROM recharge_cards").get() as { pwd_hash: string };
    expect(stored.pwd_hash).not.toContain(card.pwd);
    expect(stored.pwd_hash).toMatch(/^scrypt\$/);
  });

  test("after 5 wrong tries in 10 minutes the account and the address are refused for 30 minutes", async () => {
    t = await testShop();
    const { shop, call, clock } = t;
    const a = await userWith(shop);
    const b = await userWith(shop);
    const card = await shop.admin.card(10);
    for (let i = 0; i < CARD_TRIES; i++) {
      clock.advance(60_000);
      const r = await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: `9${i}` });
      expect(r.error).toBe(128);
    }
    // Locked: the right password is refused too, for this account and from this address.
    for (const who of [a, b]) {
      const r = await call("/rest/pay/rechargeCard.json", {
        token: who.token,
        code: card.code,
        pwd: card.pwd,
      });
      expect(r).toMatchObject({ state: false, error: 135, msg: expect.stringContaining("30分钟") });
    }
    // Tries refused by a lock are not recorded and do not extend it, so it still ends 30 minutes
    // after the fifth wrong try: one second before that is refused, one second after passes.
    clock.advance(CARD_LOCK_MS - 1000);
    expect(
      (await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: card.pwd })).error,
    ).toBe(135);
    clock.advance(2000);
    expect(
      await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: card.pwd }),
    ).toMatchObject({ state: true });
  });

  test("wrong tries spread over more than 10 minutes do not lock", async () => {
    t = await testShop();
    const { shop, call, clock } = t;
    const a = await userWith(shop);
    const card = await shop.admin.card(10);
    // At 3-minute steps the 10-minute window holds the tries at 0, 3, 6 and 9 minutes back: four,
    // one short of the limit.
    for (let i = 0; i < CARD_TRIES * 2; i++) {
      clock.advance(3 * 60_000);
      expect(
        (await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: "0" })).error,
      ).toBe(128);
    }
    // The clock has not moved, so this try is the fifth in the window. It passes because the check
    // before the password needs CARD_TRIES + 1.
    expect(
      (await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: card.pwd })).state,
    ).toBe(true);
  });

  test("wrong tries sent all at once are all counted", async () => {
    t = await testShop();
    const { shop, call } = t;
    const a = await userWith(shop);
    const card = await shop.admin.card(10);
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: `7${i}` }),
      ),
    );
    // Tries are recorded before the slow hash. The sixth one recorded finds six rows and locks, so
    // at most five get as far as the password check.
    expect(replies.filter((r) => r.error === 128).length).toBeLessThanOrEqual(CARD_TRIES);
    expect(
      (await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: card.pwd })).error,
    ).toBe(135);
  });
});
