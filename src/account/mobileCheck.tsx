// Phone binding of the logged-in account: an SMS code to the phone, then the binding; the profile
// watches for the bound phone.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { validatePhone, validatePhoneCode } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { createCodeCountdown, createCodeRequest } from "./codeCountdown.js";
import { failures } from "./failures.js";
import { Card, CodeField, MainButton, Page, PhoneField } from "./form.js";
import { sendForm } from "./formRequest.js";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const phone = signal("");
  const code = signal("");
  const busy = signal(false);
  const countdown = createCodeCountdown(ctx.timers);
  const getCode = createCodeRequest(kit, countdown, {
    url: "/rest/home/sendMobileCode.json",
    data: (mobile) => ({ mobile }),
    failures: failures.sendMobileCode,
  });

  const bind = () => {
    const mobile = phone.value;
    if (!validatePhone(mobile)) return kit.showMsg(messages.M_ERRORPHONE);
    if (!validatePhoneCode(code.value)) return kit.showMsg(messages.M_ERRORVALIDATECODE);
    sendForm(kit, busy, {
      url: "/rest/member/mobileregsn.json",
      data: { mobile, checkcode: code.value },
      failures: failures.mobileregsn,
      done() {
        kit.showMsg(messages.M_SAVESUCCESS);
        kit.evaluatePopoverScript("modifyUserInfo", "content", "updatePhone");
        // Closed a moment later, so that the confirmation is seen.
        ctx.timers.setTimeout(() => kit.toBack(), 500);
      },
    });
  };

  mountView(
    ctx,
    <Page>
      <Card>
        <PhoneField value={phone} />
        <CodeField value={code} countdown={countdown} onTap={() => getCode(phone.value)} />
      </Card>
      <MainButton onTap={bind} busy={busy}>
        确认绑定
      </MainButton>
    </Page>,
  );
};

const screen: ScreenModule = { title: "绑定手机", content };
export default screen;
