// The request client `AjaxUtils`: every call of the shop service goes through it.
import type { HttpResult, PageHttpClient } from "../platform/http.js";
import type { ToastService } from "../platform/toast.js";
import type { CacheUtil } from "./storageRegistry.js";
import type { ServerClock } from "./serverClock.js";

/** A parsed reply: an envelope record; screens read its fields defensively. */
export type Reply = Record<string, unknown> & {
  state?: unknown;
  error?: unknown;
  msg?: unknown;
  token?: unknown;
};

export interface AjaxOptions {
  url: string;
  data?: Record<string, unknown>;
  type?: string;
  dataType?: string;
  async?: boolean;
  contentType?: string;
  timeout?: number;
  success?: (reply: Reply, status?: string, raw?: string) => void;
  error?: (reason: AjaxFailure) => void;
  /** Runs after every outcome, also after a reply that sends the user to the login window. */
  complete?: () => void;
  isShowMsg?: boolean;
}

interface AjaxDeps {
  http: PageHttpClient;
  cache: CacheUtil;
  toast: ToastService;
  closeBounce(): void;
  /** Ends the session and opens the login window `ms` later, also when the asking page is gone by then. */
  gotoLoginAfter(ms: number): void;
  /** Learns the service's clock from every reply's `serverTime`. */
  clock?: Pick<ServerClock, "phoneNow" | "sample">;
}

export const AJAX_TIMEOUT = 30000;
/** A reply larger than this is refused as a failure: no screen shows that much, and parsing it would freeze the page. */
export const MAX_REPLY_BYTES = 2 * 1024 * 1024;

/** Why a request failed: no answer, no answer in time, an answer too large, or no JSON envelope. */
export type AjaxFailure = "network" | "timeout" | "tooLarge" | "parse";

function formFields(data: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(data ?? {})) {
    if (v === undefined || v === null) out[k] = "";
    else out[k] = typeof v === "object" ? JSON.stringify(v) : String(v);
  }
  return out;
}

/** The fields a request sends: its data and the session token of the moment. */
export function requestFields(
  data: Record<string, unknown> | undefined,
  cache: Pick<CacheUtil, "getCache">,
): Record<string, string> {
  const fields = formFields(data);
  fields.token = cache.getCache("userToken") ?? "";
  return fields;
}

export function createAjaxUtils(d: AjaxDeps) {
  const closeLoading = () => d.toast.close();
  return {
    ajax(o: AjaxOptions): void {
      if (o.isShowMsg) d.toast.showBusy();
      // Defaults also replace values given empty (false, 0, "").
      const timeout = o.timeout || AJAX_TIMEOUT;
      const type = (o.type || "post").toLowerCase();
      const success = o.success || (() => {});
      const error = o.error || (() => {});
      const complete = o.complete || (() => {});
      const fields = requestFields(o.data, d.cache);
      const onFail = (reason: AjaxFailure) => {
        closeLoading();
        d.closeBounce();
        try {
          error(reason);
        } finally {
          complete();
        }
      };
      const sentAt = d.clock?.phoneNow() ?? 0;
      const handle = (r: HttpResult) => {
        if (!r.ok) return onFail(r.reason);
        let reply: unknown;
        try {
          reply = JSON.parse(r.text);
        } catch {
          return onFail("parse");
        }
        // Only an envelope (a JSON object) is a reply; anything else is as good as no JSON.
        if (!reply || typeof reply !== "object" || Array.isArray(reply)) return onFail("parse");
        const rep = reply as Reply;
        d.clock?.sample(sentAt - (r.sentBeforeMs ?? 0), d.clock.phoneNow(), rep.serverTime);
        closeLoading();
        d.closeBounce();
        if (typeof rep.token === "string" && rep.token !== "") d.cache.setCache("userToken", rep.token);
        if (rep.error === -1 || rep.error === "-1") {
          d.toast.show("未登录", 1000);
          d.gotoLoginAfter(1000);
          complete();
          return;
        }
        try {
          success(rep, String(r.status), r.text);
        } finally {
          complete();
        }
      };
      if (type === "get")
        d.http.get(
          o.url + (o.url.includes("?") ? "&" : "?") + new URLSearchParams(fields).toString(),
          timeout,
          handle,
          MAX_REPLY_BYTES,
        );
      else d.http.postForm(o.url, fields, timeout, handle, MAX_REPLY_BYTES);
    },
  };
}

export type AjaxUtils = ReturnType<typeof createAjaxUtils>;
