// The shop's own draw, commit and reveal: when a period opens, the service draws a secret and
// publishes only its commitment; the secret is revealed with the result. The draw number mixes the
// secret with the hash of the period's purchase list, so neither the shop (bound before the first
// sale) nor the last buyer (who does not know the secret) can choose the winner. The beacon rule adds
// a round of public randomness fixed at the sell-out and published later, so that not even the shop,
// which knows its secret, can steer a draw by buying the last participation itself.
import { createHash, randomBytes } from "node:crypto";
import type { DB } from "../../data/db.js";
import type { ShopContext } from "../context.js";
import { OWN_DRAW, simulatedResult } from "./feed.js";
import { drawRules } from "../../../src/service/contract/draw.js";
import { randomnessOf } from "../../../src/service/beacon.js";

/** Version of the rule below, sent with every record so that a checker knows what to compute. */
export const COMMIT_RULE = drawRules.commit;
/**
 * Version of the beacon rule: the commitment as above, and beside the secret and the list the
 * randomness of a beacon round fixed at the sell-out, which nobody knows when the list closes.
 */
export const BEACON_RULE = drawRules.beacon;
/** Draws decided by the outside lottery feed (and the draws of periods opened before commitments). */
export const FEED_RULE = drawRules.feed;

const sha256Hex = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

/** A new secret: 32 random bytes as 64 lowercase hex digits. */
export function newSecret(): string {
  return randomBytes(32).toString("hex");
}

/** The published commitment: SHA-256 of the secret's hex text followed by the period id in decimal. */
export function commitmentOf(secret: string, periodId: number): string {
  return sha256Hex(secret + String(periodId));
}

/** The purchase list in code order: one line "code,uid,purchase time in ms" per code. */
export function purchaseListText(db: DB, periodId: number): string {
  const rows = db
    .prepare(
      `SELECT c.code, pu.uid, pu.time_ms FROM purchase_codes c JOIN purchases pu ON pu.id = c.purchase_id
        WHERE c.period_id = ? ORDER BY c.code`,
    )
    .all(periodId) as { code: number; uid: number; time_ms: number }[];
  return rows.map((r) => `${r.code},${r.uid},${r.time_ms}\n`).join("");
}

export function purchaseListHash(listText: string): string {
  return sha256Hex(listText);
}

/** The draw number: the first 8 hex digits of SHA-256(secret ‖ list hash) as a number, mod 100000. */
export function commitDrawNumber(secret: string, listHash: string): number {
  return parseInt(sha256Hex(secret + listHash).slice(0, 8), 16) % 100000;
}

/** The beacon rule's draw number: the first 8 hex digits of SHA-256(secret ‖ list hash ‖ randomness), mod 100000. */
export function beaconDrawNumber(secret: string, listHash: string, randomness: string): number {
  return parseInt(sha256Hex(secret + listHash + randomness).slice(0, 8), 16) % 100000;
}

/** The rule a period follows before its draw: the beacon's if it opened under it, else as drawn before. */
export function plannedRule(r: { draw_plan: string | null; draw_secret: string | null }): string {
  return r.draw_plan === BEACON_RULE ? BEACON_RULE : r.draw_secret ? COMMIT_RULE : FEED_RULE;
}

interface DrawInputs {
  draw_secret: string | null;
  draw_plan: string | null;
  beacon_chain: string | null;
  beacon_round: number | null;
  beacon_signature: string | null;
}

/**
 * The draw number of a due period and the rule that gave it: the feed's outside result where the
 * feed gives one (tests script them), else the period's own rule (periods opened before commitments:
 * a simulated result); null while the feed or the beacon has no answer yet. A beacon period waits
 * for its round, however long: no other value ever decides it.
 */
export function drawNumberOf(
  ctx: ShopContext,
  row: { id: number; kj_qishu: number; feed_blocked: number },
): { kjNum: number; rule: string; listHash: string | null } | null {
  const answer = row.feed_blocked ? null : ctx.feed.result(row.kj_qishu, row.id);
  if (answer === null) return null;
  if (answer !== OWN_DRAW) return { kjNum: answer, rule: FEED_RULE, listHash: null };
  const p = ctx.db
    .prepare(
      "SELECT draw_secret, draw_plan, beacon_chain, beacon_round, beacon_signature FROM periods WHERE id = ?",
    )
    .get(row.id) as DrawInputs;
  if (p.draw_plan === BEACON_RULE && p.draw_secret && p.beacon_round !== null) {
    let signature = p.beacon_signature;
    if (!signature) {
      // A round of the chain the sell-out named, or none: a service moved to another chain since
      // leaves the period waiting rather than drawing it on another chain's value.
      if (p.beacon_chain !== ctx.beacon.chain.hash) return null;
      const round = ctx.beacon.round(p.beacon_round);
      if (!round) return null;
      signature = round.signature;
      ctx.db.prepare("UPDATE periods SET beacon_signature = ? WHERE id = ?").run(signature, row.id);
    }
    const listHash = purchaseListHash(purchaseListText(ctx.db, row.id));
    return {
      kjNum: beaconDrawNumber(p.draw_secret, listHash, randomnessOf(signature)),
      rule: BEACON_RULE,
      listHash,
    };
  }
  const secret = p.draw_secret;
  if (!secret) return { kjNum: simulatedResult(row.kj_qishu), rule: FEED_RULE, listHash: null };
  const listHash = purchaseListHash(purchaseListText(ctx.db, row.id));
  return { kjNum: commitDrawNumber(secret, listHash), rule: COMMIT_RULE, listHash };
}
