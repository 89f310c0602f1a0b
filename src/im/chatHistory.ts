// A chat's history on the paged-list model: each page is asked of the IM client, whose answer comes
// back later as an event; the list holds the lines newest first (new messages go in at the start,
// older pages at the end) and is shown the other way round. A page of fewer than 20 is the last.
// The last visit's newest page shows below what came since until the first page is in, which
// replaces it: a line gone from the archive meanwhile goes, one that came live stays.
import { computed, signal } from "@preact/signals";
import { createPagedList, type PageHandlers } from "../shell/pagedList.js";
import { HISTORY_PAGE } from "./chatShared.js";
import { text } from "../service/read.js";
import type { Line } from "./chatLine.js";

export type Msg = Record<string, unknown>;

interface HistoryReply {
  messages: Msg[];
  /** Lines of the messages (the view's own rule: whose, which avatar), oldest first. */
  lines: Line[];
}

export function chatHistory(ask: (startMsgId: string) => void, lastVisit: readonly Line[] = []) {
  /** The last visit's lines, newest first, until the first page is in. */
  const kept = signal(lastVisit);
  let waiting: PageHandlers<HistoryReply> | undefined;
  /** The message id the next older page starts at; "" before the first page. */
  let oldest = "";
  const list = createPagedList<HistoryReply, Line>({
    load(page, handlers) {
      waiting = handlers;
      ask(page === 1 ? "" : oldest);
    },
    rowsOf: (reply) => [...reply.lines].reverse(),
    keyOf: (line) => line.id,
    isLast: (reply) => reply.messages.length < HISTORY_PAGE,
    onPage(reply, page) {
      if (reply.messages.length > 0) oldest = text(reply.messages[0].messageId);
      if (page === 1) kept.value = [];
    },
  });
  return {
    list,
    /** The lines shown, newest first: the list's, then those kept from the last visit. */
    rows: computed((): readonly Line[] => {
      const rows = list.rows.value;
      if (kept.value.length === 0) return rows;
      const have = new Set(rows.map((l) => l.id));
      return [...rows, ...kept.value.filter((l) => !have.has(l.id))];
    }),
    /** Whether a page is asked for and not answered yet. */
    waiting: () => waiting !== undefined,
    /** The answer to the page asked for. */
    answer(reply: HistoryReply) {
      const h = waiting;
      waiting = undefined;
      h?.success(reply);
      h?.complete();
    },
    /** No usable answer (a failed nickname lookup): the same page is asked for again later. */
    fail() {
      const h = waiting;
      waiting = undefined;
      h?.error();
      h?.complete();
    },
  };
}
