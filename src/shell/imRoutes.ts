// Where each IM event goes: the payload to its storage item (and the item's queue), then the handler
// runs by script call in the page that handles it; a few events only go to the hidden event log.
import type { ImEventName } from "../platform/im.js";
import type { ScriptTarget } from "../platform/scriptCalls.js";
import type { PageKit } from "./pageKit.js";
import { CONNECTION_ITEM, handOver, type HandoverItem } from "./imInbox.js";
import { conversations } from "./imRouter.js";

const HOME = "easeMob";
const contacts: ScriptTarget = { window: HOME, pane: "content1" };

/** Events that only go to the hidden event log, with their labels. */
const LOGGED: Partial<Record<ImEventName, string>> = {
  onConnected: "onConnected:",
  onDisconnected: "onDisconnected:",
  onReadAck: "onAckMessage:",
  onUnreadCount: "cbGetUnreadMsgCount:",
  onTotalUnreadCount: "cbGetTotalUnreadMsgCount:",
};

/** Events handed to a page: the item and the pages whose function of the same name then runs. */
const ROUTED: Partial<Record<ImEventName, { item: HandoverItem; run: ScriptTarget[] }>> = {
  cbLogin: { item: "cbLogin", run: [{ window: HOME }] },
  cbRegisterUser: { item: "cbRegisterUser", run: [{ window: HOME }] },
  cbGetRecentChatters: { item: "cbGetRecentChatters", run: [conversations] },
  cbGetMessageHistory: {
    item: "cbGetMessageHistory",
    run: [
      { window: "chatboard", pane: "content" },
      { window: "chatroom", pane: "content" },
    ],
  },
  onContactInvited: { item: "onContactInvited", run: [contacts] },
  onContactAgreed: { item: "onContactAgreed", run: [contacts] },
  onContactRefused: { item: "onContactRefused", run: [contacts] },
  cbGetContactUserNames: { item: "cbGetContactUserNames", run: [contacts] },
  onSendState: {
    item: "onSendState",
    run: [
      { window: "chatboard", pane: "content" },
      { window: "chatroom", pane: "content" },
    ],
  },
};

/** The pages that show the chat connection's line ("聊天服务器连接中…"). */
const CONNECTION_SHOWN: ScriptTarget[] = [
  { window: HOME },
  { window: "chatboard", pane: "content" },
  { window: "chatroom", pane: "content" },
];

/** Hands one IM event on, as the table above says. */
export function routeImEvent(kit: PageKit, name: string, json: string): void {
  const { platform } = kit.ctx;
  const { storage } = platform;
  const run = (t: ScriptTarget, fn: string, ...args: string[]) => platform.script.call(t, fn, ...args);
  const log = (label: string) => {
    handOver(storage, "cbData", json, label);
    run(conversations, "cbCon", label);
  };
  if (name === "onNewMessage") {
    log("onNewMessage:");
    handOver(storage, "onNewMessage", json);
    return run(conversations, "onNewMessage");
  }
  const label = LOGGED[name as ImEventName];
  if (name === "onConnected" || name === "onDisconnected") {
    storage.setItem(CONNECTION_ITEM, name === "onDisconnected" ? "down" : "");
    for (const t of CONNECTION_SHOWN) run(t, "onConnection");
  }
  if (label) return log(label);
  const route = ROUTED[name as ImEventName];
  if (!route) return; // an ignored event: nothing stored, nothing run
  handOver(storage, route.item, json);
  for (const t of route.run) run(t, name);
}
