// The development shop service: the REST root and the site root, each a Fastify server of its own.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import compress from "@fastify/compress";
import { existsSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import zlib from "node:zlib";
import { openDatabase } from "../data/db.js";
import { FEN_PER_YUAN, yuan } from "../shop/money.js";
import { cutSlowBodies, pacedServerFactory } from "./pace.js";
import { fail, E_INTERNAL } from "./envelope.js";
import { E_NOT_FOUND } from "../shop/refusal.js";
import { SettingError, settingsFromEnv, type ShopLimits, type ShopSettings } from "../base/settings.js";
import { systemClock, type Clock, type ShopContext } from "../shop/context.js";
import multipart from "@fastify/multipart";
import { configRoutes } from "./routes/config.js";
import { shopRoutes } from "./routes/shop.js";
import { promotionRoutes } from "./routes/promotion.js";
import { cartRoutes } from "./routes/cart.js";
import { memberRoutes } from "./routes/member.js";
import { homeRoutes } from "./routes/home.js";
import { walletRoutes } from "./routes/wallet.js";
import { referralRoutes } from "./routes/referral.js";
import { reviewCashout } from "../shop/referral.js";
import { payRoutes } from "./routes/pay.js";
import { siteRoutes } from "./routes/site.js";
import { PER_VISIT_END, PER_VISIT_START } from "../../src/sw/routes.js";
import { inPageReplies, inPageScript, servedScreen, type InPageBlock } from "./inPageReplies.js";
import { searchRoutes } from "./routes/search.js";
import { noticeRoutes } from "./routes/notices.js";
import { postRoutes } from "./routes/post.js";
import { userPageRoutes } from "./routes/userPage.js";
import { MAX_UPLOAD_BYTES } from "../shop/uploads/uploads.js";
import { uploadRoutes } from "./routes/uploads.js";
import { ScriptedFeed } from "../shop/draws/feed.js";
import { drawRoutes, drawSiteRoutes } from "./routes/draws.js";
import { Outbox } from "../shop/outbox.js";
import { BeaconSource, LocalBeacon, beaconKeyPath } from "../shop/draws/beacon.js";
import { beaconRoutes } from "./routes/beacon.js";
import { MIN_BEACON_DELAY_S } from "../base/settings.js";
import { buy, settle, type BuyResult } from "../shop/draws/periods.js";
import { seedShop, md5hex, giftDemoWallet, DEMO_PHONE } from "../seed/seed.js";
import { mintCard } from "../shop/orders/cards.js";
import { createUser, newSession } from "../shop/accounts/accounts.js";
import { demoTick } from "../seed/demo.js";
import { imRoutes, imSiteRoutes } from "./routes/im.js";
import { seedGroups } from "../chat/identities.js";
import { chatOrigins, cleanUpChat, startChat } from "../chat/service.js";
import { markRunning } from "../ops/processMarks.js";

/** Value of the recharge card minted at every start of the demo shop. */
const DEMO_CARD_FEN = 5000;
import {
  appContentSecurityPolicy,
  commonHeaders,
  corsForSite,
  hostName,
  onlyServedHosts,
  plainHost,
} from "./headers.js";
import { developmentKey, weChatStandIn, WX_DEV_KEY_FILE, type WeChatApi } from "../shop/accounts/wechat.js";
import { loggerOptions, requestLog, silentLogger, type Logger } from "../base/log.js";
import { healthRoutes, isHealthPath } from "./health.js";
import { consoleRoutes } from "../console/routes.js";
import { consolePage } from "../console/page.js";
import { faultsOf } from "../console/faults.js";

export interface StartOptions {
  /** Settings over those of the environment; `limits` are taken one by one. */
  settings?: Partial<Omit<ShopSettings, "limits">> & { limits?: Partial<ShopLimits> };
  /** The service's clock; tests inject one and move it themselves. */
  clock?: Clock;
  /** The lottery feed; by default simulated results, failing for `settings.feedFailPeriods`. */
  feed?: ScriptedFeed;
  /** Fill a new database with the demo shop (default true). */
  seed?: boolean;
  /** WeChat's login service; by default the stand-in that trades the scripted WeChat's codes. */
  wechat?: (ctx: ShopContext) => WeChatApi;
  /** Where the outbox's lines go (SMS codes, mail links, draws); silent by default. */
  log?: (line: string) => void;
  /** The request, fault and chat log; silent by default. */
  logger?: Logger;
}

export interface RunningShop {
  ctx: ShopContext;
  siteUrl: string;
  restUrl: string;
  rest: FastifyInstance;
  site: FastifyInstance;
  feed: ScriptedFeed;
  /** The beacon the draws take their randomness from (`beacon.down` makes every relay silent). */
  beacon: BeaconSource;
  /** SMS codes and mail links sent: `outbox.sms(phone)`, `outbox.mail(email)`. */
  outbox: Outbox;
  /** Runs what is due at the service's clock: draws (failed ones tried again). */
  runDue(): void;
  /** `runDue()` and, in demo mode, one round of the simulated buyers. */
  tick(): void;
  /** The unused recharge card minted at the start of a seeded shop. */
  demoCard?: { code: string; pwd: string; yuan: number };
  /** Direct access for tests: users, sessions and purchases without the HTTP round trip. */
  admin: {
    /** A new user; with `password` one that can log in by phone. */
    user(o?: { mobile?: string; password?: string; username?: string }): Promise<number>;
    /** A new session of a user: the token the client would hold. */
    session(uid: number): string;
    buy(periodId: number, uid: number, n: number): BuyResult;
    /** Sells every participation still for sale of a period to `uid` (a new user by default). */
    sellOut(periodId: number, uid?: number): Promise<BuyResult>;
    /** A new unused recharge card of `yuan`. */
    card(yuan: number): Promise<{ code: string; pwd: string }>;
    /** The shop's review of a bank cash-out under review; false when there is none of that id. */
    reviewCashout(id: number, approve: boolean): boolean;
  };
  close(): Promise<void>;
}

/** Replies of every unknown path and every unexpected fault are JSON envelopes, never HTML pages. */
function jsonErrors(app: FastifyInstance, ctx: ShopContext): void {
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(fail(E_NOT_FOUND, "接口不存在"));
  });
  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // The reply says nothing of the cause; the log keeps it with its stack, under the request's id, and
    // the console's overview shows the last faults (the path only: a query may carry a token).
    if (code === 500) {
      req.log.error({ err }, "fault");
      faultsOf(ctx).add(ctx.clock.now(), `${req.method} ${req.url.split("?")[0]}: ${err.message ?? "fault"}`);
    }
    reply
      .code(code)
      .send(fail(code === 500 ? E_INTERNAL : code, code === 500 ? "服务器内部错误" : "请求有误"));
  });
}

