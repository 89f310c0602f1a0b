/*
 * Checks the cart's line rules as plain functions on small records, with no page mounted. Tables
 * feed typed counts, taps and reply records through the functions and compare the results, refusal
 * texts included. No case depends on what another left behind, so rows can be added or moved
 * freely.
 */
import { describe, expect, it } from "vitest";
import { messages } from "../shell/messages.js";
import {
  MAX_COUNT,
  orderLines,
  parseCount,
  stepDown,
  stepUp,
  texts,
  toLine,
  typedCount,
} from "./cartLines.js";

const line = (o: { special?: boolean; max?: number }) => ({ special: o.special ?? false, max: o.max ?? 50 });

describe("cart-line rules", () => {
  // "-3" has to come through as a negative number: typedCount recognises it by v < 0, puts the
  // count back to 1 and gives a notice.
  it.each([
    ["", 0],
    ["7", 7],
    ["7.9", 7],
    [" 12 ", 12],
    ["abc", 0],
    ["-3", -3],
  ])("the count field %j counts as %d", (typed, n) => {
    expect(parseCount(typed)).toBe(n);
  });

  // The third row isolates the fixed limit: 10000 + 1 is still within the line's max of 10005 but
  // above MAX_COUNT.
  it.each([
    ["one more", line({}), 3, { count: 4 }],
    ["past what is left", line({ max: 3 }), 3, { refused: messages.M_ADDMOREERROR }],
    [
      "past the most of a line",
      line({ max: MAX_COUNT + 5 }),
      MAX_COUNT,
      { refused: messages.M_ADDMOREERROR },
    ],
    ["a second special-price participation", line({ special: true }), 1, { refused: texts.special }],
    ["the first special-price participation", line({ special: true }), 0, { count: 1 }],
  ])("+ %s", (_, l, current, step) => {
    expect(stepUp(l, current)).toEqual(step);
  });

  it.each([
    [5, { count: 4 }],
    [1, { refused: messages.M_SUBERROR }],
    [0, { refused: messages.M_SUBERROR }],
  ])("- from %d", (current, step) => {
    expect(stepDown(current)).toEqual(step);
  });

  it.each([
    ["a count in range", line({}), "8", { count: 8, shown: "8" }],
    ["an emptied field stays empty and counts 0", line({}), "", { count: 0, shown: "" }],
    ["a negative count becomes 1", line({}), "-4", { count: 1, shown: "1", notice: messages.M_SUBERROR }],
    [
      "more than is left becomes what is left",
      line({ max: 6 }),
      "9",
      { count: 6, shown: "6", notice: messages.M_ADDMOREERROR },
    ],
    [
      "more than one special-price participation",
      line({ special: true }),
      "3",
      { count: 1, shown: "1", notice: texts.special },
    ],
    ["a fraction is cut", line({}), "2.7", { count: 2, shown: "2" }],
  ])("typed: %s", (_, l, typed, result) => {
    // toEqual treats an undefined property as absent, so the rows without a notice match although
    // typedCount returns notice: undefined.
    expect(typedCount(l, typed)).toEqual(result);
  });

  // The special period has 9 left and is still not buyable, since its accepted count of -1 fails
  // accepted >= 1. A line that is not buyable gets an empty field, not "0".
  it.each([
    [
      "a buyable line",
      { id: 5, yunjiage: "1", cart_shenyu: 20, cart_gorenci: 3 },
      { key: "5", buyable: true, count: "3", max: 20 },
    ],
    [
      "a sold-out line",
      { id: "6", yunjiage: 1, cart_shenyu: 0, cart_gorenci: 0 },
      { key: "6", buyable: false, count: "", max: 0 },
    ],
    [
      "a special period already bought",
      { id: 7, yunjiage: 1, cart_shenyu: 9, cart_gorenci: -1, cateid: 137 },
      { key: "7", buyable: false, count: "", max: 9 },
    ],
    [
      "malformed numbers",
      { id: 8, yunjiage: "x", cart_shenyu: null, cart_gorenci: "2" },
      { key: "8", buyable: false, count: "", max: 0 },
    ],
  ])("a reply record: %s", (_, record, want) => {
    const l = toLine(record as Parameters<typeof toLine>[0])!;
    expect({ key: l.key, buyable: l.buyable, count: l.field.value, max: l.max }).toEqual(want);
  });

  it("a record without an id is no line", () => {
    expect(toLine({ yunjiage: 1 } as Parameters<typeof toLine>[0])).toBeUndefined();
  });

  it("lines show each period once, buyable first, the others latest first", () => {
    const l = (id: number, buyable: boolean) =>
      toLine({ id, yunjiage: 1, cart_shenyu: buyable ? 5 : 0, cart_gorenci: buyable ? 1 : 0 } as Parameters<
        typeof toLine
      >[0])!;
    // Dropping the second 2 leaves 1, 2, 3, 4. The buyable 2 and 4 keep their order, then 1 and 3
    // follow turned round as 3, 1.
    const shown = orderLines([l(1, false), l(2, true), l(3, false), l(2, true), l(4, true)]).map(
      (x) => x.key,
    );
    expect(shown).toEqual(["2", "4", "3", "1"]);
  });
});
