// Sharing a link card through WeChat, QQ and the system share sheet: the share content, its
// defaults, and the payload each channel's SDK takes. Nothing here awaits or reports the outcome.
import type { Platform } from "../platform/platform.js";
import type { ClientSettings } from "../service/settings.js";

export interface ShareContent {
  /** Address of the card's picture. */
  firstImg: string;
  /** The link the card opens. */
  wedpageUrl: string;
  title: string;
  desc: string;
}

const SHARE_TITLE = "星盒云购";
const SHARE_DESC = "畅享云购666好礼送不停！";
const FIELDS = ["firstImg", "wedpageUrl", "title", "desc"] as const;

/** What a WeChat share goes to. */
export const WX_FRIEND = 0;
export const WX_MOMENTS = 1;

/** The content shared from the main window: the app's download page. */
export function mainShareContent(server: string): ShareContent {
  return {
    firstImg: server + "/statics/uploads/banner/sharelogo.png",
    wedpageUrl: server + "/index.php/mobile/mobile/appDownload?test=1",
    title: SHARE_TITLE,
    desc: "打开幸运星盒，转动七彩人生，预购一个梦想！",
  };
}

/**
 * The given options with each field they do not mention filled with its default. A field that is
 * there is taken as it comes, even empty; no options count as none, and a field that is not a text
 * counts as not there.
 */
export function fillShare(
  options: Partial<ShareContent> | null | undefined,
  settings: Pick<ClientSettings, "sharePicture" | "shareLink">,
): ShareContent {
  const defaults: ShareContent = {
    firstImg: settings.sharePicture,
    wedpageUrl: settings.shareLink,
    title: SHARE_TITLE,
    desc: SHARE_DESC,
  };
  const o = options ?? {};
  const out = { ...defaults };
  for (const f of FIELDS) {
    const v: unknown = Object.prototype.hasOwnProperty.call(o, f) ? o[f] : undefined;
    if (typeof v === "string") out[f] = v;
  }
  return out;
}

/** Shares the content to a WeChat friend (kind 0) or to WeChat moments (kind 1). */
export function weixinShare(wechat: Platform["wechat"], kind: number, content: ShareContent): void {
  void wechat.shareLink({
    thumbImg: content.firstImg,
    wedpageUrl: content.wedpageUrl,
    scene: kind,
    title: content.title,
    description: content.desc,
  });
}

/**
 * The common share of the screens: the options with their defaults, to a WeChat friend (kind 0) or
 * to WeChat moments (kind 1). Any other kind shares nothing.
 */
export function toShare(
  platform: Pick<Platform, "wechat">,
  settings: Pick<ClientSettings, "sharePicture" | "shareLink">,
  options: Partial<ShareContent> | null | undefined,
  kind: number,
): void {
  if (kind !== WX_FRIEND && kind !== WX_MOMENTS) return;
  weixinShare(platform.wechat, kind, fillShare(options, settings));
}

export function qqShare(qq: Platform["qq"], appId: string, content: ShareContent): void {
  void qq.shareToQQ(appId, {
    title: content.title,
    summary: content.desc,
    targetUrl: content.wedpageUrl,
    imageUrl: content.firstImg,
    appName: SHARE_TITLE,
    cflag: "2",
  });
}

export function qzoneShare(qq: Platform["qq"], appId: string, content: ShareContent): void {
  void qq.shareToQZone(appId, {
    title: content.title,
    summary: content.desc,
    targetUrl: content.wedpageUrl,
    imageUrl: [content.firstImg],
  });
}

export function systemShare(share: Platform["systemShare"], content: ShareContent): void {
  void share.share({ title: content.title, text: content.desc, url: content.wedpageUrl });
}
