// The root window's IM bootstrap and event router: it initialises the IM client, applies the
// notification options, ends an earlier login, and hands every event to the page that handles it:
// the payload goes to its storage item (and the item's queue), then the handler runs by script call.
import type { ImClient, ImEventName } from "../platform/im.js";
import type { ScriptTarget } from "../platform/scriptCalls.js";
import { isEmpty } from "./format.js";
import type { PageKit } from "./pageKit.js";
import { handOver, type HandoverItem } from "./imInbox.js";
import { imShopLink } from "./imShop.js";

/** The notification options of a first start. */
export const CHAT_SET_DEFAULTS = {
  enable: 1,
  soundEnable: 1,
  vibrateEnable: 1,
  userSpeaker: 1,
  showNotificationInBackgroud: 0,
  acceptInvitationAlways: 0,
  deliveryNotification: 0,
} as const;

const HOME = "easeMob";
const conversations: ScriptTarget = { window: HOME, pane: "content0" };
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
};

export interface ImRouter {
  /** Runs `cbCon` with the label in the conversations pane (its event log). */
  sendMsg(label: string): void;
}

/** Applies a notification options text: the stored one, or the defaults stored once. */
export function applyChatSet(kit: PageKit, im: ImClient): void {
  let set = kit.cacheUtil.getCache("chatSet");
  if (isEmpty(set)) {
    set = JSON.stringify(CHAT_SET_DEFAULTS);
    kit.cacheUtil.setCache("chatSet", set);
  }
  im.send("setNotifyOptions", set);
}

export function startImRouter(kit: PageKit): ImRouter {
  const { platform } = kit.ctx;
  const { im, storage } = platform;
  const run = (t: ScriptTarget, fn: string, ...args: string[]) => platform.script.call(t, fn, ...args);
  const sendMsg = (label: string) => run(conversations, "cbCon", label);
  const log = (label: string, json: string) => {
    handOver(storage, "cbData", json, label);
    sendMsg(label);
  };

  im.useShop?.(imShopLink(kit));
  im.send(
    "init",
    JSON.stringify({
      appKey: kit.settings.imAppKey,
      apnsCertName: kit.settings.imApnsCertName,
      isAutoLoginEnabled: "1",
      isAutoAcceptGroupInvitation: "1",
    }),
  );
  applyChatSet(kit, im);
  im.send("logout");
  im.onEvent((name, json) => {
    if (name === "onNewMessage") {
      log("onNewMessage:", json);
      handOver(storage, "onNewMessage", json);
      return run(conversations, "onNewMessage");
    }
    const label = LOGGED[name as ImEventName];
    if (label) return log(label, json);
    const route = ROUTED[name as ImEventName];
    if (!route) return; // an ignored event: nothing stored, nothing run
    handOver(storage, route.item, json);
    for (const t of route.run) run(t, name);
  });
  return { sendMsg };
}
