// The last searches, newest first, kept in storage as the JSON text of a list of texts.
import type { CacheUtil } from "../service/storageRegistry.js";

export const HISTORY_MAX = 10;
const ITEM = "searchHistory";

export function readHistory(cache: CacheUtil): string[] {
  try {
    const v: unknown = JSON.parse(cache.getCache(ITEM) || "[]");
    return Array.isArray(v)
      ? v.filter((x): x is string => typeof x === "string" && x !== "").slice(0, HISTORY_MAX)
      : [];
  } catch {
    return [];
  }
}

/** Puts `q` first (once), keeps the newest ten, stores and gives the list. */
export function addToHistory(cache: CacheUtil, q: string): string[] {
  const next = [q, ...readHistory(cache).filter((x) => x !== q)].slice(0, HISTORY_MAX);
  cache.setCache(ITEM, JSON.stringify(next));
  return next;
}
