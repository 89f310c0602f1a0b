// The WeChat SDK in a browser: there is no WeChat app to talk to, so it answers as a phone without
// WeChat. For development and tests, `scriptedWeChat` (wechatScript.ts) answers as an installed
// WeChat.
import type { WeChatSdk } from "../wechat.js";

export const NOT_INSTALLED = "1";

export function webWeChat(): WeChatSdk {
  return {
    register: async () => "0",
    setCallbackWindow: async () => {},
    isInstalled: async () => NOT_INSTALLED,
    login: async () => ({ answer: NOT_INSTALLED, code: "" }),
    shareLink: async () => NOT_INSTALLED,
  };
}
