// Period accounting: selling participations with their purchase codes, the sell-out that fixes the
// announcement time and opens the next period, and the draw of the lucky code.
import { randomInt } from "node:crypto";
import { statement, type DB } from "../../data/db.js";
import type { ShopContext } from "../context.js";
import { drawNumberFor } from "./feed.js";
import { BEACON_RULE, commitmentOf, drawNumberOf, newSecret } from "./drawRule.js";
import { firstRoundFrom, roundTime } from "../../../src/service/beacon.js";
import { SPECIAL_PRICE_CATEID } from "../../../src/service/contract/shop.js";

const FIRST_CODE = 10000001;
export const SPECIAL_CATEID = SPECIAL_PRICE_CATEID;

/** The lucky code of a period of `total` participations whose draw gave `kjNum`. */
export function luckyCode(kjNum: number, total: number): number {
  return FIRST_CODE + (kjNum % total);
}

/** The order in which a period's codes are sold: a random permutation of 0 … total−1, 4 bytes each. */
function shuffledOffsets(total: number): Buffer {
  const a = new Uint32Array(total);
  for (let i = 0; i < total; i++) a[i] = i;
  for (let i = total - 1; i > 0; i--) {
    const j = randomInt(i + 1);
    const t = a[i];
    a[i] = a[j];
    a[j] = t;
  }
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength);
}

/**
 * Opens a period with its draw secret, whose commitment is public from now on and never changes, under
 * the beacon rule (`plan` null: the commit-and-reveal rule alone, as periods opened before it).
 */
export function openPeriod(
  db: DB,
  sid: number,
  qishu: number,
  total: number,
  nowMs: number,
  plan: string | null = BEACON_RULE,
): number {
  return db
    .transaction(() => {
      const r = statement(
        db,
        "INSERT INTO periods (sid, qishu, zongrenshu, canyurenshu, code_order, created_at, draw_plan) VALUES (?, ?, ?, 0, ?, ?, ?)",
      ).run(sid, qishu, total, shuffledOffsets(total), nowMs, plan);
      const id = Number(r.lastInsertRowid);
      const secret = newSecret();
      statement(db, "UPDATE periods SET draw_secret = ?, draw_commit = ? WHERE id = ?").run(
        secret,
        commitmentOf(secret, id),
        id,
      );
      return id;
    })
    .immediate();
}

/**
 * Opens the goods item's next period. A price the shop set while a period was selling takes effect
 * here, so no period ever changes its price while it sells.
 */
export function openNextPeriod(
  db: DB,
  sid: number,
  nowMs: number,
  plan: string | null = BEACON_RULE,
): number {
  statement(
    db,
    "UPDATE goods SET yunjiage = next_yunjiage, next_yunjiage = NULL WHERE id = ? AND next_yunjiage IS NOT NULL",
  ).run(sid);
  const g = statement(db, "SELECT zongrenshu FROM goods WHERE id = ?").get(sid) as { zongrenshu: number };
  const last = statement(db, "SELECT COALESCE(MAX(qishu), 0) AS q FROM periods WHERE sid = ?").get(sid) as {
    q: number;
  };
  return openPeriod(db, sid, last.q + 1, g.zongrenshu, nowMs, plan);
}

export type BuyRefusal = "missing" | "soldOut" | "specialBought";

export interface BuyResult {
  bought: number;
  codes: number[];
  purchaseId?: number;
  refused?: BuyRefusal;
  /** Set when this purchase sold the last participation. */
  soldOut?: { qEndTime: number; nextPeriodId: number };
}

/**
 * Draws the feed had no result for, per database connection: tried again only by a retrying settle.
 * When a draw is due is never remembered here: another service process on the same database may have
 * sold the period out, so every settle asks the database (an indexed look-up of the undrawn periods).
 */
const failedDraws = new WeakMap<DB, Set<number>>();
function failedOf(db: DB): Set<number> {
  let s = failedDraws.get(db);
  if (!s) failedDraws.set(db, (s = new Set()));
  return s;
}

/**
 * Sells up to `n` participations of a period to a user, in one transaction: never more than the period
 * has left, one participation at most per user in a special-price period, each with a code of the
 * period's random order. The last participation fixes the announcement time and opens the next period.
 */
