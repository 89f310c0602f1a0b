/*
 * Feeds hand-made round trips to the corrected clock and checks which offset it keeps, including
 * across two clocks on one storage. A case sets a fake phone time, passes samples through
 * `sample`, then reads the result from `current` and `now`. The offset is the service time minus
 * the middle of the round trip, so a case's numbers can be worked out by hand.
 */
import { describe, expect, test } from "vitest";
import { createCacheUtil } from "./storageRegistry.js";
import { createServerClock } from "./serverClock.js";

/**
 * Reads the time from `phone.t` at each call. The cache is handed back too, so a test can damage
 * the stored text or build a second clock on it.
 */
function clockAt(phone: { t: number }) {
  const items = new Map<string, string>();
  const cache = createCacheUtil({
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  });
  return { clock: createServerClock(cache, () => phone.t), cache };
}

// The phone's clock runs 300 s ahead of the service's in every case below; times are ms after T.
const AHEAD = 300_000;
/**
 * A realistic base is needed because `sample` ignores service times of 0 or below: 50 - 300000
 * alone would be dropped.
 */
const T = Date.UTC(2026, 5, 1, 2);

describe("the corrected clock", () => {
  test("before any reply it is the phone's own clock", () => {
    const phone = { t: 1_000_000_000 };
    expect(clockAt(phone).clock.now()).toBe(phone.t);
  });

  // In the longer-trip case the second sample's offset is 1300 - 1200 = 100 ms off the kept one,
  // within 400 / 2 + 1 = 201, so the kept one stays. In the reset case the gap is 300000 against
  // 200 / 2 + 1 = 101, so the new one wins.
  test.each([
    // [samples as [sent, received, serverTime] on the phone clock, offset kept]
    ["one reply: the middle of its round trip", [[0, 100, 50 - AHEAD]], -AHEAD],
    [
      "a shorter round trip replaces a longer one",
      [
        [0, 400, 100 - AHEAD],
        [1000, 1020, 1010 - AHEAD],
      ],
      -AHEAD,
    ],
    [
      "a longer round trip does not replace a shorter one",
      [
        [0, 20, 10 - AHEAD],
        [1000, 1400, 1300 - AHEAD],
      ],
      -AHEAD,
    ],
    [
      "a reply that rules out the kept offset replaces it: the phone's clock was set anew",
      [
        [0, 20, 10 - AHEAD],
        [5000, 5200, 5100],
      ],
      0,
    ],
    [
      "a reply without the service's clock teaches nothing",
      [
        [0, 20, 10 - AHEAD],
        [100, 101, undefined],
      ],
      -AHEAD,
    ],
    [
      "nor one whose clock is not a time",
      [
        [0, 20, 10 - AHEAD],
        [100, 101, "1748750400000"],
      ],
      -AHEAD,
    ],
    [
      "nor one received before it was sent",
      [
        [0, 20, 10 - AHEAD],
        [100, 90, 95],
      ],
      -AHEAD,
    ],
  ] as const)("%s", (_, samples, offset) => {
    const phone = { t: T + 10_000 };
    const { clock } = clockAt(phone);
    // A service time that is not a number goes through unshifted, so the clock's own type check is
    // what meets it.
    for (const [sent, received, server] of samples)
      clock.sample(T + sent, T + received, typeof server === "number" ? T + server : server);
    expect(clock.current()?.offset).toBe(offset);
    expect(clock.now()).toBe(phone.t + offset);
  });

  test("every page reads the offset another page learnt, through storage", () => {
    const phone = { t: T + 10_000 };
    const a = clockAt(phone);
    a.clock.sample(T, T + 10, T + 5 - AHEAD);
    // The second clock has its own parsed copy and shares just the cache, so the offset must come
    // from storage.
    const b = createServerClock(a.cache, () => phone.t);
    expect(b.now()).toBe(phone.t - AHEAD);
  });

  test("a damaged stored offset is as none", () => {
    const phone = { t: T + 10_000 };
    const { clock, cache } = clockAt(phone);
    cache.setCache("serverClock", "{not json");
    expect(clock.now()).toBe(phone.t);
    // With the damaged text read as no sample, there is no round trip to beat and this one is
    // stored.
    clock.sample(T, T + 10, T + 5 - AHEAD);
    expect(clock.now()).toBe(phone.t - AHEAD);
  });
});
