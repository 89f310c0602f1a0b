// Requests sent at a touch, before the tap they may become. The window a tap opens asks for its
// content at its start; the touch that begins the tap already knows which window and which record, a
// few frames before the click, so the question can go out then. The window's own request with the
// same address and fields takes it. A touch that turns into a scroll gives it up (its fetch is
// aborted), and one waits at a time, so a finger running down a list sends at most one.
import type { HttpClient, HttpResult } from "../http.js";

/** How long a request sent ahead waits for the window that asks it (whose code may still load). */
export const AHEAD_KEPT_MS = 3000;

interface Waiting {
  key: string;
  result: Promise<HttpResult>;
  sentAt: number;
  abort: AbortController;
  expiry: ReturnType<typeof setTimeout>;
}

export interface AheadHttpClient extends HttpClient {
  /** Sends a form POST now; the first `postForm` of the same address and fields takes it. */
  ahead(url: string, fields: Record<string, string>, timeoutMs: number, maxBytes?: number): () => void;
}

/** The same fields in any order are the same question. */
const keyOf = (url: string, fields: Record<string, string>) =>
  url + "\n" + new URLSearchParams(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1))).toString();

export function aheadHttpClient(inner: HttpClient, now: () => number = () => Date.now()): AheadHttpClient {
  let waiting: Waiting | undefined;
  const giveUp = (w: Waiting) => {
    if (waiting !== w) return;
    waiting = undefined;
    clearTimeout(w.expiry);
    w.abort.abort();
  };
  return {
    ahead(url, fields, timeoutMs, maxBytes) {
      if (waiting) giveUp(waiting);
      const abort = new AbortController();
      const w: Waiting = {
        key: keyOf(url, fields),
        result: inner.postForm(url, fields, timeoutMs, maxBytes, abort.signal),
        sentAt: now(),
        abort,
        expiry: setTimeout(() => giveUp(w), AHEAD_KEPT_MS),
      };
      waiting = w;
      return () => giveUp(w);
    },
    postForm(url, fields, timeoutMs, maxBytes, signal) {
      const w = waiting;
      if (!w || w.key !== keyOf(url, fields)) return inner.postForm(url, fields, timeoutMs, maxBytes, signal);
      waiting = undefined;
      clearTimeout(w.expiry);
      const askedAt = now();
      // As with the first screen's early requests: a failed one is no answer, the page's own goes
      // out; a reply says how much sooner it was asked, so the service clock learns the true trip.
      return w.result.then((r) =>
        r.ok
          ? { ...r, sentBeforeMs: (r.sentBeforeMs ?? 0) + askedAt - w.sentAt }
          : inner.postForm(url, fields, timeoutMs, maxBytes, signal),
      );
    },
    get: (url, timeoutMs, maxBytes, headers) => inner.get(url, timeoutMs, maxBytes, headers),
  };
}
