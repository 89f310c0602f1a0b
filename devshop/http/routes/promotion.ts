// "/rest/config/getPromotActiveList.json" and "/rest/config/getActiveContent.json": the promotions.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { post } from "../route.js";
import { flag, id, text } from "../input.js";
import { notFound } from "../../shop/refusal.js";
import * as q from "../../data/promotionQueries.js";

export function promotionRoutes(app: FastifyInstance, ctx: ShopContext): void {
  post(app, "/rest/config/getPromotActiveList.json", (f) => {
    const main = flag(f, "show_main");
    return { state: true, data: q.promotionList(ctx.db, main) };
  });

  post(app, "/rest/config/getActiveContent.json", (f) => {
    const pid = id(f);
    // Read for its check only: the value is dropped and the answer does not depend on it.
    text(f, "type", { max: 10 });
    const appHtml = q.promotionHtml(ctx.db, pid);
    // Compared with undefined, not tested for truth, so a promotion whose page is an empty string
    // is still answered instead of refused.
    if (appHtml === undefined) throw notFound("活动不存在");
    return { state: true, appHtml };
  });
}
