// What the post screens read beyond the shared readers: a post's picture list and the shop's times.
import { num, text } from "../service/read.js";
import { dateFormat } from "../shell/format.js";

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

/** Distance from a feed's end, in px, below which its next page is asked for. */
export const LOAD_AHEAD_PX = 50;
