// Reading goods and announcement records defensively: the shop service may send ids and counts as
// numbers or as their text, and a broken reply may miss any field.
import { dateFormat } from "../shell/format.js";

export type Rec = Record<string, unknown>;

export const isRec = (v: unknown): v is Rec => !!v && typeof v === "object" && !Array.isArray(v);

/** The records of a reply's list field; anything that is not a list of records gives none. */
export function listOf(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec) : [];
}

/** An id or count as text ("" when missing or not a number/text). */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A number from a number or its text; NaN otherwise. */
export function num(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

/** The id of a record as text, or undefined when it has none a cell could carry. */
export function idOf(r: Rec): string | undefined {
  const id = text(r.id);
  return id === "" ? undefined : id;
}

/** "揭晓进度": sold / total × 100 with two decimals (0.00 when the total is unknown). */
export function progressPercent(sold: unknown, total: unknown): string {
  const s = num(sold);
  const t = num(total);
  if (!(t > 0) || !(s >= 0)) return "0.00";
  return ((Math.min(s, t) / t) * 100).toFixed(2);
}

/** An announcement time in seconds as "MM-dd hh:mm" ("" when missing). */
export function announceTime(seconds: unknown): string {
  const s = num(seconds);
  if (!Number.isFinite(s) || s <= 0) return "";
  return dateFormat(s * 1000, "MM-dd hh:mm");
}

/** The winner of a period as the result blocks show it. */
export interface Winner {
  user: string;
  gonumber: string;
  code: string;
  time: string;
}

export function winnerOf(user: unknown, gonumber: unknown, code: unknown, endTime: unknown): Winner {
  return { user: text(user), gonumber: text(gonumber), code: text(code), time: announceTime(endTime) };
}
