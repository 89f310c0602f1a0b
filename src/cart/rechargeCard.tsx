// The recharge card window: the number and password of a prepaid card. After a recharge the balance
// details reload and both recharge windows close.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { errorCodes } from "../service/contract/codes.js";
import { given, num } from "../service/read.js";
import { messages } from "../shell/messages.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { digitsRule, keptInput, lettersDigitsRule } from "../shell/ui/keptInput.js";
import { BALANCE_WINDOW, WINDOW_ID as RECHARGE_WINDOW } from "./recharge.js";
import "./recharge.css";

const RELOAD_AFTER_MS = 500;
/**
 * A card's number is digits and its password letters and digits, as the shop issues them: a number
 * pasted in its printed groups ("8123 4567 8901") is the number, and nothing else is sent.
 */
const CODE_DIGITS = 32;
const PWD_CHARS = 64;
const CLOSE_AFTER_MS = 800;

export const texts = {
  incomplete: "请完整输入卡号密码",
};

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { timers } = ctx;
  kit.start();
  const code = signal("");
  const pwd = signal("");
  const busy = signal(false);

  function submitRecharge(): void {
    if (busy.value) return;
    if (code.value.trim() === "" || pwd.value.trim() === "") return kit.showMsg(texts.incomplete);
    busy.value = true;
    kit.call("/rest/pay/rechargeCard.json", {
      data: { code: code.value.trim(), pwd: pwd.value.trim() },
      isShowMsg: true,
      success: (r) => {
        if (r.state === true) {
          kit.showMsg(messages.M_PAYSUCCESS);
          timers.setTimeout(() => kit.pages.window(BALANCE_WINDOW).reload(), RELOAD_AFTER_MS);
          timers.setTimeout(() => {
            kit.pages.window(RECHARGE_WINDOW).toBack();
            kit.toBack();
          }, CLOSE_AFTER_MS);
          return;
        }
        if (r.state !== false) return;
        const error = num(r.error);
        if (error === errorCodes.cardUsed) kit.showMsg(messages.M_RECHARGE_CARD_USED);
        // Too many wrong tries: the shop says how long the card form is refused.
        else if (error === errorCodes.cardLocked && given(r.msg)) kit.showMsg(given(r.msg)!, 2500);
        else kit.showMsg(messages.M_RECHARGE_CARD_ERROR);
      },
      complete: () => {
        busy.value = false;
      },
    });
  }

  mountView(
    ctx,
    <div class="rc-pane yg-scroll">
      <form
        class="rc-card yg-card rc-card-form"
        onSubmit={(e) => {
          e.preventDefault();
          submitRecharge();
        }}
      >
        <label class="rc-field">
          <span>卡号</span>
          <input
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="请输入卡号"
            value={code}
            {...keptInput(digitsRule(CODE_DIGITS), (v) => (code.value = v))}
          />
        </label>
        <label class="rc-field">
          <span>密码</span>
          <input
            type="password"
            autoComplete="off"
            placeholder="请输入密码"
            value={pwd}
            {...keptInput(lettersDigitsRule(PWD_CHARS), (v) => (pwd.value = v))}
          />
        </label>
        <button type="submit" class="rc-submit" disabled={busy}>
          确认充值
        </button>
      </form>
    </div>,
  );
  return {};
};

const screen: ScreenModule = { title: "充值", content };

export default screen;
