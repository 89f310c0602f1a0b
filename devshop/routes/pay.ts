// The checkout: "/rest/cart/toPaySubmit.json" (the order summary), "/rest/pay/paySubmit.json" (pays
// from the points or the balance, or opens an outside payment) and "/rest/pay/checkPaySubmit.json".
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../context.js";
import { userPost } from "../route.js";
import { badInput, Refusal, text } from "../input.js";
import {
  checkCart,
  E_SOLD_OUT,
  ORDER_CODE,
  orderPaid,
  parseCart,
  payCart,
  type OrderLine,
} from "../orders.js";
import { balances, SCORE_PER_YUAN, yuanText } from "../wallet.js";

export const E_UNKNOWN_GOODS = 119;
export const E_ORDER_REFUSED = 121;

export function payRoutes(app: FastifyInstance, ctx: ShopContext): void {
  userPost(app, ctx, "/rest/cart/toPaySubmit.json", (f, uid) => {
    const entries = parseCart(f.cart);
    if (!entries.length) throw badInput("购物车为空");
    // checkCart may grant fewer than the cart asks for, and the summary quotes the granted count.
    // Lines below 1 are dropped, which covers both zero and the negative count that paySubmit
    // reports as a special offer already used. The order is refused only when no line is left.
    const buyable = checkCart(ctx, entries, uid).shopList.filter((l) => l.cart_gorenci >= 1);
    if (!buyable.length) throw new Refusal(E_SOLD_OUT, "商品已被买完");
    const { moneyFen, score } = balances(ctx, uid);
    return {
      state: true,
      cartList: JSON.stringify(buyable.map((l) => ({ id: l.id, num: l.cart_gorenci }))),
      shopList: buyable.map((l) => ({
        id: l.id,
        qishu: l.qishu,
        title: l.title,
        cart_xiaoji: l.cart_gorenci,
      })),
      moneyCount: buyable.reduce((s, l) => s + l.cart_gorenci * l.yunjiage, 0),
      dikou: Math.floor(score / SCORE_PER_YUAN),
      score,
      money: yuanText(moneyFen),
    };
  });

  userPost(app, ctx, "/rest/pay/paySubmit.json", (f, uid) => {
    const entries = parseCart(f.cart);
    if (!entries.length) throw badInput("购物车为空");
    // One bad count refuses the whole order, before the cart is checked against the goods.
    if (entries.some((e) => e.num < 1)) throw badInput("购买数量不能小于1");
    const { shopList } = checkCart(ctx, entries, uid);
    const lines: OrderLine[] = [];
    // The loop follows the client's entries rather than shopList, so an id that checkCart did not
    // return is noticed and refused instead of silently dropping out of the order.
    for (const e of entries) {
      const l = shopList.find((s) => s.id === e.id);
      if (!l) throw new Refusal(E_UNKNOWN_GOODS, "商品不存在");
      // This has to come before the next comparison: a granted count of -1 is also less than a
      // requested 1, and would otherwise be reported as sold out.
      if (l.cart_gorenci < 0) throw new Refusal(E_ORDER_REFUSED, "您已参与过本期特价商品购买");
      // The summary's counts are paid as they stand or not at all.
      if (l.cart_gorenci < e.num) throw new Refusal(E_SOLD_OUT, "商品已经被买完，请重新下单");
      // The requested count is what gets paid, not the granted one: asking for 3 when 5 are
      // granted makes a line of 3.
      lines.push({ id: l.id, num: e.num, title: l.title, qishu: l.qishu, yunjiage: l.yunjiage });
    }
    let paid;
    try {
      paid = payCart(ctx, uid, lines);
    } catch (e) {
      // A Refusal already carries its own code and message for the client, so it passes through
      // unchanged. Only the busy database is translated below, and other errors keep going up.
      if (e instanceof Refusal) throw e;
      // Another process holding the database for longer than the wait: the client may try again.
      if ((e as { code?: string }).code === "SQLITE_BUSY")
        throw new Refusal(E_ORDER_REFUSED, "订单提交失败,稍后重试");
      throw e;
    }
    // Only an outside payment has a page to open, and its orderCode is what checkPaySubmit takes
    // later. An order settled from the points or the balance answers with an empty payUrl and no
    // code.
    if (paid.via === "outside")
      return { state: true, payUrl: `${ctx.siteUrl()}/pay/${paid.key}`, orderCode: paid.code };
    return { state: true, payUrl: "" };
  });

  userPost(app, ctx, "/rest/pay/checkPaySubmit.json", (f, uid) => {
    const code = text(f, "code", { max: 64, required: true }).trim();
    // The code is trimmed first and must have the shape of an order code before orderPaid looks it
    // up for this user.
    if (!ORDER_CODE.test(code)) throw badInput("订单号有误");
    return { state: true, data: orderPaid(ctx, uid, code) };
  });
}
