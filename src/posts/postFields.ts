// What the post screens read from the shop's replies: picture lists, times and user ids, each read
// defensively (a missing or malformed field shows as nothing, never as a fault).
import type { Json } from "../platform/json.js";
import { id, num, text } from "../catalog/fields.js";
import { dateFormat } from "../shell/format.js";

export { count, id, isRec, num, records, text, type Rec } from "../catalog/fields.js";

/** The picture paths of a post's `sdPhotolist`: split at ";", empty parts (a trailing ";") left out. */
export const photoPaths = (v: unknown): string[] =>
  text(v)
    .split(";")
    .map((p) => p.trim())
    .filter((p) => p !== "");

/** A shop time in seconds in the given format ("Y-MM-dd hh:mm:ss"); "" when unreadable. */
export function shopTime(seconds: unknown, format = "Y-MM-dd hh:mm:ss"): string {
  const s = num(seconds);
  return s === undefined || s <= 0 ? "" : dateFormat(Math.round(s * 1000), format);
}

/** A user id to open the user page with, or undefined when the record has none. */
export const userId = (v: unknown): Json | undefined => id(v);
