// The main window's sharing: which channels this phone has (checked once, after the configuration
// request has answered) and the action sheet of those channels, sharing the app's download page.
import type { Platform } from "../platform/platform.js";
import {
  mainShareContent,
  qqShare,
  qzoneShare,
  systemShare,
  weixinShare,
  WX_FRIEND,
  WX_MOMENTS,
} from "./share.js";

export interface MainShare {
  /** Whether any channel was found: the share button may show. */
  available(): boolean;
  /** The action sheet of the channels found; the chosen one shares the main window's content. */
  share(): void;
}

export interface MainShareOptions {
  platform: Platform;
  /** Site root: the download page and the share picture are under it. */
  server: string;
  wxAppId: string;
  qqAppId: string;
  showMsg(text: string): void;
}

export const WX_REGISTER_FAILED = "微信应用注册失败";

export function startMainShare(o: MainShareOptions): MainShare {
  const { platform } = o;
  let wx = false;
  let qq = false;
  const system = platform.systemShare.available();
  let sheetOpen = false;

  void platform.wechat.register(o.wxAppId).then(async (answer) => {
    if (answer !== "0") {
      o.showMsg(WX_REGISTER_FAILED);
      return;
    }
    await platform.wechat.setCallbackWindow("index");
    if ((await platform.wechat.isInstalled()) === "0") wx = true;
  });
  void platform.qq.isInstalled().then((a) => {
    if (a === "0") qq = true;
  });

  const content = mainShareContent(o.server);
  const channels = (): [string, () => void][] => [
    ...(wx
      ? ([
          ["微信好友", () => weixinShare(platform.wechat, WX_FRIEND, content)],
          ["微信朋友圈", () => weixinShare(platform.wechat, WX_MOMENTS, content)],
        ] as [string, () => void][])
      : []),
    ...(qq
      ? ([
          ["QQ好友", () => qqShare(platform.qq, o.qqAppId, content)],
          ["QQ空间", () => qzoneShare(platform.qq, o.qqAppId, content)],
        ] as [string, () => void][])
      : []),
    ...(system
      ? ([["系统分享", () => systemShare(platform.systemShare, content)]] as [string, () => void][])
      : []),
  ];

  return {
    available: () => wx || qq || system,
    share() {
      const list = channels();
      // One tap, one sheet.
      if (sheetOpen || list.length === 0) return;
      sheetOpen = true;
      void platform.dialogs
        .actionSheet({ title: "", cancel: "取消", buttons: list.map(([label]) => label) })
        .then((i) => {
          sheetOpen = false;
          if (Number.isInteger(i) && i >= 0 && i < list.length) list[i][1]();
        });
    },
  };
}
