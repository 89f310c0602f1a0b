// Reading the server's message archive (XEP-0313) the way the chat screens need it: pages that
// hold a given number of messages a person can see (markers, receipts, states and copies of one
// message do not count), a conversation's newest message and its unread count, each only past the
// place up to which the user deleted it.
import type * as XMPP from "stanza";
import type { Message } from "stanza/protocol";
import { dedupeKey, toRecord, type ImMessageRecord, type Where } from "./imRecords.js";

/** Archive items asked for per query while a page fills. */
export const QUERY_BATCH = 50;
/** Queries at most per page: a chat of nothing but markers ends the page rather than the phone's battery. */
const MAX_QUERIES = 40;
/** Unread messages counted at most per conversation (the badge shows "99+" from 100 on). */
const UNREAD_LIMIT = 100;

export interface Conversation {
  /** The archive queried: "" for the user's own, or a room's address. */
  archive: string;
  /** The peer's address in the user's archive; undefined in a room's. */
  with?: string;
}

interface Result {
  id: string;
  item: { delay?: { timestamp?: Date }; message?: unknown };
}

export function archiveReader(client: () => XMPP.Agent | undefined, where: () => Where) {
  const record = (res: Result) => {
    const m = res.item.message as Message | undefined;
    const r = m ? toRecord(m, where(), res.id, res.item.delay?.timestamp?.getTime()) : undefined;
    return r && m ? { r, key: dedupeKey(r, m) } : undefined;
  };

  async function query(c: Conversation, before: string, max: number, afterId?: string) {
    const agent = client();
    if (!agent) return { results: [] as Result[], complete: true, first: undefined as string | undefined };
    const fin = await agent.searchHistory(c.archive, {
      with: c.with,
      paging: { before, max },
      ...(afterId
        ? {
            form: {
              type: "submit",
              fields: [
                { name: "FORM_TYPE", type: "hidden", value: "urn:xmpp:mam:2" },
                ...(c.with ? [{ name: "with", value: c.with }] : []),
                { name: "after-id", value: afterId },
              ],
            },
            with: undefined,
          }
        : {}),
    });
    const results = (fin.results ?? []) as Result[];
    return { results, complete: fin.complete === true || results.length < max, first: fin.paging?.first };
  }

  return {
    /**
     * Up to `size` messages that can be shown, older than `before` ("" for the newest) and newer
     * than `afterId` when given, oldest first. `seen` holds the copies already shown by earlier
     * pages of this reading; a copy counts once.
     */
    async page(c: Conversation, before: string, size: number, afterId?: string, seen = new Set<string>()) {
      let out: { r: ImMessageRecord; key: string }[] = [];
      let cursor = before;
      for (let i = 0; i < MAX_QUERIES && out.length < size; i++) {
        const got = await query(c, cursor, QUERY_BATCH, afterId);
        const batch = got.results.map(record).filter((x): x is NonNullable<typeof x> => !!x);
        // One copy of a message counts: the first to arrive (the oldest) stays.
        const fresh: typeof out = [];
        for (const x of batch) if (!seen.has(x.key) && !fresh.some((f) => f.key === x.key)) fresh.push(x);
        const freshKeys = new Set(fresh.map((x) => x.key));
        out = [...fresh, ...out.filter((x) => !freshKeys.has(x.key))];
        if (got.complete || got.results.length === 0) break;
        cursor = got.first ?? got.results[0].id;
      }
      const kept = out.slice(-size);
      for (const x of kept) seen.add(x.key);
      return kept.map((x) => x.r);
    },

    /** The newest archived message of the conversation, shown or not (a place to remember). */
    async newest(c: Conversation): Promise<{ id: string; t: number } | undefined> {
      const got = await query(c, "", 1);
      const last = got.results.at(-1);
      const t = last?.item.delay?.timestamp?.getTime();
      return last && t !== undefined ? { id: last.id, t } : undefined;
    },

    /**
     * What the archive took after `afterId` (oldest first, at most `max`), with what makes copies
     * the same: the messages that came while the connection was lost.
     */
    async since(c: Conversation, afterId: string, max = UNREAD_LIMIT) {
      const got = await query(c, "", max, afterId);
      return got.results
        .map((res) => {
          const x = record(res);
          const m = res.item.message as Message | undefined;
          return x && m ? { ...x, message: m } : undefined;
        })
        .filter((x): x is NonNullable<typeof x> => !!x);
    },

    /** Messages of others after `afterId` (all when undefined), up to the limit. */
    async unread(c: Conversation, me: string, afterId: string | undefined): Promise<number> {
      const got = await query(c, "", UNREAD_LIMIT, afterId);
      const keys = new Set<string>();
      for (const res of got.results) {
        const x = record(res);
        if (x && x.r.from !== me) keys.add(x.key);
      }
      return keys.size;
    },
  };
}
