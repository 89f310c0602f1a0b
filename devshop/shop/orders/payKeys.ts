// Checkout keys. The order summary hands out a key that names its user and the lines it summed up;
// "确认支付" sends it back with those lines. The first payment with a key writes the key and its outcome
// in the charge's own transaction, so a repeat (a reply lost on the way, a second tap, another service
// process) answers that outcome again and never charges twice. A key needs no row before it is used:
// it is signed with the shop's secret, so one of another user or for other lines does not fit.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { ShopContext } from "../context.js";
import type { DB } from "../../data/db.js";
import { statement } from "../../data/db.js";

export const PAY_KEY = /^[0-9a-f]{48}$/;

const secrets = new WeakMap<DB, Buffer>();
function secretOf(db: DB): Buffer {
  let s = secrets.get(db);
  if (!s) {
    const row = db.prepare("SELECT secret FROM pay_key_secret WHERE id = 1").get() as { secret: string };
    secrets.set(db, (s = Buffer.from(row.secret, "hex")));
  }
  return s;
}

/** The lines a key is bound to, in one order whatever the cart's. */
function linesText(lines: readonly { id: number; num: number }[]): string {
  return [...lines]
    .sort((a, b) => a.id - b.id)
    .map((l) => `${l.id}:${l.num}`)
    .join(",");
}

function macOf(db: DB, uid: number, nonce: string, lines: readonly { id: number; num: number }[]): string {
  return createHmac("sha256", secretOf(db))
    .update(`${uid}|${nonce}|${linesText(lines)}`)
    .digest("hex")
    .slice(0, 32);
}

/** A new key for the user's checkout of these lines. */
export function issuePayKey(ctx: ShopContext, uid: number, lines: readonly { id: number; num: number }[]) {
  const nonce = randomBytes(8).toString("hex");
  return nonce + macOf(ctx.db, uid, nonce, lines);
}

/** Whether `key` was handed out to this user for exactly these lines. */
export function payKeyFits(
  ctx: ShopContext,
  uid: number,
  key: string,
  lines: readonly { id: number; num: number }[],
): boolean {
  if (!PAY_KEY.test(key)) return false;
  const want = Buffer.from(macOf(ctx.db, uid, key.slice(0, 16), lines));
  return timingSafeEqual(want, Buffer.from(key.slice(16)));
}

/** A line of a cart that the checkout left out, marked as the cart check marks it. */
export type DroppedLine = {
  id: number;
  /** Absent for a period the shop does not know. */
  qishu?: number;
  title?: string;
  /** 0 sold out or closed (or unknown), below 0 a special-price period already bought, else what is left. */
  cart_gorenci: number;
};

/** What a payment with a key came to: the answer every repeat of the key gets. */
export type CheckoutOutcome =
  | { kind: "paid"; via: "money" | "score"; dropped: DroppedLine[] }
  | { kind: "outside"; orderKey: string; code: string; dropped: DroppedLine[] }
  | { kind: "refused"; error: number; msg: string };

/** The outcome kept for the user's key, with the order it paid or opened. */
export function keptOutcome(
  ctx: ShopContext,
  uid: number,
  key: string,
): { outcome: CheckoutOutcome; orderId: number | null } | undefined {
  const r = statement(ctx.db, "SELECT outcome, order_id FROM pay_keys WHERE uid = ? AND key = ?").get(
    uid,
    key,
  ) as { outcome: string; order_id: number | null } | undefined;
  return r && { outcome: JSON.parse(r.outcome) as CheckoutOutcome, orderId: r.order_id };
}

/** Writes the key's outcome; inside the payment's transaction, so both stand or neither does. */
export function keepOutcome(
  ctx: ShopContext,
  uid: number,
  key: string,
  outcome: CheckoutOutcome,
  orderId: number | null,
): void {
  statement(
    ctx.db,
    "INSERT INTO pay_keys (uid, key, outcome, order_id, created_at) VALUES (?, ?, ?, ?, ?)",
  ).run(uid, key, JSON.stringify(outcome), orderId, ctx.clock.now());
}
