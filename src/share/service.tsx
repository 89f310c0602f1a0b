// The window "服务中心": five folding panels (the introduction, the draw rule, the lucky-code
// calculator, the service agreement, the contacts), the hotline and the web chat, and the statement.
import { signal, type Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { Headset, MessageCircle } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { createPageKit, type PageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { digitsOnly, luckyCode, MAX_DIGITS, type LuckyCode } from "./luckyCode.js";
import { Agreement, Contacts, DrawRule, Intro } from "./serviceTexts.js";
import "./service.css";

/**
 * Toast for the cases in which `luckyCode` gives no result: an empty input or a total of 0.
 */
export const NOT_A_NUMBER = "请输入正整数";
export const NO_HOTLINE = "客服热线暂未开通";
export const NO_WEB_CHAT = "在线客服暂未开通";

/**
 * Runs once for each opening of the window. The signals created here are shared by the panels
 * through props and live as long as this closure, so a new opening starts with the panels folded
 * and the calculator's initial numbers.
 */
const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { platform } = ctx;
  // Each panel folds on its own: opening one leaves the others as they are.
  const open = signal<ReadonlySet<string>>(new Set());
  // Created here and not inside `CalculatorView`, because folding a panel unmounts its body and
  // would discard signals made there.
  const calc: CalcState = { a: signal("57693"), b: signal("88"), result: signal(undefined) };

  // The configuration may arrive after the window opened: the buttons read it when tapped, the
  // contacts when their panel opens.
  const callHotline = () => {
    // A key missing from the configuration is treated like an empty one, so the question never
    // shows without a number.
    const number = kit.getConfigById("cell") ?? "";
    if (number === "") {
      kit.showMsg(NO_HOTLINE);
      return;
    }
    void platform.dialogs
      .confirm({
        title: "温馨提示",
        message: "确定要拨打客服热线'" + number + "'吗？",
        buttons: ["取消", "确定"],
      })
      .then((i) => {
        // 1 is the position of "确定" in `buttons`; reordering them would make the cancel button
        // dial. The answer arrives later, so a window closed in the meantime dials nothing.
        if (i === 1 && !ctx.closed) platform.dialer.dial(number);
      });
  };
  const openWebChat = () => {
    const url = kit.getConfigById("53kf") ?? "";
    // An address of blanks only counts as none. The check does not alter the value: the outside
    // page gets it as configured.
    if (url.trim() === "") {
      kit.showMsg(NO_WEB_CHAT);
      return;
    }
    kit.openNewWindow("otherPage", { url, title: "在线客服" });
  };

  // The bodies are functions so that a panel's content is built only while it is open. The heading
  // serves as the render key and as the entry in the set of open panels, so two panels must not
  // share one.
  const panels: [string, () => ComponentChildren][] = [
    ["了解星盒", () => <Intro />],
    ["开奖规则", () => <DrawRule />],
    ["取余计算", () => <CalculatorView kit={kit} state={calc} />],
    ["服务协议", () => <Agreement />],
    ["联系我们", () => <Contacts cell={kit.getConfigById("cell") ?? ""} />],
  ];

  mountView(
    ctx,
    <div class="yg-scroll sv-page">
      <section class="sv-box">
        {panels.map(([heading, body], i) => (
          <Panel key={heading} id={`sv-panel-${i}`} heading={heading} open={open}>
            {body}
          </Panel>
        ))}
        <div class="sv-actions">
          <button type="button" class="sv-action" onClick={callHotline}>
            <Headset size={18} />
            <span>客服热线</span>
          </button>
          <button type="button" class="sv-action primary" onClick={openWebChat}>
            <MessageCircle size={18} />
            <span>在线客服</span>
          </button>
        </div>
      </section>
      <p class="sv-statement">
        <b>声明：</b>本应用的产品和开奖方式，和苹果公司Apple无任何关系，并且Apple不是资助者。
      </p>
    </div>,
  );
  kit.start();
};

function Panel(p: {
  id: string;
  heading: string;
  open: Signal<ReadonlySet<string>>;
  children: () => ComponentChildren;
}) {
  // Reading the signal during rendering subscribes the panel to it, which is what redraws it after
  // a toggle.
  const isOpen = p.open.value.has(p.heading);
  const toggle = () => {
    // A fresh set is needed: a signal notifies its readers only when its value is a different
    // object, so changing the present set in place would redraw nothing.
    const next = new Set(p.open.value);
    if (isOpen) next.delete(p.heading);
    else next.add(p.heading);
    p.open.value = next;
  };
  return (
    <div class={isOpen ? "sv-panel open" : "sv-panel"}>
      <button type="button" class="sv-heading" aria-expanded={isOpen} aria-controls={p.id} onClick={toggle}>
        <span class="sv-sign" aria-hidden="true">
          {isOpen ? "-" : "+"}
        </span>
        <span>{p.heading}</span>
      </button>
      {isOpen ? (
        <div class="sv-body" id={p.id}>
          {p.children()}
        </div>
      ) : null}
    </div>
  );
}

/** The calculator's inputs and results: kept while its panel folds, until the window closes. */
interface CalcState {
  /**
   * The draw number as typed: digits only, possibly "". It stays text so that leading zeros
   * survive while typing; `luckyCode` does the conversion.
   */
  a: Signal<string>;
  /**
   * The total of participations, kept the same way. It is the divisor, so "0" can be typed but
   * yields no result.
   */
  b: Signal<string>;
  /**
   * Undefined until the first successful calculation. Later typing does not clear it, so it can
   * belong to earlier inputs until "计算" is pressed again.
   */
  result: Signal<LuckyCode | undefined>;
}

function CalculatorView({ kit, state }: { kit: PageKit; state: CalcState }) {
  const { a, b, result } = state;
  const calculate = () => {
    const r = luckyCode(a.value, b.value);
    // Returns before `result` is written, so a refused input leaves the last good results on
    // screen.
    if (!r) {
      kit.showMsg(NOT_A_NUMBER);
      return;
    }
    result.value = r;
  };
  const r = result.value;
  return (
    <form
      class="sv-calc"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page. Handling the
        // submit event rather than a click also covers the enter key.
        e.preventDefault();
        calculate();
      }}
    >
      <NumberInput label="被除数(开奖号码)：" name="drawNumber" value={a} />
      <NumberInput label="除数(商品总人次)：" name="total" value={b} />
      <button type="submit" class="sv-calc-btn">
        计算
      </button>
      <dl class="sv-results" aria-live="polite">
        <dt>商：</dt>
        <dd class="sv-quotient">{r?.quotient ?? ""}</dd>
        <dt>余数：</dt>
        <dd class="sv-remainder">{r?.remainder ?? ""}</dd>
        <dt>中奖码(10000001+余数)：</dt>
        <dd class="sv-code">{r?.code ?? ""}</dd>
      </dl>
    </form>
  );
}

/**
 * A text field with a numeric keyboard instead of a number field, so the raw text reaches
 * `digitsOnly`. With "12" in the field, typing "a" puts "12a" in the element and "12" is written
 * back.
 */
function NumberInput(p: { label: string; name: string; value: Signal<string> }) {
  return (
    <label class="sv-field">
      <span>{p.label}</span>
      <input
        name={p.name}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="off"
        maxLength={MAX_DIGITS}
        value={p.value.value}
        onInput={(e) => {
          const el = e.currentTarget;
          const kept = digitsOnly(el.value);
          // Set on the element too: a rejected character leaves the signal unchanged, so no render
          // would take it out.
          if (el.value !== kept) el.value = kept;
          p.value.value = kept;
        }}
      />
    </label>
  );
}

/**
 * The default export is what the lazy `service` entry of the window registry resolves to.
 */
const screen: ScreenModule = { title: "服务中心", content };
export default screen;
