// The cart tab pane: the stored cart checked by the shop, the count controls of each line, and the
// hand-off of the whole cart to the shop's outside payment page.
import { computed, signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { errorCodes } from "../service/contract/codes.js";
import { given, list, num, optText, text } from "../service/read.js";
import { messages } from "../shell/messages.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { cartTabCalls, MAIN_WINDOW, type Offered, TAB } from "../shell/pageCalls.js";
import { mountView } from "../shell/view.js";
import { addToCart, MAX_CART_LINES, parseCart, removeFromCart, serializeCart } from "./cartStore.js";
import { payHandOff } from "./payHandOff.js";
import {
  orderLines,
  parseCount,
  stepDown,
  stepUp,
  texts,
  toLine,
  typedCount,
  type Line,
} from "./cartLines.js";
import { CartView } from "./cartView.js";
import { createFreshness } from "../shell/freshness.js";
import "./cart.css";

const FIRST_LOAD_MS = 1500;
const LOGIN_DELAY_MS = 600;
const RELOAD_DELAY_MS = 600;
const CLEAR_AFTER_PAY_MS = 1000;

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
    lines.value = orderLines(shopList.map(toLine).filter((l): l is Line => !!l));
  }

  // ---- count controls

  /** Shows a line's new count; its amount and the total follow (`updateGoodsNum` is `total`). */
  const updatePrice = (l: Line, v: number) => {
    l.field.value = String(v);
  };

  function addBtn(l: Line): void {
    const step = stepUp(l, parseCount(l.field.value));
    if ("refused" in step) return kit.showMsg(step.refused);
    addCart(l.id, step.count, true, false);
    updatePrice(l, step.count);
  }

  function subBtn(l: Line): void {
    const step = stepDown(parseCount(l.field.value));
    if ("refused" in step) return kit.showMsg(step.refused);
    addCart(l.id, step.count, true, false);
    updatePrice(l, step.count);
  }

  function inputNum(l: Line, input: HTMLInputElement): void {
    const { count, shown, notice } = typedCount(l, input.value);
    if (notice) kit.showMsg(notice);
    input.value = shown;
    l.field.value = shown;
    addCart(l.id, count, true, false);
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
      // No reply, or none that is JSON: the user must know nothing was paid; the cart stays as it is.
      error: () => kit.showMsg(messages.M_AJAXERROR),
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

  // Shown again after a while, or in sight when the app comes back: the lines are checked again (a
  // period may have sold out meanwhile).
  const freshness = createFreshness(getCartList);

  const openGoods = (l: Line) => kit.openNewWindow("productDetails", l.id);
  const goShopping = () => kit.pages.window(MAIN_WINDOW).showCart(TAB.home);

  const view = mountView(
    ctx,
    <CartView
      state={{ lines, loadFailed, buyable, total, loggedIn, busy, handOff }}
      actions={{
        imageUrl: (path) => kit.imageUrl(path),
        openGoods,
        addBtn,
        subBtn,
        inputNum,
        delGoods,
        retryLoad,
        goShopping,
        gotoPay,
        gotoCartPay,
        payQue,
        payOver,
      }}
    />,
  );
  timers.setTimeout(getCartList, FIRST_LOAD_MS);

  return {
    addCart,
    getCartList,
    reload: () => kit.reload(),
    shown: freshness.shown,
    /** The data saver's switch changed on the "me" tab. */
    dataSaverChanged: () => view.dataSaver.refresh(),
  } satisfies Offered<typeof cartTabCalls>;
};

export default cartPane;
