// The checkout window: a cart's order, paid from the points (星贝) when they cover it, else from the
// balance when it covers it, else on the outside payment page, which the window follows by asking
// the shop every few seconds until it reports the order paid. Every payment carries the order
// summary's checkout key: a payment whose reply is lost is asked about by its key, and tried again
// with the same key, so it is never charged twice (src/cart/payPending.ts).
import { signal } from "@preact/signals";
import { Check, CircleCheckBig, Square } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { given, num, text } from "../service/read.js";
import { messages } from "../shell/messages.js";
import { errorCodes } from "../service/contract/codes.js";
import { createPageKit } from "../shell/pageKit.js";
import { CART_TAB, MAIN_WINDOW, TAB } from "../shell/pageCalls.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { formatYuan } from "../shell/money.js";
import { payAddress } from "./payAddress.js";
import { droppedOf, summaryOf, type Dropped, type Summary } from "./paySummary.js";
import {
  checkKey,
  dropPending,
  keepPending,
  readPending,
  reportsPaid,
  type KeyOutcome,
} from "./payPending.js";
import "./cartPay.css";

export const WINDOW_ID = "cartPay";
/**
 * Counted from the arrival of a reply, not from the sending, so a slow shop is asked less often
 * and the checks of one chain do not overlap.
 */
export const CHECK_EVERY_MS = 3000;
const CLOSE_AFTER_REFUSAL_MS = 800;
const CLOSE_AFTER_RECORDS_MS = 3000;
const CLOSE_AFTER_BUY_MS = 500;

export const texts = {
  title: "结算支付",
  resultTitle: "支付结果",
  unknown: "商品不存在",
  soldOut: "商品已经被买完，请重新下单",
  refused: "订单提交失败,稍后重试",
  success: "恭喜您，支付成功，请等待系统为您揭晓！",
  loadFailed: "订单加载失败",
  outsideTitle: "第三方支付",
  summarySoldOut: "商品已被买完",
  keyRefused: "订单已失效，请重新下单",
  droppedNote: "以下商品未能购买，未扣款：",
};

