// Declaring a console route: JSON in, JSON out, under "/admin/api/…" on the site root. Every request
// must come from the site's own origin (its Origin header names the host it was sent to) and, but for
// the login and the session's own read, carry the operator's session cookie and that session's request
// token in a header. An operator still on a one-time password may only change it (or log out). The
// body is checked against the path's schema before the handler runs: a missing, wrong-typed, out of
// range or foreign field is refused with 400, naming it, and nothing changes.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import * as v from "valibot";
import {
  consoleContract,
  TOKEN_HEADER,
  type ConsoleFailure,
  type ConsolePath,
  type ConsoleReplyOf,
  type ParsedRequestOf,
} from "../../src/console/contract.js";
import type { ShopContext } from "../shop/context.js";
import { Refusal } from "../shop/refusal.js";
import {
  E_MUST_CHANGE,
  E_NOT_SIGNED_IN,
  isRequestToken,
  sessionOf,
  type OperatorSession,
} from "./operators.js";

export const COOKIE = "yg_console";
export const E_FOREIGN_ORIGIN = 403;

const failure = (error: number, msg: string): ConsoleFailure => ({ state: false, error, msg });

export function cookieToken(req: FastifyRequest): string | undefined {
  const header = req.headers.cookie ?? "";
  for (const part of header.split(";")) {
    const [k, ...rest] = part.trim().split("=");
    if (k === COOKIE) return rest.join("=");
  }
  return undefined;
}

export function setSessionCookie(
  req: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeS: number,
): void {
  // Over HTTPS the cookie never travels in clear; the development service's loopback is plain HTTP.
  const secure = req.protocol === "https" ? "; Secure" : "";
  reply.header(
    "set-cookie",
    `${COOKIE}=${token}; Path=/admin/; HttpOnly; SameSite=Strict; Max-Age=${Math.max(0, Math.floor(maxAgeS))}${secure}`,
  );
}

/** Whether the request's Origin is the site's own: the host it was sent to, by the same scheme. */
export function fromOwnOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  const host = req.headers.host;
  if (!origin || !host) return false;
  return origin === `${req.protocol}://${host}`;
}

type Access = "public" | "session" | "ready";

interface Call<P extends ConsolePath> {
  body: ParsedRequestOf<P>;
  req: FastifyRequest;
  reply: FastifyReply;
  /** The operator's session (absent on a public route). */
  session: OperatorSession;
  token: string;
}

/**
 * `access`: "public" (the login: origin checked only), "session" (a live session and its token, also
 * while the password must still change), "ready" (the default: a session whose password was changed).
 */
export function consolePost<P extends ConsolePath>(
  app: FastifyInstance,
  ctx: ShopContext,
  path: P,
  handler: (c: Call<P>) => ConsoleReplyOf<P> | Promise<ConsoleReplyOf<P>>,
  access: Access = "ready",
  opts: { noToken?: boolean; quiet?: boolean } = {},
): void {
  app.post(path, async (req, reply): Promise<ConsoleReplyOf<P>> => {
    reply.header("cache-control", "no-store");
    if (!fromOwnOrigin(req)) return reply.code(403).send(failure(E_FOREIGN_ORIGIN, "请求来源不被允许"));
    const token = cookieToken(req) ?? "";
    let session: OperatorSession | undefined;
    if (access !== "public") {
      session = sessionOf(ctx, token);
      // The page's first read finds no session before every login: an answer, not a fault.
      if (!session)
        return reply.code(opts.quiet ? 200 : 401).send(failure(E_NOT_SIGNED_IN, "未登录或登录已过期"));
      if (!opts.noToken && !isRequestToken(session, req.headers[TOKEN_HEADER]))
        return reply.code(403).send(failure(E_FOREIGN_ORIGIN, "缺少或错误的请求令牌"));
      if (access === "ready" && session.operator.mustChange)
        return reply.code(403).send(failure(E_MUST_CHANGE, "请先修改初始密码"));
    }
    const parsed = v.safeParse(consoleContract[path], req.body ?? {});
    if (!parsed.success) {
      const issue = parsed.issues[0];
      const name = (v.getDotPath(issue) ?? "").slice(0, 32);
      const what = issue.type === "strict_object" ? "不是可用字段" : issue.message;
      return reply.code(400).send(failure(400, `参数 ${name || "body"} ${what}`));
    }
    try {
      return await handler({
        body: parsed.output,
        req,
        reply,
        session: session as OperatorSession,
        token,
      });
    } catch (e) {
      if (e instanceof Refusal)
        return reply.code(e.error === 404 ? 404 : 200).send(failure(e.error, e.message));
      throw e;
    }
  });
}
