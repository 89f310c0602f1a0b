// Declaring a REST route with its reply type taken from the contract: a field renamed in the contract
// fails the type check here as it does in the client.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { EndpointPath, OkReplyOf } from "../src/service/contract/index.js";
import { fail, type Failure } from "./envelope.js";
import { Refusal } from "./input.js";

export type ReplyOf<P extends EndpointPath> = OkReplyOf<P> | Failure;

/** The request's form fields, every value as text; anything that is not a plain text is dropped. */
export type Fields = Record<string, string>;

/**
 * The request's form fields. The object has no prototype, so a field named like an inherited member
 * (`constructor`, `__proto__`) is just a field. The session token counts only in the body, unless
 * `tokenInAddress` lets it come in the address too (the uploads, whose uploader sets no form field
 * before the file on every platform): an address is logged and passed on far more than a body.
 */
export function fieldsOf(req: FastifyRequest, opts: { tokenInAddress?: boolean } = {}): Fields {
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

export function post<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: (f: Fields, req: FastifyRequest) => ReplyOf<P> | Promise<ReplyOf<P>>,
  opts: { tokenInAddress?: boolean } = {},
): void {
  app.post(path, async (req): Promise<ReplyOf<P>> => {
    try {
      return await handler(fieldsOf(req, opts), req);
    } catch (e) {
      if (e instanceof Refusal) return fail(e.error, e.message);
      throw e;
    }
  });
}