function buildRest(ctx: ShopContext, sitePort: () => number, logger: Logger): FastifyInstance {
  const app = Fastify({
    ...loggerOptions(logger.child({ server: "rest" })),
    bodyLimit: 1024 * 1024,
    serverFactory: pacedServerFactory(ctx.settings.pace),
  });
  requestLog(app);
  onlyServedHosts(app, ctx.settings);
  cutSlowBodies(app, ctx.settings.pace);
  commonHeaders(app);
  corsForSite(app, ctx.settings, sitePort);
  app.register(formbody);
  app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } });
  jsonErrors(app, ctx);
  // Every read sees the draws that are due: a period is drawn no later than its first read at or
  // after its announcement time.
  app.addHook("onRequest", async (req) => {
    if (!isHealthPath(req.url)) settle(ctx);
  });
  // Every envelope carries the service's clock, by which the phone corrects a wrong clock of its own.
  app.addHook("preSerialization", async (_req, _reply, payload) =>
    payload && typeof payload === "object" && !Array.isArray(payload)
      ? { ...payload, serverTime: ctx.clock.now() }
      : payload,
  );
  healthRoutes(app, ctx);
  app.register(async (scope) => {
    configRoutes(scope, ctx);
    promotionRoutes(scope, ctx);
    shopRoutes(scope, ctx);
    drawRoutes(scope, ctx);
    cartRoutes(scope, ctx);
    memberRoutes(scope, ctx);
    homeRoutes(scope, ctx);
    walletRoutes(scope, ctx);
    referralRoutes(scope, ctx);
    payRoutes(scope, ctx);
    uploadRoutes(scope, ctx);
    searchRoutes(scope, ctx);
    noticeRoutes(scope, ctx);
    postRoutes(scope, ctx);
    userPageRoutes(scope, ctx);
    imRoutes(scope, ctx);
  });
  return app;
}

