/*
 * Checks what is remembered of a period's showings: which times win, how unreadable storage is
 * treated, and which periods are forgotten. Sightings go in through `sawPeriod` and come back
 * through `sightingOf`, over a cache held in memory. The tests pass the times in, so no clock is
 * involved.
 */
import { describe, expect, it } from "vitest";
import { createCacheUtil } from "../service/storageRegistry.js";
import { KEPT_SIGHTINGS, sawPeriod, sightingOf } from "./drawSightings.js";

/**
 * Without an argument the item is absent; given one, the text is stored as it stands, even when it
 * is not valid JSON.
 */
function cache(initial?: string) {
  const m = new Map<string, string>(initial === undefined ? [] : [["drawSightings", initial]]);
  return createCacheUtil({
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
  });
}

describe("what this phone saw of a period", () => {
  it("keeps the last time it sold and the first round it showed, with that round's time", () => {
    const c = cache();
    sawPeriod(c, "7", true, {}, 1000);
    sawPeriod(c, "7", true, {}, 5000);
    sawPeriod(c, "7", false, { beaconRound: 42 }, 6000);
    sawPeriod(c, "7", false, { beaconRound: 43 }, 7000);
    expect(sightingOf(c, "7")).toEqual({ sellingAt: 5000, round: "42", roundAt: 6000 });
    expect(sightingOf(c, "8")).toBeUndefined();
  });

  it.each([
    ["not JSON", "{"],
    ["a record", '{"7":{"sellingAt":1}}'],
    ["fields of the wrong kind", '[["7",{"sellingAt":"soon","round":9}]]'],
  ])("a stored item that is %s reads as nothing seen and is written anew", (_, stored) => {
    const c = cache(stored);
    expect(sightingOf(c, "7")?.sellingAt).toBeUndefined();
    sawPeriod(c, "7", true, {}, 3000);
    expect(sightingOf(c, "7")?.sellingAt).toBe(3000);
  });

  it(`remembers the ${KEPT_SIGHTINGS} periods seen last`, () => {
    const c = cache();
    for (let i = 1; i <= KEPT_SIGHTINGS + 5; i++) sawPeriod(c, String(i), true, {}, i);
    // After the loop periods 6 to 205 remain. Writing 6 again moves it to the end, so 999 pushes
    // out 7.
    sawPeriod(c, "6", true, {}, 9999); // seen again: the newest
    sawPeriod(c, "999", true, {}, 10000);
    expect(JSON.parse(c.getCache("drawSightings")!)).toHaveLength(KEPT_SIGHTINGS);
    expect(sightingOf(c, "6")?.sellingAt).toBe(9999);
    expect(sightingOf(c, "7")).toBeUndefined();
    expect(sightingOf(c, String(KEPT_SIGHTINGS + 5))?.sellingAt).toBe(KEPT_SIGHTINGS + 5);
  });
});
