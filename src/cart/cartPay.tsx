// The checkout window: a cart's order, paid from the points (星贝) when they cover it, else from the
// balance when it covers it, else on the outside payment page, which the window follows by asking
// the shop every few seconds until it reports the order paid.
import { signal } from "@preact/signals";
import { Check, CircleCheckBig, Square } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { count, given, id, idText, list, num, text } from "../service/read.js";
import { errorCodes } from "../service/contract/codes.js";
import { CART_TAB, createPageKit, MAIN_WINDOW, TAB_SET, type ReplyOf } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { formatYuan, payAddress } from "./money.js";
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
};

export type PayKind = "points" | "balance" | "outside";

/** The payment kind the window chooses: points when they cover the amount, else balance, else outside. */
export function payKind(s: { dikou: number; money: number; moneyCount: number }): PayKind {
  // One source must cover the whole amount; the two are not added together. With dikou 3, money 6
  // and moneyCount 8 the result is "outside", although 9 in total would do. An exact match is
  // enough.
  if (s.dikou >= s.moneyCount) return "points";
  if (s.money >= s.moneyCount) return "balance";
  return "outside";
}

interface Summary {
  cartList: string;
  lines: { key: string; id: number | string | undefined; qishu: string; title: string; count: string }[];
  moneyCount: number;
  dikou: number;
  /**
   * Display text; payKind compares dikou instead.
   */
  score: string;
  money: number;
  kind: PayKind;
}

/** The order summary of a reply; undefined when the reply is not one. */
export function summaryOf(r: ReplyOf<"/rest/cart/toPaySubmit.json">): Summary | undefined {
  const moneyCount = num(r.moneyCount);
  const cartList = given(r.cartList);
  const lines = list(r.shopList);
  // The negated comparison also turns away NaN, which a test for moneyCount <= 0 would let
  // through. An amount of 0 or less counts as no order.
  if (r.state !== true || cartList === undefined || !lines || moneyCount === undefined || !(moneyCount > 0))
    return undefined;
  // A missing or negative amount becomes 0. Since moneyCount is above 0 here, 0 cannot cover it
  // and payKind moves on to the next source.
  const dikou = Math.max(0, num(r.dikou) ?? 0);
  const money = Math.max(0, num(r.money) ?? 0);
  // The position inside each key keeps keys apart when lines share an id or have none: a line
  // without an id at position 2 gets "-2".
  return {
    cartList,
    lines: lines.map((l, i) => ({
      key: `${idText(l.id) ?? ""}-${i}`,
      id: id(l.id),
      qishu: text(l.qishu),
      title: text(l.title),
      count: String(count(l.cart_xiaoji)),
    })),
    moneyCount,
    dikou,
    score: String(count(r.score)),
    money,
    kind: payKind({ dikou, money, moneyCount }),
  };
}

