// The QQ SDK in a browser: there is no QQ app to talk to, so it answers as a phone without QQ.
// For development and tests, `scriptedQq` (qqScript.ts) answers as an installed QQ.
import type { QqSdk } from "../qq.js";
import { NOT_INSTALLED } from "./wechat.js";

export function webQq(): QqSdk {
  return {
    isInstalled: async () => NOT_INSTALLED,
    shareToQQ: async () => NOT_INSTALLED,
    shareToQZone: async () => NOT_INSTALLED,
  };
}
