// The console's page and files under "/admin/" on the site root, from their own build (never the
// shoppers' bundle or their service worker's precache), with a policy of their own: scripts, styles
// and requests only from the site itself, framed by no one.
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync, readFileSync } from "node:fs";
import { relative, resolve } from "node:path";
import type { ShopContext } from "../shop/context.js";
import { cacheControlOf } from "../http/server.js";

const CONSOLE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "connect-src 'self'",
  "font-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join("; ");

export function consolePage(app: FastifyInstance, ctx: ShopContext): void {
  const dir = ctx.settings.consoleDir ? resolve(ctx.settings.consoleDir) : "";
  if (!dir || !existsSync(resolve(dir, "index.html"))) return;
  const html = readFileSync(resolve(dir, "index.html"), "utf8");
  const send = (_req: unknown, reply: import("fastify").FastifyReply) =>
    reply
      .type("text/html; charset=utf-8")
      .header("content-security-policy", CONSOLE_CSP)
      .header("x-frame-options", "DENY")
      .header("cache-control", "no-cache")
      .send(html);
  app.get("/admin", (_req, reply) => reply.redirect("/admin/"));
  app.get("/admin/", send);
  app.get("/admin/index.html", send);
  app.register(fastifyStatic, {
    root: resolve(dir, "assets"),
    prefix: "/admin/assets/",
    index: false,
    wildcard: true,
    decorateReply: false,
    setHeaders: (reply, path) =>
      void reply
        .header("content-security-policy", CONSOLE_CSP)
        .header("cache-control", cacheControlOf(`assets/${relative(resolve(dir, "assets"), path)}`)),
  });
}