/**
 * The three addresses handed to a client that loaded its page through `hostHeader`: the site root is
 * the host it reached, and the REST root is that same host on the REST port, so a phone on the local
 * network is never told the bind address (127.0.0.1 or 0.0.0.0). Without a usable host header the
 * bind host stands in.
 */
export function clientAddresses(
  hostHeader: string | undefined,
  bind: { host: string; sitePort: number; restPort: number },
): { server: string; server_path: string; image_path: string } {
  const bindHost = bind.host.includes(":") ? `[${bind.host}]` : bind.host;
  const host = plainHost(hostHeader) ?? `${bindHost}:${bind.sitePort}`;
  const server = `http://${host}`;
  return {
    server,
    server_path: `http://${hostName(host)}:${bind.restPort}`,
    image_path: `${server}/statics/uploads/`,
  };
}

/** A part of the page made for this visit alone, which a kept copy leaves out. */
const perVisit = (html: string) => PER_VISIT_START + html + PER_VISIT_END;

function buildSite(
  ctx: ShopContext,
  ports: { rest: () => number; site: () => number },
  logger: Logger,
  firstReplies: (host: string | undefined) => Promise<InPageBlock | undefined>,
): FastifyInstance {
  const app = Fastify({
    ...loggerOptions(logger.child({ server: "site" })),
    serverFactory: pacedServerFactory(ctx.settings.pace),
  });
  requestLog(app);
  onlyServedHosts(app, ctx.settings);
  cutSlowBodies(app, ctx.settings.pace);
  commonHeaders(app);
  corsForSite(app, ctx.settings, ports.site);
  app.register(formbody);
  jsonErrors(app, ctx);
  imSiteRoutes(app, ctx);
  beaconRoutes(app, ctx.beacon.local);
  app.register(async (scope) => {
    consoleRoutes(scope, ctx);
    consolePage(scope, ctx);
  });
  app.register(async (scope) => {
    siteRoutes(scope, ctx, ports.site);
    drawSiteRoutes(scope, ctx);
  });
  const clientDir = ctx.settings.clientDir ? resolve(ctx.settings.clientDir) : "";
  if (clientDir && existsSync(resolve(clientDir, "index.html"))) {
    const indexHtml = readFileSync(resolve(clientDir, "index.html"), "utf8");
    // The client learns the service addresses from a meta tag filled in here, so one build runs
    // against a service on any port. The addresses are those of the host the page was asked on.
    const sendIndex = async (req: FastifyRequest, reply: FastifyReply) => {
      const s = ctx.settings;
      const addresses = clientAddresses(req.headers.host, {
        host: s.host,
        sitePort: ports.site(),
        restPort: ports.rest(),
      });
      const chat = chatOrigins(ctx, req.headers.host);
      const block = await firstReplies(req.headers.host);
      const screen = block && servedScreen(block, addresses.image_path);
      const html = indexHtml
        .replace(/<div id="app"><\/div>/, (app) =>
          screen ? `<div id="app" class="yg-app">${perVisit(screen.html)}</div>` : app,
        )
        .replace("</body>", () => `${block ? perVisit(inPageScript(block)) : ""}</body>`)
        .replace(
          /<meta name="yg-settings" content="[^"]*"\s*\/?>/,
          `<meta name="yg-settings" content="${escapeAttr(
            JSON.stringify({
              ...addresses,
              ...(ctx.chat
                ? { chat_ws: ctx.chat.wsUrl(req.headers.host), chat_domain: ctx.chat.domain }
                : {}),
            }),
          )}" />`,
        );
      return reply
        .type("text/html; charset=utf-8")
        .header(
          "content-security-policy",
          appContentSecurityPolicy({
            rest: [addresses.server_path],
            pictures: [addresses.image_path],
            // The socket and the file share's uploads are both connections.
            chatSockets: [...s.chatOrigins.socket, ...chat],
            chatFiles: [...s.chatOrigins.files, ...chat.filter((o) => o.startsWith("http"))],
            analytics: s.analyticsUrl ? [s.analyticsUrl] : [],
            webChat: s.config["53kf"] ? [s.config["53kf"]] : [],
            styleAttributes: screen ? screen.styleHashes : [],
          }),
        )
        .header("cache-control", "no-cache")
        .send(html);
    };
    app.register(async (scope) => {
      // The page is filled in per request, so it is compressed then (quickly); the client's files
      // were compressed at build time and go out as they are (`preCompressed`).
      await scope.register(compress, {
        encodings: ["br", "gzip"],
        brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
      });
      scope.get("/", sendIndex);
      scope.get("/index.html", sendIndex);
      scope.register(fastifyStatic, {
        root: clientDir,
        prefix: "/",
        index: false,
        wildcard: true,
        preCompressed: true,
        // The build's source maps stay on the disk: they would hand out the whole source.
        allowedPath: (pathName: string) => !/\.map(\.(br|gz))?$/i.test(pathName),
        setHeaders: (reply, path) =>
          void reply.header("cache-control", cacheControlOf(relative(clientDir, path))),
      });
    });
  }
  return app;
}

