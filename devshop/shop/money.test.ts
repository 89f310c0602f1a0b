import { describe, expect, it } from "vitest";
import { yuan, yuanText } from "./money.js";

describe("money", () => {
  it.each([
    [0, "0.00", 0],
    [1, "0.01", 0.01],
    [99, "0.99", 0.99],
    [100, "1.00", 1],
    [12345, "123.45", 123.45],
    [-150, "-1.50", -1.5],
    [-5, "-0.05", -0.05],
    [2_000_000_001, "20000000.01", 20000000.01],
  ])("%i fen: %s yuan", (fen, text, number) => {
    expect(yuanText(fen)).toBe(text);
    expect(yuan(fen)).toBe(number);
    // A number field and a text field of one amount never disagree.
    expect(yuan(fen)).toBe(Number(yuanText(fen)));
  });
});
