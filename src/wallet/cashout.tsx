// Cash-out of the commission: to a bank card (reviewed by the shop) or into the shop balance, on one
// screen with a two-way switch. Both forms check their fields in order and stop at the first failure.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { num, text, yes } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { checkBankForm, checkTransfer, type BankForm } from "./cashoutChecks.js";
import { digitsRule, keptInput } from "../shell/ui/keptInput.js";
import "./referral.css";
import { tabKeys, tabStop } from "../shell/ui/tabs.js";

export const texts = {
  applied: "申请提交成功",
  applyFailed: "申请提交失败",
  moved: "充值成功",
  moveFailed: "充值失败",
};

type Mode = "bank" | "account";

/** More digits than any commission could hold (the shop refuses more than 9). */
const AMOUNT_DIGITS = 9;

/**
 * Each entry holds the field, its label and the kind of keyboard. The order on screen is also the
 * order in which `checkBankForm` looks at the fields, so the message belongs to the topmost wrong
 * field; keep the two in step.
 */
const bankFields: [keyof BankForm, string, string][] = [
  ["money", "提现金额", "numeric"],
  ["username", "开户人", "text"],
  ["bankname", "银行名称", "text"],
  ["branch", "开户支行", "text"],
  ["banknumber", "银行账户", "numeric"],
  ["linkphone", "联系电话", "tel"],
];

/**
 * What the view draws is held in signals, so a change redraws it. What is typed, and the sending
 * flag, are plain variables that the handlers write and the buttons read when tapped.
 */
