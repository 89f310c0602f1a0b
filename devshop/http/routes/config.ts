// "/rest/config/getConfigByVer.json": the versioned system configuration.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { post } from "../route.js";

export function configRoutes(app: FastifyInstance, ctx: ShopContext): void {
  post(app, "/rest/config/getConfigByVer.json", () => {
    // The WeChat secret stays here: the service trades WeChat's authorisation codes itself.
    const { ver, wx_secret: _secret, ...config } = ctx.settings.config;
    return { state: true, ver, config };
  });
}
