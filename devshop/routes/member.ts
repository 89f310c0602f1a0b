// "/rest/member/…": login, WeChat login and binding, registration, password recovery, SMS codes.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../context.js";
import { post, userPost } from "../route.js";
import { badInput, Refusal, text } from "../input.js";
import {
  createUser,
  DIGEST,
  findCode,
  issueCode,
  newSession,
  PHONE,
  setPassword,
  useCode,
  userByMobile,
  userRecord,
  verifyDigest,
  type CodePurpose,
} from "../accounts.js";
import { md5hex } from "../seed.js";

/** Error numbers of the account endpoints. */
export const E_LOGIN_FAILED = 102;
/**
 * One number for several account refusals: number already registered, number without an account,
 * and clashes between a WeChat and an account. Only the message text tells them apart.
 */
export const E_ACCOUNT = 103;
export const E_BAD_PHONE = 105;
export const E_BAD_CODE = 111;
export const E_CODE_QUOTA = 116;
/**
 * Answered when the WeChat id has no account yet and no mobile was sent; the same endpoint binds
 * it once mobile and code come along.
 */
export const E_WX_UNBOUND = 127;
export const E_PHONE_BOUND = 130;
export const E_CODE_TOO_SOON = 131;

/**
 * Returns the trimmed number, so that lookups, codes and the stored value all use one form.
 */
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

/**
 * issueCode reports its limits as return values, not exceptions; this turns them into refusals,
 * and any other result passes as sent.
 */
export function sendCode(ctx: ShopContext, mobile: string, purpose: CodePurpose): void {
  const r = issueCode(ctx, mobile, purpose);
  if (r === "tooSoon") throw new Refusal(E_CODE_TOO_SOON, "验证码发送过于频繁，请60秒后再试");
  if (r === "quota") throw new Refusal(E_CODE_QUOTA, "今日验证码次数已用完");
}

/**
 * Finds the code but does not use it up. The caller has to pass the returned id to useCode once
 * its own checks are through, and has to name the same purpose the code was sent for.
 */
function code(
  ctx: ShopContext,
  f: Record<string, string>,
  name: string,
  mobile: string,
  purpose: CodePurpose,
): number {
  const c = text(f, name, { max: 10 }).trim();
  const id = findCode(ctx, mobile, purpose, c);
  if (id === undefined) throw new Refusal(E_BAD_CODE, "验证码错误");
  return id;
}

/**
 * Opens a new session on each call. The user row must already exist, since the record is asserted
 * to be non-null.
 */
function loggedIn(ctx: ShopContext, uid: number) {
  return { state: true as const, token: newSession(ctx, uid), user: userRecord(ctx, uid)! };
}

/**
 * The database error is recognised by its message text, so a change of that wording would let it
 * through as a plain failure.
 */
const isUniqueViolation = (e: unknown) => e instanceof Error && /UNIQUE constraint failed/.test(e.message);

