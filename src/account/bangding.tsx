// Phone binding of a WeChat login: an SMS code to the phone, then the WeChat login again with the
// phone, the code and the one-time ticket the first WeChat call gave.
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { messages } from "../shell/messages.js";
import { createCodeForm } from "./codeCountdown.js";
import { failures } from "./failures.js";
import { Card, CodeField, MainButton, Note, Page, PhoneField } from "./form.js";
import { rowError, sendForm } from "./formRequest.js";

/** The shop gives an account created by a binding a random initial password, sent by SMS. */
export const BIND_NOTE = "注：新建的手机账号初始密码将以短信发送到该手机，请登录后及时修改";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const { phone, code, busy, countdown, getCode } = createCodeForm(kit, ctx.timers, {
    path: "/rest/member/registerMobile.json",
    data: (mobile) => ({ mobile, type: "weixin" }),
    failures: failures.bindCode,
  });

  const register = () => {
    const mobile = phone.value;
    const error = rowError({ mobile, code: code.value });
    if (error !== undefined) return kit.showMsg(error);
    sendForm(kit, busy, {
      path: "/rest/member/otherLogin.json",
      data: {
        mobile,
        code: code.value,
        type: "weixin",
        param: kit.cacheUtil.getCache("wxLoginData") ?? "",
      },
      isShowMsg: true,
      failures: failures.bind,
      done(reply) {
        kit.showMsg(messages.M_WXLOGINBGSUC);
        kit.CBloginSuccess(reply);
      },
    });
  };

  mountView(
    ctx,
    <Page>
      <Card>
        <PhoneField value={phone} label="输入绑定的手机号" />
        <CodeField value={code} countdown={countdown} onTap={getCode} />
      </Card>
      <Note>{BIND_NOTE}</Note>
      <MainButton onTap={register} busy={busy}>
        确认绑定
      </MainButton>
    </Page>,
  );
};

const screen: ScreenModule = { title: "绑定手机", content };
export default screen;
