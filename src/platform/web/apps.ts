// The app loader and app starter in a browser: the address opens in a new tab. Browsers let a page
// open a tab only while it handles the user's tap, so a tap whose address comes with a later reply
// readies a blank tab at once (`prepare`) and sends it to the address when it arrives.
import type { AppLoader, AppStarter } from "../apps.js";

type OpenFn = (url: string, target: string, features?: string) => Window | null;

const WAITING_TEXT = "正在打开支付页面…";

export function webApps(open: OpenFn = (u, t, f) => window.open(u, t, f)): {
  appLoader: AppLoader;
  appStarter: AppStarter;
} {
  let readied: Window | null = null;

  const drop = (tab: Window | null) => () => {
    if (tab && readied === tab) {
      readied = null;
      if (!tab.closed) tab.close();
    }
  };

  const prepare = () => {
    drop(readied)();
    const tab = open("", "_blank");
    if (tab) {
      // The page that is loaded into the tab later must not reach back into the app.
      try {
        tab.opener = null;
        tab.document.title = WAITING_TEXT;
        const p = tab.document.createElement("p");
        p.textContent = WAITING_TEXT;
        p.style.cssText = "font:16px sans-serif;color:#666;text-align:center;margin-top:40vh";
        tab.document.body?.appendChild(p);
      } catch {
        /* a tab the app cannot write to still takes the address */
      }
    }
    readied = tab;
    return drop(tab);
  };

  const go = (url: string) => {
    const tab = readied;
    readied = null;
    if (tab && !tab.closed) {
      tab.location.replace(url);
      return;
    }
    open(url, "_blank", "noopener");
  };

  return {
    appLoader: { open: go, prepare },
    appStarter: { start: (_action, _mime, data) => go(data), prepare },
  };
}
