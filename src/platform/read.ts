// Reading reply fields. The shop service sends ids and counts as numbers on some endpoints and as
// their text on others, and a broken reply may miss any field or carry it with the wrong type. Every
// screen reads every field through these readers, so each kind of field has one meaning for a
// missing or malformed value, and no reader ever throws.
// They live in the lowest layer, as they need nothing, so that the platform's own parts (the chat
// client reading the JSON texts the pages hand it) read fields the same way.

declare const unread: unique symbol;

/**
 * A reply field the contract promises but nobody has checked yet: it may be missing or malformed.
 * It cannot be used as a value; hand it to a reader. It still carries the contract's type, so
 * `list(reply.shoplist)` knows the fields of its records.
 */
export interface Unread<V> {
  readonly [unread]?: V;
}

/** A record whose fields are the contract's names, each still to be read. */
export type Fields<T> = { readonly [K in keyof KnownKeys<T>]?: Unread<T[K]> };

/** The named keys of a type, without the index signature of a loose record. */
type KnownKeys<T> = {
  [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K];
};

type Rec = Record<string, unknown>;

export const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A finite number from a number or its decimal text; undefined otherwise. */
export function num(v: unknown): number | undefined {
  if (typeof v === "number") return Number.isFinite(v) ? v : undefined;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A whole count of at least 0 (participations, people): 0 when unreadable or negative. */
export function count(v: unknown): number {
  const n = num(v);
  return n === undefined || n < 0 ? 0 : Math.floor(n);
}

/** A text for display: texts as they are, finite numbers as their decimal text, anything else "". */
export function text(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && Number.isFinite(v)) return String(v);
  return "";
}

/** A text with something in it (not empty, not only blanks): the text as it came; undefined otherwise. */
export function given(v: unknown): string | undefined {
  const t = text(v);
  return t.trim() === "" ? undefined : t;
}

/** A field that is a text (or a finite number), also an empty one: its text; undefined otherwise. */
export function optText(v: unknown): string | undefined {
  return typeof v === "string" || (typeof v === "number" && Number.isFinite(v)) ? text(v) : undefined;
}

/**
 * An id (period, goods, user, category, record): a whole number or a non-empty text. Decimal texts
 * become numbers, so that ids compare alike however the service sent them; undefined otherwise.
 */
export function id(v: unknown): number | string | undefined {
  if (typeof v === "number") return Number.isSafeInteger(v) ? v : undefined;
  if (typeof v === "string") {
    const t = v.trim();
    if (t === "") return undefined;
    return /^\d{1,15}$/.test(t) ? Number(t) : t;
  }
  return undefined;
}

/** An id as the text that keys a row or a cell; undefined when there is no id. */
export function idText(v: unknown): string | undefined {
  const i = id(v);
  return i === undefined ? undefined : String(i);
}

/** True when both are the same id, however each was sent. */
export const sameId = (a: unknown, b: unknown): boolean => {
  const x = idText(a);
  return x !== undefined && x === idText(b);
};

/** Sold share in per cent, 0 to 100; 0 when the total is unknown or not above 0. */
export function percent(sold: unknown, total: unknown): number {
  const t = num(total);
  if (t === undefined || !(t > 0)) return 0;
  const s = num(sold);
  if (s === undefined || s < 0) return 0;
  return (Math.min(s, t) / t) * 100;
}

/** A flag: true only for `true`. */
export const yes = (v: unknown): boolean => v === true;

/** A record field; undefined when it is not a record. */
export function record<T>(v: Unread<T> | undefined): Fields<NonNullable<T>> | undefined;
export function record(v: unknown): Fields<Rec> | undefined;
export function record(v: unknown): unknown {
  return isRecord(v) ? v : undefined;
}

/**
 * The most records a list field gives: a reply of more is cut to its first ones, so a huge reply
 * cannot freeze a screen (no list of the shop shows more at once; paged lists get pages of 10 or 20).
 */
export const MAX_LIST_RECORDS = 100;

/** The record type of a list field, or of an object of records (distributes over a union of both). */
type Item<L> = L extends readonly (infer E)[] ? E : L extends Record<string, infer E> ? E : never;

/**
 * The records of a list field, in order, at most `max` (the first ones); elements that are not
 * records are left out. Undefined when the field is not a list: a screen tells "no list" (a broken
 * reply) from an empty list.
 */
export function list<L>(v: Unread<L> | undefined, max?: number): Fields<Item<NonNullable<L>>>[] | undefined;
export function list(v: unknown, max?: number): Fields<Rec>[] | undefined;
export function list(v: unknown, max = MAX_LIST_RECORDS): unknown {
  return Array.isArray(v) ? firstRecords(v, max) : undefined;
}

function firstRecords(items: readonly unknown[], max: number): Rec[] {
  const out: Rec[] = [];
  for (const item of items) {
    if (out.length >= max) break;
    if (isRecord(item)) out.push(item);
  }
  return out;
}

/**
 * The records of a field sent either as a list or as an object of records keyed by position, in
 * their order, at most `max`; undefined when it is neither.
 */
export function entries<L>(
  v: Unread<L> | undefined,
  max?: number,
): Fields<Item<NonNullable<L>>>[] | undefined;
export function entries(v: unknown, max?: number): Fields<Rec>[] | undefined;
export function entries(v: unknown, max = MAX_LIST_RECORDS): unknown {
  if (Array.isArray(v)) return firstRecords(v, max);
  if (isRecord(v)) return firstRecords(Object.values(v), max);
  return undefined;
}
