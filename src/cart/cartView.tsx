// The cart tab's view: the lines with their count controls, the total bar and the payment dialog.
// It only renders the page's signals and hands every tap to the page.
import type { ReadonlySignal, Signal } from "@preact/signals";
import { Minus, Plus, ShoppingCart, Trash2 } from "lucide-preact";
import { SPECIAL_PRICE_CATEID } from "../service/contract/codes.js";
import { GoodsThumb } from "../shell/ui/HeldPicture.js";
import { parseCount, texts, type Line } from "./cartLines.js";
import { formatYuan } from "../shell/money.js";
import { PayDialog, type PayHandOff } from "./payHandOff.js";

/**
 * Everything in state is owned by the page; the view reads the signals and leaves each change to
 * an action. The whole props object is passed down to LineRow and DeleteButton, so a row reaches
 * the same actions as the pane.
 */
interface CartViewProps {
  state: {
    /** null until the first reply. */
    lines: Signal<Line[] | null>;
    /**
     * Matters only while lines is null: a failed refresh of a list already on screen leaves that
     * list standing. retryLoad sets it back to false, which brings the waiting text back.
     */
    loadFailed: Signal<boolean>;
    /**
     * The subset of lines that can still be paid for. The others stay in the list, but count
     * neither here nor in total.
     */
    buyable: ReadonlySignal<Line[]>;
    /**
     * Sum of price times parsed count over buyable, so it follows each count edit: price 1 with
     * count 5 and price 10 with count 2 give 25.
     */
    total: ReadonlySignal<number>;
    /**
     * Only decides whether the balance button is drawn; gotoCartPay reads the session again before
     * it opens the checkout.
     */
    loggedIn: Signal<boolean>;
    /**
     * True from the start of gotoPay's request until it completes; both pay buttons are disabled
     * meanwhile.
     */
    busy: Signal<boolean>;
    handOff: PayHandOff;
  };
  actions: {
    imageUrl(path: string): string;
    openGoods(l: Line): void;
    addBtn(l: Line): void;
    subBtn(l: Line): void;
    /**
     * Takes the element itself because the page writes the corrected text straight into it. When
     * the correction equals what the field signal already holds, no render follows, and the
     * rejected typing would otherwise stay visible.
     */
    inputNum(l: Line, input: HTMLInputElement): void;
    /**
     * Asks for confirmation first; the row goes only once the page has filtered it out of lines.
     */
    delGoods(l: Line): void;
    retryLoad(): void;
    goShopping(): void;
    gotoPay(): void;
    gotoCartPay(): void;
    payQue(): void;
    /**
     * Opens the purchase records, then empties the stored cart and reloads after a short delay,
     * whereas payQue reloads with the cart kept.
     */
    payOver(): void;
  };
}

function LineRow({ l, p }: { l: Line; p: CartViewProps }) {
  // The input shows the raw field text, while the sum uses this parsed number: price 10 and text
  // "3" show 30.
  const count = parseCount(l.field.value);
  return (
    <li class={l.buyable ? "cart-line yg-card" : "cart-line yg-card cart-line-off"} data-id={l.key}>
      <GoodsThumb
        class="cart-thumb"
        src={l.thumb ? p.actions.imageUrl(l.thumb) : ""}
        label={l.title}
        onOpen={() => p.actions.openGoods(l)}
      />
      <div class="cart-info">
        <button type="button" class="cart-title yg-clamp2" onClick={() => p.actions.openGoods(l)}>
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
                <button type="button" class="cart-sub" aria-label="减少" onClick={() => p.actions.subBtn(l)}>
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
                  onInput={(e) => p.actions.inputNum(l, e.currentTarget)}
                />
                <button type="button" class="cart-add" aria-label="增加" onClick={() => p.actions.addBtn(l)}>
                  <Plus size={18} />
                </button>
              </div>
              <DeleteButton l={l} p={p} />
            </div>
          </>
        ) : (
          <div class="cart-controls">
            <span class="cart-note">{l.accepted < 0 ? texts.specialBought : texts.soldOut}</span>
            <DeleteButton l={l} p={p} />
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * Used by both branches of LineRow, so a line that can no longer be bought can still be removed.
 */
function DeleteButton({ l, p }: { l: Line; p: CartViewProps }) {
  return (
    <button type="button" class="cart-del" aria-label="删除" onClick={() => p.actions.delGoods(l)}>
      <Trash2 size={18} />
    </button>
  );
}

export function CartView(p: CartViewProps) {
  const { lines, loadFailed, buyable, total, loggedIn, busy, handOff } = p.state;
  const { retryLoad, goShopping, gotoPay, gotoCartPay, payQue, payOver } = p.actions;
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
  // Reached when nothing was stored, when the shop rejected the cart as a whole, or after the last
  // line was deleted. The null check above must come first, since length is read here.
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
  // Counts lines, not the units bought: three rows with one sold out give 2. At 0 the bar
  // disappears, but the rows remain.
  const n = buyable.value.length;
  return (
    <div class="cart-pane">
      <ul class="cart-list yg-scroll">
        {ls.map((l) => (
          <LineRow key={l.key} l={l} p={p} />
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
