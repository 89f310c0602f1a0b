// Registration: phone, password and SMS code; the new user is logged in at once.
import { signal } from "@preact/signals";
import { Lock, ShieldCheck, Smartphone } from "lucide-preact";
import { md5 } from "js-md5";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { validatePassword, validatePhone, validatePhoneCode } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { createCodeCountdown, createCodeRequest } from "./codeCountdown.js";
import { failureMessage, failures } from "./failures.js";
import { Card, CodeButton, Field, MainButton, Note, Page } from "./form.js";
import { PHONE_NOTE } from "./texts.js";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const phone = signal("");
  const password = signal("");
  const code = signal("");
  const busy = signal(false);
  const countdown = createCodeCountdown(ctx.timers);
  const getCode = createCodeRequest(kit, countdown, {
    url: "/rest/member/registerMobile.json",
    data: (mobile) => ({ mobile, type: "" }),
    failures: failures.registerCode,
  });

  const register = () => {
    const mobile = phone.value;
    const pwd = password.value;
    if (!validatePhone(mobile)) return kit.showMsg(messages.M_ERRORPHONE);
    if (!validatePassword(pwd)) return kit.showMsg(messages.M_ERRORPASSWORD);
    if (!validatePhoneCode(code.value)) return kit.showMsg(messages.M_ERRORVALIDATECODE);
    if (busy.value) return;
    busy.value = true;
    kit.ajax({
      url: kit.restUrl("/rest/member/registerMember.json"),
      data: { mobile, md5pwd: md5(pwd), code: code.value },
      success(reply) {
        busy.value = false;
        if (reply.state === true) {
          kit.showMsg(messages.M_REGISTERSUCCESS);
          kit.CBloginSuccess(reply);
        } else kit.showMsg(failureMessage(failures.registerMember, reply.error));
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
          autoComplete="tel"
          name="mobile"
        />
        <Field
          value={password}
          label="密码"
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
      <Note>{PHONE_NOTE}</Note>
      <MainButton onTap={register} busy={busy}>
        注册
      </MainButton>
    </Page>,
  );
};

const screen: ScreenModule = { title: "注册", content };
export default screen;
