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

type Book = Record<string, Sighting>;

function read(cache: CacheUtil): Book {
  try {
    const v = JSON.parse(cache.getCache(ITEM) ?? "{}") as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Book) : {};
  } catch {
    return {};
  }
}

function write(cache: CacheUtil, book: Book, id: string): void {
  // The period written goes last, so the first keys are the ones seen longest ago.
  const { [id]: mine, ...rest } = book;
  const keys = Object.keys(rest);
  const kept: Book = {};
  for (const k of keys.slice(Math.max(0, keys.length - (KEPT_SIGHTINGS - 1)))) kept[k] = rest[k];
  if (mine) kept[id] = mine;
  cache.setCache(ITEM, JSON.stringify(kept));
}

/** The period was shown selling now. */
export function sawSelling(cache: CacheUtil, id: string, now: number): void {
  const book = read(cache);
  const s = book[id] ?? {};
  book[id] = { ...s, sellingAt: Math.max(s.sellingAt ?? 0, now) };
  write(cache, book, id);
}

/** The period was shown with its fixed round; only the first sighting of a round is kept. */
export function sawRound(cache: CacheUtil, id: string, round: string, now: number): void {
  if (!round) return;
  const book = read(cache);
  const s = book[id] ?? {};
  if (s.round === round) return;
  book[id] = { ...s, round, roundAt: now };
  write(cache, book, id);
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
  const s = read(cache)[id];
  if (!s || typeof s !== "object") return undefined;
  const n = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : undefined);
  return {
    sellingAt: n(s.sellingAt),
    roundAt: n(s.roundAt),
    round: typeof s.round === "string" ? s.round : undefined,
  };
}
