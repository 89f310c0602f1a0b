// WeChat as the shop service sees it: an authorisation code from the client is traded, with the
// application's id and secret, for an access token and the user's openid, and the token for the
// user's profile. The secret never leaves the service.
//
// The development service cannot reach WeChat, so it talks to a stand-in that accepts only the
// codes the client's scripted WeChat signs with the development key (`settings.wxDevKey`).
import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { ShopContext } from "../context.js";
import { verifyDevCode } from "../../../src/platform/web/wechatDevCode.js";

export interface WeChatProfile {
  openid: string;
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

export interface WeChatApi {
  /** Trades an authorisation code; undefined when WeChat refuses it. */
  accessToken(
    appId: string,
    secret: string,
    code: string,
  ): Promise<{ access_token: string; openid: string } | undefined>;
  /** The profile of a token's user; undefined when WeChat gives none. */
  userInfo(accessToken: string, openid: string): Promise<WeChatProfile | undefined>;
}

/** The file of the data folder that keeps the development key made at the first start. */
export const WX_DEV_KEY_FILE = "wechat-dev-key";

/** The key the development service once shipped with, public since: never a key again. */
const RETIRED_KEY = "devshop-wechat-dev-key";

/**
 * The development key: the setting's, else the one kept in the data folder, made at the first start
 * (random, readable by the owner only); a service that keeps nothing makes a new one each start.
 */
export function developmentKey(setting: string, dataDir: string): string {
  if (setting === RETIRED_KEY)
    throw new Error("YG_WX_DEV_KEY is the retired public key: choose another or leave it unset");
  if (setting) return setting;
  const fresh = () => randomBytes(32).toString("hex");
  if (dataDir === ":memory:") return fresh();
  const file = join(dataDir, WX_DEV_KEY_FILE);
  try {
    const kept = readFileSync(file, "utf8").trim();
    if (kept && kept !== RETIRED_KEY) return kept;
  } catch {
    // not made yet
  }
  const key = fresh();
  mkdirSync(dataDir, { recursive: true });
  writeFileSync(file, key + "\n", { mode: 0o600 });
  return key;
}

/** Access tokens of the stand-in live as long as WeChat's do. */
const TOKEN_TTL_MS = 2 * 3600_000;

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

export function weChatStandIn(ctx: ShopContext): WeChatApi {
  const { db } = ctx;
  return {
    async accessToken(appId, secret, code) {
      const cfg = ctx.settings.config;
      if (appId !== cfg.wx_appid || secret !== cfg.wx_secret) return undefined;
      const claims = await verifyDevCode(ctx.settings.wxDevKey, code);
      if (!claims) return undefined;
      const now = ctx.clock.now();
      // A code is traded once (known by its nonce, however it is spelt).
      const fresh = db
        .prepare("INSERT OR IGNORE INTO wx_standin_codes (code_hash, used_at) VALUES (?, ?)")
        .run(sha256(claims.nonce), now);
      if (fresh.changes !== 1) return undefined;
      const token = randomBytes(24).toString("hex");
      const profile: WeChatProfile | null = claims.profile ? { ...claims.identity } : null;
      db.prepare(
        "INSERT INTO wx_standin_tokens (token_hash, openid, profile, expires_at) VALUES (?, ?, ?, ?)",
      ).run(sha256(token), claims.identity.openid, profile && JSON.stringify(profile), now + TOKEN_TTL_MS);
      return { access_token: token, openid: claims.identity.openid };
    },
    async userInfo(accessToken, openid) {
      const r = db
        .prepare("SELECT openid, profile, expires_at FROM wx_standin_tokens WHERE token_hash = ?")
        .get(sha256(accessToken)) as
        { openid: string; profile: string | null; expires_at: number } | undefined;
      if (!r || r.openid !== openid || r.expires_at <= ctx.clock.now() || !r.profile) return undefined;
      return JSON.parse(r.profile) as WeChatProfile;
    },
  };
}
