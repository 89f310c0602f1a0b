// "/rest/member/…": login, WeChat login and binding, registration, password recovery, SMS codes.
import { createHash, randomBytes, randomInt } from "node:crypto";
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { post, userPost } from "../route.js";
import { text } from "../input.js";
import { badInput, Refusal, UNSAFE_IN_NAMES_G } from "../../shop/refusal.js";
import {
  createUser,
  DIGEST,
  endSession,
  endSessionsOf,
  uidOfToken,
  codeLimits,
  countLookup,
  PWD_CHANGE_LABEL,
  findCode,
  issueCode,
  passwordLimits,
  newSession,
  PHONE,
  setPassword,
  useCode,
  userByMobile,
  userRecord,
  verifyOrDecoy,
  type Address,
  type CodePurpose,
} from "../../shop/accounts/accounts.js";
import { md5hex } from "../../seed/seed.js";
import { addressKey, limitedCheck } from "../../shop/accounts/limits.js";
import { refuseLocked } from "../../console/usersAdmin.js";
import { giveWelcomePacket } from "../../shop/accounts/signIn.js";
import { fail, type Failure } from "../envelope.js";

/** Error numbers of the account endpoints. */
const E_LOGIN_FAILED = 102;
export const E_ACCOUNT = 103;
export const E_BAD_PHONE = 105;
const E_BAD_CODE = 111;
const E_CODE_QUOTA = 116;
const E_WX_UNBOUND = 127;
const E_PHONE_BOUND = 130;
const E_CODE_TOO_SOON = 131;
/** WeChat login: WeChat gave no access token for the authorisation code. */
const E_WX_TOKEN = 136;
/** WeChat login: WeChat gave no profile for the access token. */
const E_WX_PROFILE = 137;

function phone(f: Record<string, string>, name = "mobile"): string {
  const m = (f[name] ?? "").trim();
  if (!PHONE.test(m)) throw new Refusal(E_BAD_PHONE, "手机号码有误");
  return m;
}

function digest(f: Record<string, string>, name: string): string {
  const d = f[name] ?? "";
  if (!DIGEST.test(d)) throw badInput("密码格式有误");
  return d;
}

export function sendCode(
  ctx: ShopContext,
  mobile: string,
  purpose: CodePurpose,
  address: Address,
  label?: string,
): void {
  const r = issueCode(ctx, mobile, purpose, address, label);
  if (r === "tooSoon") throw new Refusal(E_CODE_TOO_SOON, "验证码发送过于频繁，请60秒后再试");
  if (r === "quota") throw new Refusal(E_CODE_QUOTA, "今日验证码次数已用完");
}

/**
 * The id of the right SMS code for this phone and purpose, or a refusal: 111 for a wrong one, 132 once
 * too many wrong codes came for the phone or from the address.
 */
async function code(
  ctx: ShopContext,
  f: Record<string, string>,
  name: string,
  mobile: string,
  purpose: CodePurpose,
  ip: string,
): Promise<number> {
  const c = text(f, name, { max: 10 }).trim();
  const address = addressKey(ip);
  const id = await limitedCheck(ctx, codeLimits(ctx, mobile, purpose, address), () =>
    findCode(ctx, mobile, purpose, c, address),
  );
  if (id === undefined) throw new Refusal(E_BAD_CODE, "验证码错误");
  return id;
}

function loggedIn(ctx: ShopContext, uid: number) {
  // Told only to a caller who proved the account is theirs (right password, code or WeChat identity).
  refuseLocked(ctx, uid);
  return { state: true as const, token: newSession(ctx, uid), user: userRecord(ctx, uid)! };
}

/** An initial password for an account the service creates: letters and digits easy to type. */
function initialPassword(): string {
  const chars = "abcdefghjkmnpqrstuvwxyz23456789";
  return Array.from({ length: 8 }, () => chars[randomInt(chars.length)]).join("");
}

const sha256 = (s: string) => createHash("sha256").update(s).digest("hex");

/** A WeChat nickname as a shop name: controls and direction marks dropped, at most 12 characters. */
function nicknameOf(raw: unknown): string {
  if (typeof raw !== "string") return "";
  return [...raw.replace(UNSAFE_IN_NAMES_G, "").trim()].slice(0, 12).join("");
}

