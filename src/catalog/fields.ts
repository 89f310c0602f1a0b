// Reading shop replies defensively: every field may be missing or of the wrong type, and a screen
// shows what it can instead of failing.
import type { Json } from "../platform/json.js";

export type Rec = Record<string, unknown>;

export const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** The records of a list field; elements that are not records are left out. */
export const records = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);

/** A finite number from a number or its decimal text; undefined otherwise. */
export function num(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A whole count of at least 0 (participations), 0 when unreadable. */
export const count = (v: unknown): number => {
  const n = num(v);
  return n === undefined || n < 0 ? 0 : Math.floor(n);
};

/** A text for display: texts as they are, numbers as their decimal text, anything else "". */
export const text = (v: unknown): string =>
  typeof v === "string" ? v : typeof v === "number" && Number.isFinite(v) ? String(v) : "";

/**
 * An id (period, goods, user, category): a whole number or a non-empty text. Decimal texts become
 * numbers, so that ids compare alike however the service sent them.
 */
export function id(v: unknown): Json | undefined {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === "string") {
    const t = v.trim();
    if (t === "") return undefined;
    return /^\d{1,15}$/.test(t) ? Number(t) : t;
  }
  return undefined;
}

export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && String(a) === String(b);

/** Sold share in per cent, 0 to 100. */
export function percent(sold: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, (sold / total) * 100));
}
