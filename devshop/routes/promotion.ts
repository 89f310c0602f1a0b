// "/rest/config/getPromotActiveList.json" and "/rest/config/getActiveContent.json": the promotions.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../context.js";
import { post } from "../route.js";
import { flag, id, notFound, text } from "../input.js";

export function promotionRoutes(app: FastifyInstance, ctx: ShopContext): void {
  post(app, "/rest/config/getPromotActiveList.json", (f) => {
    const main = flag(f, "show_main");
    // The condition is one of two fixed texts, so no form data enters the SQL. Equal sort values
    // fall back to the id, which keeps the order stable.
    const rows = ctx.db
      .prepare(
        `SELECT id, mobile_img AS mobileImg, title FROM promotions ${main ? "WHERE show_main = 1" : ""} ORDER BY sort, id`,
      )
      .all() as { id: number; mobileImg: string; title: string }[];
    return { state: true, data: rows };
  });

  post(app, "/rest/config/getActiveContent.json", (f) => {
    const pid = id(f);
    // Called for its check alone: an overlong type is refused, but the value has no influence on
    // the answer.
    text(f, "type", { max: 10 });
    const r = ctx.db.prepare("SELECT app_html FROM promotions WHERE id = ?").get(pid) as
      { app_html: string } | undefined;
    // An unknown id is refused rather than answered with empty content.
    if (!r) throw notFound("活动不存在");
    return { state: true, appHtml: r.app_html };
  });
}
