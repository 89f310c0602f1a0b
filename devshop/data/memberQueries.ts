// The read queries of the logged-in user's own records: their participations, purchase codes and
// address. Every value is bound as a parameter; the list filters come from a fixed table.
import type { DB } from "./db.js";

/** The kinds of the buy list (`type`): all, won, announced, still running. */
const BUYLIST_FILTER = {
  "0": "",
  "01": "",
  "1": "AND p.q_uid = ?",
  "3": "AND p.q_user_code IS NOT NULL",
  "4": "AND p.q_user_code IS NULL",
} as const;
type BuyListKind = keyof typeof BUYLIST_FILTER;

export const isBuyListKind = (k: string): k is BuyListKind =>
  Object.prototype.hasOwnProperty.call(BUYLIST_FILTER, k);

interface BuyListRow {
  id: number;
  record_id: number;
  thumb: string;
  qishu: number;
  title: string;
  zongrenshu: number;
  canyurenshu: number;
  gonumber: number;
  q_user_code: number | null;
  q_user: string | null;
  q_uid: number | null;
  q_end_time: number | null;
}

/** A page of the periods a user took part in, the latest participation first. */
export function buyList(db: DB, uid: number, kind: BuyListKind, limit: number, offset: number): BuyListRow[] {
  const args: number[] = [uid];
  if (kind === "1") args.push(uid);
  return db
    .prepare(
      `SELECT p.id, MIN(pu.id) AS record_id, g.thumb, p.qishu, g.title, p.zongrenshu, p.canyurenshu,
              SUM(pu.gonumber) AS gonumber, p.q_user_code, u.username AS q_user, p.q_uid, p.q_end_time
         FROM purchases pu JOIN periods p ON p.id = pu.period_id JOIN goods g ON g.id = p.sid
         LEFT JOIN users u ON u.uid = p.q_uid
        WHERE pu.uid = ? ${BUYLIST_FILTER[kind]}
        GROUP BY p.id ORDER BY MAX(pu.id) DESC LIMIT ? OFFSET ?`,
    )
    .all(...args, limit, offset) as BuyListRow[];
}

/** The period of one of the user's own purchases; undefined for another user's. */
export function periodOfPurchase(db: DB, purchaseId: number, uid: number): number | undefined {
  const r = db.prepare("SELECT period_id FROM purchases WHERE id = ? AND uid = ?").get(purchaseId, uid) as
    { period_id: number } | undefined;
  return r?.period_id;
}

/** Every purchase code a user holds in a period, and the time of their first purchase in it (ms). */
export function codesInPeriod(db: DB, periodId: number, uid: number): { codes: number[]; firstMs: number } {
  const codes = db
    .prepare(
      `SELECT c.code FROM purchase_codes c JOIN purchases pu ON pu.id = c.purchase_id
        WHERE pu.period_id = ? AND pu.uid = ? ORDER BY pu.id, c.code`,
    )
    .all(periodId, uid) as { code: number }[];
  const first = db
    .prepare("SELECT MIN(time_ms) AS t FROM purchases WHERE period_id = ? AND uid = ?")
    .get(periodId, uid) as { t: number };
  return { codes: codes.map((c) => c.code), firstMs: first.t };
}

export const avatarOf = (db: DB, uid: number): string =>
  (db.prepare("SELECT img FROM users WHERE uid = ?").get(uid) as { img: string }).img;

export const uploadedBy = (db: DB, path: string, uid: number): boolean =>
  db.prepare("SELECT 1 FROM uploads WHERE path = ? AND uid = ?").get(path, uid) !== undefined;

export function addressOf(db: DB, uid: number) {
  return db
    .prepare("SELECT sheng, shi, xian, jiedao, youbian, shouhuoren, mobile FROM addresses WHERE uid = ?")
    .get(uid) as Record<string, string> | undefined;
}
