/*
 * Pins the text that three money formatters return for whole, fractional and unusable amounts,
 * each table row running as a test of its own.
 */
import { describe, expect, it } from "vitest";
import { fenText, formatYuan, yuanText } from "./money.js";

describe("money as shown", () => {
  it.each([
    [12, "12.00"],
    [0, "0.00"],
    [0.5, "0.50"],
    [12.345, "12.35"],
    [-3, "-3.00"],
    [Number.NaN, "0.00"],
    [Number.POSITIVE_INFINITY, "0.00"],
  ])("formatYuan(%s) is %j", (n, shown) => expect(formatYuan(n)).toBe(shown));

  it.each([
    [5999, "5999.00"],
    ["5999", "5999.00"],
    ["12.5", "12.50"],
    [" 7 ", "7.00"],
    [undefined, "0.00"],
    [null, "0.00"],
    ["", "0.00"],
    ["abc", "0.00"],
    [{}, "0.00"],
  ])("a reply's amount %j is shown as %j", (v, shown) => expect(yuanText(v)).toBe(shown));

  // Dividing by 100 picks the branch: 120000 becomes the integer 1200 and gets ".00", while 1005
  // becomes 10.05 and goes through toFixed.
  it.each([
    [0, "0.00"],
    [5, "0.05"],
    [1005, "10.05"],
    [120000, "1200.00"],
    [99999999, "999999.99"],
  ])("%s fen is %j yuan", (fen, shown) => expect(fenText(fen)).toBe(shown));
});
