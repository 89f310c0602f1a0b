// The shop's operators: created only from the command line with a one-time password that must be
// changed at the first login, and their console sessions (a cookie of their own, never a shopper's
// token), which end after 12 hours or at logout. Wrong passwords count toward the same limits as the
// shoppers' (per name and per client address).
import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import type { ShopContext } from "../shop/context.js";
import { hashDigest, verifyDigest } from "../shop/accounts/accounts.js";
import { addressKey, claimCheck, type Limit } from "../shop/accounts/limits.js";
import { Refusal } from "../shop/refusal.js";
import { recordAction } from "../shop/audit.js";

export const SESSION_MS = 12 * 3600_000;
const OPERATOR_NAME = /^[A-Za-z0-9_.-]{2,32}$/;
const PASSWORD_MIN = 10;
const PASSWORD_MAX = 128;

const E_OPERATOR_LOGIN = 102;
export const E_NOT_SIGNED_IN = -1;
export const E_MUST_CHANGE = 409;

export interface Operator {
  id: number;
  name: string;
  mustChange: boolean;
}

export interface OperatorSession {
  operator: Operator;
  csrf: string;
  expiresAt: number;
}

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

/** A password easy to copy from a terminal: 16 letters and digits without look-alikes. */
function oneTimePassword(): string {
  const letters = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789";
  const bytes = randomBytes(16);
  return [...bytes].map((b) => letters[b % letters.length]).join("");
}

/** Creates an operator; its one-time password is returned once and kept only as a hash. */
export async function addOperator(ctx: ShopContext, name: string): Promise<string> {
  if (!OPERATOR_NAME.test(name))
    throw new Error("operator names are 2 to 32 letters, digits, '_', '.' or '-'");
  const password = oneTimePassword();
  const hash = await hashDigest(password);
  ctx.db
    .transaction(() => {
      ctx.db
        .prepare("INSERT INTO operators (name, pwd_hash, must_change, created_at) VALUES (?, ?, 1, ?)")
        .run(name, hash, ctx.clock.now());
      recordAction(ctx, { operator: `cli:${name}`, action: "operator.add", target: `operator:${name}` });
    })
    .immediate();
  return password;
}

/** Gives an operator a new one-time password (a forgotten one): every session of theirs ends. */
export async function resetOperator(ctx: ShopContext, name: string): Promise<string | undefined> {
  const password = oneTimePassword();
  const hash = await hashDigest(password);
  return ctx.db
    .transaction(() => {
      const op = ctx.db.prepare("SELECT id FROM operators WHERE name = ?").get(name) as
        { id: number } | undefined;
      if (!op) return undefined;
      ctx.db.prepare("UPDATE operators SET pwd_hash = ?, must_change = 1 WHERE id = ?").run(hash, op.id);
      ctx.db.prepare("DELETE FROM operator_sessions WHERE operator_id = ?").run(op.id);
      recordAction(ctx, { operator: `cli:${name}`, action: "operator.reset", target: `operator:${name}` });
      return password;
    })
    .immediate();
}

/**
 * Limits on wrong operator passwords, as the shoppers' are: per name and address, per name from every
 * address, and per address over every name (wrong answers only; checks in flight hold claims).
 */
function operatorLimits(ctx: ShopContext, name: string, ip: string): Limit[] {
  const l = ctx.settings.limits;
  const who = OPERATOR_NAME.test(name) ? name : "not-a-name";
  const address = addressKey(ip);
  return [
    { key: `op:${who}|${address}`, max: l.phoneAddressTries, windowMs: l.phoneWindowMs },
    { key: `op:${who}`, max: l.phoneTries, windowMs: l.phoneWindowMs },
    { key: `op-a:${address}`, max: l.addressTries, windowMs: l.addressWindowMs },
  ];
}

