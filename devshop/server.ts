// The development shop service: the REST root and the site root, each a Fastify server of its own.
import Fastify, { type FastifyInstance } from "fastify";
import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { openDatabase } from "./db.js";
import { fail, E_INTERNAL, E_NOT_FOUND } from "./envelope.js";
import { settingsFromEnv, type ShopSettings } from "./settings.js";
import { systemClock, type Clock, type ShopContext } from "./context.js";
import { configRoutes } from "./routes/config.js";

export interface StartOptions {
  settings?: Partial<ShopSettings>;
  clock?: Clock;
}

export interface RunningShop {
  ctx: ShopContext;
  siteUrl: string;
  restUrl: string;
  rest: FastifyInstance;
  site: FastifyInstance;
  close(): Promise<void>;
}

/** Replies of every unknown path and every unexpected fault are JSON envelopes, never HTML pages. */
function jsonErrors(app: FastifyInstance): void {
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send(fail(E_NOT_FOUND, "接口不存在"));
  });
  app.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    // A client error keeps its status, so a 413 stays 413; a missing status or one outside 400 to
    // 499 becomes 500. The error's own message is not sent.
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    reply
      .code(code)
      .send(fail(code === 500 ? E_INTERNAL : code, code === 500 ? "服务器内部错误" : "请求有误"));
  });
}

function buildRest(ctx: ShopContext): FastifyInstance {
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  app.register(cors, { origin: true });
  app.register(formbody);
  jsonErrors(app);
  // Plugins load in the order of registration, so cors and formbody are ready when the routes are
  // added.
  app.register(async (scope) => {
    configRoutes(scope, ctx);
  });
  return app;
}

/**
 * restUrl is a function because the REST port is not yet known when the site is built; it is read
 * anew for each page.
 */
function buildSite(ctx: ShopContext, restUrl: () => string): FastifyInstance {
  const app = Fastify({ logger: false });
  app.register(cors, { origin: true });
  app.register(formbody);
  jsonErrors(app);
  // The empty string is tested first because resolve would turn it into the working directory.
  const clientDir = ctx.settings.clientDir ? resolve(ctx.settings.clientDir) : "";
  if (clientDir && existsSync(resolve(clientDir, "index.html"))) {
    // Read once at start, so a rebuilt index.html shows up only after a restart.
    const indexHtml = readFileSync(resolve(clientDir, "index.html"), "utf8");
    // The client learns the service addresses from a meta tag filled in here, so one build runs
    // against a service on any port.
    const page = (siteUrl: string) =>
      indexHtml.replace(
        /<meta name="yg-settings" content="[^"]*"\s*\/?>/,
        `<meta name="yg-settings" content="${escapeAttr(
          JSON.stringify({
            server: siteUrl,
            server_path: restUrl(),
            image_path: siteUrl + "/statics/uploads/",
          }),
        )}" />`,
      );
    const sendIndex = (req: { headers: { host?: string } }) => page(`http://${req.headers.host ?? ""}`);
    app.get("/", (req, reply) => reply.type("text/html; charset=utf-8").send(sendIndex(req)));
    app.get("/index.html", (req, reply) => reply.type("text/html; charset=utf-8").send(sendIndex(req)));
    // With index off, "/" is left to the route above; otherwise the page could go out without its
    // addresses filled in.
    app.register(fastifyStatic, { root: clientDir, prefix: "/", index: false, wildcard: true });
  }
  return app;
}

function escapeAttr(s: string): string {
  // The ampersand must come first, or the one in a fresh &quot; would be escaped again to
  // &amp;quot;.
  return s.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

export async function startShop(opts: StartOptions = {}): Promise<RunningShop> {
  // The merge is shallow: a config or limits object given in opts replaces the whole one from the
  // environment.
  const settings: ShopSettings = { ...settingsFromEnv(), ...opts.settings };
  const db = openDatabase(settings.dataDir);
  const ctx: ShopContext = { settings, db, clock: opts.clock ?? systemClock };
  let restUrl = "";
  const rest = buildRest(ctx);
  const site = buildSite(ctx, () => restUrl);
  try {
    // REST listens first so that restUrl is set before the site can serve a page that needs it.
    await rest.listen({ host: settings.host, port: settings.restPort });
    const ra = rest.server.address();
    // With port 0 the system picks the port, so the real one is taken from the bound address.
    restUrl = `http://${settings.host}:${typeof ra === "object" && ra ? ra.port : settings.restPort}`;
    await site.listen({ host: settings.host, port: settings.sitePort });
  } catch (e) {
    // If either server fails to listen, both are closed along with the database, and the caller
    // gets the original error.
    await rest.close();
    await site.close();
    db.close();
    throw e;
  }
  const sa = site.server.address();
  const siteUrl = `http://${settings.host}:${typeof sa === "object" && sa ? sa.port : settings.sitePort}`;
  let closed = false;
  return {
    ctx,
    siteUrl,
    restUrl,
    rest,
    site,
    async close() {
      // A repeated call returns at once, so the database is closed only once.
      if (closed) return;
      closed = true;
      // The database goes last because handlers reach it through ctx until their server has
      // stopped.
      await Promise.all([rest.close(), site.close()]);
      db.close();
    },
  };
}
