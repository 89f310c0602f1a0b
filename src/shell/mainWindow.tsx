// The main window: header with the share button, the four tab panes in the pane set "content",
// and the tab bar.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { fetchConfig } from "../service/config.js";
import type { MainShare } from "./mainShare.js";
import type { MyNotices } from "./myNotices.js";
import { importWithRetry } from "./moduleRetry.js";
import { mountView } from "./view.js";
import { createPageKit } from "./pageKit.js";
import { CONTACTS_PANE, CONVERSATIONS_PANE, mainWindowCalls, type Offered, TAB_SET } from "./pageCalls.js";
import { submitKeptInviteCode } from "./inviteCode.js";
import { MainChrome, mainTabs } from "./mainChrome.js";

const tabs = mainTabs;
/** The code of the messages home (its page and panes) and of a private chat, by page key. */
const CHAT_CODE = [
  "easeMob",
  `easeMob/${CONVERSATIONS_PANE}`,
  `easeMob/${CONTACTS_PANE}`,
  "chatboard",
  "chatboard/content",
];

/** How long what waits for the first screen waits at most, when the home tab never shows goods. */
export const FIRST_SCREEN_WAIT_MS = 10_000;
/** How long after the first goods are shown what waits for the first screen starts loading. */
export const AFTER_FIRST_GOODS_MS = 500;

