// The stored cart: the JSON text of a list of entries (`id`, `num`), newest first, one entry per
// period id. Ids are matched by value whether they are held as numbers or as text.
import { num } from "../service/read.js";

export interface StoredEntry {
  id: number | string;
  num: number;
}

/** The value of an id for matching: decimal texts and numbers compare equal ("12" and 12). */
export function idKey(id: unknown): string {
  if (typeof id === "number") return Number.isFinite(id) ? String(id) : "";
  if (typeof id === "string") {
    const t = id.trim();
    if (/^-?\d+(\.\d+)?$/.test(t)) return String(Number(t));
    return t;
  }
  return "";
}

export const sameId = (a: unknown, b: unknown): boolean => {
  const k = idKey(a);
  return k !== "" && k === idKey(b);
};

/** The client writes ids as numbers when they are numbers. */
function storedId(id: unknown): number | string {
  const k = idKey(id);
  return /^-?\d+(\.\d+)?$/.test(k) ? Number(k) : k;
}

/**
 * Reads a stored cart text. Entries without a usable id are dropped; an entry's count is kept as
 * stored (also a negative one, which marks a period the service will not sell again).
 */
export function parseCart(text: string | undefined | null): StoredEntry[] | undefined {
  if (text === undefined || text === null || text.trim() === "") return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(v)) return undefined;
  const out: StoredEntry[] = [];
  for (const e of v) {
    if (!e || typeof e !== "object") continue;
    const rec = e as Record<string, unknown>;
    if (idKey(rec.id) === "") continue;
    const n = num(rec.num);
    if (n === undefined) continue;
    out.push({ id: typeof rec.id === "number" ? rec.id : storedId(rec.id), num: Math.trunc(n) });
  }
  return out;
}

/** The most entries a cart holds: the shop service checks carts of at most this many lines. */
export const MAX_CART_LINES = 200;

export const serializeCart = (entries: StoredEntry[]): string => JSON.stringify(entries);

/**
 * The cart add operation on a list of entries. With `replace` the entry's count becomes `count`,
 * otherwise `count` is added to it; a count below 1 removes the entry. A new id goes to the front.
 * Returns undefined when nothing is to be written: the stored count is negative (a period the user
 * may not buy again), a count below 1 would create an entry, or the cart is full (`"full"`).
 */
export function addToCart(
  entries: StoredEntry[] | undefined,
  id: unknown,
  count: number,
  replace: boolean,
): StoredEntry[] | "full" | undefined {
  if (idKey(id) === "" || !Number.isFinite(count)) return undefined;
  const list = entries ? [...entries] : [];
  const i = list.findIndex((e) => sameId(e.id, id));
  if (i < 0) {
    if (count < 1) return undefined;
    if (list.length >= MAX_CART_LINES) return "full";
    return [{ id: storedId(id), num: Math.trunc(count) }, ...list];
  }
  const old = list[i];
  if (!replace && old.num < 0) return undefined;
  const num = Math.trunc(replace ? count : old.num + count);
  if (num < 1) list.splice(i, 1);
  else list[i] = { id: old.id, num };
  return list;
}

export function removeFromCart(entries: StoredEntry[] | undefined, id: unknown): StoredEntry[] {
  return (entries ?? []).filter((e) => !sameId(e.id, id));
}
