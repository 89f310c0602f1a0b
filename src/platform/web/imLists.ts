// The conversation list, history pages and the places kept on the server, read from the archive
// for the IM client (`im.ts`): what the messages home and the chat views ask for.
import type * as XMPP from "stanza";
import type { ImEventName } from "../im.js";
import type { ImMessageRecord } from "./imRecords.js";
import type { archiveReader, Conversation } from "./imArchive.js";
import { changeState, loadState, type ChatState } from "./imState.js";

/** Largest history page a caller may ask for. */
const RECENT_LIMIT = 200;
/** Conversations whose newest message and unread count are read at once while the list builds. */
const LIST_PARALLEL = 6;
/** IM user names and group ids are plain names: anything else is never sent to the server. */
const NAME = /^[0-9a-z._-]{1,64}$/i;

type Fields = Record<string, unknown>;
const str = (v: unknown) => (typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "");

interface ListContext {
  client(): XMPP.Agent | undefined;
  me(): string;
  /** Roster contacts and joined rooms (group id → name). */
  contacts: Set<string>;
  rooms: Map<string, string>;
  state(): ChatState;
  setState(s: ChatState): void;
  archive: ReturnType<typeof archiveReader>;
  convKey(name: string, group: boolean): string;
  conversation(name: string, group: boolean): Conversation;
  emit(name: ImEventName, payload: unknown): void;
  refreshContacts(c: XMPP.Agent): Promise<unknown>;
}

export function conversationLists(x: ListContext) {
  const { archive, contacts, rooms, convKey, conversation, emit } = x;
  const historySeen = new Map<string, Set<string>>(); // conversation → copies shown by its pages so far
  const clearedId = (key: string) => x.state()[key]?.cleared?.id;
  /**
   * Every conversation with a friend or a group that holds a message the user has not deleted:
   * one archive query per conversation for its newest message and one for its unread count, so
   * the cost grows with the conversations, not with the messages.
   */
  async function recentChatters() {
    const c = x.client();
    if (!c) return emit("cbGetRecentChatters", []);
    await x.refreshContacts(c).catch(() => undefined);
    x.setState(await loadState(c));
    const convs: { name: string; group: boolean }[] = [
      ...[...contacts].map((name) => ({ name, group: false })),
      ...[...rooms.keys()].map((name) => ({ name, group: true })),
    ];
    const list: {
      chatter: string;
      isGroup: string;
      groupName: string;
      lastMsg: ImMessageRecord;
      unread: number;
    }[] = [];
    const one = async ({ name, group }: { name: string; group: boolean }) => {
      const key = convKey(name, group);
      const conv = conversation(name, group);
      const last = (await archive.page(conv, "", 1, clearedId(key)).catch(() => [])).at(-1);
      if (!last) return;
      // Unread: past both the deletion and the read position, whichever is later in the archive
      // (times there are whole seconds, so the counts tell, not the times).
      const places = [x.state()[key]?.cleared?.id, x.state()[key]?.read?.id].filter((x): x is string => !!x);
      const counts = await Promise.all(
        (places.length ? places : [undefined]).map((id) => archive.unread(conv, x.me(), id).catch(() => 0)),
      );
      const unread = Math.min(...counts);
      list.push({
        chatter: name,
        isGroup: group ? "1" : "0",
        groupName: rooms.get(name) ?? "",
        lastMsg: last,
        unread,
      });
    };
    for (let i = 0; i < convs.length; i += LIST_PARALLEL)
      await Promise.all(convs.slice(i, i + LIST_PARALLEL).map(one));
    if (x.client() !== c) return;
    list.sort((a, b) => b.lastMsg.messageTime - a.lastMsg.messageTime);
    emit("cbGetRecentChatters", list);
  }

  async function history(f: Fields) {
    const name = str(f.username);
    const group = str(f.chatType) === "1";
    const size = Math.min(Math.max(Number(f.pagesize) || 20, 1), RECENT_LIMIT);
    const start = str(f.startMsgId);
    let messages: ImMessageRecord[] = [];
    if (NAME.test(name)) {
      const key = convKey(name, group);
      const before = start === "0" ? "" : start;
      // A reading starts at the newest page; the copies shown by its pages count once.
      if (before === "" || !historySeen.has(key)) historySeen.set(key, new Set());
      // A failed query (an unknown message id, a lost connection) answers an empty page, so that
      // the view is not left waiting.
      messages = await archive
        .page(conversation(name, group), before, size, clearedId(key), historySeen.get(key))
        .catch(() => []);
    }
    emit("cbGetMessageHistory", { username: name, chatType: group ? 1 : 0, startMsgId: start, messages });
  }

  /** Sets a conversation's place on the server to its newest message (deleted, or read). */
  async function mark(name: string, group: boolean, what: "cleared" | "read") {
    const c = x.client();
    if (!c || !NAME.test(name)) return;
    const newest = await archive.newest(conversation(name, group));
    if (!newest) return;
    x.setState(await changeState(c, convKey(name, group), (s) => ({ ...s, [what]: newest })));
  }

  return {
    recentChatters,
    history,
    mark,
    /** A new login starts every reading afresh. */
    clear: () => historySeen.clear(),
  };
}
