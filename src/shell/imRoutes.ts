// Where each IM event goes: the payload to its storage item (and the item's queue), then the handler
// runs by script call in the page that handles it; a few events only go to the hidden event log.
import type { ImEventName } from "../platform/im.js";
import type { PageKit } from "./pageKit.js";
import { handOver, type HandoverItem } from "./imInbox.js";
import { CONNECTION_ITEM } from "./imConnection.js";
import { CONTACTS_PANE, CONTENT_PANE, CONVERSATIONS_PANE, type PageCalls } from "./pageCalls.js";

const HOME = "easeMob";

/** Events that only go to the hidden event log, with their labels. */
const LOGGED: Partial<Record<ImEventName, string>> = {
  onConnected: "onConnected:",
  onDisconnected: "onDisconnected:",
  onReadAck: "onAckMessage:",
  onUnreadCount: "cbGetUnreadMsgCount:",
  onTotalUnreadCount: "cbGetTotalUnreadMsgCount:",
};

const conversations = (p: PageCalls) => p.pane(HOME, CONVERSATIONS_PANE);
const contacts = (p: PageCalls) => p.pane(HOME, CONTACTS_PANE);
const chats = (p: PageCalls) => [p.pane("chatboard", CONTENT_PANE), p.pane("chatroom", CONTENT_PANE)];

/** Events handed to a page: the item, then the function of the same name in the pages that handle it. */
const ROUTED: Partial<Record<ImEventName, { item: HandoverItem; run: (p: PageCalls) => void }>> = {
  cbLogin: { item: "cbLogin", run: (p) => p.window(HOME).cbLogin() },
  cbRegisterUser: { item: "cbRegisterUser", run: (p) => p.window(HOME).cbRegisterUser() },
  cbGetRecentChatters: { item: "cbGetRecentChatters", run: (p) => conversations(p).cbGetRecentChatters() },
  cbGetMessageHistory: {
    item: "cbGetMessageHistory",
    run: (p) => chats(p).forEach((c) => c.cbGetMessageHistory()),
  },
  onContactInvited: { item: "onContactInvited", run: (p) => contacts(p).onContactInvited() },
  onContactAgreed: { item: "onContactAgreed", run: (p) => contacts(p).onContactAgreed() },
  onContactRefused: { item: "onContactRefused", run: (p) => contacts(p).onContactRefused() },
  cbGetContactUserNames: { item: "cbGetContactUserNames", run: (p) => contacts(p).cbGetContactUserNames() },
  onSendState: { item: "onSendState", run: (p) => chats(p).forEach((c) => c.onSendState()) },
};

/** Tells the pages that show the chat connection's line ("聊天服务器连接中…") that it changed. */
const connectionChanged = (p: PageCalls) => {
  p.window(HOME).onConnection();
  for (const c of chats(p)) c.onConnection();
};

/** Hands one IM event on, as the table above says. */
export function routeImEvent(kit: PageKit, name: string, json: string): void {
  const { platform } = kit.ctx;
  const { storage } = platform;
  const { pages } = kit;
  const log = (label: string) => {
    handOver(storage, "cbData", json, label);
    conversations(pages).cbCon(label);
  };
  if (name === "onNewMessage") {
    log("onNewMessage:");
    handOver(storage, "onNewMessage", json);
    return conversations(pages).onNewMessage();
  }
  const label = LOGGED[name as ImEventName];
  if (name === "onConnected" || name === "onDisconnected") {
    storage.setItem(CONNECTION_ITEM, name === "onDisconnected" ? "down" : "");
    connectionChanged(pages);
  }
  if (label) return log(label);
  const route = ROUTED[name as ImEventName];
  if (!route) return; // an ignored event: nothing stored, nothing run
  handOver(storage, route.item, json);
  route.run(pages);
}
