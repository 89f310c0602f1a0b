// The cart tab pane: the stored cart checked by the shop, the count controls of each line, and the
// hand-off of the whole cart to the shop's outside payment page.
import { computed, signal, type Signal } from "@preact/signals";
import { Minus, Plus, ShoppingCart, Trash2 } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { errorCodes, SPECIAL_PRICE_CATEID, type CartLine } from "../service/contract/index.js";
import { given, id, list, num, optText, text, type Fields } from "../service/read.js";
import { messages } from "../shell/messages.js";
import { createPageKit, MAIN_WINDOW, type ReplyOf } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { GoodsThumb } from "../shell/ui/HeldPicture.js";
import { addToCart, idKey, MAX_CART_LINES, parseCart, removeFromCart, serializeCart } from "./cartStore.js";
import { formatYuan } from "./money.js";
import { PayDialog, payHandOff } from "./payHandOff.js";
import "./cart.css";

export const MAX_COUNT = 10000;
const FIRST_LOAD_MS = 1500;
const LOGIN_DELAY_MS = 600;
const RELOAD_DELAY_MS = 600;
const CLEAR_AFTER_PAY_MS = 1000;

export const texts = {
  empty: "抱歉，您的购物车没有商品记录！",
  special: "亲，特价商品您可以享受一次中大奖的机会哦！",
  soldOut: "本期商品已被买完",
  specialBought: "您已参与过本期特价商品购买",
  notLoggedIn: "未登录,请进行登录",
  payRefusedSoldOut: "商品已被买完",
  badPayAddress: "支付链接有误，请稍后重试",
  confirmDelete: "确定要从购物车删除吗？",
  full: `购物车已满，最多可放${MAX_CART_LINES}件商品`,
};

interface Line {
  key: string;
  id: number | string;
  thumb: string;
  qishu: string;
  title: string;
  price: number;
  special: boolean;
  /** Participations still for sale: the most this line may hold. */
  max: number;
  /** The service's count for this line: 0 sold out, below 0 special-price period already bought. */
  accepted: number;
  buyable: boolean;
  /** The count field's text. */
  field: Signal<string>;
}

/** The number in a count field: 0 when empty; fractions are cut; anything else counts as empty. */
export function parseCount(s: string): number {
  return Math.trunc(num(s) ?? 0);
}

function toLine(r: Fields<CartLine>): Line | undefined {
  const key = idKey(r.id);
  if (key === "") return undefined;
  const price = num(r.yunjiage) ?? NaN;
  const max = num(r.cart_shenyu) ?? NaN;
  const accepted = num(r.cart_gorenci) ?? NaN;
  const buyable = accepted >= 1 && price >= 0 && max >= 1;
  return {
    key,
    id: id(r.id) ?? key,
    thumb: text(r.thumb),
    qishu: text(r.qishu),
    title: text(r.title),
    price: Number.isNaN(price) ? 0 : price,
    special: num(r.cateid) === SPECIAL_PRICE_CATEID,
    max: Number.isNaN(max) ? 0 : max,
    accepted: Number.isNaN(accepted) ? 0 : accepted,
    buyable,
    field: signal(buyable ? String(Math.trunc(accepted)) : ""),
  };
}

