// The form that sets a new password after an SMS code check: the password recovery, and the
// password change of a logged-in user (whose phone is fixed).
import { signal } from "@preact/signals";
import { md5 } from "js-md5";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { messages } from "../shell/messages.js";
import { createCodeForm } from "./codeCountdown.js";
import { failures } from "./failures.js";
import { Card, CodeField, MainButton, Page, PasswordField, PhoneField } from "./form.js";
import { rowError, sendForm } from "./formRequest.js";
import { readUser } from "./user.js";

/**
 * Returns a page factory, so the signals are created anew for each opened window. With fixedPhone
 * the number comes from the stored user information and its field is read-only; otherwise the
 * field starts empty and is typed in.
 */
export function passwordForm(o: { passwordLabel: string; fixedPhone: boolean }): PageFactory {
  return (ctx) => {
    const kit = createPageKit(ctx);
    kit.start();
    const password = signal("");
    // A stored record without a phone gives an empty string, the same start value as for a phone
    // that is typed in.
    const { phone, code, busy, countdown, getCode } = createCodeForm(
      kit,
      ctx.timers,
      {
        path: "/rest/member/sendPwdCode.json",
        data: (mobile) => ({ mobile }),
        failures: failures.sendPwdCode,
      },
      o.fixedPhone ? (readUser(kit.getUserInfo())?.mobile ?? "") : "",
    );

    const submit = () => {
      const mobile = phone.value;
      const pwd = password.value;
      // The check gets the plain password. An md5 hash has 32 hex digits whatever was typed, so a
      // check on the hash could not notice an empty or short password.
      const error = rowError({ mobile, password: pwd, code: code.value });
      if (error !== undefined) return kit.showMsg(error);
      // The new password goes out as its md5 hash, together with the phone and the code that the
      // user received.
      sendForm(kit, busy, {
        path: "/rest/member/checkPwdCode.json",
        data: { mobile, newPwd: md5(pwd), code: code.value },
        failures: failures.checkPwdCode,
        stayBusy: true,
        // The window closes half a second after the message, which leaves time to read it.
        done() {
          kit.showMsg(messages.M_CHANGEPWDSUCCESS);
          ctx.timers.setTimeout(() => kit.toBack(), 500);
        },
      });
    };

    mountView(
      ctx,
      <Page>
        <Card>
          <PhoneField value={phone} readOnly={o.fixedPhone} />
          <PasswordField value={password} label={o.passwordLabel} autoComplete="new-password" />
          <CodeField value={code} countdown={countdown} onTap={getCode} />
        </Card>
        <MainButton onTap={submit} busy={busy}>
          确认修改
        </MainButton>
      </Page>,
    );
  };
}
