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
  /** Initial password of accounts created by a WeChat binding (the binding form's note shows it). */
  bindInitialPassword: string;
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
}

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
    bindInitialPassword: env.YG_BIND_PASSWORD || "123456",
    feedFailPeriods: (env.YG_FEED_FAIL ?? "")
      .split(",")
      .map((x) => Number(x.trim()))
      .filter((n) => Number.isSafeInteger(n) && n > 0),
    demoIntervalMs: num(env.YG_DEMO_INTERVAL_MS, 2000),
    chat: env.YG_CHAT === "1",
    chatPort: num(env.YG_CHAT_PORT, 5280),
    chatDomain: env.YG_CHAT_DOMAIN || "xinghe.chat",
    prosody: env.YG_PROSODY || "prosody",
  };
}
