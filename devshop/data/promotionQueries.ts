// The read queries of the shop's promotions.
import type { DB } from "./db.js";

/** The promotions in their order; only those shown on the main screen with `mainOnly`. */
export const promotionList = (db: DB, mainOnly: boolean) =>
  db
    .prepare(
      `SELECT id, mobile_img AS mobileImg, title FROM promotions ${mainOnly ? "WHERE show_main = 1" : ""} ORDER BY sort, id`,
    )
    .all() as { id: number; mobileImg: string; title: string }[];

/** A promotion's page content as the shop wrote it; undefined for an unknown one. */
export const promotionHtml = (db: DB, id: number): string | undefined =>
  (db.prepare("SELECT app_html FROM promotions WHERE id = ?").get(id) as { app_html: string } | undefined)
    ?.app_html;
