// What the service's replies say to the browser about themselves: the app page's Content Security
// Policy, framing, sniffing and referrer rules, and which other origins may read the replies (CORS).
import type { FastifyInstance, FastifyRequest } from "fastify";
import cors from "@fastify/cors";
import type { ShopSettings } from "../base/settings.js";

/** Origins the app page may use besides its own. Other parts of the service add theirs here. */
export interface AppOrigins {
  /** REST roots the client calls. */
  rest: string[];
  /** Picture roots (the shop's pictures). */
  pictures: string[];
  /** The chat server's WebSocket. */
  chatSockets: string[];
  /** The chat server's file share: pictures and voice of chats. */
  chatFiles: string[];
  /** Where the outside analytics script comes from. */
  analytics: string[];
  /** The web chat page of the service centre, shown in a frame. */
  webChat: string[];
  /**
   * The hashes (base64 SHA-256) of the style attributes the page itself was written with (its
   * first screen, drawn by the service): those alone may apply.
   */
  styleAttributes?: string[];
}

/** The origin of an address of one of `schemes`, or "" (so nothing else can reach a policy). */
function originOf(address: string, schemes = ["http:", "https:"]): string {
  try {
    const u = new URL(address);
    return schemes.includes(u.protocol) && u.host ? `${u.protocol}//${u.host}` : "";
  } catch {
    return "";
  }
}

const sources = (list: string[], schemes?: string[]) => [
  ...new Set(list.map((a) => originOf(a, schemes)).filter(Boolean)),
];

/**
 * The Content Security Policy of the app page: its own scripts, styles and workers only, pictures
 * and media also from blob: and data: (the cropper, the composer and chat previews), the REST root
 * and the chat server to talk to (and blob: pictures to read), and no other site may frame it.
 */
export function appContentSecurityPolicy(o: AppOrigins): string {
  const ws = ["ws:", "wss:", "http:", "https:"];
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...sources(o.analytics)]],
    ["img-src", ["'self'", "blob:", "data:", ...sources(o.pictures), ...sources(o.chatFiles)]],
    ["media-src", ["'self'", "blob:", ...sources(o.chatFiles)]],
    // blob: — the uploader reads the picked (and cropped) picture before it sends it.
    ["connect-src", ["'self'", "blob:", ...sources(o.rest), ...sources(o.chatSockets, ws)]],
    ["frame-src", ["'self'", ...sources(o.webChat)]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  const styles = [...new Set(o.styleAttributes ?? [])];
  if (styles.length)
    directives.push(["style-src-attr", ["'unsafe-hashes'", ...styles.map((h) => `'sha256-${h}'`)]]);
  return directives.map(([name, list]) => `${name} ${list.join(" ")}`).join("; ");
}

/** The Content Security Policy of the service's own pages (payment, mail link): framed by the site only. */
export const SHOP_PAGE_CSP =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'self'";

const HOST = /^(?:[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63})*|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

/**
 * The host a request was asked on, as "name:port" — only when it is a plain host name or address,
 * else the service's own interface: a Host header must not bring text into a header or a page.
 */
function requestHost(req: FastifyRequest, fallback: string): string {
  return plainHost(req.headers.host) ?? fallback;
}

/** A Host header's value when it is a plain host name or address (and port), else undefined. */
export function plainHost(header: string | undefined): string | undefined {
  return header !== undefined && HOST.test(header) ? header : undefined;
}

export function hostName(host: string): string {
  return host.startsWith("[") ? host.slice(0, host.indexOf("]") + 1) : host.replace(/:[0-9]+$/, "");
}

/** The site's own origin as seen from a request to either server (same host name, the site's port). */
export function siteOriginFor(req: FastifyRequest, settings: ShopSettings, sitePort: () => number): string {
  return `http://${hostName(requestHost(req, settings.host))}:${sitePort()}`;
}

/**
 * Headers of every reply of both servers. A page that sets no policy of its own may load nothing and
 * be framed by no one; `x-frame-options` backs `frame-ancestors` on older browsers.
 */
export function commonHeaders(app: FastifyInstance): void {
  app.addHook("onSend", async (_req, reply) => {
    reply.header("x-content-type-options", "nosniff");
    reply.header("referrer-policy", "same-origin");
    if (!reply.hasHeader("x-frame-options")) reply.header("x-frame-options", "DENY");
    const type = String(reply.getHeader("content-type") ?? "");
    if (/^text\/html/i.test(type) && !reply.hasHeader("content-security-policy"))
      reply.header("content-security-policy", "default-src 'none'; frame-ancestors 'none'");
  });
}

/** The answer to a request for a host the service does not serve. */
const E_MISDIRECTED = 421;

/**
 * The host names the service answers: its bind address (unless it listens on every interface),
 * `localhost` and the loopback addresses, and those of `settings.hosts`; lower case, IPv6 addresses
 * in brackets.
 */
export function servedHosts(settings: Pick<ShopSettings, "host" | "hosts">): Set<string> {
  const bracket = (h: string) => (h.includes(":") && !h.startsWith("[") ? `[${h}]` : h);
  const wildcard = ["0.0.0.0", "::", "[::]"].includes(settings.host);
  return new Set(
    ["localhost", "127.0.0.1", "[::1]", ...(wildcard ? [] : [settings.host]), ...settings.hosts].map((h) =>
      bracket(h.trim().toLowerCase()),
    ),
  );
}

/**
 * Answers 421 to a request whose Host header names another host, before anything reads it: a page of
 * a foreign name that resolves to this service (DNS rebinding) reaches no reply, and the Host that
 * shapes CORS, the page's policy and its settings is always one the service serves.
 */
export function onlyServedHosts(app: FastifyInstance, settings: ShopSettings): void {
  const served = servedHosts(settings);
  app.addHook("onRequest", async (req, reply) => {
    const host = plainHost(req.headers.host);
    if (host !== undefined && served.has(hostName(host).toLowerCase())) return;
    return reply.code(E_MISDIRECTED).send({ state: false, error: E_MISDIRECTED, msg: "未知的主机" });
  });
}

/** CORS: only the site's own origin (derived from the request's host) and the origins of the setting. */
export function corsForSite(app: FastifyInstance, settings: ShopSettings, sitePort: () => number): void {
  const extra = new Set(sources(settings.corsOrigins));
  app.register(cors, {
    delegator: (req, cb) => {
      const origin = req.headers.origin;
      const allowed = !!origin && (origin === siteOriginFor(req, settings, sitePort) || extra.has(origin));
      cb(null, { origin: allowed ? origin : false });
    },
  });
}
