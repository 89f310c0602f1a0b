// The lottery feed: the result (`kjNum`) of a numbered draw (`kjQishu`). The simulated feed leaves
// every draw to the shop's own commit-and-reveal draw (drawRule.ts); tests script outside results
// (as a public lottery gives them) and make the feed fail for chosen periods.
import { createHash } from "node:crypto";
import { chinaClock } from "../chinaTime.js";

/** The feed's answer that the shop's own commit-and-reveal draw decides. */
export const OWN_DRAW = "own";

export interface LotteryFeed {
  /**
   * The outside result of draw `kjQishu`, asked for period `periodId`; `OWN_DRAW` when the shop's own
   * draw decides; null when the feed has no answer (yet).
   */
  result(kjQishu: number, periodId: number): number | typeof OWN_DRAW | null;
}

/** The draw that follows an announcement time: one draw every 10 minutes, numbered YYYYMMDDNNN. */
export function drawNumberFor(qEndTimeSec: number): number {
  const d = chinaClock(qEndTimeSec * 1000); // the lottery's own time zone
  const slot = Math.floor((d.getUTCHours() * 60 + d.getUTCMinutes()) / 10) + 1;
  return (d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate()) * 1000 + slot;
}

/** A simulated outside result, for periods opened before the shop published commitments. */
export function simulatedResult(kjQishu: number): number {
  const h = createHash("sha256").update(`draw:${kjQishu}`).digest();
  return h.readUInt32BE(0) % 100000; // five digits, as the lottery's result
}

/** The feed of the service: the shop's own draw, outside results scripted by tests, failing for chosen periods. */
export class ScriptedFeed implements LotteryFeed {
  private readonly queued: number[] = [];
  private readonly failing = new Set<number>();
  private readonly byPeriod = new Map<number, number>();

  constructor(failPeriods: readonly number[] = []) {
    for (const id of failPeriods) this.failing.add(id);
  }

  /** The next draws answer these outside results, in order (then the shop's own draw again). */
  queue(...kjNums: number[]): this {
    this.queued.push(...kjNums);
    return this;
  }

  /** The draw of this period answers the outside result `kjNum`. */
  set(periodId: number, kjNum: number): this {
    this.byPeriod.set(periodId, kjNum);
    return this;
  }

  /** The feed has no answer for this period until `heal`. */
  fail(periodId: number): this {
    this.failing.add(periodId);
    return this;
  }

  heal(periodId: number): this {
    this.failing.delete(periodId);
    return this;
  }

  result(_kjQishu: number, periodId: number): number | typeof OWN_DRAW | null {
    if (this.failing.has(periodId)) return null;
    const fixed = this.byPeriod.get(periodId);
    if (fixed !== undefined) return fixed;
    if (this.queued.length) return this.queued.shift()!;
    return OWN_DRAW;
  }
}
