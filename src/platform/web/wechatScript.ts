// A scripted WeChat: answers as an installed WeChat whose every step gives the answer it is scripted
// to give. Its authorisation codes stand for the identity it plays, signed with the development key
// that the development shop service's WeChat stand-in checks. A development and test aid;
// production builds do not contain it.
import type { WeChatSdk } from "../wechat.js";
import { NOT_INSTALLED } from "./wechat.js";
import { signDevCode, type DevWeChatIdentity } from "./wechatDevCode.js";

/** The answers of a scripted WeChat, step by step. */
export interface WeChatScript {
  register?: string;
  installed?: boolean;
  /** The login's answer; "0" authorises it. */
  login?: string;
  /** The WeChat user the codes stand for. */
  identity?: DevWeChatIdentity;
  /** False: WeChat gives a token for the code but no profile. */
  profile?: boolean;
  /** A code of this text instead of a signed one (a forged or broken code). */
  code?: string;
  share?: string;
  /** Steps that never answer. */
  silent?: (keyof WeChatSdk)[];
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * The development key: a development build takes the development shop's own (its data folder's, or
 * `VITE_WX_DEV_KEY`); without one the codes carry no signature and the shop refuses them.
 */
const WX_DEV_KEY = env.VITE_WX_DEV_KEY ?? "";

const DEFAULT_WECHAT_SCRIPT = {
  register: "0",
  installed: true,
  login: "0",
  identity: { openid: "dev-openid-0001", unionid: "dev-unionid-0001", nickname: "微信用户", headimgurl: "" },
  profile: true,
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
  key = WX_DEV_KEY,
): WeChatSdk & { calls: WeChatCall[] } {
  const s = { ...DEFAULT_WECHAT_SCRIPT, ...script };
  const silent = new Set(script.silent ?? []);
  const answer = <T>(op: keyof WeChatSdk, args: unknown[], value: () => T | Promise<T>): Promise<T> => {
    calls.push({ op, args });
    return silent.has(op) ? new Promise<T>(() => {}) : Promise.resolve(value());
  };
  return {
    calls,
    register: (appId) => answer("register", [appId], () => s.register),
    setCallbackWindow: (name) => answer("setCallbackWindow", [name], () => undefined),
    isInstalled: () => answer("isInstalled", [], () => (s.installed ? "0" : NOT_INSTALLED)),
    login: (scope, state) =>
      answer("login", [scope, state], async () =>
        s.login !== "0"
          ? { answer: s.login, code: "" }
          : {
              answer: "0",
              code:
                s.code ??
                (key
                  ? await signDevCode(key, { identity: s.identity, profile: s.profile })
                  : "ygdev.unsigned"),
            },
      ),
    shareLink: (payload) => answer("shareLink", [payload], () => s.share),
  };
}
