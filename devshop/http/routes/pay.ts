// The checkout: "/rest/cart/toPaySubmit.json" (the order summary, with its checkout key),
// "/rest/pay/paySubmit.json" (pays from the points or the balance, or opens an outside payment, once per
// key) and "/rest/pay/checkPaySubmit.json" (by order code or by checkout key).
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { userPost, type ReplyOf } from "../route.js";
import { text } from "../input.js";
import { badInput, Refusal } from "../../shop/refusal.js";
import {
  checkout,
  keyPaid,
  nothingToSell,
  ORDER_CODE,
  orderPaid,
  parseCart,
  sellableLines,
} from "../../shop/orders/orders.js";
import { issuePayKey, PAY_KEY, payKeyFits, type CheckoutOutcome } from "../../shop/orders/payKeys.js";
import { balances, SCORE_PER_YUAN } from "../../shop/orders/wallet.js";
import { yuanText } from "../../shop/money.js";

const E_ORDER_REFUSED = 121;
const E_PAY_KEY = 122;

function replyOf(ctx: ShopContext, o: CheckoutOutcome): ReplyOf<"/rest/pay/paySubmit.json"> {
  if (o.kind === "refused") throw new Refusal(o.error, o.msg);
  if (o.kind === "outside")
    return {
      state: true,
      payUrl: `${ctx.siteUrl()}/pay/${o.orderKey}`,
      orderCode: o.code,
      dropped: o.dropped,
    };
  return { state: true, payUrl: "", dropped: o.dropped };
}

export function payRoutes(app: FastifyInstance, ctx: ShopContext): void {
  userPost(app, ctx, "/rest/cart/toPaySubmit.json", (f, uid) => {
    const entries = parseCart(f.cart);
    if (!entries.length) throw badInput("购物车为空");
    const { lines, dropped } = sellableLines(ctx, entries, uid, false);
    if (!lines.length) {
      const no = nothingToSell(dropped, "商品已被买完");
      throw new Refusal(no.error, no.msg);
    }
    const cart = lines.map((l) => ({ id: l.id, num: l.num }));
    const { moneyFen, score } = balances(ctx, uid);
    return {
      state: true,
      cartList: JSON.stringify(cart),
      shopList: lines.map((l) => ({ id: l.id, qishu: l.qishu, title: l.title, cart_xiaoji: l.num })),
      key: issuePayKey(ctx, uid, cart),
      dropped,
      moneyCount: lines.reduce((s, l) => s + l.num * l.yunjiage, 0),
      dikou: Math.floor(score / SCORE_PER_YUAN),
      score,
      money: yuanText(moneyFen),
    };
  });

  userPost(app, ctx, "/rest/pay/paySubmit.json", (f, uid) => {
    const entries = parseCart(f.cart);
    if (!entries.length) throw badInput("购物车为空");
    if (entries.some((e) => e.num < 1)) throw badInput("购买数量不能小于1");
    const key = text(f, "key", { max: 64, required: true }).trim();
    // A key of another user, or of other lines, is as good as none: nothing is charged for it.
    if (!payKeyFits(ctx, uid, key, entries)) throw new Refusal(E_PAY_KEY, "订单已失效，请重新下单");
    let outcome;
    try {
      outcome = checkout(ctx, uid, key, entries);
    } catch (e) {
      // Another process holding the database for longer than the wait: nothing was written, so the
      // same key may be tried again.
      if ((e as { code?: string }).code === "SQLITE_BUSY")
        throw new Refusal(E_ORDER_REFUSED, "订单提交失败,稍后重试");
      throw e;
    }
    return replyOf(ctx, outcome);
  });

  userPost(app, ctx, "/rest/pay/checkPaySubmit.json", (f, uid) => {
    const code = text(f, "code", { max: 64, required: true }).trim();
    if (PAY_KEY.test(code)) return { state: true, data: keyPaid(ctx, uid, code) };
    if (!ORDER_CODE.test(code)) throw badInput("订单号有误");
    return { state: true, data: orderPaid(ctx, uid, code) };
  });
}