const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const balance = signal("0.00");
  const act = signal("0.00");
  /** The "佣金余额" lines read "0.00 元" until the figures arrive. */
  const arrived = signal(false);
  // Reading both signals while rendering ties the line to them: it changes from "0.00 元" to, for
  // example, "￥300.00" when the reply is stored.
  const availLine = () => (arrived.value ? `￥${act.value}` : "0.00 元");
  /** The available commission, yuan: 0 until the figures arrive. */
  let available = 0;
  const mode = signal<Mode>("bank");
  // The input handlers change this object in place, and `applyBank` checks the same object that
  // `send` then copies into the request.
  const form: BankForm = { money: "", username: "", bankname: "", branch: "", banknumber: "", linkphone: "" };
  let transfer = "";
  let sending = false;

  kit.call("/rest/home/cashout.json", {
    isShowMsg: true,
    success(r) {
      // A refused reply leaves the starting values alone, so the screen shows zeros and the amount
      // checks allow nothing above 0.
      if (r.state !== true) return;
      balance.value = text(r.balance) || "0.00";
      act.value = text(r.actCommission) || "0.00";
      arrived.value = true;
      // The limit comes from the same figure as the one displayed. If it can't be read as a number
      // it becomes 0, which refuses every positive amount instead of letting any amount through.
      available = num(r.actCommission) ?? 0;
    },
  });

  // Both forms send through here, and only after their checks have passed. The path decides the
  // body: a copy of the bank form, or the trimmed transfer amount alone.
  const send = (
    path: "/rest/home/cashout2bank.json" | "/rest/home/cashout2Account.json",
    ok: string,
    no: string,
  ) => {
    // One flag covers both forms: while a bank application is under way, a second tap or a
    // transfer is dropped without a message.
    if (sending) return;
    sending = true;
    const done = {
      success(r: { state?: unknown; data?: unknown }) {
        // Success needs both parts of the reply. `state` true with `data` false means the shop
        // answered but refused, and shows the failure text.
        kit.showMsg(r.state === true && yes(r.data) ? ok : no);
      },
      complete() {
        // The flag is cleared here and not in `success`, so that unlocking the buttons does not
        // hang on a good answer.
        sending = false;
      },
    };
    // The bank details travel in the request body: an address ends up in server and proxy logs.
    if (path === "/rest/home/cashout2bank.json") kit.call(path, { data: { ...form }, ...done });
    else kit.call(path, { data: { money: transfer.trim() }, ...done });
  };

  // The check runs again on every tap with the limit known at that moment. With 300 available, 100
  // goes on to `send`, while 99 stops at the minimum and no request is made.
  const applyBank = () => {
    const failed = checkBankForm(form, available);
    if (failed) return kit.showMsg(failed, 1000);
    send("/rest/home/cashout2bank.json", texts.applied, texts.applyFailed);
  };

  // The transfer is measured against the same limit as the bank form: with 5.80 available, 6 ends
  // here with a message.
  const applyTransfer = () => {
    const failed = checkTransfer(transfer, available);
    if (failed) return kit.showMsg(failed, 1000);
    send("/rest/home/cashout2Account.json", texts.moved, texts.moveFailed);
  };

  /** An amount field holds digits only, typed, pasted or filled in: what is sent is what was checked. */
  const amountField = (set: (v: string) => void) => keptInput(digitsRule(AMOUNT_DIGITS), set);

  function Switch() {
    // The selected state, the tab stop and the class all derive from `mode`, so they cannot
    // disagree about which option is chosen.
    const opt = (m: Mode, label: string) => (
      <button
        type="button"
        role="tab"
        aria-selected={mode.value === m}
        tabIndex={tabStop(mode.value === m)}
        class={mode.value === m ? "rf-switch-opt selected" : "rf-switch-opt"}
        onClick={() => {
          if (mode.value !== m) mode.value = m;
        }}
      >
        {label}
      </button>
    );
    return (
      <div class="rf-switch" role="tablist" aria-label="提现方式" onKeyDown={tabKeys}>
        {opt("bank", "提现申请")}
        {opt("account", "充值到账户")}
      </div>
    );
  }

  // Both forms are always rendered and `hidden` covers one of them. Rendering only the chosen form
  // would throw away its inputs, and what was typed in them, at each switch.
  function View() {
    return (
      <div class="rf-pane yg-scroll">
        <div class="rf-figures rf-figures2 yg-card">
          <div>
            <span>佣金总余额</span>
            <em>￥{balance.value}</em>
          </div>
          <div>
            <span>活动佣金</span>
            <em>￥{act.value}</em>
          </div>
        </div>
        <Switch />
        <div class="rf-form yg-card" hidden={mode.value !== "bank"}>
          <p class="rf-avail">
            佣金余额<em>{availLine()}</em>
            <small>余额满100元时才可以申请提现</small>
          </p>
          {bankFields.map(([field, label, kind]) => (
            <label class="rf-field" key={field}>
              <span>{label}</span>
              <input
                class="rf-input"
                name={field}
                inputMode={kind === "text" ? undefined : (kind as "numeric" | "tel")}
                {...(field === "money"
                  ? amountField((v) => (form.money = v))
                  : { onInput: (e: Event) => (form[field] = (e.currentTarget as HTMLInputElement).value) })}
              />
            </label>
          ))}
          <button type="button" class="rf-btn rf-wide" onClick={applyBank}>
            提交申请
          </button>
        </div>
        <div class="rf-form yg-card" hidden={mode.value !== "account"}>
          <p class="rf-avail">
            佣金余额<em>{availLine()}</em>
            <small>当佣金余额满1元即可充值</small>
          </p>
          <label class="rf-field">
            <span>充值金额</span>
            <input
              class="rf-input"
              name="transfer"
              inputMode="numeric"
              {...amountField((v) => (transfer = v))}
            />
          </label>
          <button type="button" class="rf-btn rf-wide" onClick={applyTransfer}>
            充值
          </button>
        </div>
      </div>
    );
  }

  // The view is mounted without waiting for the figures; it starts with zeros and the signals fill
  // them in later.
  mountView(ctx, <View />);
  return {};
};

const screen: ScreenModule = { title: "申请提现", content };
export default screen;
