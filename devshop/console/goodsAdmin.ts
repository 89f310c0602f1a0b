// The console's goods and periods: editing goods (a new price or total takes effect from the next
// period, never on one selling), opening a goods item's next period, and stopping a selling period by
// refunding every buyer the way each paid and taking back the commissions it earned. A period that has
// sold out is never stopped, refunded or drawn again.
import type { ShopContext } from "../shop/context.js";
import { E_NOT_FOUND, Refusal } from "../shop/refusal.js";
import { openNextPeriod } from "../shop/draws/periods.js";
import { changeBalance, SCORE_PER_YUAN } from "../shop/orders/wallet.js";
import { FEN_PER_YUAN } from "../shop/money.js";
import { COMMISSION_PERCENT } from "../shop/referral.js";
import { recordAction } from "../shop/audit.js";
import { cleanDescription } from "./cleanHtml.js";
import type { GoodsRow } from "../../src/console/contract.js";

const E_PERIOD_STATE = 409;

interface GoodsDbRow {
  id: number;
  title: string;
  cateid: number;
  category: string | null;
  yunjiage: number;
  next_yunjiage: number | null;
  zongrenshu: number;
  thumb: string;
  picarr: string;
  content: string;
  p_id: number | null;
  p_qishu: number | null;
  p_sold: number | null;
  p_total: number | null;
  p_end: number | null;
  p_code: number | null;
  p_stopped: number | null;
}

const GOODS_SELECT = `
  SELECT g.id, g.title, g.cateid, c.name AS category, g.yunjiage, g.next_yunjiage, g.zongrenshu, g.thumb,
         g.picarr, g.content, p.id AS p_id, p.qishu AS p_qishu, p.canyurenshu AS p_sold,
         p.zongrenshu AS p_total, p.q_end_time AS p_end, p.q_user_code AS p_code, p.stopped_at AS p_stopped
    FROM goods g LEFT JOIN categories c ON c.cateid = g.cateid
    LEFT JOIN periods p ON p.id = (SELECT MAX(id) FROM periods WHERE sid = g.id)`;

function periodState(r: GoodsDbRow, nowSec: number): NonNullable<GoodsRow["period"]>["state"] {
  if (r.p_stopped !== null) return "stopped";
  if (r.p_code !== null) return "drawn";
  if (r.p_end === null) return "selling";
  return r.p_end > nowSec ? "counting" : "waiting";
}

function goodsRowOf(r: GoodsDbRow, nowMs: number): GoodsRow {
  let pictures: string[] = [];
  try {
    const parsed = JSON.parse(r.picarr) as unknown;
    if (Array.isArray(parsed)) pictures = parsed.filter((p): p is string => typeof p === "string");
  } catch {
    /* a broken list shows as none */
  }
  return {
    id: r.id,
    title: r.title,
    cateid: r.cateid,
    category: r.category ?? "",
    yunjiage: r.yunjiage,
    nextYunjiage: r.next_yunjiage,
    zongrenshu: r.zongrenshu,
    thumb: r.thumb,
    pictures,
    content: r.content,
    period:
      r.p_id === null
        ? null
        : {
            id: r.p_id,
            qishu: r.p_qishu!,
            sold: r.p_sold!,
            total: r.p_total!,
            state: periodState(r, Math.floor(nowMs / 1000)),
          },
  };
}

const GOODS_PAGE = 20;