export function buy(
  ctx: ShopContext,
  periodId: number,
  uid: number,
  n: number,
  orderId: number | null = null,
): BuyResult {
  const { db } = ctx;
  return db
    .transaction((): BuyResult => {
      const p = statement(
        db,
        `SELECT p.id, p.sid, p.zongrenshu, p.canyurenshu, p.code_order, p.draw_plan, g.cateid
           FROM periods p JOIN goods g ON g.id = p.sid WHERE p.id = ?`,
      ).get(periodId) as
        | {
            id: number;
            sid: number;
            zongrenshu: number;
            canyurenshu: number;
            code_order: Buffer | null;
            draw_plan: string | null;
            cateid: number;
          }
        | undefined;
      if (!p) return { bought: 0, codes: [], refused: "missing" };
      const left = p.zongrenshu - p.canyurenshu;
      if (left <= 0 || !p.code_order) return { bought: 0, codes: [], refused: "soldOut" };
      let k = Math.min(Math.floor(n), left);
      if (p.cateid === SPECIAL_CATEID) {
        const held = statement(db, "SELECT 1 FROM purchases WHERE period_id = ? AND uid = ? LIMIT 1").get(
          periodId,
          uid,
        );
        if (held) return { bought: 0, codes: [], refused: "specialBought" };
        k = Math.min(k, 1);
      }
      if (k <= 0) return { bought: 0, codes: [] };
      const nowMs = ctx.clock.now();
      const upd = statement(
        db,
        "UPDATE periods SET canyurenshu = canyurenshu + ? WHERE id = ? AND canyurenshu = ? AND canyurenshu + ? <= zongrenshu",
      ).run(k, periodId, p.canyurenshu, k);
      if (upd.changes !== 1) throw new Error("period changed under a purchase");
      const purchaseId = Number(
        statement(
          db,
          "INSERT INTO purchases (period_id, uid, gonumber, time_ms, order_id) VALUES (?, ?, ?, ?, ?)",
        ).run(periodId, uid, k, nowMs, orderId).lastInsertRowid,
      );
      const insCode = statement(
        db,
        "INSERT INTO purchase_codes (period_id, code, purchase_id) VALUES (?, ?, ?)",
      );
      const codes: number[] = [];
      for (let i = p.canyurenshu; i < p.canyurenshu + k; i++) {
        const code = FIRST_CODE + p.code_order.readUInt32LE(i * 4);
        insCode.run(periodId, code, purchaseId);
        codes.push(code);
      }
      const result: BuyResult = { bought: k, codes, purchaseId };
      if (p.canyurenshu + k === p.zongrenshu) {
        let qEndTime = Math.floor(nowMs / 1000) + ctx.settings.announceSeconds;
        // The beacon rule fixes its round now, and publishes it at once: the first round at least
        // the delay after the sale, which nobody can know yet. The announcement is not before it.
        let round: number | null = null;
        if (p.draw_plan === BEACON_RULE) {
          const chain = ctx.beacon.chain;
          round = firstRoundFrom(chain, nowMs / 1000 + ctx.settings.beaconDelaySeconds);
          qEndTime = Math.max(qEndTime, Math.ceil(roundTime(chain, round)));
        }
        statement(
          db,
          `UPDATE periods SET sold_at = ?, q_end_time = ?, kj_qishu = ?, code_order = NULL,
                  beacon_chain = ?, beacon_round = ? WHERE id = ?`,
        ).run(
          nowMs,
          qEndTime,
          drawNumberFor(qEndTime),
          round === null ? null : ctx.beacon.chain.hash,
          round,
          periodId,
        );
        const nextPeriodId = openNextPeriod(
          db,
          p.sid,
          nowMs,
          ctx.openPlan === undefined ? BEACON_RULE : ctx.openPlan,
        );
        result.soldOut = { qEndTime, nextPeriodId };
      }
      return result;
    })
    .immediate();
}

