// The read queries of the goods lists, periods, announcements and buy records. Each takes only
// numbers it binds as parameters; the ORDER BY texts come from a fixed table keyed by sort code.
import { plannedRule } from "./drawRule.js";
import { statement, type DB } from "../../data/db.js";
import { PERIOD_SELECT, type PeriodRow } from "./periods.js";
import { glistSelect, type GlistSelect } from "../../../src/service/contract/shop.js";

/**
 * Order of the goods lists by sort code (the announcing list has an order of its own). The progress and
 * popularity orders are those of the indexes over the selling periods, so a page is read in order.
 */
const GOODS_ORDER: Record<Exclude<GlistSelect, typeof glistSelect.announcing>, string> = {
  [glistSelect.category]: "g.id",
  [glistSelect.progress]: "(p.canyurenshu * 1.0 / p.zongrenshu) DESC, p.id",
  [glistSelect.popular]: "p.sold_24h DESC, p.id DESC",
  [glistSelect.newest]: "g.created_at DESC, g.id DESC",
  [glistSelect.priceDown]: "g.money DESC, p.id",
  [glistSelect.priceUp]: "g.money ASC, p.id",
  [glistSelect.start]: "(g.id * 7) % 11, g.id",
};

export function recentWinners(db: DB, limit: number) {
  return statement(
    db,
    `SELECT p.id, u.username, p.qishu, g.title FROM periods p JOIN goods g ON g.id = p.sid JOIN users u ON u.uid = p.q_uid
        WHERE p.q_user_code IS NOT NULL ORDER BY p.q_end_time DESC, p.id DESC LIMIT ?`,
  ).all(limit) as { id: number; username: string; qishu: number; title: string }[];
}

/**
 * The statement of one page of a goods list (its parameters: `args`, then the page's size and offset),
 * and the condition of the whole list.
 */
export function goodsPageQuery(q: {
  select: Exclude<GlistSelect, typeof glistSelect.announcing>;
  cateid: number;
}): { sql: string; args: number[] } {
  // The sort code was checked against the known ones; still, only an own key names an order.
  if (!Object.prototype.hasOwnProperty.call(GOODS_ORDER, q.select)) throw new Error(`no order ${q.select}`);
  const order = GOODS_ORDER[q.select];
  const cond = q.cateid ? "p.canyurenshu < p.zongrenshu AND p.cateid = ?" : "p.canyurenshu < p.zongrenshu";
  // The page's ids first, from the bare tables in list order (the goods only for an order by their
  // fields); the full records (with their winner lookups) only for those, not for every row the order
  // or the offset passes over.
  const from = /\bg\./.test(order) ? "periods p JOIN goods g ON g.id = p.sid" : "periods p";
  return { sql: pageOf(from, cond, order), args: q.cateid ? [q.cateid] : [] };
}

const pageOf = (from: string, cond: string, order: string) =>
  `${PERIOD_SELECT} WHERE p.id IN (SELECT p.id FROM ${from} WHERE ${cond}
     ORDER BY ${order} LIMIT ? OFFSET ?) ORDER BY ${order}`;

/**
 * The announcing list: the periods counting down at `nowMs` (soonest first, ties newest period first),
 * then the announced ones (newest announcement first, ties likewise). Each part is read in the order
 * of its own index (counting down: periods_due, announced: periods_drawn), and their numbers from
 * that index (the few counting down) and from a kept count (the announced, which only grow), so the
 * page costs the same however many have been announced.
 */
export const ANNOUNCING_PARTS = {
  down: { cond: "p.q_user_code IS NULL AND p.q_end_time > ?", order: "p.q_end_time, p.id DESC" },
  drawn: { cond: "p.q_user_code IS NOT NULL", order: "p.q_end_time DESC, p.id DESC" },
} as const;

function announcingPage(
  db: DB,
  q: { cateid: number; nowMs: number; limit: number; offset: number },
): { rows: PeriodRow[]; total: number } {
  const nowSec = Math.floor(q.nowMs / 1000);
  const inCate = q.cateid ? " AND p.cateid = ?" : "";
  const cate = q.cateid ? [q.cateid] : [];
  const countingDown = ANNOUNCING_PARTS.down.cond + inCate;
  const drawnHere = ANNOUNCING_PARTS.drawn.cond + inCate;
  const down = statement(db, `SELECT COUNT(*) FROM periods p WHERE ${countingDown}`)
    .pluck()
    .get(nowSec, ...cate) as number;
  // One category's announced periods are counted from the index (the app lists the whole shop's).
  const drawn = (
    q.cateid
      ? statement(db, `SELECT COUNT(*) FROM periods p WHERE ${drawnHere}`)
          .pluck()
          .get(...cate)
      : statement(db, "SELECT n FROM announced_count WHERE id = 1").pluck().get()
  ) as number;
  const rows: PeriodRow[] = [];
  if (q.offset < down)
    rows.push(
      ...(statement(db, pageOf("periods p", countingDown, ANNOUNCING_PARTS.down.order)).all(
        nowSec,
        ...cate,
        q.limit,
        q.offset,
      ) as PeriodRow[]),
    );
  if (rows.length < q.limit)
    rows.push(
      ...(statement(db, pageOf("periods p", drawnHere, ANNOUNCING_PARTS.drawn.order)).all(
        ...cate,
        q.limit - rows.length,
        Math.max(0, q.offset - down),
      ) as PeriodRow[]),
    );
  return { rows, total: down + drawn };
}

