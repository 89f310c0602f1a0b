// The root window's IM bootstrap and event router: it initialises the IM client, applies the
// notification options, ends an earlier login, and hands every event to the page that handles it:
// the payload goes to its storage item (and the item's queue), then the handler runs by script call.
import type { ImClient } from "../platform/im.js";
import { isEmpty } from "./format.js";
import type { PageKit } from "./pageKit.js";
import { imShopLink } from "./imShop.js";
import { importWithRetry } from "./moduleRetry.js";
import { CONNECTION_ITEM } from "./imConnection.js";
import { CONVERSATIONS_PANE } from "./pageCalls.js";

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

interface ImRouter {
  /** Runs `cbCon` with the label in the conversations pane (its event log). */
  sendMsg(label: string): void;
}

/** Applies a notification options text: the stored one, or the defaults stored once. */
function applyChatSet(kit: PageKit, im: ImClient): void {
  let set = kit.cacheUtil.getCache("chatSet");
  if (isEmpty(set)) {
    set = JSON.stringify(CHAT_SET_DEFAULTS);
    kit.cacheUtil.setCache("chatSet", set);
  }
  im.send("setNotifyOptions", set);
}

export function startImRouter(kit: PageKit): ImRouter {
  const { platform } = kit.ctx;
  const { im } = platform;
  // The conversations pane's `cbCon` writes the hidden event log.
  const sendMsg = (label: string) => kit.pages.pane("easeMob", CONVERSATIONS_PANE).cbCon(label);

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
  platform.storage.setItem(CONNECTION_ITEM, "");
  // Events come only once a chat login has loaded the IM client: the table that routes them loads
  // with the first one, and the events that come meanwhile wait for it in order.
  let route: ((name: string, json: string) => void) | undefined;
  const waiting: [string, string][] = [];
  let loading = false;
  const load = () => {
    if (loading) return;
    loading = true;
    void importWithRetry(() => import("./imRoutes.js")).then(
      (m) => {
        route = (name, json) => m.routeImEvent(kit, name, json);
        for (const [name, json] of waiting.splice(0)) route(name, json);
      },
      () => {
        loading = false; // asked for again with the next event
      },
    );
  };
  im.onEvent((name, json) => {
    if (route) return route(name, json);
    waiting.push([name, json]);
    load();
  });
  return { sendMsg };
}
