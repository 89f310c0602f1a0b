// Declaring a REST route: its request and reply come from the contract by its path. Every request is
// checked against the endpoint's request schema here, before the handler runs, so a wrong-typed field
// is refused the same way on every endpoint; a field renamed in the contract fails the type check here
// as it does in the client.
import type { FastifyInstance, FastifyRequest } from "fastify";
import * as v from "valibot";
import { contract, type EndpointPath, type OkReplyOf } from "../../src/service/contract/index.js";
import { fail, type Failure } from "./envelope.js";
import { E_BAD_INPUT, Refusal } from "../shop/refusal.js";
import { CONTROL_IN_FIELD, requireUser } from "./input.js";
import type { ShopContext } from "../shop/context.js";

export type ReplyOf<P extends EndpointPath> = OkReplyOf<P> | Failure;

/** The request's form fields, every value as text; anything that is not a plain text is dropped. */
export type Fields = Record<string, string>;

/**
 * The request's form fields. The object has no prototype, so a field named like an inherited member
 * (`constructor`, `__proto__`) is just a field. The session token counts only in the body, unless
 * `tokenInAddress` lets it come in the address too (the uploads, whose uploader sets no form field
 * before the file on every platform): an address is logged and passed on far more than a body.
 */
function fieldsOf(req: FastifyRequest, opts: { tokenInAddress?: boolean } = {}): Fields {
  const out: Fields = Object.create(null) as Fields;
  const add = (src: unknown, fromAddress: boolean) => {
    if (!src || typeof src !== "object") return;
    for (const [k, val] of Object.entries(src as Record<string, unknown>)) {
      if (fromAddress && k === "token" && !opts.tokenInAddress) continue;
      if (typeof val === "string") out[k] = val;
      else if (typeof val === "number" || typeof val === "boolean") out[k] = String(val);
    }
  };
  add(req.query, true);
  add(req.body, false);
  return out;
}

/**
 * The refusal of a request that breaks the endpoint's request schema, naming the first field at
 * fault; `undefined` when it keeps to it. Fields the schema does not name are ignored.
 */
function requestRefusal(path: EndpointPath, f: Fields): Failure | undefined {
  const schema = contract[path].request;
  const r = v.safeParse(schema, f);
  if (!r.success) {
    const issue = r.issues[0];
    const name = (v.getDotPath(issue) ?? "").slice(0, 32);
    return fail(E_BAD_INPUT, `参数 ${name} ${issue.message}`);
  }
  for (const name of Object.keys(schema.entries))
    if (CONTROL_IN_FIELD.test(f[name] ?? "")) return fail(E_BAD_INPUT, `参数 ${name} 不能包含控制字符`);
  return undefined;
}

type Handler<P extends EndpointPath, A extends unknown[]> = (...args: A) => ReplyOf<P> | Promise<ReplyOf<P>>;

interface RouteOptions {
  /** The session token may come in the address too (the uploads); see `fieldsOf`. */
  tokenInAddress?: boolean;
}

function route<P extends EndpointPath, A extends unknown[]>(
  app: FastifyInstance,
  path: P,
  args: (f: Fields, req: FastifyRequest) => A,
  handler: Handler<P, A>,
  opts: RouteOptions,
): void {
  app.post(path, async (req): Promise<ReplyOf<P>> => {
    try {
      // The login is checked first, so that a caller without one learns nothing more of the endpoint.
      const fields = fieldsOf(req, opts);
      const given = args(fields, req);
      return requestRefusal(path, fields) ?? (await handler(...given));
    } catch (e) {
      if (e instanceof Refusal) return fail(e.error, e.message);
      throw e;
    }
  });
}

/** A public route of an endpoint of the contract: `post(app, "/rest/…", (fields, req) => reply)`. */
export function post<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: Handler<P, [Fields, FastifyRequest]>,
  opts: RouteOptions = {},
): void {
  route(app, path, (f, req): [Fields, FastifyRequest] => [f, req], handler, opts);
}

/**
 * A route for the logged-in user: a missing or unknown token is refused (-1) before anything else;
 * `userPost(app, ctx, "/rest/…", (fields, uid, req) => reply)`.
 */
export function userPost<P extends EndpointPath>(
  app: FastifyInstance,
  ctx: ShopContext,
  path: P,
  handler: Handler<P, [Fields, number, FastifyRequest]>,
  opts: RouteOptions = {},
): void {
  route(
    app,
    path,
    (f, req): [Fields, number, FastifyRequest] => [f, requireUser(ctx, f), req],
    handler,
    opts,
  );
}