/** A check reply that reports the order paid: `data` true or any other non-empty value. */
function reportsPaid(r: ReplyOf<"/rest/pay/checkPaySubmit.json">): boolean {
  const d: unknown = r.data;
  return d === true || (d !== false && given(d) !== undefined && d !== 0);
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { timers, platform } = ctx;
  kit.start();

  // The first load leads from loading to order or failed, and the retry button leads from failed
  // back to loading. While an outside payment is followed the phase stays at order; paid is final,
  // because its pane offers no way back to initPage.
  const phase = signal<"loading" | "failed" | "order" | "paid">("loading");
  const summary = signal<Summary | null>(null);
  const submitting = signal(false);
  /** The order the window is following; a new outside payment replaces it. */
  let following: string | undefined;

  const cartPane = (fn: string) => kit.evaluateMultiPopoverScript(MAIN_WINDOW, TAB_SET, CART_TAB, fn);

  function initPage(): void {
    phase.value = "loading";
    kit.call("/rest/cart/toPaySubmit.json", {
      data: { cart: kit.pageInfo ?? "" },
      isShowMsg: true,
      success: (r) => {
        const s = summaryOf(r);
        if (s) {
          // The summary is set before the phase, because View draws the order only when both are
          // there.
          summary.value = s;
          phase.value = "order";
          return;
        }
        phase.value = "failed";
        // A refusal with state exactly false may carry a message for the user; a message of blanks
        // is trimmed to nothing and not shown. Other unusable replies just lead to the failed
        // pane.
        const msg = r.state === false ? given(r.msg)?.trim() : undefined;
        if (msg) kit.showMsg(msg);
      },
      error: () => {
        phase.value = "failed";
      },
    });
  }

  function commit(): void {
    const s = summary.value;
    // The disabled button is not enough on its own: a second tap can come before the pane is drawn
    // again, and submitting stops it here.
    if (!s || submitting.value || phase.value !== "order") return;
    submitting.value = true;
    // Sends the cart text that came with the summary, not pageInfo. The kind shown is not passed
    // along; the reply decides whether an outside payment follows.
    kit.call("/rest/pay/paySubmit.json", {
      data: { cart: s.cartList },
      isShowMsg: true,
      success: (r) => {
        // The order of these tests matters. Error codes come first, and payUrl comes before state,
        // so a reply with both a payment address and state true opens the payment page and is not
        // taken as already paid.
        const error = num(r.error);
        if (error === errorCodes.unknownGoods || error === errorCodes.soldOut) {
          kit.showMsg(error === errorCodes.unknownGoods ? texts.unknown : texts.soldOut);
          cartPane("reload");
          timers.setTimeout(() => kit.toBack(), CLOSE_AFTER_REFUSAL_MS);
        } else if (error === errorCodes.orderRefused) {
          kit.showMsg(texts.refused);
        } else if (given(r.payUrl)?.trim()) {
          outsidePayment(text(r.payUrl), text(r.orderCode));
        } else if (r.state === true) {
          paySuccess();
        }
      },
      // Resetting in success alone would leave the button disabled after a call that failed.
      complete: () => {
        submitting.value = false;
      },
    });
  }

  function outsidePayment(raw: string, code: string): void {
    // Without a usable address no page opens and no check starts; the order stays on screen and
    // can be submitted again.
    const url = payAddress(raw, kit.settings.server);
    if (!url) return kit.showMsg(texts.refused);
    // A browser opens a new tab only during a tap, and this reply comes later: there (and on
    // Android) the payment page opens in a window of the app.
    if (kit.isIos() && !platform.appLoader.prepare) platform.appLoader.open(url);
    else kit.openNewWindow("otherPage", { url, title: texts.outsideTitle });
    // Must be set before the first check, which compares its reply with this value. An empty code
    // starts no checks but still ends those of an earlier order.
    following = code;
    if (code) cbDisanfang(code);
  }

  /** Asks whether the order is paid; asks again 3000 ms after each reply that says it is not. */
  function cbDisanfang(code: string): void {
    kit.call("/rest/pay/checkPaySubmit.json", {
      data: { code },
      success: (r) => {
        // A reply can arrive after the user has started another payment. If following went from A
        // to B meanwhile, the reply for A ends here and its chain stops.
        if (following !== code || phase.value === "paid") return;
        if (reportsPaid(r)) return paySuccess();
        // Asking again cannot help without a login, so the chain ends. Other replies that do not
        // report payment keep it going, including ones with a different error.
        if (num(r.error) === errorCodes.notLoggedIn) return;
        timers.setTimeout(() => {
          // Tested again because following may have changed during the wait; paySuccess clears it,
          // which turns a timer still running into a no-op.
          if (following === code) cbDisanfang(code);
        }, CHECK_EVERY_MS);
      },
      // A failed check ends the chain.
    });
  }

  function paySuccess(): void {
    // Reached from commit and from a check, so a second arrival must not repeat the steps below.
    if (phase.value === "paid") return;
    following = undefined;
    kit.evaluateScript(WINDOW_ID, "setTitle", texts.resultTitle);
    phase.value = "paid";
    // The stored cart goes first, so that the cart tab finds it gone when getCartList runs.
    kit.cacheUtil.removeCache("cartlist");
    cartPane("getCartList");
    kit.evaluateScript("otherPage", "toBack");
  }

  function cha(): void {
    kit.openNewWindow("myPurchaseRecords", "0");
    timers.setTimeout(() => kit.toBack(), CLOSE_AFTER_RECORDS_MS);
  }

  function gotoBuy(): void {
    kit.evaluateScript(MAIN_WINDOW, "showCart", 0);
    timers.setTimeout(() => kit.toBack(), CLOSE_AFTER_BUY_MS);
  }

  const openGoods = (goods: number | string | undefined) => {
    if (goods !== undefined) kit.openNewWindow("productDetails", goods);
  };

  // Display only: the row has no click handler, since payKind has already settled the kind.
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

  // The points and balance rows are drawn in either state, the outside row only when chosen. With
  // dikou 3, money 20 and moneyCount 8, points is off, balance is on and there is no third row.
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
        <button type="button" class="pay-commit" disabled={submitting.value} onClick={commit}>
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

  // Mounted before the request goes out, so the loading text is on screen while the reply is
  // awaited.
  mountView(ctx, <View />);
  initPage();
  return {};
};

const screen: ScreenModule = { title: texts.title, content };

export default screen;
