// The HTTP client.

export type HttpResult =
  { ok: true; status: number; text: string } | { ok: false; reason: "network" | "timeout" };

export interface HttpClient {
  /** POST of form fields; the reply's text (parsing is the caller's). */
  postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpResult>;
  /** A plain GET. */
  get(url: string, timeoutMs: number): Promise<HttpResult>;
}
