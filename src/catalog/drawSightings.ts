// What this phone itself saw of a period: the last time it showed the period selling, and the first
// time it showed the beacon round the sell-out fixed. The shop writes its sell-out time itself; a
// shop that waited for a round and then recorded an earlier sell-out is caught by any phone that saw
// the period still selling after that round was published. Kept in the registered item
// `drawSightings`, on the phone's own clock (the shop's clock is the one in question).
import type { CacheUtil } from "../service/storageRegistry.js";
import { text } from "../service/read.js";

export interface Sighting {
  /** Phone time (ms) the period was last shown selling. */
  sellingAt?: number;
  /** Phone time (ms) its fixed round was first shown, and which round. */
  roundAt?: number;
  round?: string;
}

const ITEM = "drawSightings";
/** Periods remembered; the oldest seen go first. */
export const KEPT_SIGHTINGS = 200;

/** The periods seen, each as [period id, sighting], the one seen last at the end. */
type Book = [string, Sighting][];

const numberOr = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);

/** A stored sighting as far as it is one: each field of the wrong kind reads as not seen. */
function clean(v: unknown): Sighting {
  const s = v && typeof v === "object" ? (v as Record<string, unknown>) : {};
  return {
    sellingAt: numberOr(s.sellingAt),
    roundAt: numberOr(s.roundAt),
    round: typeof s.round === "string" && s.round !== "" ? s.round : undefined,
  };
}

function read(cache: CacheUtil): Book {
  try {
    const v = JSON.parse(cache.getCache(ITEM) ?? "[]") as unknown;
    if (!Array.isArray(v)) return [];
    return v
      .filter((e): e is [string, unknown] => Array.isArray(e) && typeof e[0] === "string")
      .map(([id, s]) => [id, clean(s)]);
  } catch {
    return [];
  }
}

/** Writes the period's sighting as the one seen last, keeping the `KEPT_SIGHTINGS` seen last. */
function write(cache: CacheUtil, book: Book, id: string, s: Sighting): void {
  const kept = book.filter(([k]) => k !== id);
  kept.push([id, s]);
  cache.setCache(ITEM, JSON.stringify(kept.slice(-KEPT_SIGHTINGS)));
}

const find = (book: Book, id: string): Sighting => book.find(([k]) => k === id)?.[1] ?? {};

/** The period was shown selling now. */
function sawSelling(cache: CacheUtil, id: string, now: number): void {
  const book = read(cache);
  const s = find(book, id);
  write(cache, book, id, { ...s, sellingAt: Math.max(s.sellingAt ?? 0, now) });
}

/**
 * The period was shown with its fixed round. Only the first round seen is kept, with its time: a
 * record naming another round later is one whose round was changed.
 */
export function sawRound(cache: CacheUtil, id: string, round: string, now: number): void {
  if (!round) return;
  const book = read(cache);
  const s = find(book, id);
  if (s.round) return;
  write(cache, book, id, { ...s, round, roundAt: now });
}

/** The period was shown now: selling, or sold out with its fixed round (if any). */
export function sawPeriod(
  cache: CacheUtil,
  id: string,
  selling: boolean,
  item: { beaconRound?: unknown },
  now: number,
): void {
  if (selling) sawSelling(cache, id, now);
  else sawRound(cache, id, text(item.beaconRound), now);
}

export function sightingOf(cache: CacheUtil, id: string): Sighting | undefined {
  return read(cache).find(([k]) => k === id)?.[1];
}
