// A scripted WeChat: answers as an installed WeChat whose every step gives the answer it is scripted
// to give. A development and test aid; production builds do not contain it.
import type { WeChatSdk } from "../wechat.js";
import { NOT_INSTALLED } from "./wechat.js";

/** The answers of a scripted WeChat, step by step. */
export interface WeChatScript {
  register?: string;
  installed?: boolean;
  login?: string;
  /** The access-token answer, as WeChat's JSON text. */
  accessToken?: string;
  /** The profile answer, as WeChat's JSON text. */
  userInfo?: string;
  share?: string;
}

export const DEFAULT_WECHAT_SCRIPT: Required<WeChatScript> = {
  register: "0",
  installed: true,
  login: "0",
  accessToken: JSON.stringify({ access_token: "dev-access-token", openid: "dev-openid-0001" }),
  userInfo: JSON.stringify({
    openid: "dev-openid-0001",
    unionid: "dev-unionid-0001",
    nickname: "微信用户",
    headimgurl: "",
  }),
  share: "0",
};

/** What a scripted WeChat was asked, for tests. */
export interface WeChatCall {
  op: keyof WeChatSdk;
  args: unknown[];
}

export function scriptedWeChat(
  script: WeChatScript = {},
  calls: WeChatCall[] = [],
): WeChatSdk & { calls: WeChatCall[] } {
  const s = { ...DEFAULT_WECHAT_SCRIPT, ...script };
  const note = (op: keyof WeChatSdk, ...args: unknown[]) => void calls.push({ op, args });
  return {
    calls,
    register: async (appId) => (note("register", appId), s.register),
    setCallbackWindow: async (name) => void note("setCallbackWindow", name),
    isInstalled: async () => (note("isInstalled"), s.installed ? "0" : NOT_INSTALLED),
    login: async (scope, state) => (note("login", scope, state), s.login),
    getAccessToken: async (secret, grant) => (note("getAccessToken", secret, grant), s.accessToken),
    getUserInfo: async (token, openId) => (note("getUserInfo", token, openId), s.userInfo),
    shareLink: async (payload) => (note("shareLink", payload), s.share),
  };
}
