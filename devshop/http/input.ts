// Reading form fields: every field is checked against what the endpoint accepts, and a refusal is a
// clear error envelope, never a partial change.
import type { ShopContext } from "../shop/context.js";
import type { Fields } from "./route.js";
import { badInput, Refusal, UNSAFE_IN_NAMES } from "../shop/refusal.js";
import { uidOfToken } from "../shop/accounts/accounts.js";

const E_NOT_LOGGED_IN = -1;

export function int(
  f: Fields,
  name: string,
  opts: { min?: number; max?: number; dflt?: number } = {},
): number {
  const raw = f[name]?.trim();
  if (raw === undefined || raw === "") {
    if (opts.dflt !== undefined) return opts.dflt;
    throw badInput(`缺少参数 ${name}`);
  }
  if (!/^-?[0-9]{1,15}$/.test(raw)) throw badInput(`参数 ${name} 应为整数`);
  const n = Number(raw);
  if ((opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max))
    throw badInput(`参数 ${name} 超出范围`);
  return n;
}

/** An id: a positive whole number. */
export const id = (f: Fields, name = "id") => int(f, name, { min: 1, max: Number.MAX_SAFE_INTEGER });

export function text(
  f: Fields,
  name: string,
  opts: { max: number; required?: boolean; dflt?: string },
): string {
  const v = f[name];
  if (v === undefined || v === "") {
    if (opts.required) throw badInput(`缺少参数 ${name}`);
    return opts.dflt ?? "";
  }
  if ([...v].length > opts.max) throw badInput(`参数 ${name} 过长`);
  return v;
}

export function flag(f: Fields, name: string): boolean {
  const v = (f[name] ?? "").trim().toLowerCase();
  if (v === "" || v === "false" || v === "0") return false;
  if (v === "true" || v === "1") return true;
  throw badInput(`参数 ${name} 应为 true 或 false`);
}

/** The logged-in user, or the refusal -1 for a missing or unknown token. */
export function requireUser(ctx: ShopContext, f: Fields): number {
  const uid = uidOfToken(ctx, f.token);
  if (uid === undefined) throw new Refusal(E_NOT_LOGGED_IN, "未登录");
  return uid;
}

/** The logged-in user on a public endpoint: a stale token is ignored. */
export const optionalUser = (ctx: ShopContext, f: Fields) => uidOfToken(ctx, f.token);

/**
 * Controls no field of any request may hold (tabs and line breaks aside): a NUL or an escape has no
 * meaning in a form field, and refusing them at the door keeps them out of the database, the logs and
 * the full-text index.
 */
// eslint-disable-next-line no-control-regex -- the control characters are what this refuses
export const CONTROL_IN_FIELD = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

/**
 * A one-line text a user writes that others read or that is kept in records (nickname, signature,
 * consignee, address lines, mail address): a text field without control or direction characters.
 */
export function name(
  f: Fields,
  field: string,
  opts: { max: number; required?: boolean; label: string },
): string {
  const v = text(f, field, opts);
  if (UNSAFE_IN_NAMES.test(v)) throw badInput(`${opts.label}不能包含控制字符或文字方向控制符`);
  return v;
}