/** One page of a goods list and the number of periods in the whole list. */
export function goodsPage(
  db: DB,
  q: { select: GlistSelect; cateid: number; nowMs: number; limit: number; offset: number },
): { rows: PeriodRow[]; total: number } {
  if (q.select === glistSelect.announcing) return announcingPage(db, q);
  const { sql, args } = goodsPageQuery({ select: q.select, cateid: q.cateid });
  const rows = statement(db, sql).all(...args, q.limit, q.offset) as PeriodRow[];
  return { rows, total: sellingCount(db, q.cateid) };
}

/**
 * The number of periods on sale, in one category or (0) in the whole shop, from the kept counts: a
 * category's own, or the sum over the categories.
 */
function sellingCount(db: DB, cateid: number): number {
  return cateid
    ? ((statement(db, "SELECT n FROM selling_counts WHERE cateid = ?").pluck().get(cateid) as
        number | undefined) ?? 0)
    : (statement(db, "SELECT COALESCE(SUM(n), 0) FROM selling_counts").pluck().get() as number);
}

/** Periods counting down to their announcement at `nowSec`, soonest first. */
export function countingDown(db: DB, nowSec: number): PeriodRow[] {
  return statement(
    db,
    `${PERIOD_SELECT} WHERE p.q_user_code IS NULL AND p.q_end_time > ? ORDER BY p.q_end_time, p.id`,
  ).all(nowSec) as PeriodRow[];
}

/**
 * The newest announcements after `sinceSec`, oldest first: a client that puts each on top of its list
 * ends with the newest on top, and one that is many behind catches up with what is new rather than
 * with what it already shows.
 */
export function announcedSince(db: DB, sinceSec: number, limit: number): PeriodRow[] {
  return statement(
    db,
    `SELECT * FROM (${PERIOD_SELECT} WHERE p.q_user_code IS NOT NULL AND p.q_end_time > ?
        ORDER BY p.q_end_time DESC, p.id DESC LIMIT ?) ORDER BY q_end_time, id`,
  ).all(sinceSec, limit) as PeriodRow[];
}

/** The announced periods among `ids`, in the order of their announcement. */
export function announcedIn(db: DB, ids: number[]): PeriodRow[] {
  if (!ids.length) return [];
  return statement(
    db,
    `${PERIOD_SELECT} WHERE p.q_user_code IS NOT NULL AND p.id IN (${ids.map(() => "?").join(",")}) ORDER BY p.q_end_time, p.id`,
  ).all(...ids) as PeriodRow[];
}

/** A page of the announced periods, newest first. */
export function announcedPage(db: DB, limit: number, offset: number): PeriodRow[] {
  return statement(
    db,
    `${PERIOD_SELECT} WHERE p.q_user_code IS NOT NULL ORDER BY p.q_end_time DESC, p.id DESC LIMIT ? OFFSET ?`,
  ).all(limit, offset) as PeriodRow[];
}

export function categories(db: DB) {
  return statement(db, "SELECT cateid, name FROM categories ORDER BY sort, cateid").all() as {
    cateid: number;
    name: string;
  }[];
}

export function periodById(db: DB, pid: number): PeriodRow | undefined {
  return statement(db, `${PERIOD_SELECT} WHERE p.id = ?`).get(pid) as PeriodRow | undefined;
}

/** Every period of one goods item, newest first. */
export function periodsOfGoods(db: DB, sid: number) {
  return statement(db, "SELECT id, qishu FROM periods WHERE sid = ? ORDER BY qishu DESC").all(sid) as {
    id: number;
    qishu: number;
  }[];
}

/**
 * The rule a period's draw follows: the one that drew it, before that the one it opened under; and
 * the beacon round its sell-out fixed, if any.
 */
export function drawRuleOf(db: DB, pid: number): { rule: string; beaconRound: number | "" } {
  const r = statement(
    db,
    "SELECT draw_rule, draw_plan, draw_secret, beacon_round FROM periods WHERE id = ?",
  ).get(pid) as
    | {
        draw_rule: string | null;
        draw_plan: string | null;
        draw_secret: string | null;
        beacon_round: number | null;
      }
    | undefined;
  if (!r) return { rule: "", beaconRound: "" };
  return { rule: r.draw_rule ?? plannedRule(r), beaconRound: r.beacon_round ?? "" };
}

export const periodExists = (db: DB, pid: number): boolean =>
  statement(db, "SELECT 1 FROM periods WHERE id = ?").get(pid) !== undefined;

/** A page of a period's purchases, newest first. */
export function buyRecords(db: DB, pid: number, limit: number, offset: number) {
  return statement(
    db,
    `SELECT pu.uid, u.img, u.username, pu.gonumber, pu.time_ms FROM purchases pu JOIN users u ON u.uid = pu.uid
        WHERE pu.period_id = ? ORDER BY pu.id DESC LIMIT ? OFFSET ?`,
  ).all(pid, limit, offset) as {
    uid: number;
    img: string;
    username: string;
    gonumber: number;
    time_ms: number;
  }[];
}

/** The description of the goods item of a period. */
export function goodsContentOfPeriod(db: DB, pid: number): string | undefined {
  const r = statement(db, "SELECT g.content FROM periods p JOIN goods g ON g.id = p.sid WHERE p.id = ?").get(
    pid,
  ) as { content: string } | undefined;
  return r?.content;
}
