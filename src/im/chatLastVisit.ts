// The newest page of the chats the user opened last, kept per chat user: a chat shows it at once
// while the archive is asked, and the archive's first page replaces it. Only lines the server has
// are kept (a line still sending or failed is not), so a kept line never shows as sent wrongly.
import type { KeyValueStore } from "../platform/storage.js";
import { keptChatsIndex } from "../service/storageRegistry.js";
import { lastVisit } from "./lastVisit.js";
import type { Line } from "./chatLine.js";
import { HISTORY_PAGE } from "./chatShared.js";

/** Chats kept at most; the one opened longest ago goes first. */
export const CHATS_KEPT = 10;
/** A longer text ends the kept page there (older lines go with it): the store stays small. */
export const KEPT_TEXT = 500;

const FIELDS = ["id", "own", "avatar", "name", "time", "type", "text", "src"] as const;
const TYPES = new Set(["text", "image", "audio", "other"]);

interface KeptChat {
  /** The lines kept, newest first. */
  read(): Line[];
  /** Keeps the newest lines of `lines` (newest first) that the server has. */
  write(lines: readonly Line[], unconfirmed: (id: string) => boolean): void;
}

export function keptChat(storage: KeyValueStore, me: string, chat: string): KeptChat {
  const page = lastVisit(storage, `chat.${chat}`, me, FIELDS);
  const indexKey = keptChatsIndex(me);
  const index = (): string[] => {
    try {
      const v = JSON.parse(storage.getItem(indexKey) ?? "[]") as unknown;
      return Array.isArray(v) ? v.filter((c): c is string => typeof c === "string") : [];
    } catch {
      return [];
    }
  };
  const setIndex = (chats: string[]) => {
    try {
      storage.setItem(indexKey, JSON.stringify(chats));
    } catch {
      // A full store keeps the index it has; a chat missing from it is asked of the archive.
    }
  };
  return {
    read() {
      return page.read().flatMap((r): Line[] => {
        if (!TYPES.has(r.type)) return [];
        return [
          {
            id: r.id,
            own: r.own === "1",
            avatar: r.avatar,
            name: r.name || undefined,
            time: Number(r.time) || 0,
            type: r.type,
            text: r.text || undefined,
            src: r.src || undefined,
          },
        ];
      });
    },
    write(lines, unconfirmed) {
      if (!me) return;
      const kept: Line[] = [];
      for (const l of lines) {
        if (kept.length >= HISTORY_PAGE || (l.text?.length ?? 0) > KEPT_TEXT) break;
        if (!unconfirmed(l.id)) kept.push(l);
      }
      const others = index().filter((c) => c !== chat);
      if (kept.length === 0) {
        page.remove();
        return setIndex(others);
      }
      for (const gone of others.slice(CHATS_KEPT - 1))
        lastVisit(storage, `chat.${gone}`, me, FIELDS).remove();
      setIndex([chat, ...others.slice(0, CHATS_KEPT - 1)]);
      page.write(
        kept.map((l) => ({
          id: l.id,
          own: l.own ? "1" : "",
          avatar: l.avatar,
          name: l.name ?? "",
          time: String(l.time),
          type: l.type,
          text: l.text ?? "",
          src: l.src ?? "",
        })),
      );
    },
  };
}
