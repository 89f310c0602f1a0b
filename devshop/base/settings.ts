// Settings of the development shop service. Every value can be set from the environment; the
// command line of devshop/main.ts sets a few more. Defaults suit `npm start` on one machine.
//
// Every `YG_…` variable is one entry of `SETTINGS`: how its text is read, what it sets, and the row of
// the README's settings table (a test checks the table against this list). A value that cannot be read
// stops the start with one line naming it: a typo must never quietly become the default.
import * as v from "valibot";

/** The pace a request must keep (checked by the HTTP edge's guards). */
export interface PaceSettings {
  /** A request's headers must have arrived within this time. */
  headersMs: number;
  /** Every `bodyWindowMs` of a body that is still arriving must bring at least this rate. */
  bodyBytesPerSecond: number;
  bodyWindowMs: number;
}

export interface ShopSettings {
  /** Interface both servers listen on. */
  host: string;
  /**
   * Host names and addresses the servers answer besides their interface, `localhost` and loopback:
   * those a deployment or a phone on the same network uses. Any other Host header is answered 421.
   */
  hosts: string[];
  /** Port of the site root (the client, pictures, the payment page). 0 picks a free port. */
  sitePort: number;
  /** Port of the REST root. 0 picks a free port. */
  restPort: number;
  /** Folder of the embedded database and the uploaded pictures; ":memory:" keeps everything in memory. */
  dataDir: string;
  /** Folder of the built client served from the site root; empty serves no client. */
  clientDir: string;
  /** Folder of the built operators' console served under "/admin/"; empty serves no console. */
  consoleDir: string;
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
  /**
   * Key the development WeChat stand-in checks the scripted WeChat's authorisation codes with; empty:
   * the key kept in the data folder (made at the first start).
   */
  wxDevKey: string;
  /** How slowly a request may arrive before its connection is cut. */
  pace: PaceSettings;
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
  /**
   * "owner": this process runs the chat server and the demo buyers. "peer": a further process on the
   * same data folder; it serves the same database and uses the owner's chat server, never starting
   * or ending one.
   */
  role: "owner" | "peer";
  /** Least level of the request and fault logs. */
  logLevel: LogLevel;
  /** "json" lines, "pretty" for a person at a terminal, or "auto": pretty when the output is one. */
  logFormat: "auto" | "json" | "pretty";
  /**
   * Relays of the randomness beacon, tried in turn (quicknet's in a deployment); none: the service's
   * own development beacon, served on the site root and asked in process.
   */
  beaconRelays: string[];
  /** Hash of the beacon chain the relays serve: quicknet's when empty, or the development beacon's. */
  beaconChain: string;
  /** A sold-out period's round is the first published at least this many seconds later (30 at least). */
  beaconDelaySeconds: number;
  /** The development beacon's key; empty keeps it in the data folder (in memory with no folder). */
  beaconKeyFile: string;
  /** Bytes one user may put on the chat server's file share per day. */
  chatShareDailyQuota: number;
  /** Bytes the chat server's file share keeps in all. */
  chatShareGlobalQuota: number;
}

/** The least wait from a sell-out to its round: the round must lie beyond any clock's error. */
export const MIN_BEACON_DELAY_S = 30;

