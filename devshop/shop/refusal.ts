// What a rule of the shop refuses with, and the characters no text a user writes may hold: the domain
// throws these, the HTTP edge answers them as an error envelope.
/** Error numbers of the service's own that no endpoint's contract names. */
export const E_NOT_FOUND = 404;
export const E_BAD_INPUT = 400;

/** A refusal of a request: answered as `{state: false, error, msg}`. */
export class Refusal extends Error {
  constructor(
    readonly error: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const badInput = (msg: string) => new Refusal(E_BAD_INPUT, msg);
export const notFound = (msg: string) => new Refusal(E_NOT_FOUND, msg);

/** The bidirectional formatting characters (overrides, embeddings, isolates and marks). */
const BIDI = "\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069";

/**
 * Characters no name or other one-line text a user writes may hold: controls (NUL, line breaks, C1)
 * and the bidirectional formatting characters, which make a text read as another.
 */
export const UNSAFE_IN_NAMES = new RegExp(`[\\p{Cc}${BIDI}]`, "u");
export const UNSAFE_IN_NAMES_G = new RegExp(UNSAFE_IN_NAMES.source, "gu");

/**
 * The same for a text of several lines (a post, a comment): line breaks and tabs are allowed, and so
 * are the direction marks a paragraph of mixed scripts needs; overrides and isolates are not.
 */
export const UNSAFE_IN_LINES = new RegExp(
  // eslint-disable-next-line no-control-regex -- the control characters are what this refuses
  "[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F\\u202A-\\u202E\\u2066-\\u2069]",
  "u",
);