/**
 * Files the build names by their content's hash never change under that name: a browser keeps them for
 * good. Every other file (the service worker, the manifest, icons) is checked with the service each time.
 */
export function cacheControlOf(path: string): string {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/.test(path.split(sep).join("/"))
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** Longest wait for the requests in flight at a shutdown; those still running then are cut. */
const DRAIN_MS = 10_000;

export async function startShop(opts: StartOptions = {}): Promise<RunningShop> {
  const base = settingsFromEnv();
  const settings: ShopSettings = {
    ...base,
    ...opts.settings,
    limits: { ...base.limits, ...opts.settings?.limits },
  };
  const peer = settings.role === "peer";
  if (peer && settings.dataDir === ":memory:")
    throw new SettingError("YG_ROLE=peer: a peer shares the owner's data folder; YG_DATA_DIR must name one");
  const logger = opts.logger ?? silentLogger();
  settings.beaconDelaySeconds = Math.max(MIN_BEACON_DELAY_S, settings.beaconDelaySeconds);
  const clock = opts.clock ?? systemClock;
  // A round fetched from a relay draws the periods that waited for it at once.
  let drawDue = () => {};
  const beacon = new BeaconSource(
    settings.beaconRelays,
    new LocalBeacon(clock, beaconKeyPath(settings)),
    settings.beaconChain,
    () => drawDue(),
  );
  const db = openDatabase(settings.dataDir);
  const feed = opts.feed ?? new ScriptedFeed(settings.feedFailPeriods);
  const outbox = new Outbox(opts.log ?? (() => {}));
  let siteUrl = "";
  const ctx: ShopContext = {
    settings,
    db,
    clock,
    feed,
    beacon,
    outbox,
    wechat: undefined as unknown as WeChatApi,
    siteUrl: () => siteUrl,
  };
  if (opts.wechat) ctx.wechat = opts.wechat(ctx);
  else {
    settings.wxDevKey = developmentKey(settings.wxDevKey, settings.dataDir);
    ctx.wechat = weChatStandIn(ctx);
    (opts.log ?? (() => {}))(
      `[wechat] warning: WeChat logins go to the development stand-in, which trades codes signed with the development key${
        settings.dataDir === ":memory:"
          ? " made for this run"
          : ` (${join(settings.dataDir, WX_DEV_KEY_FILE)})`
      }; a deployment sets its own WeChat service`,
    );
  }
  const chatLog = logger.child({ component: "chat" });
  await cleanUpChat(ctx, chatLog);
  // The demo shop: a new card on every start (a fixed one would be spent after one use on a kept
  // database). A peer serves the owner's shop as it is.
  let demoCard: RunningShop["demoCard"];
  if (opts.seed !== false && !peer) {
    await seedShop(ctx);
    giftDemoWallet(ctx);
    demoCard = { ...(await mintCard(ctx, DEMO_CARD_FEN)), yuan: yuan(DEMO_CARD_FEN) };
    seedGroups(ctx, DEMO_PHONE);
  }
  let restUrl = "";
  let restPort = settings.restPort;
  let sitePort = settings.sitePort;
  const rest = buildRest(ctx, () => sitePort, logger);
  const site = buildSite(ctx, { rest: () => restPort, site: () => sitePort }, logger, (host) =>
    inPageReplies(rest, host, () => ctx.clock.now()),
  );
  try {
    await rest.listen({ host: settings.host, port: settings.restPort });
    const ra = rest.server.address();
    restPort = typeof ra === "object" && ra ? ra.port : settings.restPort;
    restUrl = `http://${settings.host}:${restPort}`;
    await site.listen({ host: settings.host, port: settings.sitePort });
  } catch (e) {
    await rest.close();
    await site.close();
    db.close();
    throw e;
  }
  const sa = site.server.address();
  sitePort = typeof sa === "object" && sa ? sa.port : settings.sitePort;
  siteUrl = `http://${settings.host}:${sitePort}`;
  const mark = markRunning(settings.dataDir);
  ctx.chat = await startChat(ctx, chatLog);
  const runDue = () => settle(ctx, true);
  const demo = settings.demo && !peer;
  drawDue = runDue;
  const tick = () => {
    runDue();
    if (demo) demoTick(ctx);
  };
  const timer = demo ? setInterval(tick, Math.max(200, settings.demoIntervalMs)) : undefined;
  // Rounds from relays arrive by themselves once asked; a period whose round was due while no relay
  // answered is asked for again on this beat.
  const beaconBeat = settings.beaconRelays.length && !demo ? setInterval(runDue, 3000) : undefined;
  let users = 0;
  const admin: RunningShop["admin"] = {
    async user(o = {}) {
      users++;
      return createUser(ctx, {
        mobile: o.mobile ?? null,
        md5pwd: md5hex(o.password ?? `unused-${users}-${Math.random()}`),
        username: o.username ?? `测试用户${users}`,
      });
    },
    session: (uid) => newSession(ctx, uid),
    buy: (periodId, uid, n) => buy(ctx, periodId, uid, n),
    async sellOut(periodId, uid) {
      const buyer = uid ?? (await admin.user());
      return buy(ctx, periodId, buyer, Number.MAX_SAFE_INTEGER);
    },
    card: (amount) => mintCard(ctx, Math.round(amount * FEN_PER_YUAN)),
    reviewCashout: (id, approve) => reviewCashout(ctx, id, approve, { operator: "shop.admin" }),
  };
  let closing: Promise<void> | undefined;
  // Stops accepting, lets the requests in flight finish (cut after DRAIN_MS), writes the WAL back into
  // the database file, closes it, then stops the chat server.
  const close = async () => {
    if (timer) clearInterval(timer);
    if (beaconBeat) clearInterval(beaconBeat);
    const servers = Promise.all([rest.close(), site.close()]);
    let cut: NodeJS.Timeout | undefined;
    await Promise.race([
      servers,
      new Promise<void>((r) => {
        cut = setTimeout(() => {
          logger.warn({ drainMs: DRAIN_MS }, "requests still running at shutdown: cut");
          rest.server.closeAllConnections();
          site.server.closeAllConnections();
          r();
        }, DRAIN_MS);
        cut.unref();
      }),
    ]);
    clearTimeout(cut);
    try {
      if (settings.dataDir !== ":memory:") db.pragma("wal_checkpoint(TRUNCATE)");
    } catch (e) {
      logger.warn({ err: e }, "WAL checkpoint at shutdown failed");
    }
    db.close();
    await ctx.chat?.close();
    mark.remove();
  };
  return {
    ctx,
    siteUrl,
    restUrl,
    rest,
    site,
    demoCard,
    feed,
    beacon,
    outbox,
    runDue,
    tick,
    admin,
    close: () => (closing ??= close()),
  };
}