export interface ShopLimits {
  /** Wrong answers from the address that asked for an SMS code after which that code is spent. */
  codeTries: number;
  /** Wrong passwords (and, counted apart, wrong codes) for one phone from one address within `phoneWindowMs`. */
  phoneAddressTries: number;
  /** Wrong passwords (and, apart, wrong codes) for one phone from all addresses within `phoneWindowMs`. */
  phoneTries: number;
  phoneWindowMs: number;
  /** Wrong passwords (and, apart, wrong codes) from one client address within `addressWindowMs`. */
  addressTries: number;
  addressWindowMs: number;
  /** Calls that tell whether a phone is registered, per client address and hour. */
  lookupsPerAddress: number;
  /** SMS codes and confirmation mails: new numbers and mail addresses per client address and hour. */
  sendTargetsPerAddress: number;
  /** SMS codes and confirmation mails of the whole service per hour. */
  sendsPerHour: number;
  /** SMS codes per phone asked from one address in a day. */
  codesPerDay: number;
  /** SMS codes per phone from all addresses in a day. */
  phoneCodesPerDay: number;
  /** Wrong recharge cards from one client address within the card window, then the address is refused a while. */
  cardAddressTries: number;
  /** Bytes of pictures one user may upload within a day. */
  uploadBytesPerDay: number;
  /** A session unused this long has ended. */
  sessionIdleMs: number;
  /** Life of the ticket a WeChat login without a bound phone gets for its binding. */
  bindTicketMs: number;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** A setting whose text cannot be read: the message is the one line the service stops with. */
export class SettingError extends Error {}

/** How a variable's text is read: the schema, and what the refusal says it expects. */
interface Kind<T> {
  schema: v.GenericSchema<string, T>;
  expects: string;
}

const FLAG_WORDS: Record<string, boolean> = {
  "1": true,
  true: true,
  yes: true,
  on: true,
  "0": false,
  false: false,
  no: false,
  off: false,
};

const whole = (min: number, max: number, expects: string): Kind<number> => ({
  schema: v.pipe(
    v.string(),
    v.trim(),
    v.regex(/^\d+$/),
    v.transform(Number),
    v.number(),
    v.minValue(min),
    v.maxValue(max),
  ),
  expects,
});

const kinds = {
  text: { schema: v.string(), expects: "a text" } as Kind<string>,
  port: whole(0, 65535, "a port number from 0 to 65535 (0 picks a free port)"),
  count: whole(0, 1_000_000_000, "a whole number of 0 or more"),
  positive: whole(1, 1_000_000_000, "a whole number of 1 or more"),
  flag: {
    schema: v.pipe(
      v.string(),
      v.trim(),
      v.toLowerCase(),
      v.picklist(Object.keys(FLAG_WORDS)),
      v.transform((w) => FLAG_WORDS[w]),
    ),
    expects: "one of 1/0, true/false, yes/no, on/off",
  } as Kind<boolean>,
  list: {
    schema: v.pipe(
      v.string(),
      v.transform((s) =>
        s
          .split(",")
          .map((x) => x.trim())
          .filter(Boolean),
      ),
    ),
    expects: "a comma-separated list",
  } as Kind<string[]>,
  ids: {
    schema: v.pipe(
      v.string(),
      v.transform((s) =>
        s
          .split(",")
          .map((x) => x.trim())
          .filter(Boolean),
      ),
      v.check((xs) => xs.every((x) => /^[1-9]\d{0,14}$/.test(x))),
      v.transform((xs) => xs.map(Number)),
    ),
    expects: "a comma-separated list of period ids (whole numbers of 1 or more)",
  } as Kind<number[]>,
  role: {
    schema: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.picklist(["owner", "peer"])),
    expects: "owner or peer",
  } as Kind<"owner" | "peer">,
  logLevel: {
    schema: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.picklist(LOG_LEVELS)),
    expects: `one of ${LOG_LEVELS.join(", ")}`,
  } as Kind<LogLevel>,
  logFormat: {
    schema: v.pipe(v.string(), v.trim(), v.toLowerCase(), v.picklist(["auto", "json", "pretty"])),
    expects: "auto, json or pretty",
  } as Kind<"auto" | "json" | "pretty">,
};

interface SettingEntry {
  env: string;
  /** The default as the README's table shows it. */
  shownDefault: string;
  /** The README's description. */
  meaning: string;
  /** Reads the variable into the settings; throws SettingError when its text cannot be read. */
  apply(s: ShopSettings, env: NodeJS.ProcessEnv): void;
}

/**
 * One setting: `set` receives the value read, or nothing when the variable is unset (or empty, unless
 * `emptyIsValue`), and leaves the default in place then.
 */