const isUniqueViolation = (e: unknown) => e instanceof Error && /UNIQUE constraint failed/.test(e.message);

export function memberRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  post(app, "/rest/member/login.json", async (f, req) => {
    const m = (f.mobile ?? "").trim();
    const pwd = digest(f, "pwd");
    // An unknown phone is checked against a stand-in hash and counts as a wrong try, so neither the
    // time nor the limits tell a registered number from another.
    const u = await limitedCheck(ctx, passwordLimits(ctx, m, addressKey(req.ip)), async () => {
      const u = PHONE.test(m) ? userByMobile(ctx, m) : undefined;
      return (await verifyOrDecoy(pwd, u?.pwd_hash)) ? u : undefined;
    });
    if (!u) throw new Refusal(E_LOGIN_FAILED, "手机号或密码不正确");
    return loggedIn(ctx, u.uid);
  });

  post(app, "/rest/member/logout.json", (f) => {
    if (f.token && f.token.length <= 100) endSession(ctx, f.token);
    return { state: true };
  });

  // The two calls below tell whether a phone is registered: they are limited per address.
  post(app, "/rest/member/registerMobile.json", (f, req) => {
    const m = phone(f);
    const address = addressKey(req.ip);
    countLookup(ctx, address);
    const type = f.type ?? "";
    if (type !== "" && type !== "weixin") throw badInput("参数 type 有误");
    const u = userByMobile(ctx, m);
    if (type === "" && u) throw new Refusal(E_ACCOUNT, "账号已存在");
    if (type === "weixin" && u?.wx_openid) throw new Refusal(E_PHONE_BOUND, "手机号码已被绑定");
    sendCode(ctx, m, type === "weixin" ? "bind" : "register", address);
    return { state: true };
  });

  post(app, "/rest/member/registerMember.json", async (f, req) => {
    const m = phone(f);
    const pwd = digest(f, "md5pwd");
    if (userByMobile(ctx, m)) throw new Refusal(E_ACCOUNT, "账号已存在");
    const codeId = await code(ctx, f, "code", m, "register", req.ip);
    let uid: number;
    try {
      uid = await createUser(ctx, { mobile: m, md5pwd: pwd });
    } catch (e) {
      if (isUniqueViolation(e)) throw new Refusal(E_ACCOUNT, "账号已存在");
      throw e;
    }
    useCode(ctx, codeId);
    giveWelcomePacket(ctx, uid);
    return loggedIn(ctx, uid);
  });

  post(app, "/rest/member/sendPwdCode.json", (f, req) => {
    const m = phone(f);
    const address = addressKey(req.ip);
    countLookup(ctx, address);
    const u = userByMobile(ctx, m);
    if (!u) throw new Refusal(E_ACCOUNT, "该手机号没有注册账号");
    // The same code serves both; only its SMS says which the user is doing.
    const change = uidOfToken(ctx, f.token) === u.uid;
    sendCode(ctx, m, "pwd", address, change ? PWD_CHANGE_LABEL : undefined);
    return { state: true };
  });

  // A reset (no session of the account) ends every session of the account; a change made in one of
  // its sessions keeps that one and ends the others.
  post(app, "/rest/member/checkPwdCode.json", async (f, req) => {
    const m = phone(f);
    const pwd = digest(f, "newPwd");
    const u = userByMobile(ctx, m);
    if (!u) throw new Refusal(E_ACCOUNT, "该手机号没有注册账号");
    const codeId = await code(ctx, f, "code", m, "pwd", req.ip);
    useCode(ctx, codeId);
    await setPassword(ctx, u.uid, pwd);
    const own = uidOfToken(ctx, f.token) === u.uid;
    endSessionsOf(ctx, u.uid, own ? f.token : undefined);
    return { state: true };
  });

  // WeChat login. The first call carries WeChat's authorisation code in `param`: the service trades
  // it for the identity itself. An identity without a bound phone gets 127 with a one-time ticket,
  // which the binding call (phone and SMS code) carries in `param` instead of any identity.
  post(app, "/rest/member/otherLogin.json", async (f, req) => {
    if (f.type !== "weixin") throw badInput("不支持的登录方式");
    const param = text(f, "param", { max: 4000, required: true });
    const mobileRaw = (f.mobile ?? "").trim();
    if (!mobileRaw) return weixinLogin(param);
    const m = phone(f);
    const ticketHash = sha256(param);
    const ticket = db
      .prepare(
        "SELECT openid, nickname FROM wx_bind_tickets WHERE ticket_hash = ? AND used = 0 AND expires_at > ?",
      )
      .get(ticketHash, ctx.clock.now()) as { openid: string; nickname: string } | undefined;
    if (!ticket) throw badInput("微信授权已失效，请重新微信登录");
    const codeId = await code(ctx, f, "code", m, "bind", req.ip);
    // The ticket is spent before the account changes, so two bindings with one ticket cannot both
    // succeed; it is given back when the binding fails.
    if (
      db.prepare("UPDATE wx_bind_tickets SET used = 1 WHERE ticket_hash = ? AND used = 0").run(ticketHash)
        .changes !== 1
    )
      throw badInput("微信授权已失效，请重新微信登录");
    try {
      const uid = await bind(ticket.openid, ticket.nickname, m);
      useCode(ctx, codeId);
      return loggedIn(ctx, uid);
    } catch (e) {
      db.prepare("UPDATE wx_bind_tickets SET used = 0 WHERE ticket_hash = ?").run(ticketHash);
      if (isUniqueViolation(e)) throw new Refusal(E_ACCOUNT, "该手机号或微信已绑定其他账号");
      throw e;
    }
  });

  async function weixinLogin(authCode: string) {
    const cfg = ctx.settings.config;
    const token = await ctx.wechat.accessToken(cfg.wx_appid, cfg.wx_secret, authCode);
    if (!token) throw new Refusal(E_WX_TOKEN, "获取accessToken失败");
    const profile = await ctx.wechat.userInfo(token.access_token, token.openid);
    if (!profile || profile.openid !== token.openid) throw new Refusal(E_WX_PROFILE, "获取用户信息失败");
    const openid = token.openid;
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(openid)) throw new Refusal(E_WX_PROFILE, "获取用户信息失败");
    const bound = db.prepare("SELECT uid FROM users WHERE wx_openid = ?").get(openid) as
      { uid: number } | undefined;
    if (bound) return loggedIn(ctx, bound.uid);
    const ticket = randomBytes(24).toString("hex");
    db.prepare(
      "INSERT INTO wx_bind_tickets (ticket_hash, openid, nickname, expires_at) VALUES (?, ?, ?, ?)",
    ).run(
      sha256(ticket),
      openid,
      nicknameOf(profile.nickname),
      ctx.clock.now() + ctx.settings.limits.bindTicketMs,
    );
    const unbound: Failure = { ...fail(E_WX_UNBOUND, "未绑定手机号"), ticket };
    return unbound;
  }

  /** Binds a WeChat identity to the account of a phone, creating the account when there is none. */
  async function bind(openid: string, nickname: string, m: string): Promise<number> {
    const bound = db.prepare("SELECT uid FROM users WHERE wx_openid = ?").get(openid) as
      { uid: number } | undefined;
    const owner = userByMobile(ctx, m);
    if (bound && bound.uid !== owner?.uid) throw new Refusal(E_ACCOUNT, "该微信已绑定其他账号");
    if (owner) {
      if (owner.wx_openid && owner.wx_openid !== openid) throw new Refusal(E_ACCOUNT, "账号已绑定其他微信");
      db.prepare("UPDATE users SET wx_openid = ? WHERE uid = ?").run(openid, owner.uid);
      return owner.uid;
    }
    // A new account gets a random initial password, sent to its phone.
    const password = initialPassword();
    const uid = await createUser(ctx, {
      mobile: m,
      md5pwd: md5hex(password),
      username: nickname || undefined,
      wxOpenid: openid,
    });
    giveWelcomePacket(ctx, uid);
    ctx.outbox.sendPassword({ phone: m, password, at: ctx.clock.now() });
    return uid;
  }

  userPost(app, ctx, "/rest/member/mobileregsn.json", async (f, uid, req) => {
    const m = phone(f);
    const codeId = await code(ctx, f, "checkcode", m, "mobile", req.ip);
    const owner = userByMobile(ctx, m);
    if (owner && owner.uid !== uid) throw new Refusal(E_ACCOUNT, "该手机号已被其他账号使用");
    useCode(ctx, codeId);
    db.prepare("UPDATE users SET mobile = ? WHERE uid = ?").run(m, uid);
    return { state: true };
  });
}
