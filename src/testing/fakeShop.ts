// A scriptable shop service for tests: a handler per endpoint, a log of every request with its
// fields, and replies that arrive on the (fake) clock.
import { utf8BytesUpTo, type HttpClient, type HttpResult } from "../platform/http.js";

/** What a handler answers: a reply object (sent as JSON), or one of the special forms. */
export type FakeReply = Record<string, unknown> | { $raw: string } | { $network: true } | { $timeout: true };

type FakeHandler = (fields: Record<string, string>, path: string) => FakeReply | Promise<FakeReply>;

interface LoggedRequest {
  path: string;
  fields: Record<string, string>;
  at: number;
}

interface Deferred {
  path: string;
  fields: Record<string, string>;
  resolve(reply: FakeReply): void;
}

const DEFAULT_CONFIG = {
  state: true,
  ver: "1",
  config: {
    wx_appid: "wx-test",
    wx_secret: "secret-test",
    cell: "400-000-0000",
    "53kf": "https://kf.test/chat",
  },
};

export class FakeShop {
  readonly requests: LoggedRequest[] = [];
  /** Delay of every reply in ms of the clock. */
  latency = 0;
  private handlers = new Map<string, FakeHandler>();
  private held = new Map<string, Deferred[]>();
  private holding = new Set<string>();
  /**
   * The service's clock: when set, every reply object carries it as `serverTime` (taken when the
   * handler answers), as the real service does; a test of a wrong phone clock sets it apart.
   */
  serverTime?: () => number;
  /** Replies on their way (a zero latency delivers on the next turn of the event loop). */
  inflight = 0;

  constructor(readonly restRoot = "http://rest.test") {
    this.on("/rest/config/getConfigByVer.json", DEFAULT_CONFIG);
  }

  /** Answers `path` with a fixed reply or a handler. */
  on(path: string, reply: FakeReply | FakeHandler): this {
    this.handlers.set(path, typeof reply === "function" ? reply : () => reply);
    return this;
  }

  /** The handler `path` answers with now, if any. */
  handlerOf(path: string): FakeHandler | undefined {
    return this.handlers.get(path);
  }

  /** Keeps the replies of `path` until the test resolves them (see `pending`). */
  hold(path: string): this {
    this.holding.add(path);
    return this;
  }

  release(path: string): void {
    this.holding.delete(path);
  }

  /** Requests of `path` held so far, oldest first. */
  pending(path: string): Deferred[] {
    return this.held.get(path) ?? [];
  }

  /** Requests sent to `path`, oldest first. */
  sent(path: string): LoggedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  http(): HttpClient {
    const post = (url: string, fields: Record<string, string>, timeoutMs: number, maxBytes?: number) =>
      this.request(url, fields, timeoutMs, maxBytes);
    return {
      postForm: post,
      get: (url, timeoutMs, maxBytes, headers) => {
        const u = new URL(url);
        // Headers are recorded beside the address's fields, as "header:<name>".
        const sent = Object.fromEntries(
          Object.entries(headers ?? {}).map(([k, v]) => [`header:${k.toLowerCase()}`, v]),
        );
        return post(
          u.origin + u.pathname,
          { ...Object.fromEntries(u.searchParams), ...sent },
          timeoutMs,
          maxBytes,
        );
      },
    };
  }

  private request(
    url: string,
    fields: Record<string, string>,
    timeoutMs: number,
    maxBytes?: number,
  ): Promise<HttpResult> {
    const path = url.startsWith(this.restRoot) ? url.slice(this.restRoot.length) : url;
    this.requests.push({ path, fields: { ...fields }, at: Date.now() });
    const stamp = (reply: Record<string, unknown>) =>
      this.serverTime ? { ...reply, serverTime: this.serverTime() } : reply;
    return new Promise<HttpResult>((resolve) => {
      const deliver = (reply: FakeReply) => {
        if ("$timeout" in reply) {
          setTimeout(() => resolve({ ok: false, reason: "timeout" }), timeoutMs);
          return;
        }
        const text =
          "$network" in reply ? "" : "$raw" in reply ? String(reply.$raw) : JSON.stringify(stamp(reply));
        const result: HttpResult =
          "$network" in reply
            ? { ok: false, reason: "network" }
            : maxBytes !== undefined && utf8BytesUpTo(text, maxBytes) > maxBytes
              ? { ok: false, reason: "tooLarge" }
              : { ok: true, status: 200, text };
        this.inflight++;
        const done = () => {
          this.inflight--;
          resolve(result);
        };
        if (this.latency > 0) setTimeout(done, this.latency);
        else setImmediate(done);
      };
      if (this.holding.has(path)) {
        const list = this.held.get(path) ?? [];
        list.push({ path, fields: { ...fields }, resolve: deliver });
        this.held.set(path, list);
        return;
      }
      const h = this.handlers.get(path);
      const reply = h ? h({ ...fields }, path) : { state: false, error: 404, msg: "no handler" };
      void Promise.resolve(reply).then(deliver);
    });
  }
}