function setting<T>(
  env: string,
  kind: Kind<T>,
  shownDefault: string,
  meaning: string,
  set: (s: ShopSettings, value: T) => void,
  o: { emptyIsValue?: boolean } = {},
): SettingEntry {
  return {
    env,
    shownDefault,
    meaning,
    apply(s, vars) {
      const raw = vars[env];
      if (raw === undefined || (raw.trim() === "" && !o.emptyIsValue)) return;
      const r = v.safeParse(kind.schema, raw);
      if (!r.success) throw new SettingError(`${env}=${JSON.stringify(raw)}: expected ${kind.expects}`);
      set(s, r.output);
    },
  };
}

const MINUTE = 60_000;
const DAY = 24 * 3600_000;

export const SETTINGS: readonly SettingEntry[] = [
  setting(
    "YG_HOST",
    kinds.text,
    "`127.0.0.1`",
    "interface both servers listen on",
    (s, x) => (s.host = x.trim()),
  ),
  setting(
    "YG_HOSTS",
    kinds.list,
    "empty",
    "further host names and addresses the servers answer (comma-separated); any other `Host` gets 421",
    (s, x) => (s.hosts = x),
  ),
  setting(
    "YG_SITE_PORT",
    kinds.port,
    "`8080`",
    "site root `server`: the client, pictures, the payment page",
    (s, x) => (s.sitePort = x),
  ),
  setting(
    "YG_REST_PORT",
    kinds.port,
    "`8181`",
    "REST root `server_path`: every `/rest/….json` endpoint",
    (s, x) => (s.restPort = x),
  ),
  setting(
    "YG_DATA_DIR",
    kinds.text,
    "`.data`",
    "folder of the database `shop.sqlite` and uploads; `:memory:` keeps nothing",
    (s, x) => (s.dataDir = x),
  ),
  setting(
    "YG_CLIENT_DIR",
    kinds.text,
    "`dist`",
    "built client served from the site root; empty serves none",
    (s, x) => (s.clientDir = x.trim()),
    { emptyIsValue: true },
  ),
  setting(
    "YG_CONSOLE_DIR",
    kinds.text,
    "`dist-admin`",
    "built operators' console served under `/admin/` on the site root; empty serves none",
    (s, x) => (s.consoleDir = x.trim()),
    { emptyIsValue: true },
  ),
  setting(
    "YG_ANNOUNCE_SECONDS",
    kinds.count,
    "`180`",
    "seconds from sell-out to announcement",
    (s, x) => (s.announceSeconds = x),
  ),
  setting(
    "YG_DEMO",
    kinds.flag,
    "off (`npm start` turns it on)",
    "simulated buyers keep periods filling",
    (s, x) => (s.demo = x),
  ),
  setting(
    "YG_DEMO_INTERVAL_MS",
    kinds.positive,
    "`2000`",
    "milliseconds between two rounds of the demo buyers",
    (s, x) => (s.demoIntervalMs = x),
  ),
  setting(
    "YG_CONFIG_VER",
    kinds.text,
    "`1`",
    "version of the system configuration",
    (s, x) => (s.config.ver = x.trim()),
  ),
  setting(
    "YG_WX_APPID",
    kinds.text,
    "development value",
    "the WeChat application id (`wx_appid` of the configuration)",
    (s, x) => (s.config.wx_appid = x.trim()),
  ),
  setting(
    "YG_WX_SECRET",
    kinds.text,
    "development value",
    "the WeChat application secret (kept on the service)",
    (s, x) => (s.config.wx_secret = x),
  ),
  setting(
    "YG_CELL",
    kinds.text,
    "`400-800-8888`",
    "`cell` of the configuration: the hotline",
    (s, x) => (s.config.cell = x.trim()),
  ),
  setting(
    "YG_53KF",
    kinds.text,
    "empty",
    "`53kf` of the configuration: the web chat address",
    (s, x) => (s.config["53kf"] = x.trim()),
  ),
  setting(
    "YG_WX_DEV_KEY",
    kinds.text,
    "made at first start, kept in the data folder",
    "key of the development WeChat stand-in (equal to `VITE_WX_DEV_KEY`)",
    (s, x) => (s.wxDevKey = x),
  ),
  setting(
    "YG_CODE_TRIES",
    kinds.positive,
    "`5`",
    "wrong answers from the address that asked for an SMS code after which it is spent",
    (s, x) => (s.limits.codeTries = x),
  ),
  setting(
    "YG_PHONE_ADDRESS_TRIES",
    kinds.positive,
    "`5`",
    "wrong passwords (and apart, codes) per phone and client address within `YG_PHONE_TRIES_MINUTES`",
    (s, x) => (s.limits.phoneAddressTries = x),
  ),
  setting(
    "YG_PHONE_TRIES",
    kinds.positive,
    "`30`",
    "wrong passwords (and apart, codes) per phone from all addresses within `YG_PHONE_TRIES_MINUTES`",
    (s, x) => (s.limits.phoneTries = x),
  ),
  setting(
    "YG_PHONE_TRIES_MINUTES",
    kinds.positive,
    "`15`",
    "the window of `YG_PHONE_TRIES`, in minutes",
    (s, x) => (s.limits.phoneWindowMs = x * MINUTE),
  ),
  setting(
    "YG_ADDRESS_TRIES",
    kinds.positive,
    "`50`",
    "wrong passwords (and apart, codes) per client address within `YG_ADDRESS_TRIES_MINUTES`",
    (s, x) => (s.limits.addressTries = x),
  ),
  setting(
    "YG_ADDRESS_TRIES_MINUTES",
    kinds.positive,
    "`60`",
    "the window of `YG_ADDRESS_TRIES`, in minutes",
    (s, x) => (s.limits.addressWindowMs = x * MINUTE),
  ),
  setting(
    "YG_LOOKUPS_PER_ADDRESS",
    kinds.positive,
    "`30`",
    "calls that tell whether a phone is registered, per client address and hour",
    (s, x) => (s.limits.lookupsPerAddress = x),
  ),
  setting(
    "YG_SEND_TARGETS_PER_ADDRESS",
    kinds.positive,
    "`10`",
    "new phones and mail addresses sent a code or mail, per client address and hour",
    (s, x) => (s.limits.sendTargetsPerAddress = x),
  ),
  setting(
    "YG_SENDS_PER_HOUR",
    kinds.positive,
    "`600`",
    "SMS codes and confirmation mails of the whole service per hour",
    (s, x) => (s.limits.sendsPerHour = x),
  ),
  setting(
    "YG_CODES_PER_DAY",
    kinds.positive,
    "`10`",
    "SMS codes per phone asked from one client address in a day",
    (s, x) => (s.limits.codesPerDay = x),
  ),
  setting(
    "YG_PHONE_CODES_PER_DAY",
    kinds.positive,
    "`30`",
    "SMS codes per phone from all addresses in a day",
    (s, x) => (s.limits.phoneCodesPerDay = x),
  ),
  setting(
    "YG_CARD_ADDRESS_TRIES",
    kinds.positive,
    "`50`",
    "wrong recharge cards per client address in 10 minutes, then the address is refused 30 minutes",
    (s, x) => (s.limits.cardAddressTries = x),
  ),
  setting(
    "YG_UPLOAD_MB_PER_DAY",
    kinds.positive,
    "`60`",
    "megabytes of pictures one user may upload in a day (China time)",
    (s, x) => (s.limits.uploadBytesPerDay = x * 1024 * 1024),
  ),
  setting(
    "YG_HEADERS_SECONDS",
    kinds.positive,
    "`10`",
    "seconds a request's headers may take to arrive",
    (s, x) => (s.pace.headersMs = x * 1000),
  ),
  setting(
    "YG_MIN_BODY_BYTES_PER_SECOND",
    kinds.positive,
    "`1024`",
    "least rate of a request body still arriving, over each `YG_BODY_WINDOW_SECONDS`",
    (s, x) => (s.pace.bodyBytesPerSecond = x),
  ),
  setting(
    "YG_BODY_WINDOW_SECONDS",
    kinds.positive,
    "`10`",
    "the window over which a body's rate is measured",
    (s, x) => (s.pace.bodyWindowMs = x * 1000),
  ),
  setting(
    "YG_SESSION_IDLE_DAYS",
    kinds.positive,
    "`30`",
    "a session unused this many days has ended",
    (s, x) => (s.limits.sessionIdleMs = x * DAY),
  ),
  setting(
    "YG_CORS_ORIGINS",
    kinds.list,
    "empty",
    "origins besides the site's own that may read replies (comma-separated)",
    (s, x) => (s.corsOrigins = x),
  ),
  setting(
    "YG_ANALYTICS_URL",
    kinds.text,
    "`VITE_ANALYTICS_URL`",
    "the analytics script address; its origin may serve scripts to the app",
    (s, x) => (s.analyticsUrl = x.trim()),
    { emptyIsValue: true },
  ),
  setting(
    "YG_CHAT_SOCKET_ORIGINS",
    kinds.list,
    "empty",
    "further WebSocket origins of the chat server the app may use (comma-separated)",
    (s, x) => (s.chatOrigins.socket = x),
  ),
  setting(
    "YG_CHAT_FILE_ORIGINS",
    kinds.list,
    "empty",
    "further file share origins of the chat server the app may use (comma-separated)",
    (s, x) => (s.chatOrigins.files = x),
  ),
  setting(
    "YG_FEED_FAIL",
    kinds.ids,
    "empty",
    "period ids (comma-separated) whose draw the lottery feed never answers",
    (s, x) => (s.feedFailPeriods = x),
  ),
  setting(
    "YG_CHAT",
    kinds.flag,
    "off (`npm start` turns it on)",
    "run the chat server beside the shop; `0` keeps it off under `npm start`",
    (s, x) => (s.chat = x),
  ),
  setting(
    "YG_CHAT_PORT",
    kinds.port,
    "`5280`",
    "HTTP port of the chat server (WebSocket, file share); `0` picks a free one",
    (s, x) => (s.chatPort = x),
  ),
  setting(
    "YG_CHAT_DOMAIN",
    kinds.text,
    "`xinghe.chat`",
    "XMPP domain of the IM users (groups and files on subdomains)",
    (s, x) => (s.chatDomain = x.trim()),
  ),
  setting(
    "YG_CHAT_SHARE_DAILY_MB",
    kinds.positive,
    "`50`",
    "megabytes one user may put on the chat server's file share in a day",
    (s, x) => (s.chatShareDailyQuota = x * 1024 * 1024),
  ),
  setting(
    "YG_CHAT_SHARE_TOTAL_MB",
    kinds.positive,
    "`2048`",
    "megabytes the chat server's file share keeps in all",
    (s, x) => (s.chatShareGlobalQuota = x * 1024 * 1024),
  ),
  setting("YG_PROSODY", kinds.text, "`prosody`", "the Prosody program", (s, x) => (s.prosody = x.trim())),
  setting(
    "YG_ROLE",
    kinds.role,
    "`owner`",
    "`peer`: a further process on the same data folder, using the owner's chat server (see below)",
    (s, x) => (s.role = x),
  ),
  setting(
    "YG_LOG_LEVEL",
    kinds.logLevel,
    "`info`",
    "least level of the request and fault logs (`debug`, `warn`, `silent`, …)",
    (s, x) => (s.logLevel = x),
  ),
  setting(
    "YG_LOG_FORMAT",
    kinds.logFormat,
    "`auto`",
    "`json` lines, or `pretty` for a person; `auto` is pretty at a terminal",
    (s, x) => (s.logFormat = x),
  ),
  setting(
    "YG_BEACON_RELAYS",
    kinds.list,
    "empty (the service's own development beacon)",
    "relays of the randomness beacon, tried in turn (comma-separated); a deployment names quicknet's",
    (s, x) => (s.beaconRelays = x),
  ),
  setting(
    "YG_BEACON_CHAIN",
    kinds.text,
    "quicknet's with relays",
    "hash of the beacon chain the relays serve",
    (s, x) => (s.beaconChain = x.trim()),
  ),
  setting(
    "YG_BEACON_DELAY",
    kinds.positive,
    "`30`",
    "a sold-out period's round is the first published at least this many seconds later (30 at least)",
    (s, x) => (s.beaconDelaySeconds = Math.max(MIN_BEACON_DELAY_S, x)),
  ),
  setting(
    "YG_BEACON_KEY_FILE",
    kinds.text,
    "`beacon-key.json` in the data folder",
    "the development beacon's key file (made at the first start)",
    (s, x) => (s.beaconKeyFile = x.trim()),
  ),
];

