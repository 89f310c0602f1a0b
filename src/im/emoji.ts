// The chat emoji: the 35 codes a message text may hold, each drawn as a picture of the open
// Twemoji set (shipped with the app), and the rule that turns a text into text and pictures.

/** The codes in the order of the emoji panel; code n (from 1) is picture "ee_n". */
export const EMOJI_CODES = [
  "[):]",
  "[:D]",
  "[;)]",
  "[:-o]",
  "[:p]",
  "[(H)]",
  "[:@]",
  "[:s]",
  "[:$]",
  "[:(]",
  "[:'(]",
  "[:|]",
  "[(a)]",
  "[8o|]",
  "[8-|]",
  "[+o(]",
  "[oo)]",
  "[|-)]",
  "[*-)]",
  "[:-#]",
  "[:-*]",
  "[^o)]",
  "[8-)]",
  "[(|)]",
  "[(u)]",
  "[(S)]",
  "[(*)]",
  "[(#)]",
  "[(R)]",
  "[({)]",
  "[(})]",
  "[(k)]",
  "[(F)]",
  "[(W)]",
  "[(D)]",
] as const;

// The Twemoji picture drawn for each code, by the emoji's code point(s), in the same order.
const TWEMOJI = [
  "1f60a",
  "1f603",
  "1f609",
  "1f62e",
  "1f60b",
  "1f60e",
  "1f621",
  "1f616",
  "1f633",
  "1f61e",
  "1f62d",
  "1f610",
  "1f607",
  "1f62c",
  "1f913",
  "1f922",
  "1f644",
  "1f634",
  "1f914",
  "1f910",
  "1f618",
  "1f60f",
  "1f612",
  "2764",
  "1f494",
  "1f319",
  "2b50",
  "2600",
  "1f308",
  "1f917",
  "1f60d",
  "1f48b",
  "1f339",
  "1f940",
  "1f44d",
] as const;

// Only the 35 pictures go into the build, each as its own file.
const files = import.meta.glob<string>(
  "/node_modules/@discordapp/twemoji/dist/svg/{1f60a,1f603,1f609,1f62e,1f60b,1f60e,1f621,1f616,1f633,1f61e,1f62d,1f610,1f607,1f62c,1f913,1f922,1f644,1f634,1f914,1f910,1f618,1f60f,1f612,2764,1f494,1f319,2b50,2600,1f308,1f917,1f60d,1f48b,1f339,1f940,1f44d}.svg",
  {
    query: "?url",
    import: "default",
    eager: true,
  },
);

const byCode = new Map<string, number>(EMOJI_CODES.map((c, i) => [c, i]));

/** The address of the picture of code index `i` (0-based), or "" when it is not in the set. */
export function emojiUrl(i: number): string {
  const name = TWEMOJI[i];
  return name ? (files[`/node_modules/@discordapp/twemoji/dist/svg/${name}.svg`] ?? "") : "";
}

type Piece = { text: string } | { emoji: number; code: string };

/**
 * A message text as pieces of plain text and emoji. Scanning left to right, each stretch from a
 * "[" to the next "]" becomes a picture when the whole stretch is a code; any other stretch stays
 * as typed, so "[x[:D]" is all text.
 */
export function parseEmoji(text: string): Piece[] {
  const out: Piece[] = [];
  let plain = "";
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf("[", at);
    if (open < 0) break;
    const close = text.indexOf("]", open + 1);
    if (close < 0) break;
    const stretch = text.slice(open, close + 1);
    const i = byCode.get(stretch);
    plain += text.slice(at, open);
    if (i === undefined) plain += stretch;
    else {
      if (plain) out.push({ text: plain });
      plain = "";
      out.push({ emoji: i, code: stretch });
    }
    at = close + 1;
  }
  plain += text.slice(at);
  if (plain) out.push({ text: plain });
  return out;
}

/** The text without its last character or, when it ends with a code, without that code. */
export function deleteLast(text: string): string {
  for (const code of EMOJI_CODES) if (text.endsWith(code)) return text.slice(0, -code.length);
  return Array.from(text).slice(0, -1).join("");
}
