// Accounts: users, password hashes, sessions and SMS codes. The client sends the password's MD5
// digest; the service keeps only a salted scrypt hash of that digest.
import { randomBytes, randomInt, scrypt as scryptCb, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { ShopContext } from "../context.js";
import { yuan } from "../money.js";
import { imName, newImPassword } from "../../chat/identities.js";
import { signInFields } from "./signIn.js";
import { countUse, type Limit } from "./limits.js";

const scrypt = promisify(scryptCb) as (pwd: string, salt: Buffer, len: number) => Promise<Buffer>;

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_INTERVAL_MS = 60 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const HOUR_MS = 3600 * 1000;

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

// Checking against this hash when there is nothing to check against (an unknown phone or card) takes
// as long as a real check, so the time of a reply does not tell whether the phone or card exists.
let decoy: Promise<string> | undefined;
const decoyHash = () => (decoy ??= hashDigest(randomBytes(16).toString("hex")));

/** `verifyDigest`, in the same time whether or not there is a stored hash. */
export async function verifyOrDecoy(digest: string, stored: string | null | undefined): Promise<boolean> {
  const real = !!stored && stored.startsWith("scrypt$");
  const ok = await verifyDigest(digest, real ? stored : await decoyHash());
  return real && ok;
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
    money: yuan(u.money_fen),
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

/** Where an SMS code is asked from and checked from: the client address, by `addressKey`. */
export type Address = string;
/** The SMS of a password code asked for in a session of the same account: a change, not a recovery. */
export const PWD_CHANGE_LABEL = "修改密码";

/**
 * Sends a new SMS code. Per phone and asking address: at most one per 60 s and `codesPerDay` a day;
 * per phone `phoneCodesPerDay` a day from every address together, so that a stranger cannot spend
 * the owner's allowance. The sends of an address (new numbers) and of the whole service are limited
 * too (132). The new code is the only live one of its phone, purpose and address: older ones are
 * spent, while those another address asked for stay (a stranger's request spends no owner's code).
 */
export function issueCode(
  ctx: ShopContext,
  mobile: string,
  purpose: CodePurpose,
  address: Address,
  label: string = purposeText[purpose],
): "sent" | "tooSoon" | "quota" {
  const { db } = ctx;
  const l = ctx.settings.limits;
  const r = db
    .transaction(() => {
      const now = ctx.clock.now();
      const mine = db
        .prepare(
          "SELECT MAX(created_at) AS t, COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND address = ? AND created_at > ?",
        )
        .get(mobile, address, now - DAY_MS) as { t: number | null; n: number };
      if (mine.t !== null && now - mine.t < CODE_INTERVAL_MS) return "tooSoon";
      if (mine.n >= l.codesPerDay) return "quota";
      const all = db
        .prepare("SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?")
        .get(mobile, now - DAY_MS) as { n: number };
      if (all.n >= l.phoneCodesPerDay) return "quota";
      countSend(ctx, address, `sms:${mobile}`);
      const code = String(randomInt(0, 1000000)).padStart(6, "0");
      db.prepare(
        "UPDATE sms_codes SET used = 1 WHERE mobile = ? AND purpose = ? AND address = ? AND used = 0",
      ).run(mobile, purpose, address);
      db.prepare(
        `INSERT INTO sms_codes (mobile, purpose, code, created_at, expires_at, address)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(mobile, purpose, code, now, now + CODE_TTL_MS, address);
      return { code, now };
    })
    .immediate();
  if (typeof r === "string") return r;
  ctx.outbox.sendSms({ phone: mobile, code: r.code, purpose: label, at: r.now });
  return "sent";
}

/**
 * Counts a message the service sends (an SMS code, a confirmation mail) to `target`: refused (132)
 * past the new targets of the address in an hour or the sends of the whole service in an hour.
 */
export function countSend(ctx: ShopContext, address: Address, target: string): void {
  const l = ctx.settings.limits;
  countUse(
    ctx,
    [
      { key: `send-a:${address}`, max: l.sendTargetsPerAddress, windowMs: HOUR_MS, distinct: true },
      { key: "send", max: l.sendsPerHour, windowMs: HOUR_MS },
    ],
    target.slice(0, 300),
  );
}

/** Counts a call that tells whether a phone is registered: refused (132) past the address's hourly limit. */
export function countLookup(ctx: ShopContext, address: Address): void {
  countUse(ctx, [
    { key: `lookup:${address}`, max: ctx.settings.limits.lookupsPerAddress, windowMs: HOUR_MS },
  ]);
}

/**
 * Limits on wrong passwords for a phone: from this address, from every address, and of the address
 * over every phone.
 */
export function passwordLimits(ctx: ShopContext, mobile: string, address: Address): Limit[] {
  const l = ctx.settings.limits;
  // Texts that are no phone number share one name, so that none can spell another limit's key.
  const phone = PHONE.test(mobile) ? mobile : "not-a-phone";
  return [
    { key: `pwd:${phone}|${address}`, max: l.phoneAddressTries, windowMs: l.phoneWindowMs },
    { key: `pwd:${phone}`, max: l.phoneTries, windowMs: l.phoneWindowMs },
    { key: `pwd-a:${address}`, max: l.addressTries, windowMs: l.addressWindowMs },
  ];
}

/**
 * Limits on wrong SMS codes, kept apart from those of passwords (wrong passwords never refuse a right
 * code). The limit of the phone over every address does not hold for the address that asked for a
 * live code: strangers' guesses cannot shut the owner out of the code sent to their own phone.
 */
export function codeLimits(
  ctx: ShopContext,
  mobile: string,
  purpose: CodePurpose,
  address: Address,
): Limit[] {
  const l = ctx.settings.limits;
  const asked = ctx.db
    .prepare(
      "SELECT 1 FROM sms_codes WHERE mobile = ? AND purpose = ? AND address = ? AND used = 0 AND expires_at > ? LIMIT 1",
    )
    .get(mobile, purpose, address, ctx.clock.now());
  return [
    { key: `code:${mobile}|${address}`, max: l.phoneAddressTries, windowMs: l.phoneWindowMs },
    ...(asked ? [] : [{ key: `code:${mobile}`, max: l.phoneTries, windowMs: l.phoneWindowMs }]),
    { key: `code-a:${address}`, max: l.addressTries, windowMs: l.addressWindowMs },
  ];
}

/**
 * Checks a code against the live codes of this phone and purpose (one per asking address): the id of
 * the one it matches. A wrong answer counts against the live code this address asked for, which is
 * spent after `limits.codeTries` wrong answers; the codes other addresses asked for are left alone.
 */
export function findCode(
  ctx: ShopContext,
  mobile: string,
  purpose: CodePurpose,
  code: string,
  address: Address,
): number | undefined {
  const live = ctx.db
    .prepare(
      `SELECT id, code, address FROM sms_codes WHERE mobile = ? AND purpose = ? AND used = 0 AND expires_at > ?
        ORDER BY id DESC LIMIT 50`,
    )
    .all(mobile, purpose, ctx.clock.now()) as { id: number; code: string; address: string }[];
  const got = Buffer.from(code);
  let found: number | undefined;
  for (const c of live) {
    const want = Buffer.from(c.code);
    if (found === undefined && got.length === want.length && timingSafeEqual(got, want)) found = c.id;
  }
  if (found !== undefined) return found;
  const spend = ctx.db.prepare(
    "UPDATE sms_codes SET tries = tries + 1, used = (tries + 1 >= ?) WHERE id = ?",
  );
  for (const c of live) if (c.address === address) spend.run(ctx.settings.limits.codeTries, c.id);
  return undefined;
}

export function useCode(ctx: ShopContext, id: number): void {
  ctx.db.prepare("UPDATE sms_codes SET used = 1 WHERE id = ?").run(id);
}
