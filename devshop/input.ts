// Reading form fields: every field is checked against what the endpoint accepts, and a refusal is a
// clear error envelope, never a partial change.
import type { ShopContext } from "./context.js";
import type { Fields } from "./route.js";
import { E_BAD_INPUT, E_NOT_FOUND } from "./envelope.js";
import { uidOfToken } from "./accounts.js";

/** A refusal of a request: answered as `{state: false, error, msg}`. */
export class Refusal extends Error {
  constructor(
    readonly error: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const E_NOT_LOGGED_IN = -1;

export const badInput = (msg: string) => new Refusal(E_BAD_INPUT, msg);
export const notFound = (msg: string) => new Refusal(E_NOT_FOUND, msg);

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
