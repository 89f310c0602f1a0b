// The IM client on the shop's chat server (XMPP over WebSocket): every operation takes one JSON text
// and its results come back as events with one JSON text, so the pages see only their own contract.
// Friends are mutual presence subscriptions, groups members-only rooms, history the server's archive,
// pictures and voice files on the server's file share.
import * as XMPP from "stanza";
import type { ImClient, ImEventName, ImOperation, ImShopLink } from "../im.js";
import type { KeyValueStore } from "../storage.js";
import {
  archiveIdOf,
  dedupeKey,
  PICTURE_NAME,
  toRecord,
  VOICE_NAME,
  type ImMessageRecord,
  type Where,
} from "./imRecords.js";
import { archiveReader, type Conversation } from "./imArchive.js";
import { changeState, defineState, loadState, type ChatState } from "./imState.js";
import { outbox, SEND_WITHIN_MS, type Outgoing } from "./imOutbox.js";

export interface WebImOptions {
  /** WebSocket address of the chat server; empty when the shop runs without chat. */
  wsUrl: string;
  /** XMPP domain of the users; groups live on "groups." and files on "share." before it. */
  domain: string;
  /** The phone's own store: the outbox of messages not yet taken by the server. */
  store: KeyValueStore;
  /** Alert for a new message (sound, vibration), as the notification options allow. */
  alert?(o: { sound: boolean; vibrate: boolean }): void;
  /** Makes the client the stanza library builds (tests pass one with their own transport). */
  createClient?: typeof XMPP.createClient;
}

/** Largest history page a caller may ask for. */
export const RECENT_LIMIT = 200;
export const PICTURE_LIMIT = 2 * 1024 * 1024;
export const VOICE_LIMIT = 1024 * 1024;
/** Texts of failed logins: XMPP cannot tell a missing account from a wrong password. */
export const LOGIN_NOT_EXIST = "用户不存在或密码错误 (user not exist)";
export const LOGIN_REFUSED = "用户名或密码错误";
export const LOGIN_UNREACHABLE = "无法连接聊天服务器";
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 15000;
/** Conversations whose newest message and unread count are read at once while the list builds. */
const LIST_PARALLEL = 6;
/** Copies of live messages remembered, to drop a repeat that comes again (a resend after an outage). */
const LIVE_SEEN_LIMIT = 2000;

type Fields = Record<string, unknown>;

function parse(json: string | undefined): Fields {
  try {
    const v = JSON.parse(json ?? "") as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Fields) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown) => (typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "");
/** IM user names and group ids are plain names: anything else is never sent to the server. */
const NAME = /^[0-9a-z._-]{1,64}$/i;

