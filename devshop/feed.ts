// The outside lottery feed: the result (`kjNum`) of a numbered draw (`kjQishu`). The simulated feed
// answers every draw with a number derived from the draw's number, as a public lottery gives the same
// result to everyone who asks; tests script results and make the feed fail for chosen periods.
import { createHash } from "node:crypto";

export interface LotteryFeed {
  /** The result of draw `kjQishu`, asked for period `periodId`; null when the feed has no answer. */
  result(kjQishu: number, periodId: number): number | null;
}

/** The draw that follows an announcement time: one draw every 10 minutes, numbered YYYYMMDDNNN. */
export function drawNumberFor(qEndTimeSec: number): number {
  const d = new Date(qEndTimeSec * 1000 + 8 * 3600 * 1000); // the lottery's own time zone, UTC+8
  const slot = Math.floor((d.getUTCHours() * 60 + d.getUTCMinutes()) / 10) + 1;
  return (d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate()) * 1000 + slot;
}

export function simulatedResult(kjQishu: number): number {
  const h = createHash("sha256").update(`draw:${kjQishu}`).digest();
  return h.readUInt32BE(0) % 100000; // five digits, as the lottery's result
}

/** The feed of the service: simulated results, scriptable by tests, failing for chosen periods. */
export class ScriptedFeed implements LotteryFeed {
  private readonly queued: number[] = [];
  private readonly failing = new Set<number>();
  private readonly byPeriod = new Map<number, number>();

  constructor(failPeriods: readonly number[] = []) {
    for (const id of failPeriods) this.failing.add(id);
  }

  /** The next draws answer these results, in order (then simulated ones again). */
  queue(...kjNums: number[]): this {
    this.queued.push(...kjNums);
    return this;
  }

  /** The draw of this period answers `kjNum`. */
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

  result(kjQishu: number, periodId: number): number | null {
    if (this.failing.has(periodId)) return null;
    const fixed = this.byPeriod.get(periodId);
    if (fixed !== undefined) return fixed;
    if (this.queued.length) return this.queued.shift()!;
    return simulatedResult(kjQishu);
  }
}
