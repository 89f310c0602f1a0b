// The console's overview: how the periods stand, today's money in, the cash-outs waiting, the chat
// server and the service's last faults.
import type { ShopContext } from "../shop/context.js";
import { yuanText, FEN_PER_YUAN } from "../shop/money.js";
import { faultsOf } from "./faults.js";
import { chinaDayStart } from "../shop/chinaTime.js";
import type { Overview } from "../../src/console/contract.js";

/** A draw this long past its announcement time without a result is delayed. */
export const DELAYED_AFTER_S = 60;

/** The chat server's state as the overview shows it. */
/** The chat server as the readiness check sees it: answering, down, or not run by this shop. */
async function chatState(ctx: ShopContext): Promise<string> {
  if (!ctx.chat) return "未启动";
  return (await ctx.chat.reachable()) ? "运行中" : "无法连接";
}

export async function overview(ctx: ShopContext): Promise<Overview> {
  const now = ctx.clock.now();
  const nowS = Math.floor(now / 1000);
  const periods = ctx.db
    .prepare(
      `SELECT
         SUM(q_end_time IS NULL AND stopped_at IS NULL AND canyurenshu < zongrenshu) AS selling,
         SUM(q_user_code IS NULL AND q_end_time > ?) AS counting,
         SUM(q_user_code IS NULL AND q_end_time <= ? AND q_end_time > ?) AS waiting,
         SUM(q_user_code IS NULL AND q_end_time <= ?) AS delayed
       FROM periods`,
    )
    .get(nowS, nowS, nowS - DELAYED_AFTER_S, nowS - DELAYED_AFTER_S) as Record<string, number | null>;
  const day = chinaDayStart(now);
  const sales = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS s FROM orders WHERE kind = 'cart' AND state = 'paid' AND closed_at >= ?",
    )
    .get(day) as { s: number };
  const refunds = ctx.db
    .prepare("SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE kind = 'refund' AND created_at >= ?")
    .get(day) as { s: number };
  const recharges = ctx.db
    .prepare(
      "SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE kind = 'recharge' AND account = 'money' AND created_at >= ?",
    )
    .get(day) as { s: number };
  const cashouts = ctx.db
    .prepare("SELECT COUNT(*) AS n FROM cashouts WHERE kind = 'bank' AND status = 'review'")
    .get() as { n: number };
  return {
    selling: periods.selling ?? 0,
    counting: periods.counting ?? 0,
    waiting: periods.waiting ?? 0,
    delayed: periods.delayed ?? 0,
    // Sales are paid cart orders in yuan; what stopped periods refunded today is taken off (a fen and a
    // 星贝 are each a hundredth of a yuan).
    salesYuan: yuanText(sales.s * FEN_PER_YUAN - refunds.s),
    rechargeYuan: yuanText(recharges.s),
    cashoutsWaiting: cashouts.n,
    chat: await chatState(ctx),
    faults: faultsOf(ctx).last(),
  };
}
