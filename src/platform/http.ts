// The HTTP client.

export type HttpResult =
  | {
      ok: true;
      status: number;
      text: string;
      /** Set when the request went out before it was asked for: by how many ms. */
      sentBeforeMs?: number;
    }
  | { ok: false; reason: "network" | "timeout" | "tooLarge" };

export interface HttpClient {
  /**
   * POST of form fields; the reply's text (parsing is the caller's). A reply body of more than
   * `maxBytes` is not read on: the result is the failure "tooLarge". Once `signal` aborts, the
   * request is given up (the result is a "network" failure that nobody waits for).
   */
  postForm(
    url: string,
    fields: Record<string, string>,
    timeoutMs: number,
    maxBytes?: number,
    signal?: AbortSignal,
  ): Promise<HttpResult>;
  /** A plain GET, with the same limit; `headers` go with it (a session token, never in the address). */
  get(
    url: string,
    timeoutMs: number,
    maxBytes?: number,
    headers?: Record<string, string>,
  ): Promise<HttpResult>;
}

/** The size of a text in UTF-8, counted only up to `limit` + 1 (enough to tell it is too large). */
export function utf8BytesUpTo(text: string, limit: number): number {
  if (text.length > limit) return limit + 1;
  let n = 0;
  for (let i = 0; i < text.length && n <= limit; i++) {
    const c = text.charCodeAt(i);
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c < 0xdc00 ? (i++, 4) : 3;
  }
  return n;
}

/**
 * The HTTP client as a page sees it: the result arrives as an event of the page, like a timer or a
 * script call, so a fault in the callback is the page's and a page that has ended gets nothing.
 */
export interface PageHttpClient {
  /**
   * Sends a form POST now that a page is about to ask (a window a touch may open asks it at its
   * start): the first `postForm` of any page with the same address and fields takes it. One such
   * request waits at a time, for a few seconds at most. Returns what gives it up, if still untaken.
   */
  ahead(url: string, fields: Record<string, string>, timeoutMs: number, maxBytes?: number): () => void;
  postForm(
    url: string,
    fields: Record<string, string>,
    timeoutMs: number,
    done: (r: HttpResult) => void,
    maxBytes?: number,
  ): void;
  get(
    url: string,
    timeoutMs: number,
    done: (r: HttpResult) => void,
    maxBytes?: number,
    headers?: Record<string, string>,
  ): void;
}
