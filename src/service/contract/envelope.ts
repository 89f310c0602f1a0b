// The reply envelope shared by every endpoint, and the helpers that build each endpoint's schema.
import * as v from "valibot";

/** `error` arrives as a number, sometimes as its text ("-1"). */
const errorCode = v.union([v.number(), v.string()]);

/** Fields every reply may carry. */
export const envelopeFields = {
  state: v.boolean(),
  error: v.optional(errorCode),
  msg: v.optional(v.string()),
  token: v.optional(v.string()),
  /** The service's clock when it answered, ms since the epoch: the phone corrects its own by it. */
  serverTime: v.optional(v.number()),
};

/** A reply with `state` false: the shape every failure of every endpoint has. */
const failureReply = v.looseObject({
  ...envelopeFields,
  state: v.literal(false),
  error: errorCode,
  msg: v.optional(v.string()),
});

/**
 * The schema of an endpoint's successful reply: the envelope with `state` true and the endpoint's
 * own fields. Loose: fields the client does not know are kept, not refused.
 */
export function okReply<T extends v.ObjectEntries>(fields: T) {
  // An endpoint's own field replaces the envelope's field of the same name (a login's `token` is required).
  const entries = { ...envelopeFields, state: v.literal(true), ...fields } as unknown as Omit<
    typeof envelopeFields,
    keyof T | "state"
  > & { state: v.LiteralSchema<true, undefined> } & T;
  return v.looseObject(entries);
}

/** One endpoint of the contract: the request's form fields and the successful reply. */
export interface Endpoint<
  Req extends v.GenericSchema = v.GenericSchema,
  Ok extends v.GenericSchema = v.GenericSchema,
> {
  request: Req;
  ok: Ok;
}

export function endpoint<Req extends v.GenericSchema, Ok extends v.GenericSchema>(
  request: Req,
  ok: Ok,
): Endpoint<Req, Ok> {
  return { request, ok };
}

/** Checks a parsed reply against an endpoint: the success shape when `state` is true, else the failure shape. */
export function checkReply(ep: Endpoint, reply: unknown): { ok: true } | { ok: false; issues: string[] } {
  const isOk = typeof reply === "object" && reply !== null && (reply as { state?: unknown }).state === true;
  const r = v.safeParse(isOk ? ep.ok : failureReply, reply);
  return r.success
    ? { ok: true }
    : { ok: false, issues: r.issues.map((i) => `${v.getDotPath(i) ?? ""}: ${i.message}`) };
}
