// The wallet: "/rest/home/userbalance.json", "/rest/home/getUserAccount.json" and the recharges
// "/rest/pay/rechargeByYunpay.json" (an order paid on the payment page) and "/rest/pay/rechargeCard.json".
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { userPost } from "../route.js";
import { int, text } from "../input.js";
import { badInput } from "../../shop/refusal.js";
import { balances, historyPage, type HistoryKind } from "../../shop/orders/wallet.js";
import { yuanText } from "../../shop/money.js";
import { createRechargeOrder } from "../../shop/orders/orders.js";
import { useCard } from "../../shop/orders/cards.js";

/**
 * Both bounds are in whole yuan and are themselves allowed.
 */
const RECHARGE_MIN_YUAN = 1;
const RECHARGE_MAX_YUAN = 50_000;

/** A recharge amount: whole yuan, optionally followed by ".00" ("50", "35.00"). */
function rechargeYuan(raw: string | undefined): number {
  // "35.00" gives 35, while "35.50", "-5" and a missing value do not match.
  const m = /^([0-9]{1,6})(\.00)?$/.exec(raw ?? "");
  const n = m ? Number(m[1]) : NaN;
  // The range test is negated so that NaN fails it too; "60000" has an allowed form but is over
  // the maximum.
  if (!(n >= RECHARGE_MIN_YUAN && n <= RECHARGE_MAX_YUAN))
    throw badInput(`充值金额应为 ${RECHARGE_MIN_YUAN} 至 ${RECHARGE_MAX_YUAN} 元的整数`);
  return n;
}

export function walletRoutes(app: FastifyInstance, ctx: ShopContext): void {
  userPost(app, ctx, "/rest/home/userbalance.json", (f, uid) => {
    // The first reply is always page 1; later pages come from "/rest/home/getUserAccount.json".
    int(f, "p", { min: 1, max: 1 });
    // Kind -1 is spending and 1 is recharges. Only the total of the recharges is used; the list
    // and count sent are those of the spending.
    const consume = historyPage(ctx, uid, -1, 1);
    const recharge = historyPage(ctx, uid, 1, 1);
    return {
      state: true,
      u_money: yuanText(balances(ctx, uid).moneyFen),
      consume: yuanText(consume.totalFen),
      recharge: yuanText(recharge.totalFen),
      list: consume.list,
      count: consume.count,
    };
  });

  userPost(app, ctx, "/rest/home/getUserAccount.json", (f, uid) => {
    const type = int(f, "type", { min: -1, max: 1 });
    // The range above lets 0 through, so it is refused here, which makes the cast to HistoryKind
    // hold.
    if (type === 0) throw badInput("参数 type 应为 -1 或 1");
    const page = int(f, "p", { min: 1, max: 1e6 });
    const { list, count } = historyPage(ctx, uid, type as HistoryKind, page);
    return { state: true, list, count };
  });

  userPost(app, ctx, "/rest/pay/rechargeByYunpay.json", (f, uid) => {
    const yuan = rechargeYuan(f.money);
    // A missing field is refused as well. Both checks come before the order is created, so a bad
    // request leaves none behind.
    if (f.scookies?.trim() !== "0") throw badInput("参数 scookies 应为 0");
    // Nothing is credited here: the order's key only leads to the payment page, where the user
    // confirms or cancels.
    const key = createRechargeOrder(ctx, uid, yuan);
    return { state: true, payUrl: `${ctx.siteUrl()}/pay/${key}` };
  });

  userPost(app, ctx, "/rest/pay/rechargeCard.json", async (f, uid, req) => {
    const code = text(f, "code", { max: 32, required: true }).trim();
    const pwd = text(f, "pwd", { max: 64, required: true }).trim();
    // The card's value comes back in fen and is formatted as yuan for the reply.
    const fen = await useCard(ctx, uid, req.ip, code, pwd);
    return { state: true, money: yuanText(fen) };
  });
}
