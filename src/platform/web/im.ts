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
  receivedAt,
  toRecord,
  type ImMessageRecord,
  type Where,
} from "./imRecords.js";
import { archiveReader, type Conversation } from "./imArchive.js";
import { defineState, loadState, type ChatState } from "./imState.js";
import { conversationLists } from "./imLists.js";
import { originIdOf, outboxSender, SEND_WITHIN_MS, type Outgoing } from "./imOutbox.js";
import { uploadFile } from "./imUpload.js";
import { text } from "../read.js";
import { friendsOf } from "./imFriends.js";

interface WebImOptions {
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

/** Texts of failed logins: XMPP cannot tell a missing account from a wrong password. */
export const LOGIN_NOT_EXIST = "用户不存在或密码错误 (user not exist)";
const LOGIN_REFUSED = "用户名或密码错误";
export const LOGIN_UNREACHABLE = "无法连接聊天服务器";
export const RECONNECT_FIRST_MS = 1000;
const RECONNECT_MAX_MS = 15000;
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
  const registered = new Set<string>(); // names created again by the shop in this run
  const lastMarkable = new Map<string, string>(); // conversation → id of its newest message asking for a marker
  const liveSeen = new Set<string>();
  const newestSeen = new Map<string, string>(); // archive ("" for the user's own) → newest id seen
  let state: ChatState = {};
  let online = false;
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
  const emit = (name: ImEventName, payload: unknown) =>
    handler(name, typeof payload === "string" ? payload : JSON.stringify(payload));
  const userJid = (name: string) => `${name}@${o.domain}`;
  const roomJid = (id: string) => `${id}@${groupsHost}`;
  const convKey = (name: string, group: boolean) => (group ? "g:" : "u:") + name;
  const conversation = (name: string, group: boolean): Conversation =>
    group ? { archive: roomJid(name) } : { archive: "", with: userJid(name) };

  function disconnect() {
    clearTimeout(reconnect);
    const c = client;
    client = undefined;
    me = "";
    rooms.clear();
    friends.clear();
    lastMarkable.clear();
    liveSeen.clear();
    newestSeen.clear();
    lists.clear();
    state = {};
    online = false;
    sender.stop();
    c?.removeAllListeners();
    c?.disconnect();
  }

  /**
   * Messages the archives took while the connection was lost (nothing is delivered to a user who
   * is away; the archive keeps it): read after the newest seen of each, and handed on as live.
   */
  async function catchUp(c: XMPP.Agent) {
    for (const place of ["", ...[...rooms.keys()].map(roomJid)]) {
      const after = newestSeen.get(place);
      if (!after) {
        // The first session reads from here on (what came before, the list counts as unread).
        const newest = await archive.newest({ archive: place }).catch(() => undefined);
        if (newest) newestSeen.set(place, newest.id);
        continue;
      }
      const got = await archive.since({ archive: place }, after).catch(() => []);
      if (client !== c) return;
      for (const x of got) {
        newestSeen.set(place, x.r.messageId);
        deliver(x.r, x.message);
      }
    }
  }

  function onMessage(m: XMPP.Stanzas.ReceivedMessage) {
    if (!client) return;
    if (m.marker?.type === "displayed")
      return emit("onReadAck", { from: XMPP.JID.getLocal(m.from), id: m.marker.id });
    const group = m.type === "groupchat";
    const archive = group ? XMPP.JID.toBare(m.from) : userJid(me);
    const archived = archiveIdOf(m, archive);
    if (archived) newestSeen.set(group ? archive : "", archived);
    const r = toRecord(m, where(), archived, receivedAt(m, where()));
    if (r) deliver(r, m);
  }

