// The typed endpoint call: the path is a key of the contract, the request fields are the endpoint's
// own, and `success` gets the reply with the contract's field names, each still to be read through
// the readers of read.ts. A field the endpoint does not have does not type-check.
import type { EndpointPath, OkReplyOf, RequestOf } from "./contract/index.js";
import type { AjaxOptions, AjaxUtils } from "./ajax.js";
import type { Fields } from "./read.js";

/** Envelope fields every reply may carry, whatever its `state`. */
interface Envelope {
  state?: unknown;
  error?: unknown;
  msg?: unknown;
  token?: unknown;
}

/**
 * A parsed reply of an endpoint: any JSON object the service sent. Test `state` before trusting it;
 * the endpoint's own fields come as the contract names them.
 */
export type ReplyOf<P extends EndpointPath> = Envelope & Omit<Fields<OkReplyOf<P>>, keyof Envelope>;

type Named<T> = { [K in keyof T as string extends K ? never : K]: T[K] };

/** The request fields of an endpoint (the session token is added by the request client). */
export type DataOf<P extends EndpointPath> = Omit<Named<RequestOf<P>>, "token">;

export interface CallOptions<P extends EndpointPath> extends Omit<AjaxOptions, "url" | "data" | "success"> {
  data?: DataOf<P>;
  success?: (reply: ReplyOf<P>) => void;
}

export type Call = <P extends EndpointPath>(path: P, o?: CallOptions<P>) => void;

/** The call over the request client, with the REST root in front of every path. */
export function createCall(ajax: AjaxUtils, restRoot: () => string): Call {
  return (path, o = {}) => {
    const { data, success, ...rest } = o;
    ajax.ajax({
      ...rest,
      url: restRoot() + path,
      data: data,
      success: success && ((reply) => success(reply as ReplyOf<typeof path>)),
    });
  };
}
