// Health of the service for a supervisor or a load balancer: alive, and ready to serve. Neither reply
// needs a session, and neither reads or writes the shop's data (the draws due are left to the next
// shop request).
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../shop/context.js";
import { migrations } from "../data/migrations/index.js";

const HEALTH_PATHS = new Set(["/healthz", "/readyz"]);

export const isHealthPath = (url: string) => HEALTH_PATHS.has(url.split("?")[0]);

const newestVersion = Math.max(...migrations.map((m) => m.version));

export function healthRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get("/healthz", async (_req, reply) => reply.header("cache-control", "no-store").send({ ok: true }));
  app.get("/readyz", async (_req, reply) => {
    let database = "ok";
    try {
      if (!ctx.db.open) database = "closed";
      else if ((ctx.db.pragma("user_version", { simple: true }) as number) < newestVersion)
        database = "not migrated";
    } catch {
      database = "unreadable";
    }
    const chat = !ctx.chat ? "off" : (await ctx.chat.reachable()) ? "up" : "down";
    const ok = database === "ok" && chat !== "down";
    return reply
      .code(ok ? 200 : 503)
      .header("cache-control", "no-store")
      .send({ ok, database, chat });
  });
}
