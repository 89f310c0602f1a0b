// The phone's clock corrected by the shop service's. Every reply carries the service's clock
// (`serverTime`); the offset of the phone's clock is taken from the reply with the shortest round
// trip, the one that pins it most closely, and kept in storage so that every page counts from the
// same corrected time. A phone whose clock is set anew meanwhile is followed: a sample that rules out
// the stored offset replaces it, however long its round trip.
import type { CacheUtil } from "./storageRegistry.js";

export interface ClockSample {
  /** Service clock − phone clock, ms. */
  offset: number;
  /** Round trip of the reply it was taken from, ms. */
  rtt: number;
}

export interface ServerClock {
  /** The phone's own clock, ms since the epoch. */
  phoneNow(): number;
  /** The corrected time: the service's clock as well as the phone can tell it. */
  now(): number;
  /** Learns from a reply sent at `sentAt` and received at `receivedAt` (phone clock) carrying `serverTime`. */
  sample(sentAt: number, receivedAt: number, serverTime: unknown): void;
  /** The offset in use, if any reply carried the service's clock yet. */
  current(): ClockSample | undefined;
}

const ITEM = "serverClock";

function parse(raw: string | undefined): ClockSample | undefined {
  if (!raw) return undefined;
  try {
    const v = JSON.parse(raw) as Partial<ClockSample>;
    return typeof v.offset === "number" &&
      Number.isFinite(v.offset) &&
      typeof v.rtt === "number" &&
      v.rtt >= 0
      ? { offset: v.offset, rtt: v.rtt }
      : undefined;
  } catch {
    return undefined;
  }
}

export function createServerClock(cache: CacheUtil, phoneNow: () => number = () => Date.now()): ServerClock {
  // The stored text read last and its value: a tick reads storage without parsing it again.
  let seenRaw: string | undefined;
  let seen: ClockSample | undefined;
  const current = () => {
    const raw = cache.getCache(ITEM);
    if (raw !== seenRaw) {
      seenRaw = raw;
      seen = parse(raw);
    }
    return seen;
  };
  return {
    phoneNow,
    now: () => phoneNow() + (current()?.offset ?? 0),
    current,
    sample(sentAt, receivedAt, serverTime) {
      if (typeof serverTime !== "number" || !Number.isFinite(serverTime) || serverTime <= 0) return;
      const rtt = receivedAt - sentAt;
      if (!(rtt >= 0)) return; // the phone's clock went back during the request
      const offset = Math.round(serverTime - (sentAt + receivedAt) / 2);
      const old = current();
      // The true offset lies within half the round trip of this sample (1 ms for the rounding).
      const ruledOut = old !== undefined && Math.abs(old.offset - offset) > rtt / 2 + 1;
      if (old && rtt >= old.rtt && !ruledOut) return;
      cache.setCache(ITEM, JSON.stringify({ offset, rtt }));
    },
  };
}
