/*
 * Drives the recharge-card endpoint of a running shop with right, wrong, repeated and simultaneous
 * tries, and checks the reply codes against what the database keeps. Each test starts its own shop
 * in the shared `t`, which is closed afterwards, so no counted try carries over. The tests that
 * depend on lock times or time windows move the shop's clock instead of waiting.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import * as accounts from "../accounts/accounts.js";
import { CLAIM_TTL_MS } from "../accounts/limits.js";
import { testShop, type TestShop } from "../../testing/testing.js";
import { ledgerSum } from "./wallet.js";
import { CARD_LOCK_MS, CARD_TRIES } from "./cards.js";
import type { RunningShop } from "../../http/server.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

async function userWith(shop: RunningShop) {
  const uid = await shop.admin.user();
  return { uid, token: shop.admin.session(uid) };
}

/**
 * The stored balance must equal the sum of the ledger entries, so a credit without its entry, or
 * an entry without its credit, fails here.
 */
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
    // The two wrong tries come before the right one, which shows that a failed check does not use
    // up the card. The added digit makes the value longer, so it cannot match by chance.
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
    expect(
      await call("/rest/pay/rechargeCard.json", { token, code: card.code, pwd: card.pwd }),
    ).toMatchObject({
      state: false,
      error: 129,
    });
    // Exactly one entry: neither the wrong tries nor the second use left a trace in the account
    // list.
    const list = (await call("/rest/home/getUserAccount.json", { token, type: 1, p: 1 })).list;
    expect(list).toEqual([expect.objectContaining({ money: "50.00", content: "充值卡" })]);
    expectLedgerBalanced(shop, uid);
    const stored = shop.ctx.db.prepare("SELECT pwd_hash FROM recharge_cards").get() as { pwd_hash: string };
    expect(stored.pwd_hash).not.toContain(card.pwd);
    expect(stored.pwd_hash).toMatch(/^scrypt\$/);
  });

  test("after 5 wrong tries in 10 minutes the account is refused for 30 minutes, not the others of its address", async () => {
    t = await testShop();
    const { shop, call, clock } = t;
    const a = await userWith(shop);
    const b = await userWith(shop);
    const card = await shop.admin.card(10);
    // One minute apart, so all the tries fall within the same 10 minutes.
    for (let i = 0; i < CARD_TRIES; i++) {
      clock.advance(60_000);
      const r = await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: `9${i}` });
      expect(r.error).toBe(128);
    }
    // Locked: the right password is refused too, for this account; another shopper behind the same
    // address (a carrier's NAT) is not.
    const r = await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: card.pwd });
    expect(r).toMatchObject({ state: false, error: 135, msg: expect.stringContaining("30分钟") });
    // A card of its own for the second account, because the first card must stay unused for the
    // check after the lock ends.
    const other = await shop.admin.card(10);
    expect(
      await call("/rest/pay/rechargeCard.json", { token: b.token, code: other.code, pwd: other.pwd }),
    ).toMatchObject({ state: true });
    // The clock has stood still since the last wrong try, so this is one second before the lock
    // ends. The next step lands one second after it, which also shows that tries refused meanwhile
    // do not prolong the lock.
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
    // At 3 minutes apart, a 10-minute window holds at most 4 tries (at 0, 3, 6 and 9), one short
    // of the limit, although 10 are made in all.
    for (let i = 0; i < CARD_TRIES * 2; i++) {
      clock.advance(3 * 60_000);
      expect(
        (await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: "0" })).error,
      ).toBe(128);
    }
    expect(
      (await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: card.pwd })).state,
    ).toBe(true);
  });

  test("wrong tries sent all at once are all counted", async () => {
    t = await testShop();
    const { shop, call } = t;
    const a = await userWith(shop);
    const card = await shop.admin.card(10);
    // All 12 are under way before any answer is awaited. If a try counted only once its password
    // had been checked, more than the allowed number could get through.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: `7${i}` }),
      ),
    );
    expect(replies.filter((r) => r.error === 128).length).toBeLessThanOrEqual(CARD_TRIES);
    // Even the right password is refused now, so the burst did lock the account.
    expect(
      (await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: card.pwd })).error,
    ).toBe(135);
  });

  test("an address is refused once its own, far higher, count of wrong cards is reached", async () => {
    t = await testShop({ settings: { limits: { cardAddressTries: 8 } } });
    const { shop, call } = t;
    const card = await shop.admin.card(10);
    // A new account for each try keeps every account at one wrong card, so only the count of the
    // address can cause the refusal below.
    for (let i = 0; i < 8; i++) {
      const u = await userWith(shop);
      expect(
        (await call("/rest/pay/rechargeCard.json", { token: u.token, code: card.code, pwd: "0" })).error,
      ).toBe(128);
    }
    const late = await userWith(shop);
    expect(
      (await call("/rest/pay/rechargeCard.json", { token: late.token, code: card.code, pwd: card.pwd }))
        .error,
    ).toBe(135);
    // The same account and card succeed from another address, so the refusal belonged to the
    // address and left the card unused.
    expect(
      (
        await call(
          "/rest/pay/rechargeCard.json",
          { token: late.token, code: card.code, pwd: card.pwd },
          "10.3.0.1",
        )
      ).state,
    ).toBe(true);
  });

  test("one right card used many times at once: one credit, the rest 129, and nothing is locked", async () => {
    t = await testShop();
    const { shop, call } = t;
    const a = await userWith(shop);
    const card = await shop.admin.card(50);
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: card.pwd }),
      ),
    );
    expect(replies.filter((r) => r.state === true)).toHaveLength(1);
    expect(replies.filter((r) => r.error === 129)).toHaveLength(11);
    expectLedgerBalanced(shop, a.uid);
    // Twelve tries exceed the account's limit, yet neither the credit nor the 129 replies may
    // leave a counted mark.
    expect(shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM limit_marks").get()).toEqual({ n: 0 });
    const next = await shop.admin.card(10);
    expect(
      await call("/rest/pay/rechargeCard.json", { token: a.token, code: next.code, pwd: next.pwd }),
    ).toMatchObject({ state: true });
  });

  test("a check killed between its claim and its answer leaves no counted try", async () => {
    t = await testShop();
    const { shop, call, clock } = t;
    const a = await userWith(shop);
    const card = await shop.admin.card(10);
    // The checks claim their places and are then held before the hash is checked, as a process killed
    // there would leave them: the hash check never answers.
    const hang = vi.spyOn(accounts, "verifyOrDecoy").mockImplementation(() => new Promise<boolean>(() => {}));
    // These calls stay unanswered while the hash check hangs, so they are deliberately not
    // awaited.
    for (let i = 0; i < CARD_TRIES; i++)
      void call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: `9${i}` });
    // Every call must have reached the held check before the real one is restored; a later one
    // would be answered and counted as a wrong try.
    await vi.waitFor(() => expect(hang).toHaveBeenCalledTimes(CARD_TRIES));
    hang.mockRestore();
    expect(shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM limit_marks").get()).toEqual({ n: 0 });
    // Moves just past the lifetime of a claim, so the places held by the hung checks no longer
    // take up the account's tries.
    clock.advance(CLAIM_TTL_MS + 1);
    // Nothing was counted: five more wrong tries are checked before the account is refused.
    for (let i = 0; i < CARD_TRIES; i++)
      expect(
        (await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: `8${i}` })).error,
      ).toBe(128);
    // The limit still works after the hang: the five answered tries lock the account.
    expect(
      (await call("/rest/pay/rechargeCard.json", { token: a.token, code: card.code, pwd: card.pwd })).error,
    ).toBe(135);
  });
});
