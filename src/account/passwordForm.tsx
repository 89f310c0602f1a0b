// The form that sets a new password after an SMS code check: the password recovery, and the
// password change of a logged-in user (whose phone is fixed).
import { signal } from "@preact/signals";
import { Lock, ShieldCheck, Smartphone } from "lucide-preact";
import { md5 } from "js-md5";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { validatePassword, validatePhone, validatePhoneCode } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { createCodeCountdown, createCodeRequest } from "./codeCountdown.js";
import { failureMessage, failures } from "./failures.js";
import { Card, CodeButton, Field, MainButton, Page } from "./form.js";
import { readUser } from "./user.js";

export function passwordForm(o: { passwordLabel: string; fixedPhone: boolean }): PageFactory {
  return (ctx) => {
    const kit = createPageKit(ctx);
    kit.start();
    const phone = signal(o.fixedPhone ? (readUser(kit.getUserInfo())?.mobile ?? "") : "");
    const password = signal("");
    const code = signal("");
    const busy = signal(false);
    const countdown = createCodeCountdown(ctx.timers);
    const getCode = createCodeRequest(kit, countdown, {
      url: "/rest/member/sendPwdCode.json",
      data: (mobile) => ({ mobile }),
      failures: failures.sendPwdCode,
    });

    const submit = () => {
      const mobile = phone.value;
      const pwd = password.value;
      if (!validatePhone(mobile)) return kit.showMsg(messages.M_ERRORPHONE);
      if (!validatePassword(pwd)) return kit.showMsg(messages.M_ERRORPASSWORD);
      if (!validatePhoneCode(code.value)) return kit.showMsg(messages.M_ERRORVALIDATECODE);
      if (busy.value) return;
      busy.value = true;
      kit.ajax({
        url: kit.restUrl("/rest/member/checkPwdCode.json"),
        data: { mobile, newPwd: md5(pwd), code: code.value },
        success(reply) {
          if (reply.state === true) {
            kit.showMsg(messages.M_CHANGEPWDSUCCESS);
            ctx.timers.setTimeout(() => kit.toBack(), 500);
            return;
          }
          busy.value = false;
          kit.showMsg(failureMessage(failures.checkPwdCode, reply.error));
        },
        error() {
          busy.value = false;
        },
      });
    };

    mountView(
      ctx,
      <Page>
        <Card>
          <Field
            value={phone}
            label="手机号"
            icon={<Smartphone size={20} />}
            type="tel"
            inputMode="tel"
            maxLength={11}
            readOnly={o.fixedPhone}
            name="mobile"
          />
          <Field
            value={password}
            label={o.passwordLabel}
            icon={<Lock size={20} />}
            type="password"
            maxLength={20}
            autoComplete="new-password"
            name="password"
          />
          <Field
            value={code}
            label="验证码"
            icon={<ShieldCheck size={20} />}
            inputMode="numeric"
            maxLength={6}
            autoComplete="one-time-code"
            name="code"
            end={<CodeButton countdown={countdown} onTap={() => getCode(phone.value)} />}
          />
        </Card>
        <MainButton onTap={submit} busy={busy}>
          确认修改
        </MainButton>
      </Page>,
    );
  };
}