export const mainPage: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { platform, timers } = ctx;
  const selected = signal(0);
  const shareShown = signal(false);
  // Set once the share check has started: which channels the phone has, and the share sheet.
  let sharing: MainShare | undefined;
  let qqAppId = kit.settings.qqAppIdAndroid;

  const shareRule = (i: number) => {
    shareShown.value = i === 3 && (sharing?.available() ?? false);
  };
  const tabTap = (i: number) => {
    shareRule(i);
    selected.value = i;
    platform.panes.showSetIndex(TAB_SET, i);
  };
  /** The tab in sight is told so: it may fetch again what went stale while it was out of sight. */
  const tellShown = (i: number, foreground: boolean) => kit.pages.tab(tabs[i].pane).shown(foreground);
  const onPaneChange = (i: number) => {
    shareRule(i);
    selected.value = i;
    tellShown(i, false);
  };
  ctx.onClose(platform.device.onVisibility((visible) => visible && tellShown(selected.value, true)));
  // The share check and the user's notices are not part of the first screen: their
  // code comes once the home tab shows its first goods (or after a while without them).
  let ended = false;
  ctx.onClose(() => (ended = true));
  const afterFirst: (() => void)[] = [];
  let firstShown = false;
  const firstScreenShown = () => {
    // Whatever kept the home tab from its goods, the page's first screen goes now at the latest.
    platform.windows.firstScreenDrawn();
    if (firstShown) return;
    firstShown = true;
    for (const fn of afterFirst.splice(0)) fn();
  };
  timers.setTimeout(firstScreenShown, FIRST_SCREEN_WAIT_MS);
  const later = <M,>(load: () => Promise<M>, start: (m: M) => void) => {
    const go = () =>
      void importWithRetry(load).then(
        (m) => ended || start(m),
        () => undefined,
      );
    if (firstShown) go();
    else afterFirst.push(go);
  };
  // The chat's code (the XMPP client, the messages home, a private chat) loads while nobody waits
  // for it, so that the first opening of each waits for no download.
  const prepareChat = () => {
    platform.im.prepare?.();
    platform.windows.prepare(CHAT_CODE);
  };
  // A user logged in from an earlier visit may open the chat: its code comes after the first screen.
  afterFirst.push(() => kit.isLogin() && prepareChat());
  const shareCheck = (wxAppId: string) =>
    later(
      () => import("./mainShare.js"),
      (m) => {
        sharing ??= m.startMainShare({
          platform,
          server: kit.settings.server,
          wxAppId,
          qqAppId,
          showMsg: (t) => kit.showMsg(t),
        });
        // The 我 tab may already be in sight: the check comes after the first goods.
        shareRule(selected.value);
      },
    );

  mountView(
    ctx,
    <MainChrome
      selected={selected}
      shareShown={shareShown}
      onShare={() => sharing?.share()}
      onSearch={() => kit.openNewWindow("search")}
      onTab={tabTap}
    />,
  );

  let loginTripPending = false;

  // 1–2: tab bar built; the common page start (the main window's back key quits).
  kit.start({ onBack: () => platform.windows.exit(1) });
  // 3
  if (kit.isIos()) qqAppId = kit.settings.qqAppIdIos;
  // 5: configuration refresh, then the WeChat id and the share check.
  fetchConfig(kit.call, kit.cacheUtil, platform.credentials, () => {
    shareCheck(kit.getConfigById("wx_appid") ?? "");
  });
  // 6: the pane set between the header and the tab bar. Only the home tab is built now: another tab
  // is built when it is first shown, dragged to or called, or once the home tab has its first goods
  // and the browser is idle, so its code, requests and pictures do not slow the first screen.
  const header = ctx.root.querySelector(".yg-header") as HTMLElement;
  const tabbar = ctx.root.querySelector(".yg-tabbar") as HTMLElement;
  const rect = () => ({
    left: 0,
    top: platform.metrics.height(header),
    bottom: platform.metrics.height(tabbar),
  });
  platform.panes.openSet({
    name: TAB_SET,
    rect: rect(),
    pages: tabs.map((t) => ({ name: t.pane, page: t.pane })),
    index: 0,
    lazy: true,
    onChange: onPaneChange,
  });
  let notices: MyNotices | undefined;
  later(
    () => import("./myNotices.js"),
    (m) => (notices = m.startMyNotices(ctx, kit)),
  );
  const onResize = () => platform.panes.resizeSet(TAB_SET, rect());
  window.addEventListener("resize", onResize);
  ctx.onClose(() => window.removeEventListener("resize", onResize));

  return {
    /** The home tab shows its first goods: what waits for the first screen may come now. */
    homeReady: () => {
      platform.windows.firstScreenDrawn();
      // Shown is not yet painted: the goods reach the screen a frame or a few later, and a script
      // asked for before then shares the wire and the main thread with them.
      timers.setTimeout(firstScreenShown, AFTER_FIRST_GOODS_MS);
      // The other tabs are built while nothing else runs.
      platform.panes.buildSetWhenIdle(TAB_SET);
      // So is the code of the window a goods cell opens, so that the first tap on one waits for no
      // download: its request goes out in the turn of the tap.
      platform.windows.prepare(["productDetails", "productDetails/content"]);
    },
    showCart: (i: unknown) => {
      const n = Number(i);
      if (Number.isInteger(n) && n >= 0 && n < tabs.length) tabTap(n);
    },
    /** The trip to the login window after a reply that says the user is not logged in. */
    gotoLoginAfter: (ms: unknown) => {
      // One trip at a time: further "not logged in" replies, while a trip is on its way or the
      // login window is open, must not start the login window again and wipe what the user typed.
      if (loginTripPending) return;
      loginTripPending = true;
      timers.setTimeout(
        () => {
          loginTripPending = false;
          const open = (kit.cacheUtil.getCache("openPages") ?? "").split(";");
          if (!open.includes("login")) kit.gotoLogin();
        },
        typeof ms === "number" && ms >= 0 ? ms : 0,
      );
    },
    /** The delayed steps of a successful login, run here because the login window closes itself. */
    afterLogin: (dest: unknown) => {
      // The chat screens' code comes while the user is not waiting for it.
      prepareChat();
      // A new session starts from the newest announcement there is.
      kit.cacheUtil.removeCache("noticeSince");
      // Before its code is there, the notices ask at their start anyway.
      notices?.poll();
      submitKeptInviteCode(kit);
      timers.setTimeout(() => kit.closeAllPage(), 600);
      if (typeof dest === "string" && dest !== "") timers.setTimeout(() => kit.openNewWindow(dest), 800);
    },
  } satisfies Offered<typeof mainWindowCalls>;
};
