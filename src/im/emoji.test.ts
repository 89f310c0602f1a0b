/*
 * Checks the emoji rules in three parts: splitting a message into text and picture pieces, the
 * code table against its pictures, and what one press of the delete key removes. The emoji numbers
 * expected here are positions in EMOJI_CODES, so reordering that table breaks these cases.
 */
import { describe, expect, it } from "vitest";
import { deleteLast, EMOJI_CODES, emojiUrl, parseEmoji } from "./emoji.js";

describe("emoji codes in a message text", () => {
  it.each([
    ["a code", "hi[:D]!", [{ text: "hi" }, { emoji: 1, code: "[:D]" }, { text: "!" }]],
    ["a bracketed word that is no code", "[hello] x", [{ text: "[hello] x" }]],
    ["a lone [ and a letter before a code", "[x[:D]", [{ text: "[x[:D]" }]],
    ["all three together", "[(D)] [abc] [a[;)]", [{ emoji: 34, code: "[(D)]" }, { text: " [abc] [a[;)]" }]],
    ["a [ without its ]", "ok [:D", [{ text: "ok [:D" }]],
    [
      "codes side by side",
      "[):][:'(]",
      [
        { emoji: 0, code: "[):]" },
        { emoji: 10, code: "[:'(]" },
      ],
    ],
    ["markup stays text", "<b>[:p]</b>", [{ text: "<b>" }, { emoji: 4, code: "[:p]" }, { text: "</b>" }]],
    ["an empty text", "", []],
  ])("%s", (_, text, pieces) => {
    expect(parseEmoji(text)).toEqual(pieces);
  });

  // A code without a picture gets an empty address and fails the svg match, while the size of the
  // set catches two codes that share one picture.
  it("draws every code of the table from its own picture", () => {
    const urls = EMOJI_CODES.map((_, i) => emojiUrl(i));
    for (const u of urls) expect(u).toMatch(/svg/);
    expect(new Set(urls).size).toBe(EMOJI_CODES.length);
    expect(emojiUrl(EMOJI_CODES.length)).toBe("");
  });

  it.each([
    ["a letter", "ab", "a"],
    ["a whole code", "a[(F)]", "a"],
    ["a character outside the basic plane", "a😀", "a"],
    ["nothing", "", ""],
  ])("the delete key takes %s", (_, before, after) => {
    expect(deleteLast(before)).toBe(after);
  });
});
