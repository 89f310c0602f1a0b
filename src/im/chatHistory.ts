// A chat's history on the paged-list model: each page is asked of the IM client, whose answer comes
// back later as an event; the list holds the lines newest first (new messages go in at the start,
// older pages at the end) and is shown the other way round. A page of fewer than 20 is the last.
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

export function chatHistory(ask: (startMsgId: string) => void) {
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
    onPage(reply) {
      if (reply.messages.length > 0) oldest = text(reply.messages[0].messageId);
    },
  });
  return {
    list,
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
