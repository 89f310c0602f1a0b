// The login window: phone and password, the ways to registration and password recovery, and the
// WeChat login when WeChat is installed. Its own main page: the form sits under the header.
import { signal } from "@preact/signals";
import { MessageCircle } from "lucide-preact";
import { md5 } from "js-md5";
import type { PageFactory } from "../platform/page.js";
import { errorCodes } from "../service/contract/codes.js";
import { given, num } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { Header } from "../shell/ui/Header.js";
import { mountView } from "../shell/view.js";
import { messages } from "../shell/messages.js";
import { WX_LOGIN_SCOPE, WX_LOGIN_STATE } from "./deployment.js";
import { failureMessage, failures } from "./failures.js";
import { Card, MainButton, Note, Page, PasswordField, PhoneField, Shown } from "./form.js";
import { rowError, sendForm } from "./formRequest.js";
import "./login.css";
import { PHONE_NOTE } from "./texts.js";
import { hasWeixin, WX_STEP_MS, wxStep } from "../shell/wechatCheck.js";
import { loginCalls, type Offered } from "../shell/pageCalls.js";

/**
 * Builds the login window. Both ways in, the form and WeChat, end in `kit.CBloginSuccess` with the
 * service's reply, so what follows a login is the same for both.
 */
const loginMain: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { platform } = ctx;
  const wechat = platform.wechat;
  kit.start();
  // A missing id becomes an empty string and is still handed to `hasWeixin`, which decides about
  // the button.
  const wxAppId = kit.getConfigById("wx_appid") ?? "";
  const phone = signal("");
  const password = signal("");
  const wxShown = signal(false);
  const busy = signal(false);
  // A plain variable, since nothing drawn depends on it. It is separate from `busy`, so a waiting
  // WeChat login does not block the form.
  let wxBusy = false;

  // The phone is trimmed before the check and the sending, the password never: its spaces count
  // towards the length and go into the digest.
  const login = () => {
    const mobile = phone.value.trim();
    const pwd = password.value;
    const error = rowError({ mobile, password: pwd });
    if (error !== undefined) return kit.showMsg(error);
    sendForm(kit, busy, {
      path: "/rest/member/login.json",
      data: { mobile, pwd: md5(pwd) },
      isShowMsg: true,
      failures: failures.login,
      networkMessage: true,
      // `busy` is already false here, as the form does not ask for `stayBusy`.
      done(reply) {
        kit.showMsg(messages.M_LOGINSUCCESS);
        kit.CBloginSuccess(reply);
      },
    });
  };

  // Gives `failed` in place of an answer that does not come within the limit, so the caller needs
  // only one failure path.
  const step = <T,>(answer: Promise<T>, failed: T) => wxStep(ctx, answer, failed);

  // Runs the chain: authorisation by WeChat, then the shop's trade of the code. `wxBusy` covers
  // both steps, so a second tap in between does nothing; every end reached in an open window
  // clears it.
  const weixinLogin = async () => {
    if (wxBusy) return;
    wxBusy = true;
    // Clears the flag first, whether or not the window is still there to show the text.
    const fail = (text: string) => {
      wxBusy = false;
      if (!ctx.closed) kit.showMsg(text);
    };
    platform.toast.showBusy("微信登录中...");
    const auth = await step(wechat.login(WX_LOGIN_SCOPE, WX_LOGIN_STATE), { answer: "", code: "" });
    if (auth.answer !== "0" || typeof auth.code !== "string" || auth.code === "") return fail("登录失败");
    // The window may have been closed during the wait for WeChat; then no login is started for it.
    if (ctx.closed) return;
    // The shop service trades the authorisation code for the WeChat identity itself.
    kit.call("/rest/member/otherLogin.json", {
      data: { mobile: "", code: "", type: "weixin", param: auth.code },
      timeout: WX_STEP_MS,
      // Runs for refusals as well, so `state` is tested first. An unbound user without a ticket
      // drops to the last branch, as the binding would have nothing to send.
      success(reply) {
        wxBusy = false;
        const error = num(reply.error);
        const ticket = given((reply as Record<string, unknown>).ticket);
        if (reply.state === true) {
          kit.showMsg(messages.M_LOGINSUCCESS);
          kit.CBloginSuccess(reply);
        } else if (error === errorCodes.wxUnbound && ticket) {
          // The binding carries this one-time ticket, never an identity.
          kit.cacheUtil.setCache("wxLoginData", ticket);
          kit.showMsg(messages.M_WXLOGINBG);
          // The delay leaves the message readable. The ticket is stored before it starts, so it is
          // in place when the binding opens.
          ctx.timers.setTimeout(() => kit.openNewWindow("bangding", undefined, 0), 800);
        } else kit.showMsg(failureMessage(failures.weixinLogin, reply.error));
      },
      error() {
        fail(messages.M_LOGINERROR);
      },
    });
  };

  mountView(
    ctx,
    <div class="yg-window-page">
      <Header title="登录" onBack={() => kit.toBack()} onService={() => kit.openNewWindow("service")} />
      <Page class="lg-page">
        <div class="lg-brand" aria-hidden="true">
          <span class="lg-logo">星</span>
          <span class="lg-brand-name">星盒云购</span>
        </div>
        <form
          class="lg-form"
          onSubmit={(e) => {
            // The browser's own submit would load a new page. The main button has type "button"
            // and calls `login` directly.
            e.preventDefault();
            login();
          }}
        >
          <Card>
            <PhoneField value={phone} autoComplete="username" />
            <PasswordField value={password} autoComplete="current-password" />
          </Card>
          <Note>{PHONE_NOTE}</Note>
          <MainButton onTap={login} busy={busy}>
            登录
          </MainButton>
        </form>
        <div class="lg-links">
          <button type="button" class="lg-link" onClick={() => kit.openNewWindow("register", undefined, 0)}>
            立即注册
          </button>
          <button
            type="button"
            class="lg-link"
            onClick={() => kit.openNewWindow("forgetPassword", undefined, 0)}
          >
            忘记密码
          </button>
        </div>
        <Shown when={wxShown}>
          <div class="lg-other">
            <div class="lg-other-title">
              <span>其他登录方式</span>
            </div>
            <button type="button" class="lg-wx" onClick={() => void weixinLogin()}>
              <span class="lg-wx-icon">
                <MessageCircle size={26} fill="#fff" strokeWidth={1.5} />
              </span>
              <span class="lg-wx-label">微信登录</span>
            </button>
          </div>
        </Shown>
      </Page>
    </div>,
  );
  // Starts after the form is on screen, so phone login need not wait for WeChat; the button
  // appears once the answer is yes.
  void hasWeixin(ctx, wxAppId, (t) => kit.showMsg(t)).then((yes) => {
    if (yes) wxShown.value = true;
  });
  // `satisfies` holds the returned object to the calls declared in `loginCalls`.
  return { toBack: () => kit.toBack() } satisfies Offered<typeof loginCalls>;
};

const screen: ScreenModule = { title: "登录", main: loginMain };
export default screen;