export function createWebIm(o: WebImOptions): ImClient {
  let handler: (name: ImEventName, json: string) => void = () => {};
  let shop: ImShopLink | undefined;
  let client: XMPP.Agent | undefined;
  let me = "";
  let options: Fields = {};
  let reconnect: ReturnType<typeof setTimeout> | undefined;
  let inOrder: Promise<unknown> = Promise.resolve();
  const rooms = new Map<string, string>(); // group id → name
  const asked = new Set<string>(); // users this user asked to be friends
  const agreed = new Set<string>(); // of those, the ones who said yes (their own request follows)
  const registered = new Set<string>(); // names created again by the shop in this run
  const lastMarkable = new Map<string, string>(); // conversation → id of its newest message asking for a marker
  const contacts = new Set<string>(); // roster contacts: the only ones told what was read
  const liveSeen = new Set<string>();
  const historySeen = new Map<string, Set<string>>(); // conversation → copies shown by its pages so far
  let state: ChatState = {};
  let online = false;
  const timers = new Map<string, ReturnType<typeof setTimeout>>(); // origin id → its failure timer
  const groupsHost = `groups.${o.domain}`;
  const shareBase = (() => {
    try {
      const u = new URL(o.wsUrl);
      return `${u.protocol === "wss:" ? "https:" : "http:"}//${u.host}/file_share/`;
    } catch {
      return undefined;
    }
  })();
  const where = (): Where => ({ me, domain: o.domain, groupsHost, shareBase });
  const archive = archiveReader(() => client, where);
  const box = outbox(o.store, () => me);
  const emit = (name: ImEventName, payload: unknown) =>
    handler(name, typeof payload === "string" ? payload : JSON.stringify(payload));
  const userJid = (name: string) => `${name}@${o.domain}`;
  const roomJid = (id: string) => `${id}@${groupsHost}`;
  const convKey = (name: string, group: boolean) => (group ? "g:" : "u:") + name;
  const conversation = (name: string, group: boolean): Conversation =>
    group ? { archive: roomJid(name) } : { archive: "", with: userJid(name) };
  const clearedId = (key: string) => state[key]?.cleared?.id;

  function disconnect() {
    clearTimeout(reconnect);
    const c = client;
    client = undefined;
    me = "";
    rooms.clear();
    asked.clear();
    agreed.clear();
    lastMarkable.clear();
    contacts.clear();
    liveSeen.clear();
    historySeen.clear();
    state = {};
    online = false;
    for (const t of timers.values()) clearTimeout(t);
    timers.clear();
    c?.removeAllListeners();
    c?.disconnect();
  }

  /**
   * The time of a live message: when the server received it. A delay stamp counts only when the
   * server itself set it (offline delivery, a room's history); a sender's own stamp is its choice.
   */
  const receivedAt = (m: XMPP.Stanzas.ReceivedMessage) => {
    const by = m.delay?.from ? XMPP.JID.toBare(m.delay.from) : "";
    const own = by === o.domain || by === userJid(me) || XMPP.JID.getDomain(by) === groupsHost;
    const t = m.delay?.timestamp?.getTime();
    return own && t !== undefined && Number.isFinite(t) ? Math.min(t, Date.now()) : Date.now();
  };

  function onMessage(m: XMPP.Stanzas.ReceivedMessage) {
    if (!client) return;
    if (m.marker?.type === "displayed")
      return emit("onReadAck", { from: XMPP.JID.getLocal(m.from), id: m.marker.id });
    const group = m.type === "groupchat";
    const archived = archiveIdOf(m, group ? XMPP.JID.toBare(m.from) : userJid(me));
    const r = toRecord(m, where(), archived, receivedAt(m));
    if (!r || r.from === me) return; // the user's own, echoed by a room or copied from another device
    // A message sent again after an outage (same sender, same origin id) is shown once.
    const key = dedupeKey(r, m);
    if (liveSeen.has(key)) return;
    liveSeen.add(key);
    if (liveSeen.size > LIVE_SEEN_LIMIT) liveSeen.delete(liveSeen.values().next().value!);
    if (!group && m.marker?.type === "markable" && m.id) lastMarkable.set(convKey(r.from, false), m.id);
    if (Number(options.enable ?? 1) === 1)
      o.alert?.({
        sound: Number(options.soundEnable ?? 1) === 1,
        vibrate: Number(options.vibrateEnable ?? 1) === 1,
      });
    emit("onNewMessage", r);
  }

  // The outbox: each message goes out with its origin id, and is done once the server acknowledged it.
  const sendState = (x: Outgoing, s: "pending" | "sent" | "failed") =>
    emit("onSendState", { originId: x.originId, username: x.username, chatType: x.chatType, state: s });
  const armFailure = (x: Outgoing) => {
    clearTimeout(timers.get(x.originId));
    timers.set(
      x.originId,
      setTimeout(
        () => {
          timers.delete(x.originId);
          const gone = box.take(x.originId);
          if (gone) sendState(gone, "failed");
        },
        Math.max(0, x.at + SEND_WITHIN_MS - Date.now()),
      ),
    );
  };
  const transmit = (x: Outgoing) => {
    const group = x.chatType === 1;
    client?.sendMessage({
      to: group ? roomJid(x.username) : userJid(x.username),
      type: group ? "groupchat" : "chat",
      id: x.originId,
      originId: x.originId,
      body: x.body,
      ...(x.links ? { links: x.links } : {}),
      marker: { type: "markable" },
    });
  };
  const queue = (x: Outgoing) => {
    box.put(x);
    sendState(x, "pending");
    armFailure(x);
    if (online) transmit(x);
  };
  /** Everything still in the outbox goes out again on a fresh session; what is too old has failed. */
  const flush = () => {
    for (const x of box.expired(Date.now())) sendState(x, "failed");
    for (const x of box.list()) {
      armFailure(x);
      transmit(x);
    }
  };
  const acked = (m: XMPP.Stanzas.Message) => {
    const id = m.originId;
    if (!id) return;
    clearTimeout(timers.get(id));
    timers.delete(id);
    const x = box.take(id);
    if (x) sendState(x, "sent");
  };

  /**
   * The whole roster: the library would send the version it last saw, and the server then answers
   * an unchanged roster with no items at all.
   */
  const fullRoster = (c: XMPP.Agent) => {
    c.config.rosterVer = undefined;
    return c.getRoster();
  };

  async function refreshContacts(c: XMPP.Agent) {
    const roster = await fullRoster(c);
    contacts.clear();
    for (const item of roster.items ?? []) {
      const name = XMPP.JID.getLocal(item.jid) ?? "";
      if (item.pending === "subscribe") asked.add(name);
      if (XMPP.JID.getDomain(item.jid) === o.domain && item.subscription !== "none") contacts.add(name);
    }
    return roster;
  }

  function onSubscription(kind: string, p: XMPP.Stanzas.ReceivedPresence) {
    const from = XMPP.JID.parse(p.from);
    if (!client || from.domain !== o.domain || !from.local) return;
    const name = from.local;
    if (kind === "subscribe") {
      // The answer to the user's own request, or an automatic accept: no question to the user.
      if (asked.has(name) || agreed.has(name) || Number(options.acceptInvitationAlways ?? 0) === 1) {
        client.acceptSubscription(p.from);
        if (!asked.has(name)) client.subscribe(p.from);
        return;
      }
      return emit("onContactInvited", { username: name, reason: p.status ?? "" });
    }
    if (!asked.has(name)) return; // a friend leaving, not an answer
    asked.delete(name);
    if (kind === "subscribed") agreed.add(name);
    emit(kind === "subscribed" ? "onContactAgreed" : "onContactRefused", { username: name });
  }

  async function login(f: Fields) {
    disconnect();
    const username = str(f.username);
    const password = typeof f.password === "string" ? f.password : "";
    if (!o.wsUrl || !NAME.test(username) || password === "")
      return emit("cbLogin", { result: 0, msg: o.wsUrl ? LOGIN_NOT_EXIST : LOGIN_UNREACHABLE });
    const make = o.createClient ?? XMPP.createClient;
    const c = make({
      jid: userJid(username),
      password,
      transports: { websocket: o.wsUrl, bosh: false },
    });
    client = c;
    me = username;
    let started = false;
    let retries = 0;
    c.on("auth:failed", () => {
      if (client !== c) return;
      // After the shop has created the account again, a refusal is no longer "not registered".
      emit("cbLogin", { result: 0, msg: registered.has(username) ? LOGIN_REFUSED : LOGIN_NOT_EXIST });
      disconnect();
    });
    c.on("disconnected", () => {
      if (client !== c) return;
      if (!started) {
        emit("cbLogin", { result: 0, msg: LOGIN_UNREACHABLE });
        return disconnect();
      }
      // A lost connection comes back by itself, sooner at first, then at most every 15 s.
      online = false;
      emit("onDisconnected", {});
      const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** retries++);
      reconnect = setTimeout(() => client === c && c.connect(), delay);
    });
    c.on("message", onMessage);
    c.on("message:acked", acked);
    // A friend made or gone on another device changes who is told what was read.
    c.on("roster:update", () => void refreshContacts(c).catch(() => undefined));
    try {
      defineState(c);
    } catch {
      /* a client without the definitions (a test's stand-in) keeps its state in memory only */
    }
    for (const kind of ["subscribe", "subscribed", "unsubscribed"] as const)
      c.on(kind, (p) => onSubscription(kind, p));
    c.on("session:started", async () => {
      if (client !== c) return;
      const again = started;
      started = true;
      retries = 0;
      try {
        await refreshContacts(c);
        c.sendPresence();
        state = await loadState(c);
        const groups = shop ? await shop.groups(username).catch(() => []) : [];
        for (const g of groups) {
          if (!NAME.test(g.groupid)) continue;
          try {
            await c.joinRoom(roomJid(g.groupid), username, {
              muc: { type: "join", history: { maxStanzas: 0 } },
            });
            rooms.set(g.groupid, g.groupname);
          } catch {
            /* not a member (any more): the room refuses, the rest works */
          }
        }
      } catch {
        /* the lists load later on request */
      }
      if (client !== c) return;
      online = true;
      emit("onConnected", {});
      if (!again) emit("cbLogin", { result: 1 });
      flush();
    });
    c.connect();
  }

  /**
   * Every conversation with a friend or a group that holds a message the user has not deleted:
   * one archive query per conversation for its newest message and one for its unread count, so
   * the cost grows with the conversations, not with the messages.
   */
  async function recentChatters() {
    const c = client;
    if (!c) return emit("cbGetRecentChatters", []);
    await refreshContacts(c).catch(() => undefined);
    state = await loadState(c).catch(() => state);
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
      const places = [state[key]?.cleared?.id, state[key]?.read?.id].filter((x): x is string => !!x);
      const counts = await Promise.all(
        (places.length ? places : [undefined]).map((id) => archive.unread(conv, me, id).catch(() => 0)),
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
    if (client !== c) return;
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
    const c = client;
    if (!c || !NAME.test(name)) return;
    const newest = await archive.newest(conversation(name, group));
    if (!newest) return;
    state = await changeState(c, convKey(name, group), (s) => ({ ...s, [what]: newest }));
  }

  const originOf = (f: Fields) => {
    const id = str(f.originId);
    return /^[0-9A-Za-z_-]{6,64}$/.test(id)
      ? id
      : `yg-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  };

  /** A picture or voice: uploaded to the file share first; a failed upload fails the message. */
  async function sendFile(f: Fields, kind: "image" | "audio") {
    const c = client;
    const name = str(f.username);
    const path = typeof f.filePath === "string" ? f.filePath : "";
    if (!me || !NAME.test(name) || path === "") return;
    const x: Outgoing = {
      originId: originOf(f),
      username: name,
      chatType: str(f.chatType) === "1" ? 1 : 0,
      body: "",
      at: Date.now(),
    };
    sendState(x, "pending");
    const failed = () => sendState(x, "failed");
    try {
      if (!c || !online) return failed();
      const blob = await (await fetch(path)).blob();
      if (blob.size === 0 || blob.size > (kind === "image" ? PICTURE_LIMIT : VOICE_LIMIT)) return failed();
      const type = blob.type || (kind === "image" ? "image/jpeg" : "audio/mpeg");
      const ext = (type.split("/")[1] ?? "bin")
        .replace(/[^a-z0-9]/gi, "")
        .replace("mpeg", "mp3")
        .replace("jpeg", "jpg");
      const slot = await c.getUploadSlot(`share.${o.domain}`, {
        name: `${kind === "image" ? "picture" : "voice"}-${Date.now()}.${ext}`,
        size: blob.size,
        mediaType: type,
      });
      const headers: Record<string, string> = { "content-type": type };
      for (const h of slot.upload.headers ?? []) headers[h.name] = h.value;
      const put = await fetch(slot.upload.url, { method: "PUT", body: blob, headers });
      if (!put.ok || client !== c) return failed();
      queue({
        ...x,
        body: slot.download,
        links: [{ url: slot.download, description: kind === "image" ? PICTURE_NAME : VOICE_NAME }],
      });
    } catch {
      failed();
    }
  }

  const ops: Partial<Record<ImOperation, (f: Fields) => unknown>> = {
    setNotifyOptions: (f) => void (options = f),
    logout: () => disconnect(),
    login: (f) => login(f),
    async registerUser(f) {
      const name = str(f.username);
      const ok = shop && NAME.test(name) ? await shop.register(name).catch(() => false) : false;
      if (ok) registered.add(name);
      emit("cbRegisterUser", { result: ok ? 1 : 0 });
    },
    getRecentChatters: () => recentChatters(),
    async getContactUserNames() {
      const roster = client ? await refreshContacts(client) : { items: [] };
      const names = (roster.items ?? [])
        .filter(
          (i) =>
            (i.subscription === "both" || i.subscription === "to") && XMPP.JID.getDomain(i.jid) === o.domain,
        )
        .map((i) => XMPP.JID.getLocal(i.jid) ?? "")
        .filter((n) => n !== "");
      emit("cbGetContactUserNames", names);
    },
    getMessageHistory: (f) => history(f),
    sendText(f) {
      const name = str(f.username);
      const text = typeof f.content === "string" ? f.content : "";
      // White space alone is no message; one sent before the login is done waits in the outbox.
      if (!me || !NAME.test(name) || text.trim() === "") return;
      queue({
        originId: originOf(f),
        username: name,
        chatType: str(f.chatType) === "1" ? 1 : 0,
        body: text,
        at: Date.now(),
      });
    },
    sendPicture: (f) => sendFile(f, "image"),
    sendVoice: (f) => sendFile(f, "audio"),
    addContact(f) {
      const name = str(f.toAddUsername);
      if (!client || !NAME.test(name) || name === me) return;
      asked.add(name);
      const reason = typeof f.reason === "string" ? f.reason : "";
      client.sendPresence({ to: userJid(name), type: "subscribe", status: reason });
    },
    async deleteContact(f) {
      const name = str(f.username);
      if (client && NAME.test(name)) await client.removeRosterItem(userJid(name));
    },
    acceptInvitation(f) {
      const name = str(f.username);
      if (!client || !NAME.test(name)) return;
      client.acceptSubscription(userJid(name));
      client.subscribe(userJid(name));
    },
    refuseInvitation(f) {
      const name = str(f.username);
      if (!client || !NAME.test(name)) return;
      client.sendPresence({ to: userJid(name), type: "unsubscribed", status: str(f.reason) });
    },
    // Kept on the server, so that the user's other devices see the conversation gone too.
    deleteConversation: (f) => mark(str(f.username), str(f.chatType) === "1", "cleared"),
    async resetUnreadCount(f) {
      const name = str(f.username);
      const group = str(f.chatType) === "1";
      await mark(name, group, "read");
      // The peer learns that its last message was read, when it asked so and is a friend.
      const id = lastMarkable.get(convKey(name, group));
      if (!client || !NAME.test(name) || !id || group || !contacts.has(name)) return;
      lastMarkable.delete(convKey(name, group));
      client.sendMessage({ to: userJid(name), type: "chat", marker: { type: "displayed", id } });
    },
  };

  return {
    send(op, json) {
      const run = ops[op];
      if (!run) return; // initialise: nothing to set up before a login
      const job = () =>
        Promise.resolve()
          .then(() => run(parse(json)))
          .catch(() => {
            /* a failed request answers nothing, as a lost one would */
          });
      // Operations run in the order sent (a deletion is on the server before the next list is
      // read); an upload goes its own way, so that a large picture holds up nothing else.
      if (op === "sendPicture" || op === "sendVoice") void job();
      else inOrder = inOrder.then(job);
    },
    onEvent(h) {
      handler = h;
    },
    useShop(link) {
      shop = link;
    },
  };
}