export { payKind, summaryOf, droppedOf, type PayKind } from "./paySummary.js";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { timers, platform } = ctx;
  kit.start();

  const phase = signal<"loading" | "failed" | "order" | "paid">("loading");
  const summary = signal<Summary | null>(null);
  const submitting = signal(false);
  /** What the payment left out, shown with the result. */
  const paidDropped = signal<Dropped[]>([]);
  /** The order the window is following; a new outside payment replaces it. */
  let following: string | undefined;
  /** A kept checkout whose outcome stayed unknown: its key is sent again for the same cart. */
  let unsettled = readPending(kit.cacheUtil);

  const cartPane = kit.pages.tab(CART_TAB);

  /** Back to the cart, which reloads and checks its lines again, after the shop's reason for refusing. */
  function backToCart(reason: string): void {
    kit.showMsg(reason);
    cartPane.reload();
    timers.setTimeout(() => kit.toBack(), CLOSE_AFTER_REFUSAL_MS);
  }

  function initPage(): void {
    phase.value = "loading";
    kit.call("/rest/cart/toPaySubmit.json", {
      data: { cart: kit.pageInfo ?? "" },
      isShowMsg: true,
      success: (r) => {
        const s = summaryOf(r);
        if (s) {
          // A kept key whose payment may have gone through is sent again for the same lines.
          if (unsettled && unsettled.cart === s.cartList) s.key = unsettled.key;
          summary.value = s;
          phase.value = "order";
          if (s.dropped.length) cartPane.getCartList();
          return;
        }
        const code = num(r.error);
        const msg = r.state === false ? given(r.msg)?.trim() : undefined;
        if (code === errorCodes.unknownGoods || code === errorCodes.soldOut)
          // An order of goods that cannot be sold can never load: the cart shows why, line by line.
          return backToCart(msg || (code === errorCodes.unknownGoods ? texts.unknown : texts.summarySoldOut));
        if (msg) kit.showMsg(msg);
        phase.value = "failed";
      },
      error: () => {
        phase.value = "failed";
      },
    });
  }

  /** At the opening: a checkout left pending by a window closed meanwhile is asked about first. */
  function start(): void {
    const kept = unsettled;
    if (!kept) return initPage();
    phase.value = "loading";
    checkKey(kit, timers, kept.key, (o) => {
      if (o === "paid") {
        dropPending(kit.cacheUtil, kept.key);
        return paySuccess();
      }
      if (o === "unpaid") {
        dropPending(kit.cacheUtil, kept.key);
        unsettled = undefined;
      }
      initPage();
    });
  }

  function commit(): void {
    const s = summary.value;
    if (!s || submitting.value || phase.value !== "order") return;
    submitting.value = true;
    const key = s.key;
    if (key) keepPending(kit.cacheUtil, { key, cart: s.cartList });
    let checking = false;
    const known = () => {
      unsettled = undefined;
      if (key) dropPending(kit.cacheUtil, key);
    };
    // No answer that can be read: the button stays busy until the key says what happened.
    const askKey = () => {
      if (!key) return;
      checking = true;
      checkKey(kit, timers, key, (o) => afterCheck(key, o));
    };
    kit.call("/rest/pay/paySubmit.json", {
      data: { cart: s.cartList, key },
      isShowMsg: true,
      success: (r) => {
        const error = num(r.error);
        if (r.state !== true && r.state !== false) return askKey();
        known();
        if (error === errorCodes.unknownGoods || error === errorCodes.soldOut) {
          backToCart(
            given(r.msg)?.trim() || (error === errorCodes.unknownGoods ? texts.unknown : texts.soldOut),
          );
        } else if (error === errorCodes.orderRefused) {
          kit.showMsg(texts.refused);
        } else if (error === errorCodes.payKey) {
          kit.showMsg(given(r.msg)?.trim() || texts.keyRefused);
          initPage();
        } else if (given(r.payUrl)?.trim()) {
          outsidePayment(text(r.payUrl), text(r.orderCode));
        } else if (r.state === true) {
          paidDropped.value = droppedOf(r.dropped);
          paySuccess();
        } else {
          const msg = given(r.msg)?.trim();
          if (msg) kit.showMsg(msg);
        }
      },
      error: askKey,
      complete: () => {
        if (!checking) submitting.value = false;
      },
    });
  }

  function afterCheck(key: string, o: KeyOutcome): void {
    if (o === "paid") {
      dropPending(kit.cacheUtil, key);
      paySuccess();
    } else {
      // Unpaid or not known: the user may try again, with the same key (kept for the next opening).
      unsettled = readPending(kit.cacheUtil);
      if (o !== "login") kit.showMsg(messages.M_AJAXERROR);
    }
    submitting.value = false;
  }

  function outsidePayment(raw: string, code: string): void {
    const url = payAddress(raw, kit.settings.server);
    if (!url) return kit.showMsg(texts.refused);
    // A browser opens a new tab only during a tap, and this reply comes later: there (and on
    // Android) the payment page opens in a window of the app.
    if (kit.isIos() && !platform.appLoader.prepare) platform.appLoader.open(url);
    else kit.openNewWindow("otherPage", { url, title: texts.outsideTitle });
    following = code;
    if (code) cbDisanfang(code);
  }

  /** Asks whether the order is paid; asks again 3000 ms after each reply that says it is not. */
  function cbDisanfang(code: string): void {
    kit.call("/rest/pay/checkPaySubmit.json", {
      data: { code },
      success: (r) => {
        if (following !== code || phase.value === "paid") return;
        if (reportsPaid(r)) return paySuccess();
        if (num(r.error) === errorCodes.notLoggedIn) return;
        timers.setTimeout(() => {
          if (following === code) cbDisanfang(code);
        }, CHECK_EVERY_MS);
      },
      // A failed check ends the chain.
    });
  }

  function paySuccess(): void {
    if (phase.value === "paid") return;
    following = undefined;
    kit.pages.window(WINDOW_ID).setTitle(texts.resultTitle);
    phase.value = "paid";
    kit.cacheUtil.removeCache("cartlist");
    cartPane.getCartList();
    kit.pages.window("otherPage").toBack();
  }

  function cha(): void {
    kit.openNewWindow("myPurchaseRecords", "0");
    timers.setTimeout(() => kit.toBack(), CLOSE_AFTER_RECORDS_MS);
  }

  function gotoBuy(): void {
    kit.pages.window(MAIN_WINDOW).showCart(TAB.home);
    timers.setTimeout(() => kit.toBack(), CLOSE_AFTER_BUY_MS);
  }

  const openGoods = (goods: number | string | undefined) => {
    if (goods !== undefined) kit.openNewWindow("productDetails", goods);
  };

  function PayRow(p: { on: boolean; children: preact.ComponentChildren }) {
    return (
      <li class={p.on ? "pay-kind pay-kind-on" : "pay-kind pay-kind-off"} aria-checked={p.on} role="radio">
        <span class="pay-kind-text">{p.children}</span>
        {p.on ? (
          <Check class="pay-kind-mark" size={18} aria-hidden="true" />
        ) : (
          <Square size={18} aria-hidden="true" />
        )}
      </li>
    );
  }

  function DroppedLines({ lines }: { lines: Dropped[] }) {
    return (
      <ul class="pay-lines pay-dropped yg-card" aria-label={texts.droppedNote}>
        {lines.map((l) => (
          <li key={l.key} class="pay-line">
            <span class="pay-line-title">{l.label || texts.unknown}</span>
            <span class="pay-line-note">{l.label ? l.note : ""}</span>
          </li>
        ))}
      </ul>
    );
  }

  function Order({ s }: { s: Summary }) {
    const money = formatYuan(s.money);
    return (
      <>
        <ul class="pay-lines yg-card">
          {s.lines.map((l) => (
            <li key={l.key} class="pay-line">
              <button type="button" class="pay-line-title" onClick={() => openGoods(l.id)}>
                <span class="pay-qishu">(第{l.qishu}期)</span>
                {l.title}
              </button>
              <span class="pay-line-count">{l.count}人次</span>
            </li>
          ))}
        </ul>
        {s.dropped.length ? <DroppedLines lines={s.dropped} /> : null}
        <div class="pay-total yg-card">
          合计：<em>{formatYuan(s.moneyCount)}</em> 元
        </div>
        <ul class="pay-kinds yg-card" role="radiogroup" aria-label="支付方式">
          {s.kind === "points" ? (
            <PayRow on>
              星贝支付<em>{formatYuan(s.moneyCount)}</em>元（您的星贝：{s.score}）
            </PayRow>
          ) : (
            <PayRow on={false}>您的星贝不足（您的星贝：{s.score}）</PayRow>
          )}
          {s.kind === "balance" ? (
            <PayRow on>
              余额支付<em>{formatYuan(s.moneyCount)}</em>元（账户余额：{money} 元）
            </PayRow>
          ) : (
            <PayRow on={false}>您可使用余额（账户余额：{money} 元）</PayRow>
          )}
          {s.kind === "outside" ? (
            <PayRow on>
              第三方支付<em>{formatYuan(s.moneyCount)}</em>元
            </PayRow>
          ) : null}
        </ul>
        <button
          type="button"
          class="pay-commit"
          disabled={submitting.value}
          aria-busy={submitting.value}
          onClick={commit}
        >
          确认支付
        </button>
      </>
    );
  }

  function View() {
    const s = summary.value;
    if (phase.value === "paid")
      return (
        <div class="pay-pane yg-scroll">
          <div class="pay-result yg-card" role="status">
            <CircleCheckBig class="pay-result-icon" size={56} strokeWidth={1.6} aria-hidden="true" />
            <p class="pay-result-text">{texts.success}</p>
            {paidDropped.value.length ? (
              <>
                <p class="pay-result-note">{texts.droppedNote}</p>
                <DroppedLines lines={paidDropped.value} />
              </>
            ) : null}
            <div class="pay-result-buttons">
              <button type="button" class="pay-result-records" onClick={cha}>
                查看云购记录
              </button>
              <button type="button" class="pay-result-buy" onClick={gotoBuy}>
                继续购买
              </button>
            </div>
          </div>
        </div>
      );
    return (
      <div class="pay-pane yg-scroll">
        {phase.value === "order" && s ? <Order s={s} /> : null}
        {phase.value === "loading" ? (
          <div class="pay-status" role="status">
            正在加载订单…
          </div>
        ) : null}
        {phase.value === "failed" ? (
          <div class="pay-status" role="status">
            <p>{texts.loadFailed}</p>
            <button type="button" class="pay-retry" onClick={initPage}>
              重新加载
            </button>
          </div>
        ) : null}
      </div>
    );
  }

  mountView(ctx, <View />);
  start();
  return {};
};

const screen: ScreenModule = { title: texts.title, content };

export default screen;
