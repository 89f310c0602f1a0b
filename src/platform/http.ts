// The HTTP client.

export type HttpResult =
  { ok: true; status: number; text: string } | { ok: false; reason: "network" | "timeout" };

export interface HttpClient {
  /** POST of form fields; the reply's text (parsing is the caller's). */
  postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpResult>;
  /** A plain GET. */
  get(url: string, timeoutMs: number): Promise<HttpResult>;
}

/**
 * The HTTP client as a page sees it: the result arrives as an event of the page, like a timer or a
 * script call, so a fault in the callback is the page's and a page that has ended gets nothing.
 */
export interface PageHttpClient {
  postForm(
    url: string,
    fields: Record<string, string>,
    timeoutMs: number,
    done: (r: HttpResult) => void,
  ): void;
  get(url: string, timeoutMs: number, done: (r: HttpResult) => void): void;
}
