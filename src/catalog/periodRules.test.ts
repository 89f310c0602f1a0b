/*
 * Checks two pure rules of the product page: which of four states a period record has at a given
 * moment, and which picture addresses its list text yields. Both take their inputs as arguments,
 * so no page or shop is needed.
 */
import { describe, expect, it } from "vitest";
import { periodState, pictures } from "./periodRules.js";

const NOW = Date.UTC(2026, 5, 1, 2, 0, 0);
/**
 * Record times are in seconds while `NOW` is in milliseconds; the fraction is kept, so `NOW + 5`
 * lands 5 ms ahead.
 */
const sec = (ms: number) => ms / 1000;

describe("a period's state", () => {
  it.each<[string, Record<string, unknown>, string]>([
    ["participations left", { zongrenshu: 10, canyurenshu: 4, qEndTime: 0 }, "selling"],
    [
      "sold out, announcement ahead",
      { zongrenshu: 10, canyurenshu: 10, qEndTime: sec(NOW + 1000) },
      "countdown",
    ],
    [
      "past its time, no winner yet",
      { zongrenshu: 10, canyurenshu: 10, qEndTime: sec(NOW - 1000), qUserCode: "" },
      "delayed",
    ],
    [
      "past its time with a winner",
      { zongrenshu: "10", canyurenshu: "10", qEndTime: sec(NOW - 1000), qUserCode: 10000003 },
      "announced",
    ],
    [
      "malformed counts read as sold out",
      { zongrenshu: "x", canyurenshu: null, qEndTime: sec(NOW + 5) },
      "countdown",
    ],
  ])("%s", (_, item, state) => {
    expect(periodState(item, NOW)).toBe(state);
  });
});

describe("the pictures of a goods item", () => {
  // An empty address marks an entry to drop, which is how 5 and "" vanish in the second case.
  const url = (p: unknown) => (typeof p === "string" && p !== "" ? `http://img/${p}` : "");
  it.each([
    ['["a.jpg","b.jpg"]', ["http://img/a.jpg", "http://img/b.jpg"]],
    ['["a.jpg", 5, ""]', ["http://img/a.jpg"]],
    ["not JSON", []],
    ['{"a":1}', []],
    [undefined, []],
  ])("%j", (picarr, urls) => {
    expect(pictures(picarr, url)).toEqual(urls);
  });
});