const cartPane: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { cacheUtil } = kit;
  const { timers } = ctx;
  kit.start();

  /** null until the first reply, when the stored cart has entries. */
  const lines = signal<Line[] | null>(parseCart(cacheUtil.getCache("cartlist"))?.length ? null : []);
  /** The first load of a stored cart failed: the pane offers to try again instead of waiting. */
  const loadFailed = signal(false);
  const handOff = payHandOff(kit);
  /** Whether the checkout from the balance is offered: the session is read again at every touch and reply. */
  const loggedIn = signal(kit.isLogin());
  const touch = () => (loggedIn.value = kit.isLogin());
  ctx.root.addEventListener("pointerdown", touch, true);
  ctx.onClose(() => ctx.root.removeEventListener("pointerdown", touch, true));
  const busy = signal(false);
  let lastSent = 0;

  const buyable = computed(() => (lines.value ?? []).filter((l) => l.buyable));
  const total = computed(() => buyable.value.reduce((s, l) => s + l.price * parseCount(l.field.value), 0));

  const readCart = () => parseCart(cacheUtil.getCache("cartlist"));
  const writeCart = (entries: ReturnType<typeof readCart>) => {
    if (entries) cacheUtil.setCache("cartlist", serializeCart(entries));
  };

  // ---- the stored cart

  function addCart(id: unknown, count: unknown, replace: unknown, refresh: unknown): void {
    const n = num(count);
    if (n === undefined) return;
    const next = addToCart(readCart(), id, n, replace === true || replace === "true");
    if (next === "full") return kit.showMsg(texts.full, 2000);
    if (!next) return;
    writeCart(next);
    if (refresh === true || refresh === "true") getCartList();
  }

  // ---- the cart list

  function getCartList(): void {
    const sent = cacheUtil.getCache("cartlist");
    const seq = ++lastSent;
    kit.call("/rest/cart/cartlist.json", {
      data: sent === undefined ? {} : { cart: sent },
      success: (r) => onCartList(r, sent, seq),
      error: () => {
        if (lines.value === null) loadFailed.value = true;
      },
    });
  }

  const retryLoad = () => {
    loadFailed.value = false;
    getCartList();
  };

  function onCartList(r: ReplyOf<"/rest/cart/cartlist.json">, sent: string | undefined, seq: number): void {
    // The cart changed while this reply was on its way: it speaks of an older cart. A newer
    // request answers for the current one; without one, ask again.
    if (cacheUtil.getCache("cartlist") !== sent) {
      if (seq === lastSent) getCartList();
      return;
    }
    // The service rejects the cart as a whole (nothing of it can be bought): it is emptied. A fault
    // of the service, a refusal of its input or any other error keeps it for the next try.
    if (r.state === false) {
      if (r.error === undefined || r.error === null || num(r.error) === errorCodes.soldOut) {
        cacheUtil.removeCache("cartlist");
        lines.value = [];
      } else if (lines.value === null) loadFailed.value = true;
      return;
    }
    // Anything but a complete reply leaves the cart as it is.
    const shopList = list(r.shopList, MAX_CART_LINES);
    const cartList = optText(r.cartList);
    if (
      r.state !== true ||
      !shopList ||
      cartList === undefined ||
      (!parseCart(cartList) && cartList.trim() !== "")
    ) {
      if (lines.value === null) loadFailed.value = true;
      return;
    }
    loggedIn.value = kit.isLogin();
    cacheUtil.setCache("cartlist", cartList);
    const all = shopList.map(toLine).filter((l): l is Line => !!l);
    const seen = new Set<string>();
    const unique = all.filter((l) => !seen.has(l.key) && !!seen.add(l.key));
    lines.value = [...unique.filter((l) => l.buyable), ...unique.filter((l) => !l.buyable).reverse()];
  }

  // ---- count controls

  /** Shows a line's new count; its amount and the total follow (`updateGoodsNum` is `total`). */
  const updatePrice = (l: Line, v: number) => {
    l.field.value = String(v);
  };

  function addBtn(l: Line): void {
    const next = parseCount(l.field.value) + 1;
    if (l.special && next > 1) return kit.showMsg(texts.special);
    if (next > l.max || next > MAX_COUNT) return kit.showMsg(messages.M_ADDMOREERROR);
    addCart(l.id, next, true, false);
    updatePrice(l, next);
  }

  function subBtn(l: Line): void {
    const next = parseCount(l.field.value) - 1;
    if (next < 1) return kit.showMsg(messages.M_SUBERROR);
    addCart(l.id, next, true, false);
    updatePrice(l, next);
  }

  function inputNum(l: Line, input: HTMLInputElement): void {
    const typed = input.value.trim();
    let v = parseCount(typed);
    if (v < 0) {
      kit.showMsg(messages.M_SUBERROR);
      v = 1;
    }
    if (l.special && v > 1) {
      kit.showMsg(texts.special);
      v = 1;
    }
    if (v > l.max || v > MAX_COUNT) {
      kit.showMsg(messages.M_ADDMOREERROR);
      v = Math.min(l.max, MAX_COUNT);
    }
    // An emptied field stays empty while the shopper types; it counts as 0.
    const shown = typed === "" ? "" : String(v);
    input.value = shown;
    l.field.value = shown;
    addCart(l.id, v, true, false);
  }

  function delGoods(l: Line): void {
    kit.addDialog(() => delCart(l.key), null, texts.confirmDelete);
  }

  function delCart(key: string): void {
    cacheUtil.setCache("cartlist", serializeCart(removeFromCart(readCart(), key)));
    lines.value = (lines.value ?? []).filter((l) => l.key !== key);
  }

  // ---- paying

  function gotoPay(): void {
    if (busy.value) return;
    if (buyable.value.some((l) => parseCount(l.field.value) <= 0)) return kit.showMsg(messages.M_SUBERROR);
    if (!kit.isLogin()) {
      kit.showMsg(texts.notLoggedIn);
      timers.setTimeout(() => kit.openNewWindow("login"), LOGIN_DELAY_MS);
      return;
    }
    const pay = handOff.begin();
    busy.value = true;
    kit.call("/rest/pay/getPhpSubmitUrl.json", {
      data: { cart: cacheUtil.getCache("cartlist") ?? "" },
      isShowMsg: true,
      success: (r) => {
        if (r.state === true) {
          if (!pay.go(text(r.url))) kit.showMsg(texts.badPayAddress);
        } else if (r.state === false) {
          const reason = num(r.error) === errorCodes.soldOut ? texts.payRefusedSoldOut : given(r.msg);
          if (reason) kit.showMsg(reason);
          timers.setTimeout(() => kit.reload(), RELOAD_DELAY_MS);
        }
      },
      complete: () => {
        busy.value = false;
        pay.drop();
      },
    });
  }

  /** The checkout window pays the stored cart from the points or the balance when they cover it. */
  function gotoCartPay(): void {
    if (busy.value) return;
    if (buyable.value.some((l) => parseCount(l.field.value) <= 0)) return kit.showMsg(messages.M_SUBERROR);
    loggedIn.value = kit.isLogin();
    if (!loggedIn.value) {
      kit.showMsg(texts.notLoggedIn);
      timers.setTimeout(() => kit.openNewWindow("login"), LOGIN_DELAY_MS);
      return;
    }
    kit.openNewWindow("cartPay", cacheUtil.getCache("cartlist") ?? "");
  }

  function payQue(): void {
    handOff.close();
    kit.reload();
  }

  function payOver(): void {
    handOff.close();
    kit.openNewWindow("myPurchaseRecords", "01");
    timers.setTimeout(() => {
      cacheUtil.removeCache("cartlist");
      kit.reload();
    }, CLEAR_AFTER_PAY_MS);
  }

  const openGoods = (l: Line) => kit.openNewWindow("productDetails", l.id);
  const goShopping = () => kit.evaluateScript(MAIN_WINDOW, "showCart", 0);

  // ---- view

  function LineRow({ l }: { l: Line }) {
    const count = parseCount(l.field.value);
    return (
      <li class={l.buyable ? "cart-line yg-card" : "cart-line yg-card cart-line-off"} data-id={l.key}>
        <GoodsThumb
          class="cart-thumb"
          src={l.thumb ? kit.imageUrl(l.thumb) : ""}
          label={l.title}
          onOpen={() => openGoods(l)}
        />
        <div class="cart-info">
          <button type="button" class="cart-title yg-clamp2" onClick={() => openGoods(l)}>
            {l.buyable ? <span class="cart-qishu">(第{l.qishu}期)</span> : null}
            {l.title}
          </button>
          <div class="cart-left">
            剩余<em>{Math.max(0, l.max)}</em>人次
          </div>
          {l.buyable ? (
            <>
              <div class="cart-sum">
                总共云购：<em class="cart-count">{count}</em>人次/
                <em class="cart-amount">￥{formatYuan(l.price * count)}</em>
              </div>
              <div class="cart-controls">
                <div class="cart-stepper" role="group" aria-label="购买人次">
                  <button type="button" class="cart-sub" aria-label="减少" onClick={() => subBtn(l)}>
                    <Minus size={18} />
                  </button>
                  <input
                    class="cart-num"
                    type="text"
                    inputMode="numeric"
                    aria-label="人次"
                    value={l.field.value}
                    data-max={l.max}
                    data-cateid={l.special ? SPECIAL_PRICE_CATEID : undefined}
                    data-price={l.price}
                    onInput={(e) => inputNum(l, e.currentTarget)}
                  />
                  <button type="button" class="cart-add" aria-label="增加" onClick={() => addBtn(l)}>
                    <Plus size={18} />
                  </button>
                </div>
                <DeleteButton l={l} />
              </div>
            </>
          ) : (
            <div class="cart-controls">
              <span class="cart-note">{l.accepted < 0 ? texts.specialBought : texts.soldOut}</span>
              <DeleteButton l={l} />
            </div>
          )}
        </div>
      </li>
    );
  }

  function DeleteButton({ l }: { l: Line }) {
    return (
      <button type="button" class="cart-del" aria-label="删除" onClick={() => delGoods(l)}>
        <Trash2 size={18} />
      </button>
    );
  }

  function View() {
    const ls = lines.value;
    if (ls === null)
      return (
        <div class="cart-pane">
          {loadFailed.value ? (
            <div class="cart-loading" role="status">
              <p>购物车加载失败，您的商品仍保存在本机</p>
              <button type="button" class="cart-empty-go" onClick={retryLoad}>
                重新加载
              </button>
            </div>
          ) : (
            <div class="cart-loading" role="status">
              正在加载购物车…
            </div>
          )}
        </div>
      );
    if (ls.length === 0)
      return (
        <div class="cart-pane">
          <div class="cart-empty">
            <div class="cart-empty-icon">
              <ShoppingCart size={44} strokeWidth={1.5} />
            </div>
            <p class="cart-empty-text">{texts.empty}</p>
            <button type="button" class="cart-empty-go" onClick={goShopping}>
              去逛逛
            </button>
          </div>
        </div>
      );
    const n = buyable.value.length;
    return (
      <div class="cart-pane">
        <ul class="cart-list yg-scroll">
          {ls.map((l) => (
            <LineRow key={l.key} l={l} />
          ))}
        </ul>
        {n > 0 ? (
          <div class="cart-bar">
            <div class="cart-bar-sum">
              <div>
                总共云购<em class="cart-n">{n}</em>个商品
              </div>
              <div>
                合计金额：<em class="cart-total">{formatYuan(total.value)}</em>元
              </div>
            </div>
            {loggedIn.value ? (
              <button
                type="button"
                class="cart-pay cart-pay-wallet"
                disabled={busy.value}
                onClick={gotoCartPay}
              >
                余额支付
              </button>
            ) : null}
            <button type="button" class="cart-pay" disabled={busy.value} onClick={gotoPay}>
              结 算
            </button>
          </div>
        ) : null}
        <PayDialog handOff={handOff} done="支付完成" onTrouble={payQue} onDone={payOver} />
      </div>
    );
  }

  const view = mountView(ctx, <View />);
  timers.setTimeout(getCartList, FIRST_LOAD_MS);

  return {
    addCart,
    getCartList,
    reload: () => kit.reload(),
    /** The data saver's switch changed on the "me" tab. */
    dataSaverChanged: () => view.dataSaver.refresh(),
  };
};

export default cartPane;
