// The read queries of a user's public page: purchase records, won goods and show-off posts, each a
// count and a page. Only public fields are read. Every value is bound as a parameter.
import type { DB } from "./db.js";

export type Section = "buyRecords" | "gainGoods" | "postList";

const queries: Record<Section, { count: string; page: string }> = {
  buyRecords: {
    count: "SELECT COUNT(DISTINCT period_id) AS n FROM purchases WHERE uid = ?",
    page: `SELECT p.id, g.thumb, g.title, p.zongrenshu, p.canyurenshu, SUM(pu.gonumber) AS gonumber,
                  w.username AS q_user, p.q_end_time
             FROM purchases pu JOIN periods p ON p.id = pu.period_id JOIN goods g ON g.id = p.sid
             LEFT JOIN users w ON w.uid = p.q_uid AND p.q_user_code IS NOT NULL
            WHERE pu.uid = ? GROUP BY p.id ORDER BY MAX(pu.id) DESC LIMIT ? OFFSET ?`,
  },
  gainGoods: {
    count: "SELECT COUNT(*) AS n FROM periods WHERE q_uid = ? AND q_user_code IS NOT NULL",
    page: `SELECT p.id, g.thumb, g.title, w.username AS q_user, p.q_end_time
             FROM periods p JOIN goods g ON g.id = p.sid JOIN users w ON w.uid = p.q_uid
            WHERE p.q_uid = ? AND p.q_user_code IS NOT NULL
            ORDER BY p.q_end_time DESC, p.id DESC LIMIT ? OFFSET ?`,
  },
  postList: {
    count: "SELECT COUNT(*) AS n FROM posts WHERE uid = ?",
    page: `SELECT p.id, g.thumb, g.title, s.title AS sd_title, s.content AS sd_content,
                  s.created_at / 1000 AS sd_time, s.id AS sd_id
             FROM posts s JOIN periods p ON p.id = s.period_id JOIN goods g ON g.id = p.sid
            WHERE s.uid = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
  },
};
export const sectionCount = (db: DB, section: Section, uid: number): number =>
  (db.prepare(queries[section].count).get(uid) as { n: number }).n;

export const sectionPage = (db: DB, section: Section, uid: number, limit: number, offset: number) =>
  db.prepare(queries[section].page).all(uid, limit, offset) as { id: number }[];

/** A user's public name and avatar; undefined for an unknown user. */
export const publicUser = (db: DB, uid: number) =>
  db.prepare("SELECT username, img FROM users WHERE uid = ?").get(uid) as
    { username: string; img: string } | undefined;
