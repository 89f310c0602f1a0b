// Declaring a REST route with its reply type taken from the contract: a field renamed in the contract
// fails the type check here as it does in the client.
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { EndpointPath, OkReplyOf } from "../src/service/contract/index.js";
import { fail, type Failure } from "./envelope.js";
import { Refusal } from "./input.js";

export type ReplyOf<P extends EndpointPath> = OkReplyOf<P> | Failure;

/** The request's form fields, every value as text; anything that is not a plain text is dropped. */
export type Fields = Record<string, string>;

export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = {};
  const add = (src: unknown) => {
    if (!src || typeof src !== "object") return;
    for (const [k, val] of Object.entries(src as Record<string, unknown>)) {
      if (typeof val === "string") out[k] = val;
      else if (typeof val === "number" || typeof val === "boolean") out[k] = String(val);
    }
  };
  add(req.query);
  add(req.body);
  return out;
}

export function post<P extends EndpointPath>(
  app: FastifyInstance,
  path: P,
  handler: (f: Fields, req: FastifyRequest) => ReplyOf<P> | Promise<ReplyOf<P>>,
): void {
  app.post(path, async (req): Promise<ReplyOf<P>> => {
    try {
      return await handler(fieldsOf(req), req);
    } catch (e) {
      if (e instanceof Refusal) return fail(e.error, e.message);
      throw e;
    }
  });
}