export function goodsList(ctx: ShopContext, q: string, page: number) {
  const term = q.trim();
  const byId = /^[0-9]{1,9}$/.test(term) ? Number(term) : -1;
  const like = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const where = term ? "WHERE g.title LIKE ? ESCAPE '\\' OR g.id = ?" : "";
  const args = term ? [like, byId] : [];
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM goods g ${where}`).get(...args) as { n: number })
    .n;
  const rows = ctx.db
    .prepare(`${GOODS_SELECT} ${where} ORDER BY g.id LIMIT ? OFFSET ?`)
    .all(...args, GOODS_PAGE, (page - 1) * GOODS_PAGE) as GoodsDbRow[];
  const categories = ctx.db.prepare("SELECT cateid, name FROM categories ORDER BY sort, cateid").all() as {
    cateid: number;
    name: string;
  }[];
  return { list: rows.map((r) => goodsRowOf(r, ctx.clock.now())), total, categories };
}

function goodsById(ctx: ShopContext, id: number): GoodsRow | undefined {
  const r = ctx.db.prepare(`${GOODS_SELECT} WHERE g.id = ?`).get(id) as GoodsDbRow | undefined;
  return r && goodsRowOf(r, ctx.clock.now());
}

/** The selling period of a goods item, if one sells. */
function sellingPeriodOf(ctx: ShopContext, sid: number) {
  return ctx.db
    .prepare(
      `SELECT id FROM periods WHERE sid = ? AND stopped_at IS NULL AND q_end_time IS NULL
          AND canyurenshu < zongrenshu`,
    )
    .get(sid) as { id: number } | undefined;
}

interface GoodsChanges {
  title?: string;
  yunjiage?: number;
  zongrenshu?: number;
  cateid?: number;
  content?: string;
  pictures?: string[];
}

/**
 * Pictures a goods item may show: the shop's generated ones of that item, and pictures the shop itself
 * uploaded through the console (never a shopper's upload).
 */
function isShopPicture(ctx: ShopContext, goodsId: number, path: string): boolean {
  const own = new RegExp(`^goods/${goodsId}_d?[0-9]{1,2}\\.svg$`);
  if (own.test(path)) return true;
  return (
    ctx.db
      .prepare("SELECT 1 FROM uploads WHERE path = ? AND uid IS NULL AND operator IS NOT NULL")
      .get(path) !== undefined
  );
}

export function editGoods(ctx: ShopContext, operator: string, id: number, c: GoodsChanges): GoodsRow {
  const content = c.content === undefined ? undefined : cleanDescription(c.content);
  return ctx.db
    .transaction(() => {
      const before = goodsById(ctx, id);
      if (!before) throw new Refusal(E_NOT_FOUND, "商品不存在");
      if (
        c.cateid !== undefined &&
        !ctx.db.prepare("SELECT 1 FROM categories WHERE cateid = ?").get(c.cateid)
      )
        throw new Refusal(400, "参数 cateid 不是已有分类");
      if (c.pictures?.some((p) => !isShopPicture(ctx, id, p)))
        throw new Refusal(400, "参数 pictures 含有不是本店上传的图片");
      const set: string[] = [];
      const args: unknown[] = [];
      const put = (col: string, val: unknown) => {
        set.push(`${col} = ?`);
        args.push(val);
      };
      if (c.title !== undefined) put("title", c.title);
      if (c.cateid !== undefined) put("cateid", c.cateid);
      if (content !== undefined) put("content", content);
      if (c.pictures !== undefined) {
        put("picarr", JSON.stringify(c.pictures));
        put("thumb", c.pictures[0]);
      }
      // A period's total is its own from its opening; the goods' total is what the next one gets.
      if (c.zongrenshu !== undefined) put("zongrenshu", c.zongrenshu);
      if (c.yunjiage !== undefined) {
        // The price is read from the goods by every selling period: while one sells, it waits.
        if (sellingPeriodOf(ctx, id))
          put("next_yunjiage", c.yunjiage === before.yunjiage ? null : c.yunjiage);
        else {
          put("yunjiage", c.yunjiage);
          put("next_yunjiage", null);
        }
      }
      if (set.length === 0) return before;
      ctx.db.prepare(`UPDATE goods SET ${set.join(", ")} WHERE id = ?`).run(...args, id);
      const after = goodsById(ctx, id)!;
      recordAction(ctx, { operator, action: "goods.edit", target: `goods:${id}`, before, after });
      return after;
    })
    .immediate();
}

/** Opens a goods item's next period; refused while one of its periods still sells. */
export function openNext(ctx: ShopContext, operator: string, sid: number): { id: number; qishu: number } {
  return ctx.db
    .transaction(() => {
      if (!ctx.db.prepare("SELECT 1 FROM goods WHERE id = ?").get(sid))
        throw new Refusal(E_NOT_FOUND, "商品不存在");
      if (sellingPeriodOf(ctx, sid)) throw new Refusal(E_PERIOD_STATE, "该商品已有正在进行的一期");
      const id = openNextPeriod(ctx.db, sid, ctx.clock.now());
      const p = ctx.db.prepare("SELECT qishu, zongrenshu FROM periods WHERE id = ?").get(id) as {
        qishu: number;
        zongrenshu: number;
      };
      recordAction(ctx, { operator, action: "period.open", target: `goods:${sid}`, after: { id, ...p } });
      return { id, qishu: p.qishu };
    })
    .immediate();
}

interface BoughtRow {
  id: number;
  uid: number;
  gonumber: number;
  order_id: number | null;
  paid_with: "outside" | "money" | "score" | null;
  order_state: string | null;
}

/**
 * Stops a selling period: every purchase is refunded the way it was paid (星贝 back as 星贝, the
 * balance and an outside payment back to the balance), the commission each paid order earned for it is
 * taken back, and the period sells no more; all in one immediate transaction, each change a row with
 * the operator's name. A purchase without a paid order (the shop's own buyers) had no money to return.
 * Refused for a period that has sold out (its draw is fixed), was stopped, or is not its goods' newest.
 */
export function stopPeriod(ctx: ShopContext, operator: string, id: number): { refunds: number } {
  return ctx.db
    .transaction(() => {
      const p = ctx.db
        .prepare(
          `SELECT p.id, p.sid, p.qishu, p.zongrenshu, p.canyurenshu, p.q_end_time, p.stopped_at, p.code_order IS NOT NULL AS open,
                  g.yunjiage FROM periods p JOIN goods g ON g.id = p.sid WHERE p.id = ?`,
        )
        .get(id) as
        | {
            id: number;
            sid: number;
            qishu: number;
            zongrenshu: number;
            canyurenshu: number;
            q_end_time: number | null;
            stopped_at: number | null;
            open: number;
            yunjiage: number;
          }
        | undefined;
      if (!p) throw new Refusal(E_NOT_FOUND, "期数不存在");
      if (p.stopped_at !== null) throw new Refusal(E_PERIOD_STATE, "该期已经停售");
      if (p.q_end_time !== null || !p.open || p.canyurenshu >= p.zongrenshu)
        throw new Refusal(E_PERIOD_STATE, "该期已经满员，不能停售、退款或重新开奖");
      const bought = ctx.db
        .prepare(
          `SELECT pu.id, pu.uid, pu.gonumber, pu.order_id, o.paid_with, o.state AS order_state
             FROM purchases pu LEFT JOIN orders o ON o.id = pu.order_id WHERE pu.period_id = ? ORDER BY pu.id`,
        )
        .all(id) as BoughtRow[];
      const content = `停售退款 第${p.qishu}期`;
      let refunds = 0;
      const refunded: {
        purchase: number;
        uid: number;
        account: string;
        delta: number;
        commission: number;
      }[] = [];
      for (const b of bought) {
        const yuan = b.gonumber * p.yunjiage;
        if (b.order_id === null || b.order_state !== "paid" || !b.paid_with) continue;
        const account = b.paid_with === "score" ? "score" : "money";
        const delta = yuan * (account === "score" ? SCORE_PER_YUAN : FEN_PER_YUAN);
        if (
          !changeBalance(ctx, {
            uid: b.uid,
            account,
            delta,
            kind: "refund",
            content,
            orderId: b.order_id,
            operator,
          })
        )
          throw new Error("refund not credited");
        refunds++;
        const commission = takeBackCommission(ctx, operator, b.order_id, yuan);
        refunded.push({ purchase: b.id, uid: b.uid, account, delta, commission });
      }
      ctx.db
        .prepare(
          "DELETE FROM purchase_codes WHERE purchase_id IN (SELECT id FROM purchases WHERE period_id = ?)",
        )
        .run(id);
      ctx.db.prepare("DELETE FROM purchases WHERE period_id = ?").run(id);
      // Nothing left to sell and nothing sold: off every list, never drawn.
      ctx.db
        .prepare(
          `UPDATE periods SET canyurenshu = 0, zongrenshu = 0, code_order = NULL, sold_24h = 0,
                  stopped_at = ?, stopped_by = ? WHERE id = ?`,
        )
        .run(ctx.clock.now(), operator, id);
      recordAction(ctx, {
        operator,
        action: "period.stop",
        target: `period:${id}`,
        before: {
          id,
          sid: p.sid,
          qishu: p.qishu,
          sold: p.canyurenshu,
          total: p.zongrenshu,
          purchases: bought,
        },
        after: { stopped: true, refunded },
      });
      return { refunds };
    })
    .immediate();
}

/**
 * Takes back the commission an order earned for `yuan` of it, at most what the order's commission
 * still holds; the taking back is a negative commission row of the inviter. The fen it took.
 */
function takeBackCommission(ctx: ShopContext, operator: string, orderId: number, yuan: number): number {
  const held = ctx.db
    .prepare(
      "SELECT uid, from_uid, COALESCE(SUM(fen), 0) AS fen FROM commissions WHERE order_id = ? GROUP BY uid, from_uid",
    )
    .get(orderId) as { uid: number; from_uid: number; fen: number } | undefined;
  if (!held || held.fen <= 0) return 0;
  const fen = Math.min(held.fen, Math.floor((yuan * FEN_PER_YUAN * COMMISSION_PERCENT) / 100));
  if (fen <= 0) return 0;
  ctx.db
    .prepare(
      "INSERT INTO commissions (uid, from_uid, order_id, fen, created_at, operator) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(held.uid, held.from_uid, orderId, -fen, ctx.clock.now(), operator);
  return fen;
}
