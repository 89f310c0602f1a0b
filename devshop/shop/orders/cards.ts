// Recharge cards: a number, a password kept only as a salted hash, and a value credited once. Wrong
// numbers and passwords are counted per account and per address: after too many in a short time the
// account or the address is refused for a while, so cards cannot be found by guessing.
import { randomInt } from "node:crypto";
import type { ShopContext } from "../context.js";
import { hashDigest, verifyOrDecoy } from "../accounts/accounts.js";
import { addressKey, claimCheck, countMarks, type Limit } from "../accounts/limits.js";
import { Refusal } from "../refusal.js";
import { changeBalance } from "./wallet.js";

const E_CARD_WRONG = 128;
const E_CARD_USED = 129;
const E_CARD_LOCKED = 135;

export const CARD_TRIES = 5;
const CARD_TRY_WINDOW_MS = 10 * 60 * 1000;
export const CARD_LOCK_MS = 30 * 60 * 1000;
const RECHARGE_CHANNEL_CARD = "充值卡";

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

function lockedUntil(ctx: ShopContext, who: string[]): number {
  const q = ctx.db.prepare("SELECT until FROM card_locks WHERE who = ?");
  let until = 0;
  for (const w of who) until = Math.max(until, (q.get(w) as { until: number } | undefined)?.until ?? 0);
  return until;
}

function lock(ctx: ShopContext, who: string, now: number): void {
  ctx.db
    .prepare(
      "INSERT INTO card_locks (who, until) VALUES (?, ?) ON CONFLICT(who) DO UPDATE SET until = MAX(until, excluded.until)",
    )
    .run(who, now + CARD_LOCK_MS);
}

function lockedRefusal(until: number, now: number): Refusal {
  const minutes = Math.max(1, Math.ceil((until - now) / 60000));
  return new Refusal(E_CARD_LOCKED, `充值卡信息错误次数过多，请${minutes}分钟后再试`);
}

/**
 * Uses a card for the user: credits its value once and answers the yuan credited. Refuses a used card
 * (129) and a wrong number or password (128). Wrong cards count per account (`CARD_TRIES` within
 * `CARD_TRY_WINDOW_MS`) and per address (`limits.cardAddressTries`, far more: many shoppers share one
 * address); once either is reached, every try of that account or from that address is refused for
 * `CARD_LOCK_MS` (135). A right card, also one already used, counts nothing.
 */
export async function useCard(
  ctx: ShopContext,
  uid: number,
  ip: string,
  code: string,
  pwd: string,
): Promise<number> {
  const { db } = ctx;
  const address = addressKey(ip);
  const limits: (Limit & { who: string })[] = [
    { who: `u:${uid}`, key: `card:u:${uid}`, max: CARD_TRIES, windowMs: CARD_TRY_WINDOW_MS },
    {
      who: `a:${address}`,
      key: `card:a:${address}`,
      max: ctx.settings.limits.cardAddressTries,
      windowMs: CARD_TRY_WINDOW_MS,
    },
  ];
  const refuseIfLocked = () => {
    const now = ctx.clock.now();
    const until = lockedUntil(
      ctx,
      limits.map((l) => l.who),
    );
    if (until > now) throw lockedRefusal(until, now);
  };
  refuseIfLocked();
  // Past a limit the check is refused; the lock may be written by a check settled meanwhile.
  const check = await claimCheck(ctx, limits, (over) => {
    const now = ctx.clock.now();
    lock(ctx, (over as (typeof limits)[number]).who, now);
    return lockedRefusal(now + CARD_LOCK_MS, now);
  });
  let card: { id: number; pwd_hash: string; value_fen: number } | undefined;
  try {
    refuseIfLocked();
    const found = CODE.test(code)
      ? (db
          .prepare("SELECT id, pwd_hash, value_fen FROM recharge_cards WHERE code = ?")
          .get(code) as typeof card)
      : undefined;
    const right = PWD.test(pwd) && (await verifyOrDecoy(pwd, found?.pwd_hash));
    card = right ? found : undefined;
  } catch (e) {
    check.right();
    throw e;
  }
  if (!card) {
    check.wrong();
    db.transaction(() => {
      const now = ctx.clock.now();
      for (const l of limits) if (countMarks(ctx, l) >= l.max) lock(ctx, l.who, now);
    }).immediate();
    throw new Refusal(E_CARD_WRONG, "充值卡信息有误,请重新输入");
  }
  check.right();
  const { id, value_fen } = card;
  return db
    .transaction(() => {
      const at = ctx.clock.now();
      const taken = db
        .prepare("UPDATE recharge_cards SET used_by = ?, used_at = ? WHERE id = ? AND used_by IS NULL")
        .run(uid, at, id);
      if (taken.changes !== 1) throw new Refusal(E_CARD_USED, "您的充值卡已使用完！请换用别的密卡！");
      if (
        !changeBalance(ctx, {
          uid,
          account: "money",
          delta: value_fen,
          kind: "recharge",
          content: RECHARGE_CHANNEL_CARD,
        })
      )
        throw new Error("card value not credited");
      return value_fen;
    })
    .immediate();
}
