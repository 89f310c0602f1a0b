// What a pane of the messages home showed at the last visit, kept per chat user: the pane shows it at
// once while the chat server's connection is made, and the server's answer replaces it.
import type { KeyValueStore } from "../platform/storage.js";
import { text } from "../service/read.js";
import { keptItem, type KEPT_LISTS } from "../service/storageRegistry.js";

interface LastVisit<T> {
  read(): T[];
  write(rows: T[]): void;
  /** Leaves nothing kept. */
  remove(): void;
}

/** Rows kept: the fields named, each as text (what the rows show), the rest left out. */
export function lastVisit<K extends string>(
  storage: KeyValueStore,
  what: (typeof KEPT_LISTS)[number] | `chat.${string}`,
  me: string,
  fields: readonly K[],
): LastVisit<Record<K, string>> {
  const key = keptItem(what, me);
  return {
    read() {
      if (!me) return [];
      let v: unknown;
      try {
        v = JSON.parse(storage.getItem(key) ?? "[]");
      } catch {
        return [];
      }
      if (!Array.isArray(v)) return [];
      return v
        .filter((r): r is Record<string, unknown> => !!r && typeof r === "object")
        .map((r) => Object.fromEntries(fields.map((f) => [f, text(r[f])])) as Record<K, string>)
        .filter((r) => r[fields[0]] !== "");
    },
    write(rows) {
      if (!me) return;
      const kept = rows.map((r) => Object.fromEntries(fields.map((f) => [f, r[f]])));
      try {
        storage.setItem(key, JSON.stringify(kept));
      } catch {
        // A full store keeps the last visit it has; the server's answer comes anyway.
      }
    },
    remove() {
      if (me) storage.removeItem(key);
    },
  };
}
