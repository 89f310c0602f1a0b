// The read queries of the show-off post feeds. Every value is bound as a parameter.
import type { DB } from "../../data/db.js";
import { POST_SELECT, type PostRow } from "./posts.js";

const NEWEST = "ORDER BY s.created_at DESC, s.id DESC";

export const postExists = (db: DB, sdId: number): boolean =>
  db.prepare("SELECT 1 FROM posts WHERE id = ?").get(sdId) !== undefined;

export const goodsExists = (db: DB, sid: number): boolean =>
  db.prepare("SELECT 1 FROM goods WHERE id = ?").get(sid) !== undefined;

/** A page of every post, newest first, and the number of posts. */
export function postPage(db: DB, limit: number, offset: number): { rows: PostRow[]; total: number } {
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM posts").get() as { n: number };
  const rows = db.prepare(`${POST_SELECT} ${NEWEST} LIMIT ? OFFSET ?`).all(limit, offset) as PostRow[];
  return { rows, total: n };
}

/** The newest posts of one goods item. */
export const postsOfGoods = (db: DB, sid: number, limit: number): PostRow[] =>
  db.prepare(`${POST_SELECT} WHERE p.sid = ? ${NEWEST} LIMIT ?`).all(sid, limit) as PostRow[];

/** A page of one user's posts, newest first, and the number of their posts. */
export function postsOfUser(db: DB, uid: number, limit: number, offset: number) {
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM posts WHERE uid = ?").get(uid) as { n: number };
  const rows = db
    .prepare(`${POST_SELECT} WHERE s.uid = ? ${NEWEST} LIMIT ? OFFSET ?`)
    .all(uid, limit, offset) as PostRow[];
  return { rows, total: n };
}

/** A page of the periods a user won and has not posted about yet, the latest first. */
export function unpostedWins(db: DB, uid: number, limit: number, offset: number) {
  const where = `p.q_uid = ? AND NOT EXISTS (SELECT 1 FROM posts s WHERE s.period_id = p.id)`;
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM periods p WHERE ${where}`).get(uid) as { n: number };
  const rows = db
    .prepare(
      `SELECT (SELECT MIN(pu.id) FROM purchases pu WHERE pu.period_id = p.id AND pu.uid = p.q_uid) AS id,
              p.id AS shopid, g.thumb, g.title
         FROM periods p JOIN goods g ON g.id = p.sid
        WHERE ${where} ORDER BY p.q_end_time DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, limit, offset) as { id: number; shopid: number; thumb: string; title: string }[];
  return { rows, total: n };
}
