// Limits on guessing and on uses, kept in the database so that they hold across service processes.
//
// A check (a password, an SMS code, a recharge card) counts only once it is known wrong: before the
// slow part it holds a short-lived claim on each of its limits, so that guesses sent all at once are
// still capped, and a claim that is never settled (the process died) simply expires. While the
// claims in flight fill a limit, a new check waits for them rather than being refused, so right
// answers sent in parallel all get through; only wrong answers already counted refuse.
//
// A use (asking whether a number is registered, sending a code or a mail) is counted when it is
// made.
import { randomBytes } from "node:crypto";
import { isIPv6 } from "node:net";
import type { ShopContext } from "../context.js";
import { Refusal } from "../refusal.js";

const E_TOO_MANY_TRIES = 132;
const TOO_MANY_TRIES_MSG = "尝试次数过多，请稍后再试";
const tooManyTries = () => new Refusal(E_TOO_MANY_TRIES, TOO_MANY_TRIES_MSG);

/** At most `max` marks of `key` within `windowMs`. */
export interface Limit {
  key: string;
  max: number;
  windowMs: number;
  /** A use limit counting distinct subjects (new numbers), not uses. */
  distinct?: boolean;
}

/** A claim lives this long on the service's clock unless settled first (longer than any check). */
export const CLAIM_TTL_MS = 30_000;
/** How long (real time) a check waits for claims in flight before it is refused. */
const CLAIM_WAIT_MS = 10_000;
const CLAIM_POLL_MS = 10;
/** Marks are kept no longer than the longest window of any limit. */
const MARK_KEEP_MS = 25 * 3600_000;

/**
 * The key of a client address: an IPv4 address as it is (also one written as IPv6), an IPv6 address
 * by its /64, which one subscriber usually holds whole.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:([0-9.]+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip)) return ip.slice(0, 64);
  const [head, tail = ""] = ip.toLowerCase().split("::");
  const h = head ? head.split(":") : [];
  const t = tail ? tail.split(":") : [];
  const groups = ip.includes("::") ? [...h, ...Array(8 - h.length - t.length).fill("0"), ...t] : h;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

interface Check {
  /** The answer was wrong: a mark on every limit of the check. */
  wrong(): void;
  /** The answer was right (or the check ended without an answer): nothing is counted. */
  right(): void;
}

function purge(ctx: ShopContext, now: number): void {
  ctx.db.prepare("DELETE FROM limit_claims WHERE expires_at <= ?").run(now);
  ctx.db.prepare("DELETE FROM limit_marks WHERE at <= ?").run(now - MARK_KEEP_MS);
}

/** The marks a limit holds now. */
export const countMarks = (ctx: ShopContext, l: Limit) => marks(ctx, l, ctx.clock.now());

const marks = (ctx: ShopContext, l: Limit, now: number) =>
  (
    ctx.db
      .prepare(
        l.distinct
          ? "SELECT COUNT(DISTINCT subject) AS n FROM limit_marks WHERE key = ? AND at > ?"
          : "SELECT COUNT(*) AS n FROM limit_marks WHERE key = ? AND at > ?",
      )
      .get(l.key, now - l.windowMs) as { n: number }
  ).n;

const claims = (ctx: ShopContext, key: string, now: number) =>
  (
    ctx.db
      .prepare("SELECT COUNT(*) AS n FROM limit_claims WHERE key = ? AND expires_at > ?")
      .get(key, now) as { n: number }
  ).n;

/**
 * Starts a check under `limits`: refused with `refusal(limit)` once a limit holds `max` wrong answers
 * in its window; waits while claims in flight fill one. Settle the check with `wrong()` or `right()`.
 */
export async function claimCheck(
  ctx: ShopContext,
  limits: Limit[],
  refusal: (over: Limit) => Refusal = tooManyTries,
): Promise<Check> {
  const { db } = ctx;
  const claim = randomBytes(12).toString("hex");
  const deadline = Date.now() + CLAIM_WAIT_MS;
  for (;;) {
    const outcome = db
      .transaction((): Limit | "claimed" | "wait" => {
        const now = ctx.clock.now();
        purge(ctx, now);
        let full = false;
        for (const l of limits) {
          const wrong = marks(ctx, l, now);
          if (wrong >= l.max) return l;
          if (wrong + claims(ctx, l.key, now) >= l.max) full = true;
        }
        if (full) return "wait";
        const add = db.prepare("INSERT INTO limit_claims (claim, key, expires_at) VALUES (?, ?, ?)");
        for (const l of limits) add.run(claim, l.key, now + CLAIM_TTL_MS);
        return "claimed";
      })
      .immediate();
    if (outcome === "claimed") break;
    if (outcome !== "wait") throw refusal(outcome);
    // Claims that stay full this long belong to checks that died: refused as busy, never as a limit
    // reached (which may lock).
    if (Date.now() >= deadline) throw tooManyTries();
    await new Promise((r) => setTimeout(r, CLAIM_POLL_MS));
  }
  let settled = false;
  const settle = (counted: boolean) => {
    if (settled) return;
    settled = true;
    db.transaction(() => {
      // A claim that expired meanwhile was no longer holding its place: the answer counts anyway.
      db.prepare("DELETE FROM limit_claims WHERE claim = ?").run(claim);
      if (!counted) return;
      const add = db.prepare("INSERT INTO limit_marks (key, at) VALUES (?, ?)");
      for (const l of limits) add.run(l.key, ctx.clock.now());
    }).immediate();
  };
  return { wrong: () => settle(true), right: () => settle(false) };
}

/** Runs `check` under `limits`: a wrong answer (the check's result is false) is counted. */
export async function limitedCheck<T>(
  ctx: ShopContext,
  limits: Limit[],
  check: () => Promise<T | undefined> | T | undefined,
  refusal?: (over: Limit) => Refusal,
): Promise<T | undefined> {
  const c = await claimCheck(ctx, limits, refusal);
  try {
    const r = await check();
    if (r === undefined || r === false) c.wrong();
    else c.right();
    return r;
  } catch (e) {
    c.right();
    throw e;
  }
}

/**
 * Counts one use about `subject` under `limits`, or refuses it when a limit is full. A limit of
 * distinct subjects counts a subject it already holds in its window once.
 */
export function countUse(
  ctx: ShopContext,
  limits: Limit[],
  subject = "",
  refusal: (over: Limit) => Refusal = tooManyTries,
): void {
  const { db } = ctx;
  const over = db
    .transaction((): Limit | undefined => {
      const now = ctx.clock.now();
      purge(ctx, now);
      for (const l of limits) {
        if (l.max <= 0) return l;
        if (l.distinct) {
          const known = db
            .prepare("SELECT 1 FROM limit_marks WHERE key = ? AND subject = ? AND at > ? LIMIT 1")
            .get(l.key, subject, now - l.windowMs);
          if (known) continue;
        }
        if (marks(ctx, l, now) >= l.max) return l;
      }
      const add = db.prepare("INSERT INTO limit_marks (key, subject, at) VALUES (?, ?, ?)");
      for (const l of limits) add.run(l.key, subject, now);
      return undefined;
    })
    .immediate();
  if (over) throw refusal(over);
}