/** Draws one period whose announcement time has come; false when the feed has no result yet. */
function draw(
  ctx: ShopContext,
  row: { id: number; kj_qishu: number; zongrenshu: number; feed_blocked: number },
): boolean {
  const drawn = drawNumberOf(ctx, row);
  if (drawn === null || !Number.isSafeInteger(drawn.kjNum) || drawn.kjNum < 0) return false;
  const { kjNum } = drawn;
  const code = luckyCode(kjNum, row.zongrenshu);
  const holder = statement(
    ctx.db,
    "SELECT pu.uid FROM purchase_codes c JOIN purchases pu ON pu.id = c.purchase_id WHERE c.period_id = ? AND c.code = ?",
  ).get(row.id, code) as { uid: number } | undefined;
  if (!holder) throw new Error(`period ${row.id}: no holder of code ${code}`);
  const done = statement(
    ctx.db,
    `UPDATE periods SET kj_num = ?, q_user_code = ?, q_uid = ?, draw_rule = ?, draw_list_hash = ?
        WHERE id = ? AND q_user_code IS NULL`,
  ).run(kjNum, code, holder.uid, drawn.rule, drawn.listHash, row.id);
  // Another process drew it first (between its look-up and this transaction): announced once, there.
  if (done.changes !== 1) return true;
  ctx.outbox.note(
    `[draw] 期 ${row.id}: 开奖 ${row.kj_qishu} → ${kjNum}，幸运号码 ${code}，获得者 uid ${holder.uid}`,
  );
  return true;
}

/**
 * Draws every period whose announcement time has come, so that every reply from that moment on carries
 * the result. Cheap when nothing is due. Draws the feed failed for are tried again only with `retry`.
 */
export function settle(ctx: ShopContext, retry = false): void {
  const failed = failedOf(ctx.db);
  const nowSec = Math.floor(ctx.clock.now() / 1000);
  const due = statement(
    ctx.db,
    `SELECT id, kj_qishu, zongrenshu, feed_blocked FROM periods
        WHERE q_user_code IS NULL AND q_end_time IS NOT NULL AND q_end_time <= ? ORDER BY q_end_time, id`,
  ).all(nowSec) as { id: number; kj_qishu: number; zongrenshu: number; feed_blocked: number }[];
  for (const row of due) {
    if (!retry && failed.has(row.id)) continue;
    if (ctx.db.transaction(() => draw(ctx, row)).immediate()) failed.delete(row.id);
    else failed.add(row.id);
  }
}

/** A period joined with its goods and its winner, as the list queries read it. */
export interface PeriodRow {
  id: number;
  sid: number;
  qishu: number;
  zongrenshu: number;
  canyurenshu: number;
  q_end_time: number | null;
  kj_qishu: number | null;
  kj_num: number | null;
  q_user_code: number | null;
  q_uid: number | null;
  title: string;
  thumb: string;
  money: number;
  yunjiage: number;
  cateid: number;
  picarr: string;
  sd_count: number;
  comment_count: number;
  q_username: string | null;
  q_img: string | null;
  q_gonumber: number | null;
  q_time_ms: number | null;
}

export const PERIOD_SELECT = `
  SELECT p.id, p.sid, p.qishu, p.zongrenshu, p.canyurenshu, p.q_end_time, p.kj_qishu, p.kj_num, p.q_user_code, p.q_uid,
         g.title, g.thumb, g.money, g.yunjiage, g.cateid, g.picarr, g.sd_count, g.comment_count,
         u.username AS q_username, u.img AS q_img,
         (SELECT SUM(gonumber) FROM purchases WHERE period_id = p.id AND uid = p.q_uid) AS q_gonumber,
         (SELECT pu.time_ms FROM purchase_codes c JOIN purchases pu ON pu.id = c.purchase_id
           WHERE c.period_id = p.id AND c.code = p.q_user_code) AS q_time_ms
    FROM periods p JOIN goods g ON g.id = p.sid LEFT JOIN users u ON u.uid = p.q_uid`;

/** Milliseconds to the announcement (negative once it has passed); 0 while the period sells. */
export function downTimeOf(r: { q_end_time: number | null }, nowMs: number): number {
  return r.q_end_time ? r.q_end_time * 1000 - nowMs : 0;
}

/** The goods record of the goods lists, the upcoming-announcement list and the results. */
export function goodsRecordOf(r: PeriodRow, nowMs: number) {
  return {
    id: r.id,
    sid: r.sid,
    title: r.title,
    thumb: r.thumb,
    qishu: r.qishu,
    canyurenshu: r.canyurenshu,
    zongrenshu: r.zongrenshu,
    yunjiage: r.yunjiage,
    money: r.money,
    cateid: r.cateid,
    downTime: downTimeOf(r, nowMs),
    qEndTime: r.q_end_time ?? 0,
    qUser: r.q_username ?? "",
    gonumber: r.q_gonumber ?? 0,
    qUserCode: r.q_user_code ?? "",
  };
}
