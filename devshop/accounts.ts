// Accounts: users, password hashes, sessions and SMS codes. The client sends the password's MD5
// digest; the service keeps only a salted scrypt hash of that digest.
import { randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { ShopContext } from "./context.js";
import { imName, newImPassword } from "./chat/identities.js";
import { signInFields } from "./signIn.js";

const scrypt = promisify(scryptCb) as (pwd: string, salt: Buffer, len: number) => Promise<Buffer>;

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_INTERVAL_MS = 60 * 1000;
export const CODES_PER_DAY = 10;

/** A password digest as the client sends it: 32 lowercase hexadecimal digits. */
export const DIGEST = /^[0-9a-f]{32}$/;
/** A mainland mobile number. */
export const PHONE = /^1[3-9][0-9]{9}$/;

export async function hashDigest(digest: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(digest, salt, 32);
  return `scrypt$${salt.toString("hex")}$${hash.toString("hex")}`;
}

export async function verifyDigest(digest: string, stored: string | null): Promise<boolean> {
  if (!stored) return false;
  const [kind, saltHex, hashHex] = stored.split("$");
  if (kind !== "scrypt" || !saltHex || !hashHex) return false;
  const want = Buffer.from(hashHex, "hex");
  const got = await scrypt(digest, Buffer.from(saltHex, "hex"), want.length);
  return timingSafeEqual(want, got);
}

export interface NewUser {
  mobile: string | null;
  md5pwd: string;
  username?: string;
  wxOpenid?: string | null;
  img?: string;
}

export async function createUser(ctx: ShopContext, u: NewUser): Promise<number> {
  const hash = await hashDigest(u.md5pwd);
  const r = ctx.db
    .prepare(
      `INSERT INTO users (mobile, pwd_hash, username, img, wx_openid, im_pwd, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      u.mobile,
      hash,
      u.username ?? `云购用户${(u.mobile ?? "").slice(-4)}`,
      u.img ?? "photo/member.jpg",
      u.wxOpenid ?? null,
      newImPassword(),
      ctx.clock.now(),
    );
  const uid = Number(r.lastInsertRowid);
  // The IM account comes with the shop account; a failure leaves it to the client's register path.
  ctx.chat?.ensureUser(uid).catch(() => {});
  return uid;
}

export async function setPassword(ctx: ShopContext, uid: number, md5pwd: string): Promise<void> {
  const hash = await hashDigest(md5pwd);
  ctx.db.prepare("UPDATE users SET pwd_hash = ? WHERE uid = ?").run(hash, uid);
}

export function newSession(ctx: ShopContext, uid: number): string {
  const token = randomBytes(24).toString("hex");
  const now = ctx.clock.now();
  ctx.db
    .prepare("INSERT INTO sessions (token, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)")
    .run(token, uid, now, now);
  return token;
}

/** A session's last use is written at most this often, so reads do not each cost a write. */
const LAST_USE_STEP_MS = 60_000;

/** The user of a session token; undefined for a missing, unknown or expired one. */
export function uidOfToken(ctx: ShopContext, token: string | undefined): number | undefined {
  if (!token || token.length > 100) return undefined;
  const r = ctx.db.prepare("SELECT uid, last_used_at FROM sessions WHERE token = ?").get(token) as
    { uid: number; last_used_at: number } | undefined;
  if (!r) return undefined;
  const now = ctx.clock.now();
  if (now - r.last_used_at > ctx.settings.limits.sessionIdleMs) {
    endSession(ctx, token);
    return undefined;
  }
  if (now - r.last_used_at >= LAST_USE_STEP_MS)
    ctx.db.prepare("UPDATE sessions SET last_used_at = ? WHERE token = ?").run(now, token);
  return r.uid;
}

export function endSession(ctx: ShopContext, token: string): void {
  ctx.db.prepare("DELETE FROM sessions WHERE token = ?").run(token);
}

/** Ends every session of a user but the one named by `keep`. */
export function endSessionsOf(ctx: ShopContext, uid: number, keep?: string): void {
  ctx.db.prepare("DELETE FROM sessions WHERE uid = ? AND token IS NOT ?").run(uid, keep ?? null);
}

interface UserRow {
  uid: number;
  mobile: string | null;
  username: string;
  img: string;
  email: string;
  qianming: string;
  money_fen: number;
  score: number;
  im_pwd: string;
}

export function userByMobile(ctx: ShopContext, mobile: string) {
  return ctx.db.prepare("SELECT uid, pwd_hash, wx_openid FROM users WHERE mobile = ?").get(mobile) as
    { uid: number; pwd_hash: string | null; wx_openid: string | null } | undefined;
}

/** The user record of "/rest/home/member.json" and of a login's `user`. */
export function userRecord(ctx: ShopContext, uid: number) {
  const u = ctx.db.prepare("SELECT * FROM users WHERE uid = ?").get(uid) as UserRow | undefined;
  if (!u) return undefined;
  return {
    uid: u.uid,
    username: u.username,
    img: u.img,
    mobile: u.mobile ?? "",
    email: u.email,
    qianming: u.qianming,
    // the balance in yuan (the database holds whole fen)
    money: u.money_fen / 100,
    score: u.score,
    ...signInFields(ctx, uid),
    imCode: imName(u.uid),
    imPwd: u.im_pwd,
  };
}

export type CodePurpose = "register" | "bind" | "pwd" | "mobile";
const purposeText: Record<CodePurpose, string> = {
  register: "注册",
  bind: "绑定微信",
  pwd: "找回密码",
  mobile: "绑定手机",
};

/** The SMS of a password code asked for in a session of the same account: a change, not a recovery. */
export const PWD_CHANGE_LABEL = "修改密码";

/**
 * Sends a new SMS code: at most one per phone per 60 s and ten a day. The new code is the only live
 * one of its phone and purpose: older ones are spent.
 */
export function issueCode(
  ctx: ShopContext,
  mobile: string,
  purpose: CodePurpose,
  label: string = purposeText[purpose],
): "sent" | "tooSoon" | "quota" {
  const now = ctx.clock.now();
  const last = ctx.db
    .prepare("SELECT MAX(created_at) AS t, COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?")
    .get(mobile, now - 24 * 3600 * 1000) as { t: number | null; n: number };
  if (last.t !== null && now - last.t < CODE_INTERVAL_MS) return "tooSoon";
  if (last.n >= CODES_PER_DAY) return "quota";
  const code = String(randomInt(0, 1000000)).padStart(6, "0");
  ctx.db
    .prepare("UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND used = 0")
    .run(mobile, purpose);
  ctx.db
    .prepare("INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)")
    .run(mobile, purpose, code, now, now + CODE_TTL_MS);
  ctx.outbox.sendSms({ phone: mobile, code, purpose: label, at: now });
  return "sent";
}

/**
 * Checks a code against the live code of this phone and purpose: its id when they match. A wrong
 * answer counts against the live code, which is spent after `limits.codeTries` wrong answers.
 */
export function findCode(
  ctx: ShopContext,
  mobile: string,
  purpose: CodePurpose,
  code: string,
): number | undefined {
  const live = ctx.db
    .prepare(
      `SELECT id, code FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ?
        ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, purpose, ctx.clock.now()) as { id: number; code: string } | undefined;
  if (!live) return undefined;
  const want = Buffer.from(live.code);
  const got = Buffer.from(code);
  if (got.length === want.length && timingSafeEqual(got, want)) return live.id;
  ctx.db
    .prepare("UPDATE sms_codes SET tries = tries + 1, used = (tries + 1 >= ?) WHERE id = ?")
    .run(ctx.settings.limits.codeTries, live.id);
  return undefined;
}

export function useCode(ctx: ShopContext, id: number): void {
  ctx.db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ?").run(id);
}
