// "/rest/cart/cartlist.json" (works logged out) and "/rest/pay/getPhpSubmitUrl.json" (needs a login).
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { post, userPost } from "../route.js";
import { optionalUser } from "../input.js";
import { badInput, Refusal } from "../../shop/refusal.js";
import { checkCart, createOrder, E_SOLD_OUT, parseCart } from "../../shop/orders/orders.js";

/**
 * Both endpoints pass the cart through `parseCart` and then `checkCart`, so the list and the
 * payment link judge a line by the same counts.
 */
export function cartRoutes(app: FastifyInstance, ctx: ShopContext): void {
  post(app, "/rest/cart/cartlist.json", (f) => {
    const { shopList, cartList } = checkCart(ctx, parseCart(f.cart), optionalUser(ctx, f));
    return { state: true, cartList: JSON.stringify(cartList), shopList };
  });

  userPost(app, ctx, "/rest/pay/getPhpSubmitUrl.json", (f, uid) => {
    const entries = parseCart(f.cart);
    if (!entries.length) throw badInput("购物车为空");
    const { shopList } = checkCart(ctx, entries, uid);
    // The order takes the accepted count, not the one asked for: 5 wanted with 3 left are ordered
    // as 3.
    const buyable = shopList.filter((l) => l.cart_gorenci >= 1);
    if (!buyable.length) {
      // An empty `shopList` means that no entry led to a line, and it's reported as sold out. The
      // special-price message is reached only when the counts left are all negative.
      if (shopList.some((l) => l.cart_gorenci === 0) || !shopList.length)
        throw new Refusal(E_SOLD_OUT, "商品已被买完");
      throw badInput("您已参与过本期特价商品购买");
    }
    const key = createOrder(
      ctx,
      uid,
      buyable.map((l) => ({
        id: l.id,
        num: l.cart_gorenci,
        title: l.title,
        qishu: l.qishu,
        yunjiage: l.yunjiage,
      })),
    );
    return { state: true, url: `${ctx.siteUrl()}/pay/${key}` };
  });
}
