// Phone binding of the logged-in account: an SMS code to the phone, then the binding; the profile
// watches for the bound phone.
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { CONTENT_PANE } from "../shell/pageCalls.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { messages } from "../shell/messages.js";
import { createCodeForm } from "./codeCountdown.js";
import { failures } from "./failures.js";
import { Card, CodeField, MainButton, Page, PhoneField } from "./form.js";
import { rowError, sendForm } from "./formRequest.js";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // The form's signals, the countdown and `getCode` come from one place; only the path, the data
  // and the failure texts are this screen's own.
  const { phone, code, busy, countdown, getCode } = createCodeForm(kit, ctx.timers, {
    path: "/rest/home/sendMobileCode.json",
    data: (mobile) => ({ mobile }),
    failures: failures.sendMobileCode,
  });

  // Checks the phone first and then the code. The password is left out of the rows, so `rowError`
  // skips it.
  const bind = () => {
    const mobile = phone.value;
    const error = rowError({ mobile, code: code.value });
    if (error !== undefined) return kit.showMsg(error);
    sendForm(kit, busy, {
      path: "/rest/member/mobileregsn.json",
      data: { mobile, checkcode: code.value },
      failures: failures.mobileregsn,
      // The profile is told before the window starts to close, so its update does not depend on
      // the 500 ms timer.
      done() {
        kit.showMsg(messages.M_SAVESUCCESS);
        kit.pages.pane("modifyUserInfo", CONTENT_PANE).updatePhone();
        // Closed a moment later, so that the confirmation is seen.
        ctx.timers.setTimeout(() => kit.toBack(), 500);
      },
    });
  };

  // The markup is built once. What changes is read inside the pieces: `CodeButton` reads the
  // countdown and `MainButton` reads `busy`, so each redraws by itself.
  mountView(
    ctx,
    <Page>
      <Card>
        <PhoneField value={phone} />
        <CodeField value={code} countdown={countdown} onTap={getCode} />
      </Card>
      <MainButton onTap={bind} busy={busy}>
        确认绑定
      </MainButton>
    </Page>,
  );
};

const screen: ScreenModule = { title: "绑定手机", content };
export default screen;
