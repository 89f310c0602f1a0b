// The recharge window: the balance, the amount boxes and the free amount, paid on the shop's outside
// payment page through the same hand-off as the cart; or a recharge card in a window of its own.
import { signal } from "@preact/signals";
import { CreditCard } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { num, record } from "../service/read.js";
import { messages } from "../shell/messages.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { formatYuan } from "../shell/money.js";
import { PayDialog, payHandOff } from "./payHandOff.js";
import { digitsRule, keptInput } from "../shell/ui/keptInput.js";
import "./recharge.css";

export const WINDOW_ID = "recharge";
export const BALANCE_WINDOW = "userbalance";
export const PRESETS = [10, 20, 50, 100, 200] as const;
/** The free amount box: the box after the presets. */
export const FREE_BOX = PRESETS.length;
/** The most one online recharge may be. */
export const MAX_RECHARGE = 50000;
const CLOSE_AFTER_DONE_MS = 400;

export const texts = {
  balance: "您的当前余额：",
  tooMuch: `单次充值金额不能超过${MAX_RECHARGE}元`,
};

/** Digits the free amount box holds at most (the most one recharge may be has five). */
const FREE_DIGITS = 6;
/** What the free amount box keeps of a text however it arrived: its digits. */
export const digitsOnly = digitsRule(FREE_DIGITS);

/** The amount text of the free amount box for its digits: the whole number followed by ".00". */
export const freeAmount = (digits: string) => `${digits === "" ? 0 : Number(digits)}.00`;

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();

  const balance = signal("0.00");
  /** The marked box; -1 while none is. */
  const selected = signal(-1);
  /** The chosen amount as it is shown and sent: a preset's "50", the free box's "35.00"; "0.00" until one is chosen. */
  const amount = signal("0.00");
  const freeDigits = signal("");
  const busy = signal(false);
  const handOff = payHandOff(kit);

  function loadBalance(): void {
    kit.call("/rest/home/member.json", {
      isShowMsg: true,
      success: (r) => {
        const money = r.state === true ? num(record(r.data)?.money) : undefined;
        if (money === undefined) return kit.showMsg(messages.M_AJAXERROR);
        balance.value = formatYuan(money);
      },
    });
  }

  function selectMoney(box: number): void {
    selected.value = box;
    amount.value = box === FREE_BOX ? freeAmount(freeDigits.value) : String(PRESETS[box]);
  }

  const freeInput = keptInput(digitsOnly, (digits) => {
    freeDigits.value = digits;
    selectMoney(FREE_BOX);
  });

  function toRecharge(): void {
    if (busy.value) return;
    const value = Number(amount.value);
    if (!(value > 0)) return kit.showMsg(messages.M_RECHARGEMONEYISNULL);
    if (value > MAX_RECHARGE) return kit.showMsg(texts.tooMuch);
    const pay = handOff.begin();
    busy.value = true;
    kit.call("/rest/pay/rechargeByYunpay.json", {
      data: { money: amount.value, scookies: "0" },
      isShowMsg: true,
      success: (r) => {
        if (r.state !== true || !pay.go(r.payUrl)) kit.showMsg(messages.M_AJAXERROR);
      },
      complete: () => {
        busy.value = false;
        pay.drop();
      },
    });
  }

  const payQue = () => handOff.close();

  function payOver(): void {
    handOff.close();
    kit.pages.window(BALANCE_WINDOW).reload();
    ctx.timers.setTimeout(() => kit.toBack(), CLOSE_AFTER_DONE_MS);
  }

  function View() {
    const sel = selected.value;
    return (
      <div class="rc-pane yg-scroll">
        <div class="rc-balance yg-card">
          {texts.balance}
          <em>{balance.value}</em>元
        </div>
        <div class="rc-card yg-card">
          <div class="rc-label">选择充值金额（元）</div>
          <div class="rc-boxes" role="radiogroup" aria-label="充值金额">
            {PRESETS.map((yuan, i) => (
              <button
                key={yuan}
                type="button"
                role="radio"
                aria-checked={sel === i}
                class={sel === i ? "rc-box selected" : "rc-box"}
                onClick={() => selectMoney(i)}
              >
                {yuan}元
              </button>
            ))}
            <label class={sel === FREE_BOX ? "rc-box rc-free selected" : "rc-box rc-free"}>
              <input
                class="rc-free-input"
                type="text"
                inputMode="numeric"
                placeholder="其他金额"
                aria-label="其他金额"
                value={freeDigits.value}
                {...freeInput}
                onFocus={() => selectMoney(FREE_BOX)}
              />
            </label>
          </div>
          <div class="rc-amount">
            第三方支付<em>{amount.value}</em>元
          </div>
          <button type="button" class="rc-submit" disabled={busy.value} onClick={toRecharge}>
            确认充值
          </button>
        </div>
        <button type="button" class="rc-card-link" onClick={() => kit.openNewWindow("recharge_card")}>
          <CreditCard size={18} aria-hidden="true" />
          我有充值卡
        </button>
        <PayDialog handOff={handOff} done="充值完成" onTrouble={payQue} onDone={payOver} />
      </div>
    );
  }

  mountView(ctx, <View />);
  loadBalance();
  return {};
};

const screen: ScreenModule = { title: "充值中心", content };

export default screen;
