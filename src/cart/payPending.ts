// The checkout whose outcome is not known yet. "确认支付" keeps its key in storage before it sends the
// payment; a reply that is lost, cut or unreadable leaves it there, and the key is asked about (the
// shop answers a checkout key as it answers an order code) until the window knows whether the order was
// paid. A window closed meanwhile asks again when it next opens. Trying again sends the same key, which
// the shop never charges twice.
import type { CacheUtil } from "../service/storageRegistry.js";
import type { PageTimers } from "../platform/timers.js";
import { given } from "../service/read.js";
import type { PageKit, ReplyOf } from "../shell/pageKit.js";

interface PendingPay {
  key: string;
  /** The cart text the key was handed out for. */
  cart: string;
}

/** How often the key is asked about after a failed payment before its outcome counts as unknown. */
const KEY_CHECKS = 3;
const KEY_CHECK_EVERY_MS = 2000;

export function readPending(cache: CacheUtil): PendingPay | undefined {
  const raw = cache.getCache("payPending");
  if (!raw) return undefined;
  try {
    const p: unknown = JSON.parse(raw);
    if (p && typeof p === "object") {
      const { key, cart } = p as Record<string, unknown>;
      if (typeof key === "string" && key !== "" && typeof cart === "string") return { key, cart };
    }
  } catch {
    // not ours: forgotten below
  }
  cache.removeCache("payPending");
  return undefined;
}

export const keepPending = (cache: CacheUtil, p: PendingPay) =>
  cache.setCache("payPending", JSON.stringify(p));

/** Forgets the pending checkout, only when it is still the one of `key`. */
export function dropPending(cache: CacheUtil, key: string): void {
  if (readPending(cache)?.key === key) cache.removeCache("payPending");
}

/** A check reply that reports the order paid: `data` true or any other non-empty value. */
export function reportsPaid(r: ReplyOf<"/rest/pay/checkPaySubmit.json">): boolean {
  const d: unknown = r.data;
  return d === true || (d !== false && given(d) !== undefined && d !== 0);
}

/** "login": the session ended, and the request client is on its way to the login window. */
export type KeyOutcome = "paid" | "unpaid" | "unknown" | "login";

/**
 * Asks whether the checkout of `key` was paid: at once, then every `KEY_CHECK_EVERY_MS` while the shop
 * cannot be reached or its answer cannot be read, `KEY_CHECKS` times at most. `done` gets "paid",
 * "unpaid" (the shop says so), "unknown", or "login".
 */
export function checkKey(kit: PageKit, timers: PageTimers, key: string, done: (o: KeyOutcome) => void): void {
  let tries = 0;
  const ask = () => {
    tries++;
    let answered = false;
    let replied = false;
    let failed = false;
    kit.call("/rest/pay/checkPaySubmit.json", {
      data: { code: key },
      isShowMsg: true,
      success: (r) => {
        replied = true;
        if (r.state === true) {
          answered = true;
          done(reportsPaid(r) ? "paid" : "unpaid");
        }
      },
      error: () => {
        failed = true;
      },
      complete: () => {
        if (answered) return;
        // Asked again only when the shop could not be reached or read; a refusal (or the way to the
        // login window) leaves the outcome unknown at once.
        if (failed && tries < KEY_CHECKS) timers.setTimeout(ask, KEY_CHECK_EVERY_MS);
        else done(failed || replied ? "unknown" : "login");
      },
    });
  };
  ask();
}
