// The IM client on the shop's chat server (XMPP over WebSocket): every operation takes one JSON text
// and its results come back as events with one JSON text, so the pages see only their own contract.
// Friends are mutual presence subscriptions, groups members-only rooms, history the server's archive,
// pictures and voice files on the server's file share.
import * as XMPP from "stanza";
import type { ImClient, ImEventName, ImOperation, ImShopLink } from "../im.js";
import type { KeyValueStore } from "../storage.js";
import {
  archiveIdOf,
  PICTURE_NAME,
  toRecord,
  VOICE_NAME,
  type ImMessageRecord,
  type Where,
} from "./imRecords.js";

export interface WebImOptions {
  /** WebSocket address of the chat server; empty when the shop runs without chat. */
  wsUrl: string;
  /** XMPP domain of the users; groups live on "groups." and files on "share." before it. */
  domain: string;
  /** Where deleted conversations are remembered (per user, the time up to which they are cleared). */
  store: KeyValueStore;
  /** Alert for a new message (sound, vibration), as the notification options allow. */
  alert?(o: { sound: boolean; vibrate: boolean }): void;
  /** Makes the client the stanza library builds (tests pass one with their own transport). */
  createClient?: typeof XMPP.createClient;
}

export const RECENT_LIMIT = 200;
export const PICTURE_LIMIT = 2 * 1024 * 1024;
export const VOICE_LIMIT = 1024 * 1024;
/** Texts of failed logins: XMPP cannot tell a missing account from a wrong password. */
export const LOGIN_NOT_EXIST = "用户不存在或密码错误 (user not exist)";
export const LOGIN_REFUSED = "用户名或密码错误";
export const LOGIN_UNREACHABLE = "无法连接聊天服务器";
const CLEARED_KEY = "yg-im-cleared";
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;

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
  const rooms = new Map<string, string>(); // group id → name
  const asked = new Set<string>(); // users this user asked to be friends
  const agreed = new Set<string>(); // of those, the ones who said yes (their own request follows)
  const registered = new Set<string>(); // names created again by the shop in this run
  const lastReceived = new Map<string, string>(); // conversation → id of its newest received message
  const groupsHost = `groups.${o.domain}`;
  const where = (): Where => ({ me, domain: o.domain, groupsHost });
  const emit = (name: ImEventName, payload: unknown) =>
    handler(name, typeof payload === "string" ? payload : JSON.stringify(payload));
  const userJid = (name: string) => `${name}@${o.domain}`;
  const roomJid = (id: string) => `${id}@${groupsHost}`;
  const convKey = (name: string, group: boolean) => (group ? "g:" : "u:") + name;

  const clearedAll = (): Record<string, Record<string, number>> =>
    parse(o.store.getItem(CLEARED_KEY) ?? "") as never;
  const clearedAt = (key: string) => Number(clearedAll()[me]?.[key] ?? 0);
  const visible = (r: ImMessageRecord) =>
    r.messageTime >
    clearedAt(convKey(r.isGroup === "1" ? r.to : r.from === me ? r.to : r.from, r.isGroup === "1"));

  const fromArchive = (res: { id: string; item: { delay?: { timestamp?: Date }; message?: unknown } }) => {
    const m = res.item.message as XMPP.Stanzas.Message | undefined;
    return m ? toRecord(m, where(), res.id, res.item.delay?.timestamp?.getTime()) : undefined;
  };

  async function page(archive: string, withJid: string | undefined, before: string, max: number) {
    if (!client) return [];
    const fin = await client.searchHistory(archive, { with: withJid, paging: { before, max } });
    return (fin.results ?? []).map(fromArchive).filter((r): r is ImMessageRecord => !!r);
  }

  function disconnect() {
    clearTimeout(reconnect);
    const c = client;
    client = undefined;
    me = "";
    rooms.clear();
    asked.clear();
    agreed.clear();
    lastReceived.clear();
    c?.removeAllListeners();
    c?.disconnect();
  }

  function onMessage(m: XMPP.Stanzas.ReceivedMessage) {
    if (!client || m.delay) return; // archived copies come through history, not as new messages
    if (m.marker?.type === "displayed")
      return emit("onReadAck", { from: XMPP.JID.getLocal(m.from), id: m.marker.id });
    const group = m.type === "groupchat";
    const r = toRecord(m, where(), archiveIdOf(m, group ? XMPP.JID.toBare(m.from) : userJid(me)), undefined);
    if (!r || r.from === me) return; // the user's own, echoed by a room or copied from another device
    lastReceived.set(convKey(group ? r.to : r.from, group), m.id ?? "");
    if (Number(options.enable ?? 1) === 1)
      o.alert?.({
        sound: Number(options.soundEnable ?? 1) === 1,
        vibrate: Number(options.vibrateEnable ?? 1) === 1,
      });
    emit("onNewMessage", r);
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
      // A lost connection comes back by itself, sooner at first, then at most every 30 s.
      emit("onDisconnected", {});
      const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** retries++);
      reconnect = setTimeout(() => client === c && c.connect(), delay);
    });
    c.on("message", onMessage);
    for (const kind of ["subscribe", "subscribed", "unsubscribed"] as const)
      c.on(kind, (p) => onSubscription(kind, p));
    c.on("session:started", async () => {
      if (client !== c) return;
      const again = started;
      started = true;
      retries = 0;
      try {
        const roster = await c.getRoster();
        for (const item of roster.items ?? [])
          if (item.pending === "subscribe") asked.add(XMPP.JID.getLocal(item.jid) ?? "");
        c.sendPresence();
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
      emit("onConnected", {});
      if (!again) emit("cbLogin", { result: 1 });
    });
    c.connect();
  }

  async function recentChatters() {
    const peers = new Map<string, ImMessageRecord>();
    for (const r of (await page("", undefined, "", RECENT_LIMIT)).reverse()) {
      const peer = r.from === me ? r.to : r.from;
      if (r.isGroup === "0" && peer && !peers.has(peer) && visible(r)) peers.set(peer, r);
    }
    const list: { chatter: string; isGroup: string; groupName: string; lastMsg: ImMessageRecord }[] = [];
    for (const [peer, r] of peers) list.push({ chatter: peer, isGroup: "0", groupName: "", lastMsg: r });
    for (const [id, name] of rooms) {
      const last = (await page(roomJid(id), undefined, "", 1).catch(() => [])).at(-1);
      if (last && visible(last)) list.push({ chatter: id, isGroup: "1", groupName: name, lastMsg: last });
    }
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
      const before = start === "0" ? "" : start;
      // A failed query (an unknown message id, a lost connection) answers an empty page, so that
      // the view is not left waiting.
      const got = await (
        group ? page(roomJid(name), undefined, before, size) : page("", userJid(name), before, size)
      ).catch(() => []);
      messages = got.filter(visible);
    }
    emit("cbGetMessageHistory", { username: name, chatType: group ? 1 : 0, messages });
  }

  async function sendFile(f: Fields, kind: "image" | "audio") {
    const c = client;
    const name = str(f.username);
    const path = typeof f.filePath === "string" ? f.filePath : "";
    if (!c || !NAME.test(name) || path === "") return;
    const blob = await (await fetch(path)).blob();
    if (blob.size === 0 || blob.size > (kind === "image" ? PICTURE_LIMIT : VOICE_LIMIT)) return;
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
    if (!put.ok || client !== c) return;
    const group = str(f.chatType) === "1";
    c.sendMessage({
      to: group ? roomJid(name) : userJid(name),
      type: group ? "groupchat" : "chat",
      body: slot.download,
      links: [{ url: slot.download, description: kind === "image" ? PICTURE_NAME : VOICE_NAME }],
    });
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
      const roster = client ? await client.getRoster() : { items: [] };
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
      if (!client || !NAME.test(name) || text === "") return;
      const group = str(f.chatType) === "1";
      client.sendMessage({
        to: group ? roomJid(name) : userJid(name),
        type: group ? "groupchat" : "chat",
        body: text,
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
    deleteConversation(f) {
      const name = str(f.username);
      if (!me || !NAME.test(name)) return;
      const all = clearedAll();
      all[me] = { ...all[me], [convKey(name, str(f.chatType) === "1")]: Date.now() };
      o.store.setItem(CLEARED_KEY, JSON.stringify(all));
    },
    resetUnreadCount(f) {
      // The peer learns that its last message was read.
      const name = str(f.username);
      const group = str(f.chatType) === "1";
      const id = lastReceived.get(convKey(name, group));
      if (!client || !NAME.test(name) || !id || group) return;
      client.sendMessage({ to: userJid(name), type: "chat", marker: { type: "displayed", id } });
    },
  };

  return {
    send(op, json) {
      const run = ops[op];
      if (!run) return; // initialise: nothing to set up before a login
      Promise.resolve()
        .then(() => run(parse(json)))
        .catch(() => {
          /* a failed request answers nothing, as a lost one would */
        });
    },
    onEvent(h) {
      handler = h;
    },
    useShop(link) {
      shop = link;
    },
  };
}
