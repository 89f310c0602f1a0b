// The root window: an invisible page under every other window for the whole run. It resets the
// navigation flags, checks the network and opens the main window.
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "./pageKit.js";
import { MAIN_WINDOW, rootCalls, type Offered } from "./pageCalls.js";
import { startImRouter } from "./imRouter.js";
import { keepInviteCode } from "./inviteCode.js";
import { hasNetwork, waitForNetwork } from "./offlineStart.js";
import { OPEN_WINDOW_EVENT } from "./openWindowEvent.js";

export const rootPage: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { platform } = ctx;
  ctx.root.classList.add("yg-root");
  if (kit.settings.analyticsUrl) platform.analytics.load(kit.settings.analyticsUrl);

  const initFun = () => {
    kit.cacheUtil.setCache("pageName", MAIN_WINDOW);
    platform.windows.open({ name: MAIN_WINDOW, page: MAIN_WINDOW, animation: 5, flag: 256, duration: 200 });
  };

  keepInviteCode(kit, platform.device.launchParam("invite"));
  kit.cacheUtil.setCache("openIM", "");
  kit.cacheUtil.setCache("showIM", "");
  kit.cacheUtil.setCache("openPages", "");
  // Without a network the app waits on its offline screen and starts once the network is back.
  if (hasNetwork(ctx)) initFun();
  else waitForNetwork(ctx, initFun);

  // A user record stored by an earlier version may still hold the IM password: it moves to the
  // credential store.
  const info = kit.cacheUtil.getCache("userInfo");
  if (info) kit.cacheUtil.setCache("userInfo", info);
  const router = startImRouter(kit);

  // Browser automation (the browser tests, the benchmarks) opens any window as a tap would, with its
  // page parameter and the login rule: a DOM event, which only a script of this page can send.
  const onOpen = (e: Event) => {
    const d = (e as CustomEvent<unknown>).detail as { id?: unknown; info?: Json } | null;
    if (d && typeof d.id === "string") kit.openNewWindow(d.id, d.info);
  };
  if (typeof window !== "undefined") {
    window.addEventListener(OPEN_WINDOW_EVENT, onOpen);
    ctx.onClose(() => window.removeEventListener(OPEN_WINDOW_EVENT, onOpen));
  }

  return {
    sendMsg: (label: string) => router.sendMsg(label),
    // Relays of a call by its name, for callers outside the app's code: nothing checks the name.
    evaluateScript: (w: string, fn: string, ...args: Json[]) =>
      platform.script.call({ window: w }, fn, ...args),
    evaluatePopoverScript: (w: string, pane: string, fn: string, ...args: Json[]) =>
      platform.script.call({ window: w, pane }, fn, ...args),
  } satisfies Offered<typeof rootCalls>;
};
