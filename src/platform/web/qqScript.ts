// A scripted QQ: answers as an installed QQ whose shares give the answer it is scripted to give.
// A development and test aid; production builds do not contain it.
import type { QqSdk } from "../qq.js";
import { NOT_INSTALLED } from "./wechat.js";

/** The answers of a scripted QQ. */
interface QqScript {
  installed?: boolean;
  share?: string;
}

const DEFAULT_QQ_SCRIPT: Required<QqScript> = { installed: true, share: "0" };

/** What a scripted QQ was asked, for tests. */
export interface QqCall {
  op: keyof QqSdk;
  args: unknown[];
}

export function scriptedQq(script: QqScript = {}, calls: QqCall[] = []): QqSdk & { calls: QqCall[] } {
  const s = { ...DEFAULT_QQ_SCRIPT, ...script };
  const note = (op: keyof QqSdk, ...args: unknown[]) => void calls.push({ op, args });
  return {
    calls,
    isInstalled: async () => (note("isInstalled"), s.installed ? "0" : NOT_INSTALLED),
    shareToQQ: async (appId, payload) => (note("shareToQQ", appId, payload), s.share),
    shareToQZone: async (appId, payload) => (note("shareToQZone", appId, payload), s.share),
  };
}
