// Kinds this browser build does not have yet: each answers as a phone without that feature would.
import type { PlatformKinds } from "./runtime.js";
import { noSystemShare } from "./systemShare.js";

export function unavailableKinds(): PlatformKinds {
  const no = async () => "1";
  return {
    wechat: {
      register: async () => "0",
      setCallbackWindow: async () => {},
      isInstalled: no,
      login: async () => ({ answer: "1", code: "" }),
      shareLink: no,
    },
    qq: { isInstalled: no, shareToQQ: no, shareToQZone: no },
    systemShare: noSystemShare,
    im: { send: () => {}, onEvent: () => {} },
    camera: { takePicture: async () => "" },
    picker: { pick: async () => "" },
    viewer: { show: () => {} },
    uploader: { create: () => false, upload: (_id, _o, report) => report({ status: 2 }), close: () => {} },
    recorder: { start: () => {}, stop: async () => "" },
    player: { play: (_p, onEnd) => onEnd(), stop: () => {} },
    appLoader: { open: (url) => void window.open(url, "_blank", "noopener") },
    appStarter: { start: (_a, _m, data) => void window.open(data, "_blank", "noopener") },
    dialer: browserDialer,
  };
}

/** The dialer of a browser: a "tel:" address, which a phone hands to its dialer. */
export const browserDialer: PlatformKinds["dialer"] = {
  dial: (n) => void (window.location.href = "tel:" + encodeURIComponent(n)),
};
