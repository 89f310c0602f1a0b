// Requests sent before any page asks for them. The entry knows what the first screen asks for first;
// it sends those requests at once, while the windows of the first screen are still being built, and
// the page that later asks for the same address with the same fields gets the request already on its
// way instead of sending its own. Each early request is handed over once, and only for a while: a
// later ask is a new question and gets a new answer.
import type { HttpClient, HttpResult } from "../http.js";

/** How long an early request waits for its page; the first screen asks well within this. */
const KEPT_MS = 10_000;

interface Early {
  result: Promise<HttpResult>;
  sentAt: number;
}

export interface EarlyHttpClient extends HttpClient {
  /** Sends a form POST now, for the first `postForm` of the same address and fields to take. */
  sendEarly(url: string, fields: Record<string, string>, timeoutMs: number, maxBytes?: number): void;
  /**
   * An early request already answered (by the page it came with): the first `postForm` of the same
   * address and fields takes `text` as its reply, asked for at `askedAt` (the page's own request).
   */
  answered(url: string, fields: Record<string, string>, text: string, askedAt: number): void;
}

/** The same fields in any order are the same question. */
const keyOf = (url: string, fields: Record<string, string>) =>
  url + "\n" + new URLSearchParams(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : 1))).toString();

export function earlyHttpClient(inner: HttpClient, now: () => number = () => Date.now()): EarlyHttpClient {
  const early = new Map<string, Early>();
  return {
    sendEarly(url, fields, timeoutMs, maxBytes) {
      const key = keyOf(url, fields);
      if (early.has(key)) return;
      early.set(key, { result: inner.postForm(url, fields, timeoutMs, maxBytes), sentAt: now() });
    },
    answered(url, fields, text, askedAt) {
      const key = keyOf(url, fields);
      if (!early.has(key))
        early.set(key, { result: Promise.resolve({ ok: true, status: 200, text }), sentAt: askedAt });
    },
    postForm(url, fields, timeoutMs, maxBytes, signal) {
      const key = keyOf(url, fields);
      const e = early.get(key);
      early.delete(key);
      const askedAt = now();
      if (!e || askedAt - e.sentAt > KEPT_MS) return inner.postForm(url, fields, timeoutMs, maxBytes, signal);
      // A failed early request (sent before the network was up, say) is no answer to this ask: the
      // page's own request goes out as it would have. A reply says when it was really asked for, so
      // the round trip the service clock learns from is the true one.
      return e.result.then((r) =>
        r.ok ? { ...r, sentBeforeMs: askedAt - e.sentAt } : inner.postForm(url, fields, timeoutMs, maxBytes),
      );
    },
    get: (url, timeoutMs, maxBytes, headers) => inner.get(url, timeoutMs, maxBytes, headers),
  };
}