/** Logs an operator in: the new session's cookie token and its request token, or a refusal. */
export async function logIn(
  ctx: ShopContext,
  name: string,
  password: string,
  address: string,
): Promise<{ token: string; session: OperatorSession }> {
  const attempt = await claimCheck(ctx, operatorLimits(ctx, name, address));
  let row: { id: number; name: string; pwd_hash: string; must_change: number } | undefined;
  let ok = false;
  try {
    row = OPERATOR_NAME.test(name)
      ? (ctx.db
          .prepare("SELECT id, name, pwd_hash, must_change FROM operators WHERE name = ?")
          .get(name) as typeof row)
      : undefined;
    // A hash is computed for an unknown name too, so the answer's time does not tell names apart.
    ok = await verifyDigest(password, row?.pwd_hash ?? "scrypt$00$00");
  } catch (e) {
    attempt.right();
    throw e;
  }
  if (!row || !ok) {
    attempt.wrong();
    throw new Refusal(E_OPERATOR_LOGIN, "用户名或密码错误");
  }
  attempt.right();
  const token = randomBytes(32).toString("hex");
  const csrf = randomBytes(24).toString("hex");
  const now = ctx.clock.now();
  ctx.db
    .transaction(() => {
      ctx.db
        .prepare(
          "INSERT INTO operator_sessions (token_hash, operator_id, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(sha256(token), row.id, csrf, now, now + SESSION_MS);
      recordAction(ctx, { operator: row.name, action: "operator.login", target: `operator:${row.name}` });
    })
    .immediate();
  return {
    token,
    session: {
      operator: { id: row.id, name: row.name, mustChange: row.must_change === 1 },
      csrf,
      expiresAt: now + SESSION_MS,
    },
  };
}

/** The live session of a cookie token; an expired one is removed. */
export function sessionOf(ctx: ShopContext, token: string | undefined): OperatorSession | undefined {
  if (!token || !/^[0-9a-f]{64}$/.test(token)) return undefined;
  const r = ctx.db
    .prepare(
      `SELECT s.csrf, s.expires_at, o.id, o.name, o.must_change FROM operator_sessions s
         JOIN operators o ON o.id = s.operator_id WHERE s.token_hash = ?`,
    )
    .get(sha256(token)) as
    { csrf: string; expires_at: number; id: number; name: string; must_change: number } | undefined;
  if (!r) return undefined;
  if (r.expires_at <= ctx.clock.now()) {
    ctx.db.prepare("DELETE FROM operator_sessions WHERE token_hash = ?").run(sha256(token));
    return undefined;
  }
  return {
    operator: { id: r.id, name: r.name, mustChange: r.must_change === 1 },
    csrf: r.csrf,
    expiresAt: r.expires_at,
  };
}

/** Whether `given` is the session's request token (compared in constant time). */
export function isRequestToken(s: OperatorSession, given: unknown): boolean {
  if (typeof given !== "string") return false;
  const a = Buffer.from(given);
  const b = Buffer.from(s.csrf);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function logOut(ctx: ShopContext, token: string, operator: string): void {
  ctx.db
    .transaction(() => {
      ctx.db.prepare("DELETE FROM operator_sessions WHERE token_hash = ?").run(sha256(token));
      recordAction(ctx, { operator, action: "operator.logout", target: `operator:${operator}` });
    })
    .immediate();
}

/**
 * Changes the operator's password: the current one must be right, the new one differ from it. Every
 * other session of the operator ends.
 */
export async function changePassword(
  ctx: ShopContext,
  s: OperatorSession,
  token: string,
  current: string,
  next: string,
  address: string,
): Promise<void> {
  if (next.length < PASSWORD_MIN || next.length > PASSWORD_MAX)
    throw new Refusal(400, `新密码需 ${PASSWORD_MIN} 到 ${PASSWORD_MAX} 个字符`);
  if (next === current) throw new Refusal(400, "新密码不能与原密码相同");
  const attempt = await claimCheck(ctx, operatorLimits(ctx, s.operator.name, address));
  let right = false;
  try {
    const row = ctx.db.prepare("SELECT pwd_hash FROM operators WHERE id = ?").get(s.operator.id) as
      { pwd_hash: string } | undefined;
    right = !!row && (await verifyDigest(current, row.pwd_hash));
  } catch (e) {
    attempt.right();
    throw e;
  }
  if (!right) {
    attempt.wrong();
    throw new Refusal(E_OPERATOR_LOGIN, "原密码错误");
  }
  attempt.right();
  const hash = await hashDigest(next);
  ctx.db
    .transaction(() => {
      ctx.db
        .prepare("UPDATE operators SET pwd_hash = ?, must_change = 0 WHERE id = ?")
        .run(hash, s.operator.id);
      ctx.db
        .prepare("DELETE FROM operator_sessions WHERE operator_id = ? AND token_hash <> ?")
        .run(s.operator.id, sha256(token));
      recordAction(ctx, {
        operator: s.operator.name,
        action: "operator.password",
        target: `operator:${s.operator.name}`,
      });
    })
    .immediate();
}