/** `YG_` variables read by the test and benchmark tools rather than by the service. */
const TOOL_VARIABLES = ["YG_CHROMIUM", "YG_SHOTS", "YG_BENCH_FILES", "YG_AFTER"];

function defaultSettings(env: NodeJS.ProcessEnv = process.env): ShopSettings {
  return {
    host: "127.0.0.1",
    hosts: [],
    sitePort: 8080,
    restPort: 8181,
    dataDir: ".data",
    clientDir: "dist",
    consoleDir: "dist-admin",
    announceSeconds: 180,
    demo: false,
    config: {
      ver: "1",
      wx_appid: "wxdev0000000000001",
      wx_secret: "devshop-wx-secret",
      cell: "400-800-8888",
      "53kf": "",
    },
    wxDevKey: "",
    pace: { headersMs: 10_000, bodyBytesPerSecond: 1024, bodyWindowMs: 10_000 },
    limits: {
      codeTries: 5,
      phoneAddressTries: 5,
      phoneTries: 30,
      phoneWindowMs: 15 * MINUTE,
      addressTries: 50,
      addressWindowMs: 60 * MINUTE,
      lookupsPerAddress: 30,
      sendTargetsPerAddress: 10,
      sendsPerHour: 600,
      codesPerDay: 10,
      phoneCodesPerDay: 30,
      cardAddressTries: 50,
      uploadBytesPerDay: 60 * 1024 * 1024,
      sessionIdleMs: 30 * DAY,
      bindTicketMs: 10 * MINUTE,
    },
    analyticsUrl: env.VITE_ANALYTICS_URL ?? "",
    chatOrigins: { socket: [], files: [] },
    corsOrigins: [],
    feedFailPeriods: [],
    demoIntervalMs: 2000,
    chat: false,
    chatPort: 5280,
    chatDomain: "xinghe.chat",
    prosody: "prosody",
    chatShareDailyQuota: 50 * 1024 * 1024,
    chatShareGlobalQuota: 2048 * 1024 * 1024,
    role: "owner",
    logLevel: "info",
    logFormat: "auto",
    beaconRelays: [],
    beaconChain: "",
    beaconDelaySeconds: MIN_BEACON_DELAY_S,
    beaconKeyFile: "",
  };
}

/** The settings of the environment; throws SettingError on the first value that cannot be read. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ShopSettings {
  const s = defaultSettings(env);
  for (const e of SETTINGS) e.apply(s, env);
  return s;
}

/** One warning per `YG_` variable that no setting reads, with the nearest known name. */
export function unknownSettingWarnings(env: NodeJS.ProcessEnv = process.env): string[] {
  const known = new Set([...SETTINGS.map((e) => e.env), ...TOOL_VARIABLES]);
  return Object.keys(env)
    .filter((k) => k.startsWith("YG_") && !known.has(k))
    .sort()
    .map((k) => {
      const near = [...known].sort((a, b) => editDistance(k, a) - editDistance(k, b))[0];
      return `warning: ${k} is not a setting of the shop service (did you mean ${near}?)`;
    });
}

function editDistance(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = row;
  }
  return prev[b.length];
}

/** The README's settings table rows, one per setting, as cells: variable, default, meaning. */
export function settingsTableRows(): string[][] {
  return SETTINGS.map((e) => [`\`${e.env}\``, e.shownDefault, e.meaning]);
}
