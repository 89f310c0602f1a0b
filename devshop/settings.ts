// Settings of the development shop service. Every value can be set from the environment; the
// command line of devshop/main.ts sets a few more. Defaults suit `npm start` on one machine.

export interface ShopSettings {
  /** Interface both servers listen on. */
  host: string;
  /** Port of the site root (the client, pictures, the payment page). 0 picks a free port. */
  sitePort: number;
  /** Port of the REST root. 0 picks a free port. */
  restPort: number;
  /** Folder of the embedded database and the uploaded pictures; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** Folder of the built client served from the site root; empty serves no client. */
  clientDir: string;
  /** Seconds from the sale of the last participation to the announcement. */
  announceSeconds: number;
  /** Simulated buyers keep periods filling. */
  demo: boolean;
  /** The system configuration handed out by "/rest/config/getConfigByVer.json". */
  config: {
    ver: string;
    wx_appid: string;
    wx_secret: string;
    cell: string;
    "53kf": string;
  };
  /** Key the development WeChat stand-in checks the scripted WeChat's authorisation codes with. */
  wxDevKey: string;
  /** Limits on guessing codes and passwords, and the life of sessions and binding tickets. */
  limits: ShopLimits;
  /** Address of the outside analytics script the client loads, if any (its origin may serve scripts). */
  analyticsUrl: string;
  /** Origins of the chat server: its WebSocket and its file share (pictures and voice). */
  chatOrigins: { socket: string[]; files: string[] };
  /** Origins besides the site's own whose pages may read the service's replies (CORS). */
  corsOrigins: string[];
  /** Periods whose draw the simulated lottery feed never answers (draw delayed). */
  feedFailPeriods: number[];
  /** Milliseconds between two rounds of the demo buyers. */
  demoIntervalMs: number;
  /** Run the chat server (Prosody) beside the shop: its accounts, groups and addresses. */
  chat: boolean;
  /** HTTP port of the chat server (WebSocket and file sharing). 0 picks a free port. */
  chatPort: number;
  /** XMPP domain of the chat server's users; groups and file sharing are subdomains of it. */
  chatDomain: string;
  /** The Prosody program; its control program is found beside it. */
  prosody: string;
  /** Bytes one user may put on the chat server's file share per day. */
  chatShareDailyQuota: number;
  /** Bytes the chat server's file share keeps in all. */
  chatShareGlobalQuota: number;
}

export interface ShopLimits {
  /** Wrong answers after which an SMS code is spent. */
  codeTries: number;
  /** Wrong codes and passwords per phone within `phoneWindowMs`, then every try is refused. */
  phoneTries: number;
  phoneWindowMs: number;
  /** Wrong codes and passwords per client address within `addressWindowMs`. */
  addressTries: number;
  addressWindowMs: number;
  /** A session unused this long has ended. */
  sessionIdleMs: number;
  /** Life of the ticket a WeChat login without a bound phone gets for its binding. */
  bindTicketMs: number;
}

const list = (v: string | undefined) =>
  (v ?? "")
    .split(",")
    .map((x) => x.trim())
    .filter(Boolean);

function num(v: string | undefined, dflt: number): number {
  if (v === undefined || v.trim() === "") return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? n : dflt;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ShopSettings {
  return {
    host: env.YG_HOST || "127.0.0.1",
    sitePort: num(env.YG_SITE_PORT, 8080),
    restPort: num(env.YG_REST_PORT, 8181),
    dataDir: env.YG_DATA_DIR || ".data",
    clientDir: env.YG_CLIENT_DIR ?? "dist",
    announceSeconds: num(env.YG_ANNOUNCE_SECONDS, 180),
    demo: env.YG_DEMO === "1",
    config: {
      ver: env.YG_CONFIG_VER || "1",
      wx_appid: env.YG_WX_APPID || "wxdev0000000000001",
      wx_secret: env.YG_WX_SECRET || "devshop-wx-secret",
      cell: env.YG_CELL || "400-800-8888",
      "53kf": env.YG_53KF || "",
    },
    wxDevKey: env.YG_WX_DEV_KEY || "devshop-wechat-dev-key",
    limits: {
      codeTries: num(env.YG_CODE_TRIES, 5),
      phoneTries: num(env.YG_PHONE_TRIES, 5),
      phoneWindowMs: num(env.YG_PHONE_TRIES_MINUTES, 15) * 60_000,
      addressTries: num(env.YG_ADDRESS_TRIES, 50),
      addressWindowMs: num(env.YG_ADDRESS_TRIES_MINUTES, 60) * 60_000,
      sessionIdleMs: num(env.YG_SESSION_IDLE_DAYS, 30) * 24 * 3600_000,
      bindTicketMs: 10 * 60_000,
    },
    analyticsUrl: env.YG_ANALYTICS_URL ?? env.VITE_ANALYTICS_URL ?? "",
    chatOrigins: { socket: list(env.YG_CHAT_SOCKET_ORIGINS), files: list(env.YG_CHAT_FILE_ORIGINS) },
    corsOrigins: list(env.YG_CORS_ORIGINS),
    feedFailPeriods: (env.YG_FEED_FAIL ?? "")
      .split(",")
      .map((x) => Number(x.trim()))
      .filter((n) => Number.isSafeInteger(n) && n > 0),
    demoIntervalMs: num(env.YG_DEMO_INTERVAL_MS, 2000),
    chat: env.YG_CHAT === "1",
    chatPort: num(env.YG_CHAT_PORT, 5280),
    chatDomain: env.YG_CHAT_DOMAIN || "xinghe.chat",
    prosody: env.YG_PROSODY || "prosody",
    chatShareDailyQuota: num(env.YG_CHAT_SHARE_DAILY_MB, 50) * 1024 * 1024,
    chatShareGlobalQuota: num(env.YG_CHAT_SHARE_TOTAL_MB, 2048) * 1024 * 1024,
  };
}
