// Registration: phone, password and SMS code; the new user is logged in at once.
import { signal } from "@preact/signals";
import { md5 } from "js-md5";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { messages } from "../shell/messages.js";
import { createCodeForm } from "./codeCountdown.js";
import { failures } from "./failures.js";
import { Card, CodeField, MainButton, Note, Page, PasswordField, PhoneField } from "./form.js";
import { rowError, sendForm } from "./formRequest.js";
import { PHONE_NOTE } from "./texts.js";

/**
 * Both requests use the phone from the shared code form: the first asks for the SMS code, the
 * second creates the account. The password belongs to this window alone.
 */
const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const password = signal("");
  const { phone, code, busy, countdown, getCode } = createCodeForm(kit, ctx.timers, {
    path: "/rest/member/registerMobile.json",
    data: (mobile) => ({ mobile, type: "" }),
    failures: failures.registerCode,
  });

  const register = () => {
    // Phone and password are read once, so the values that are checked are the ones that are sent.
    const mobile = phone.value;
    const pwd = password.value;
    // The plain password is checked before it is hashed, because the hash has the same length for
    // any input.
    const error = rowError({ mobile, password: pwd, code: code.value });
    if (error !== undefined) return kit.showMsg(error);
    // The password leaves as its md5 hash in md5pwd; the password form sends its hash under
    // another name, newPwd.
    sendForm(kit, busy, {
      path: "/rest/member/registerMember.json",
      data: { mobile, md5pwd: md5(pwd), code: code.value },
      failures: failures.registerMember,
      // The reply goes on to the handler for a successful login, so the user need not type the
      // password again. No closing of the window is scheduled here, unlike in the phone binding
      // and the password form.
      done(reply) {
        kit.showMsg(messages.M_REGISTERSUCCESS);
        kit.CBloginSuccess(reply);
      },
    });
  };

  mountView(
    ctx,
    <Page>
      <Card>
        <PhoneField value={phone} autoComplete="tel" />
        <PasswordField value={password} autoComplete="new-password" />
        <CodeField value={code} countdown={countdown} onTap={getCode} />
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
