/*
 * Pins the round check to one recorded quicknet round, then alters the round, the key or the
 * signature and expects false rather than a throw. The same check also runs step by step through
 * `roundCheck`, and a `LocalBeacon` on a hand-set clock supplies rounds signed with a second key.
 * The last table covers the mapping from seconds to round numbers.
 */
import { describe, expect, it } from "vitest";
import { QUICKNET, firstRoundFrom, randomnessOf, roundTime } from "./beacon.js";
import { roundCheck, verifyRound } from "./beaconVerify.js";
import { LocalBeacon } from "../../devshop/shop/draws/beacon.js";

// Quicknet's round 657413 as its relays serve it.
const ROUND = 657413;
const SIG =
  "b713718a38ae728dfd477991af2822e08d2f305e47718cef9f7848ce4050e7be41076862b98fad56e91a6b85b89cd97b";
const RANDOMNESS = "fc1873a13f3545aeade8401532ef5519920652eee6b0d2b19ca12643b87b3587";

/** The hex text with one byte at `at` flipped in its lowest bit. */
const flip = (hex: string, at: number) =>
  hex.slice(0, at * 2) +
  (parseInt(hex.slice(at * 2, at * 2 + 2), 16) ^ 1).toString(16).padStart(2, "0") +
  hex.slice(at * 2 + 2);

describe("checking a beacon round", () => {
  it("quicknet's known answer verifies, and its randomness is the signature's hash", () => {
    expect(verifyRound(QUICKNET.publicKey, ROUND, SIG)).toBe(true);
    expect(randomnessOf(SIG)).toBe(RANDOMNESS);
  });

  // Each row spoils one argument of the known answer. The cut signature keeps 94 hex digits, 47
  // bytes instead of 48.
  it.each([
    ["the round before", QUICKNET.publicKey, ROUND - 1, SIG],
    ["the round after", QUICKNET.publicKey, ROUND + 1, SIG],
    ["the signature's first byte changed", QUICKNET.publicKey, ROUND, flip(SIG, 0)],
    ["the signature's last byte changed", QUICKNET.publicKey, ROUND, flip(SIG, 47)],
    ["the key's middle byte changed", flip(QUICKNET.publicKey, 50), ROUND, SIG],
    ["a signature cut short", QUICKNET.publicKey, ROUND, SIG.slice(0, 94)],
    ["a signature with a character that is not hex", QUICKNET.publicKey, ROUND, "x" + SIG.slice(1)],
    ["round 0", QUICKNET.publicKey, 0, SIG],
    ["an empty key", "", ROUND, SIG],
  ])("%s fails", (_, key, round, sig) => {
    expect(verifyRound(key, round, sig)).toBe(false);
  });

  it.each([
    ["quicknet's known answer", QUICKNET.publicKey, ROUND, SIG, true],
    ["the round after", QUICKNET.publicKey, ROUND + 1, SIG, false],
    ["a key that is not a point of the curve", "a".repeat(192), ROUND, SIG, false],
    ["a signature that is not a point of the curve", QUICKNET.publicKey, ROUND, "c" + "0".repeat(95), false],
    ["a signature cut short", QUICKNET.publicKey, ROUND, SIG.slice(0, 94), false],
  ])(
    "%s: checked step by step, the same answer as at once, and no step after it is known",
    (_, key, round, sig, ok) => {
      const check = roundCheck(key, round, sig);
      // Starts at 1 because the call that returns true never enters the loop body: a full check
      // answers false three times, then true, which makes 4. Malformed input is settled before the
      // first call and stays at 1.
      let steps = 1;
      while (!check.step()) steps++;
      expect(steps).toBeLessThanOrEqual(4);
      expect(check.result()).toBe(ok);
      // A settled check returns before it indexes its step list, so extra calls cannot run past
      // the end.
      expect(check.step()).toBe(true);
      expect(verifyRound(key, round, sig)).toBe(ok);
    },
  );

  it("the local beacon's rounds verify with its key, not with quicknet's, and none before its time", () => {
    let now = 1_750_000_000_000;
    const local = new LocalBeacon({ now: () => now }, "");
    const due = firstRoundFrom(local.chain, now / 1000 + 30);
    expect(local.round(due)).toBeNull();
    // `roundTime` gives seconds and the clock runs in milliseconds. The beacon reads `now` through
    // the closure, so this assignment moves its time.
    now = roundTime(local.chain, due) * 1000;
    const r = local.round(due)!;
    expect(verifyRound(local.chain.publicKey, due, r.signature)).toBe(true);
    expect(verifyRound(QUICKNET.publicKey, due, r.signature)).toBe(false);
    // The round number is hashed into the signed message, so a neighbouring round does not fit.
    expect(verifyRound(local.chain.publicKey, due - 1, r.signature)).toBe(false);
    expect(r.randomness).toBe(randomnessOf(r.signature));
  });

  // Round 1 falls on the genesis itself and round 2 three seconds later; any fraction past a
  // round's time moves on to the next.
  it.each([
    [QUICKNET.genesis, 1],
    [QUICKNET.genesis + 0.5, 2],
    [QUICKNET.genesis + 3, 2],
    [QUICKNET.genesis + 3.001, 3],
    [roundTime(QUICKNET, ROUND), ROUND],
  ])("the first round at or after %d s is %d", (sec, round) => {
    expect(firstRoundFrom(QUICKNET, sec)).toBe(round);
  });
});
