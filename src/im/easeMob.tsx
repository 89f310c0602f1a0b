// The messages home: the window that logs the user in to chat (registering on first use) and
// holds the conversations and contacts panes under one header each, switched by a tab bar. It
// stays open for the run: leaving hides it behind the main window, so its panes keep receiving.
import { signal } from "@preact/signals";
import { MessagesSquare, Plus, Settings, UserRound } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { Header } from "../shell/ui/Header.js";
import { dropHandedOver, takeHandedOver } from "../shell/imInbox.js";
import { CONNECTION_ITEM } from "../shell/imConnection.js";
import { imLogin } from "../shell/imShop.js";
import { parseRecord } from "./chatShared.js";
import { text } from "../service/read.js";
import { tabKeys, tabStop } from "../shell/ui/tabs.js";
import "./chat.css";
import { CONTACTS_PANE, CONVERSATIONS_PANE, messagesHomeCalls, type Offered } from "../shell/pageCalls.js";

const PANES = [CONVERSATIONS_PANE, CONTACTS_PANE] as const;
/** From the contacts pane's start to the login: past the window's opening slide (200 ms) and a frame. */
const LOGIN_AFTER_OPENING_MS = 200;
const TABS = [
  { label: "会话", Icon: MessagesSquare },
  { label: "通讯录", Icon: UserRound },
];

export const easeMobPage: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { platform } = ctx;
  const selected = signal(1);
  const down = signal(platform.storage.getItem(CONNECTION_ITEM) === "down");
  // What came for this window or its panes before it opened is not for this visit. The panes take
  // what comes after this point, even before their own code has started (it may still be loading
  // when the login's replies arrive).
  for (const item of [
    "cbLogin",
    "cbRegisterUser",
    "onNewMessage",
    "cbGetRecentChatters",
    "cbData",
    "cbGetContactUserNames",
    "onContactInvited",
    "onContactAgreed",
    "onContactRefused",
  ] as const)
    dropHandedOver(platform.storage, item);

  const hide = () => {
    kit.cacheUtil.setCache("showIM", "");
    platform.windows.placeBelow("easeMob", "index");
  };
  kit.start({ onBack: hide });

  const login = () => platform.im.send("login", JSON.stringify(imLogin(kit)));
  const fail = (msg: string) => {
    kit.showMsg(msg);
    ctx.timers.setTimeout(() => kit.toBack(), 600);
  };
  const choose = (i: number) => {
    selected.value = i;
    platform.panes.bringToFront(PANES[i]);
  };

  const View = () => (
    <div class="yg-window-page im-home">
      {selected.value === 0 ? (
        <Header
          title="会话"
          onBack={hide}
          right={
            <button
              type="button"
              class="yg-header-btn"
              aria-label="聊天设置"
              onClick={() => kit.openNewWindow("easeMobSet")}
            >
              <Settings size={21} />
            </button>
          }
        />
      ) : (
        <Header
          title="通讯录"
          onBack={hide}
          right={
            <button
              type="button"
              class="yg-header-btn"
              aria-label="添加好友"
              onClick={() => kit.openNewWindow("addFriend")}
            >
              <Plus size={24} />
            </button>
          }
        />
      )}
      {down.value ? (
        <p class="im-connection im-home-connection" role="status">
          聊天服务器连接中…
        </p>
      ) : null}
      <nav class="yg-tabbar" role="tablist" aria-label="消息" onKeyDown={tabKeys}>
        {TABS.map((t, i) => (
          <button
            key={t.label}
            type="button"
            role="tab"
            aria-selected={selected.value === i}
            tabIndex={tabStop(selected.value === i)}
            class={selected.value === i ? "yg-tab selected" : "yg-tab"}
            onClick={() => choose(i)}
          >
            <t.Icon size={23} strokeWidth={1.8} />
            <span>{t.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
  mountView(ctx, <View />);

  const header = () => ctx.root.querySelector<HTMLElement>(".yg-header");
  const line = () => ctx.root.querySelector<HTMLElement>(".im-home-connection");
  const tabbar = ctx.root.querySelector(".yg-tabbar") as HTMLElement;
  // The panes lie between the header (and the connection's line, while it shows) and the tab bar.
  const rect = () => {
    const l = line();
    return {
      left: 0,
      top: platform.metrics.height(header() ?? tabbar) + (l ? platform.metrics.height(l) : 0),
      bottom: platform.metrics.height(tabbar),
    };
  };
  // The panes are built while the window slides in, not before its first frame: the slide starts
  // the sooner. The contacts pane opens last, so it lies on top, as its tab is selected. The login
  // waits for both (the lists it brings are for both panes) and for the window's opening: making the
  // chat client and connecting is a long task, which would stall the slide and hold back the lists
  // of the last visit.
  ctx.timers.setTimeout(() => {
    platform.panes.open(CONVERSATIONS_PANE, `easeMob/${CONVERSATIONS_PANE}`, rect());
    ctx.timers.setTimeout(() => {
      platform.panes.open(CONTACTS_PANE, `easeMob/${CONTACTS_PANE}`, rect());
      ctx.timers.setTimeout(login, LOGIN_AFTER_OPENING_MS);
    }, 50);
  }, 0);
  const onResize = () => PANES.forEach((p) => platform.panes.resize(p, rect()));
  window.addEventListener("resize", onResize);
  ctx.onClose(() => window.removeEventListener("resize", onResize));

  return {
    cbLogin() {
      for (const h of takeHandedOver(platform.storage, "cbLogin")) {
        const r = parseRecord(h.payload) ?? {};
        const msg = text(r.msg);
        if (Number(r.result) === 1) {
          platform.im.send("getRecentChatters");
          platform.im.send("getContactUserNames");
        } else if (msg.includes("exist")) {
          platform.im.send("registerUser", JSON.stringify(imLogin(kit)));
        } else fail("登录错误：" + msg);
      }
    },
    cbRegisterUser() {
      for (const h of takeHandedOver(platform.storage, "cbRegisterUser")) {
        if (Number(parseRecord(h.payload)?.result) === 1) login();
        else fail("登录错误");
      }
    },
    toBack: (isEase?: unknown) => kit.toBack(typeof isEase === "string" ? isEase : undefined),
    onConnection() {
      down.value = platform.storage.getItem(CONNECTION_ITEM) === "down";
      // The line is drawn on the next render; the panes make room for it after that.
      ctx.timers.setTimeout(onResize, 0);
    },
  } satisfies Offered<typeof messagesHomeCalls>;
};
