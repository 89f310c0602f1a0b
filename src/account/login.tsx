// The login window: phone and password, the ways to registration and password recovery, and the
// WeChat login when WeChat is installed. Its own main page: the form sits under the header.
import { signal } from "@preact/signals";
import { MessageCircle } from "lucide-preact";
import { md5 } from "js-md5";
import type { PageFactory } from "../platform/page.js";
import { errorCodes } from "../service/contract/index.js";
import { num } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { Header } from "../shell/ui/Header.js";
import { mountView } from "../shell/view.js";
import { isEmpty } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { WX_LOGIN_SCOPE, WX_LOGIN_STATE } from "./deployment.js";
import { failures } from "./failures.js";
import { Card, MainButton, Note, Page, PasswordField, PhoneField, Shown } from "./form.js";
import { rowError, sendForm } from "./formRequest.js";
import "./login.css";
import { PHONE_NOTE } from "./texts.js";

function parseObject(text: unknown): Record<string, unknown> | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

const loginMain: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { platform } = ctx;
  const wechat = platform.wechat;
  kit.start();
  const wxAppId = kit.getConfigById("wx_appid") ?? "";
  const wxSecret = kit.getConfigById("wx_secret") ?? "";
  const phone = signal("");
  const password = signal("");
  const wxShown = signal(false);
  const busy = signal(false);
  let wxBusy = false;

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
      done(reply) {
        kit.showMsg(messages.M_LOGINSUCCESS);
        kit.CBloginSuccess(reply);
      },
    });
  };

  const hasWeixin = async () => {
    const registered = await wechat.register(wxAppId).catch(() => "");
    if (ctx.closed) return;
    if (registered !== "0") return kit.showMsg("微信应用注册失败");
    await wechat.setCallbackWindow("login").catch(() => {});
    const installed = await wechat.isInstalled().catch(() => "");
    if (!ctx.closed && installed === "0") wxShown.value = true;
  };

  const weixinLogin = async () => {
    if (wxBusy) return;
    wxBusy = true;
    const fail = (text: string) => {
      wxBusy = false;
      if (!ctx.closed) kit.showMsg(text);
    };
    platform.toast.showBusy("微信登录中...");
    const authorised = await wechat.login(WX_LOGIN_SCOPE, WX_LOGIN_STATE).catch(() => "");
    if (authorised !== "0") return fail("登录失败");
    const token = parseObject(await wechat.getAccessToken(wxSecret, "authorization_code").catch(() => ""));
    if (!token || isEmpty(token.access_token) || typeof token.access_token !== "string")
      return fail("获取accessToken失败");
    const openId = typeof token.openid === "string" ? token.openid : String(token.openid ?? "");
    const profileText = await wechat.getUserInfo(token.access_token, openId).catch(() => "");
    const profile = parseObject(profileText);
    if (!profile || isEmpty(profile.openid)) return fail("获取用户信息失败");
    if (ctx.closed) return;
    kit.call("/rest/member/otherLogin.json", {
      data: { mobile: "", code: "", type: "weixin", param: profileText },
      success(reply) {
        wxBusy = false;
        if (reply.state === true) {
          kit.showMsg(messages.M_LOGINSUCCESS);
          kit.CBloginSuccess(reply);
        } else if (num(reply.error) === errorCodes.wxUnbound) {
          kit.cacheUtil.setCache("wxLoginData", profileText);
          kit.showMsg(messages.M_WXLOGINBG);
          ctx.timers.setTimeout(() => kit.openNewWindow("bangding", undefined, 0), 800);
        } else kit.showMsg(messages.M_LOGINERROR);
      },
      error() {
        wxBusy = false;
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
  void hasWeixin();
  return { toBack: () => kit.toBack() };
};

const screen: ScreenModule = { title: "登录", main: loginMain };
export default screen;
