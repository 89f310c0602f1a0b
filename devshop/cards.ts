// Recharge cards: a number, a password kept only as a salted hash, and a value credited once. Wrong
// numbers and passwords are counted per account and per address: after too many in a short time both
// are refused for a while, so cards cannot be found by guessing.
import { randomBytes, randomInt } from "node:crypto";
import type { ShopContext } from "./context.js";
import { hashDigest, verifyDigest } from "./accounts.js";
import { Refusal } from "./input.js";
import { changeBalance } from "./wallet.js";

export const E_CARD_WRONG = 128;
export const E_CARD_USED = 129;
export const E_CARD_LOCKED = 135;

export const CARD_TRIES = 5;
export const CARD_TRY_WINDOW_MS = 10 * 60 * 1000;
export const CARD_LOCK_MS = 30 * 60 * 1000;
export const RECHARGE_CHANNEL_CARD = "充值卡";

const CODE = /^[0-9]{1,32}$/;
const PWD = /^[0-9A-Za-z]{1,64}$/;

const digits = (n: number) => Array.from({ length: n }, () => randomInt(10)).join("");

/** A new unused card of `valueFen`; its password is known only to the caller. */
export async function mintCard(ctx: ShopContext, valueFen: number): Promise<{ code: string; pwd: string }> {
  const pwd = digits(10);
  const hash = await hashDigest(pwd);
  for (;;) {
    const code = `8${digits(11)}`;
    const r = ctx.db
      .prepare(
        "INSERT OR IGNORE INTO recharge_cards (code, pwd_hash, value_fen, created_at) VALUES (?, ?, ?, ?)",
      )
      .run(code, hash, valueFen, ctx.clock.now());
    if (r.changes === 1) return { code, pwd };
  }
}

// Verifying against this hash when the number is unknown takes as long as for a real card.
let decoy: Promise<string> | undefined;
const decoyHash = () => (decoy ??= hashDigest(randomBytes(16).toString("hex")));

function lockedUntil(ctx: ShopContext, who: string[]): number {
  const q = ctx.db.prepare("SELECT until FROM card_locks WHERE who = ?");
  let until = 0;
  for (const w of who) until = Math.max(until, (q.get(w) as { until: number } | undefined)?.until ?? 0);
  return until;
}

function lockedRefusal(until: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((until - now) / 60000));
  return new Refusal(E_CARD_LOCKED, `充值卡信息错误次数过多，请${minutes}分钟后再试`);
}

/**
 * Uses a card for the user: credits its value once and answers the yuan credited. Refuses a used card
 * (129), a wrong number or password (128) and, after `CARD_TRIES` wrong tries within
 * `CARD_TRY_WINDOW_MS` by the account or from the address, every try of either for `CARD_LOCK_MS` (135).
 */
export async function useCard(
  ctx: ShopContext,
  uid: number,
  address: string,
  code: string,
  pwd: string,
): Promise<number> {
  const { db } = ctx;
  const who = [`u:${uid}`, `a:${address.slice(0, 64)}`];
  const now = ctx.clock.now();
  const until = lockedUntil(ctx, who);
  if (until > now) throw lockedRefusal(until, now);
  // The try is counted before the slow check, so that tries sent all at once are counted too.
  const tryIds = db.transaction(() => {
    db.prepare("DELETE FROM card_tries WHERE at <= ?").run(now - CARD_TRY_WINDOW_MS);
    return who.map((w) =>
      Number(db.prepare("INSERT INTO card_tries (who, at) VALUES (?, ?)").run(w, now).lastInsertRowid),
    );
  }).immediate();
  const recent = (w: string) =>
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM card_tries WHERE who = ? AND at > ?")
        .get(w, now - CARD_TRY_WINDOW_MS) as { n: number }
    ).n;
  const lockIfTooMany = (atLeast: number) => {
    let locked = false;
    for (const w of who) {
      if (recent(w) < atLeast) continue;
      db.prepare(
        "INSERT INTO card_locks (who, until) VALUES (?, ?) ON CONFLICT(who) DO UPDATE SET until = MAX(until, excluded.until)",
      ).run(w, now + CARD_LOCK_MS);
      locked = true;
    }
    return locked;
  };
  if (lockIfTooMany(CARD_TRIES + 1)) throw lockedRefusal(now + CARD_LOCK_MS, now);
  const card = CODE.test(code)
    ? (db.prepare("SELECT id, pwd_hash, value_fen, used_by FROM recharge_cards WHERE code = ?").get(code) as
        { id: number; pwd_hash: string; value_fen: number; used_by: number | null } | undefined)
    : undefined;
  const right = PWD.test(pwd) && (await verifyDigest(pwd, card?.pwd_hash ?? (await decoyHash()))) && !!card;
  if (!right || !card) {
    db.transaction(() => lockIfTooMany(CARD_TRIES)).immediate();
    throw new Refusal(E_CARD_WRONG, "充值卡信息有误,请重新输入");
  }
  const forget = db.prepare("DELETE FROM card_tries WHERE id = ?");
  for (const t of tryIds) forget.run(t);
  return db
    .transaction(() => {
      const at = ctx.clock.now();
      const taken = db
        .prepare("UPDATE recharge_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL")
        .run(uid, at, card.id);
      if (taken.changes !== 1) throw new Refusal(E_CARD_USED, "您的充值卡已使用完！请换用别的密卡！");
      if (
        !changeBalance(ctx, {
          uid,
          account: "money",
          delta: card.value_fen,
          kind: "recharge",
          content: RECHARGE_CHANNEL_CARD,
        })
      )
        throw new Error("card value not credited");
      return card.value_fen;
    })
    .immediate();
}
