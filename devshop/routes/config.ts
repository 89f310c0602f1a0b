// "/rest/config/getConfigByVer.json": the versioned system configuration.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../context.js";
import { post } from "../route.js";

export function configRoutes(app: FastifyInstance, ctx: ShopContext): void {
  post(app, "/rest/config/getConfigByVer.json", () => {
    const { ver, ...config } = ctx.settings.config;
    // The whole record is sent whatever version the client holds: a client that lost its
    // protected store must be able to get the secret back.
    return { state: true, ver, config };
  });
}
