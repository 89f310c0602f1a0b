// The root window: an invisible page under every other window for the whole run. It resets the
import type { Json } from "../platform/json.js";
// navigation flags, checks the network and opens the main window.
import type { PageFactory } from "../platform/page.js";
import { createPageKit, MAIN_WINDOW } from "./pageKit.js";
import { keepInviteCode } from "./inviteCode.js";

export const NO_NETWORK = "网络不可用，请先开启网络！";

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
  let status = 0;
  try {
    const info = JSON.parse(platform.device.connectionStatus()) as { connectStatus?: unknown };
    status = Number(info.connectStatus);
  } catch {
    status = 0;
  }
  if (status === -1) platform.toast.show(NO_NETWORK, 0);
  else initFun();

  return {
    evaluateScript: (w: string, fn: string, ...args: Json[]) => kit.evaluateScript(w, fn, ...args),
    evaluatePopoverScript: (w: string, pane: string, fn: string, ...args: Json[]) =>
      kit.evaluatePopoverScript(w, pane, fn, ...args),
  };
};