export function memberRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  post(app, "/rest/member/login.json", async (f) => {
    // Read without phone(), so that a malformed number gets the same answer as an unknown account
    // or a wrong password.
    const m = (f.mobile ?? "").trim();
    const pwd = digest(f, "pwd");
    const u = PHONE.test(m) ? userByMobile(ctx, m) : undefined;
    if (!u || !(await verifyDigest(pwd, u.pwd_hash))) throw new Refusal(E_LOGIN_FAILED, "手机号或密码不正确");
    return loggedIn(ctx, u.uid);
  });

  post(app, "/rest/member/registerMobile.json", (f) => {
    const m = phone(f);
    const type = f.type ?? "";
    if (type !== "" && type !== "weixin") throw badInput("参数 type 有误");
    const u = userByMobile(ctx, m);
    if (type === "" && u) throw new Refusal(E_ACCOUNT, "账号已存在");
    // An account without a WeChat id passes, because otherLogin can attach one to it; only a
    // number that already has one is refused.
    if (type === "weixin" && u?.wx_openid) throw new Refusal(E_PHONE_BOUND, "手机号码已被绑定");
    // The purpose has to match the one checked later: "register" in registerMember, "bind" in
    // otherLogin.
    sendCode(ctx, m, type === "weixin" ? "bind" : "register");
    return { state: true };
  });

  post(app, "/rest/member/registerMember.json", async (f) => {
    const m = phone(f);
    const pwd = digest(f, "md5pwd");
    if (userByMobile(ctx, m)) throw new Refusal(E_ACCOUNT, "账号已存在");
    const codeId = code(ctx, f, "code", m, "register");
    let uid: number;
    // The check above can be outdated by the time the row is written, as other requests run during
    // the await. The unique constraint decides then, and the loser gets the same refusal.
    try {
      uid = await createUser(ctx, { mobile: m, md5pwd: pwd });
    } catch (e) {
      if (isUniqueViolation(e)) throw new Refusal(E_ACCOUNT, "账号已存在");
      throw e;
    }
    // Reached only when the account exists: a failed creation does not use up the code.
    useCode(ctx, codeId);
    return loggedIn(ctx, uid);
  });

  post(app, "/rest/member/sendPwdCode.json", (f) => {
    const m = phone(f);
    if (!userByMobile(ctx, m)) throw new Refusal(E_ACCOUNT, "该手机号没有注册账号");
    sendCode(ctx, m, "pwd");
    return { state: true };
  });

  post(app, "/rest/member/checkPwdCode.json", async (f) => {
    const m = phone(f);
    const pwd = digest(f, "newPwd");
    const u = userByMobile(ctx, m);
    if (!u) throw new Refusal(E_ACCOUNT, "该手机号没有注册账号");
    const codeId = code(ctx, f, "code", m, "pwd");
    // Used before the await, so no other request can run between finding the code and using it.
    useCode(ctx, codeId);
    await setPassword(ctx, u.uid, pwd);
    return { state: true };
  });

  post(app, "/rest/member/otherLogin.json", async (f) => {
    if (f.type !== "weixin") throw badInput("不支持的登录方式");
    let profile: { openid?: unknown; nickname?: unknown };
    try {
      profile = JSON.parse(text(f, "param", { max: 8000, required: true }));
    } catch {
      throw badInput("微信用户信息有误");
    }
    // JSON "null" parses without an error, hence the test of profile itself; a missing or non-text
    // openid becomes empty and fails the pattern below.
    const openid = profile && typeof profile.openid === "string" ? profile.openid : "";
    if (!/^[A-Za-z0-9_-]{1,128}$/.test(openid)) throw badInput("微信用户信息有误");
    const bound = db.prepare("SELECT uid FROM users WHERE wx_openid = ?").get(openid) as
      { uid: number } | undefined;
    // Without a mobile this is a plain login by WeChat id; with one, the request binds the id and
    // needs a code.
    const mobileRaw = (f.mobile ?? "").trim();
    if (!mobileRaw) {
      if (!bound) throw new Refusal(E_WX_UNBOUND, "未绑定手机号");
      return loggedIn(ctx, bound.uid);
    }
    const m = phone(f);
    const codeId = code(ctx, f, "code", m, "bind");
    const owner = userByMobile(ctx, m);
    // A WeChat id bound to uid 7 is refused with the number of uid 9 or with an unregistered
    // number; with uid 7's own number it goes on and rewrites the same value.
    if (bound && bound.uid !== owner?.uid) throw new Refusal(E_ACCOUNT, "该微信已绑定其他账号");
    let uid: number;
    if (owner) {
      if (owner.wx_openid && owner.wx_openid !== openid) throw new Refusal(E_ACCOUNT, "账号已绑定其他微信");
      db.prepare("UPDATE users SET wx_openid = ? WHERE uid = ?").run(openid, owner.uid);
      uid = owner.uid;
    } else {
      // Spreading cuts by code points, so the limit of 12 cannot split an emoji into half a
      // surrogate pair.
      const nick =
        typeof profile.nickname === "string" ? [...profile.nickname.trim()].slice(0, 12).join("") : "";
      // The user has chosen no password here, so the account starts with the digest of the
      // configured initial one. An empty nickname is passed as undefined, not as an empty name.
      uid = await createUser(ctx, {
        mobile: m,
        md5pwd: md5hex(ctx.settings.bindInitialPassword),
        username: nick || undefined,
        wxOpenid: openid,
      });
    }
    useCode(ctx, codeId);
    return loggedIn(ctx, uid);
  });

  userPost(app, ctx, "/rest/member/mobileregsn.json", (f, uid) => {
    const m = phone(f);
    const codeId = code(ctx, f, "checkcode", m, "mobile");
    const owner = userByMobile(ctx, m);
    // Finding oneself as the owner is fine: confirming the number already held passes.
    if (owner && owner.uid !== uid) throw new Refusal(E_ACCOUNT, "该手机号已被其他账号使用");
    useCode(ctx, codeId);
    db.prepare("UPDATE users SET mobile = ? WHERE uid = ?").run(m, uid);
    return { state: true };
  });
}