  /** A message for the screens, live or caught up after a lost connection: each copy once. */
  function deliver(r: ImMessageRecord, m: XMPP.Stanzas.Message) {
    const group = r.isGroup === "1";
    if (r.from === me) return; // the user's own, echoed by a room or copied from another device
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
  const sender = outboxSender({
    store: o.store,
    user: () => me,
    online: () => online,
    state: (x, s) =>
      emit("onSendState", { originId: x.originId, username: x.username, chatType: x.chatType, state: s }),
    transmit(x) {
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
    },
  });

  const friends = friendsOf({
    client: () => client,
    me: () => me,
    domain: o.domain,
    acceptAlways: () => Number(options.acceptInvitationAlways ?? 0) === 1,
    emit,
  });
  const { contacts, refreshContacts } = friends;

  async function login(f: Fields) {
    disconnect();
    const username = text(f.username).trim();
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
      // A lost connection comes back by itself, sooner at first, then at most every 15 s. A server
      // that cannot be reached at the login is an outage too: the login completes once it answers.
      online = false;
      emit("onDisconnected", {});
      const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** retries++);
      reconnect = setTimeout(() => client === c && c.connect(), delay);
    });
    c.on("message", onMessage);
    c.on("message:acked", (m) => m.originId && sender.acked(m.originId));
    // A friend made or gone on another device changes who is told what was read.
    c.on("roster:update", () => void refreshContacts(c).catch(() => undefined));
    try {
      defineState(c);
    } catch {
      /* a client without the definitions (a test's stand-in) keeps its state in memory only */
    }
    for (const kind of ["subscribe", "subscribed", "unsubscribed"] as const)
      c.on(kind, (p) => friends.onSubscription(kind, p));
    const onSessionStarted = async () => {
      if (client !== c) return;
      const again = started;
      started = true;
      retries = 0;
      try {
        await refreshContacts(c, true);
        // A message another client of this user received comes here too, as a carbon.
        await c.enableCarbons?.().catch(() => undefined);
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
      sender.flush();
      await catchUp(c).catch(() => undefined);
    };
    c.on("session:started", () => void onSessionStarted());
    c.connect();
  }

  const lists = conversationLists({
    client: () => client,
    me: () => me,
    contacts,
    rooms,
    state: () => state,
    setState: (x) => void (state = x),
    archive,
    convKey,
    conversation,
    emit,
    refreshContacts,
  });

  const originOf = (f: Fields) => originIdOf(f.originId);

  /** A picture or voice: uploaded to the file share first; a failed upload fails the message. */
  async function sendFile(f: Fields, kind: "image" | "audio") {
    const c = client;
    const name = text(f.username).trim();
    const path = typeof f.filePath === "string" ? f.filePath : "";
    if (!me || !NAME.test(name) || path === "") return;
    const x: Outgoing = {
      originId: originOf(f),
      username: name,
      chatType: text(f.chatType).trim() === "1" ? 1 : 0,
      body: "",
      at: Date.now(),
    };
    sender.state(x, "pending");
    // While the connection is down the file waits, as a text does, for at most the same time.
    const deadline = x.at + SEND_WITHIN_MS;
    while (client === c && !online && Date.now() < deadline) await new Promise((r) => setTimeout(r, 1000));
    const link =
      c && online ? await uploadFile(c, `share.${o.domain}`, path, kind).catch(() => undefined) : undefined;
    if (!link || client !== c) return sender.state(x, "failed");
    sender.queue({ ...x, body: link.url, links: [link] });
  }

  const ops: Partial<Record<ImOperation, (f: Fields) => unknown>> = {
    setNotifyOptions: (f) => void (options = f),
    logout: () => disconnect(),
    login: (f) => login(f),
    async registerUser(f) {
      const name = text(f.username).trim();
      const ok = shop && NAME.test(name) ? await shop.register(name).catch(() => false) : false;
      if (ok) registered.add(name);
      emit("cbRegisterUser", { result: ok ? 1 : 0 });
    },
    getRecentChatters: () => lists.recentChatters(),
    getContactUserNames: () => friends.contactNames(),
    getMessageHistory: (f) => lists.history(f),
    sendText(f) {
      const name = text(f.username).trim();
      const content = typeof f.content === "string" ? f.content : "";
      // White space alone is no message; one sent before the login is done waits in the outbox.
      if (!me || !NAME.test(name) || content.trim() === "") return;
      sender.queue({
        originId: originOf(f),
        username: name,
        chatType: text(f.chatType).trim() === "1" ? 1 : 0,
        body: content,
        at: Date.now(),
      });
    },
    sendPicture: (f) => sendFile(f, "image"),
    sendVoice: (f) => sendFile(f, "audio"),
    addContact: (f) =>
      friends.add(text(f.toAddUsername).trim(), typeof f.reason === "string" ? f.reason : ""),
    deleteContact: (f) => friends.remove(text(f.username).trim()),
    acceptInvitation: (f) => friends.accept(text(f.username).trim()),
    refuseInvitation: (f) => friends.refuse(text(f.username).trim(), text(f.reason).trim()),
    // Kept on the server, so that the user's other devices see the conversation gone too.
    deleteConversation: (f) =>
      lists.mark(text(f.username).trim(), text(f.chatType).trim() === "1", "cleared"),
    async resetUnreadCount(f) {
      const name = text(f.username).trim();
      const group = text(f.chatType).trim() === "1";
      await lists.mark(name, group, "read");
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
