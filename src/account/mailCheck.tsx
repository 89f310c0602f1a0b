// E-mail verification: sends a verification mail; the profile watches for the confirmed address.
import { signal } from "@preact/signals";
import { Mail } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { CONTENT_PANE } from "../shell/pageCalls.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { checkEmail } from "./validators.js";
import { messages } from "../shell/messages.js";
import { failures } from "./failures.js";
import { Card, Field, MainButton, Page } from "./form.js";
import { sendForm } from "./formRequest.js";
import "./profile.css";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const email = signal("");
  const sent = signal(false);
  const label = signal("发送验证邮件");
  const busy = signal(false);

  // Hides the earlier confirmation before anything else, so it does not stand beside an error when
  // a second try fails. The address is sent exactly as it was checked.
  const send = () => {
    sent.value = false;
    if (!checkEmail(email.value)) return kit.showMsg(messages.M_ERROREMAIL);
    sendForm(kit, busy, {
      path: "/rest/home/sendEmail.json",
      data: { email: email.value },
      failures: failures.sendEmail,
      // Reached only on a reply with `state` true. After a network failure the button is merely
      // freed, because this form does not ask for `networkMessage`.
      done() {
        label.value = "重新发送验证邮件";
        sent.value = true;
        // Tells the profile's content pane that a mail is out, so that it can follow the address.
        kit.pages.pane("modifyUserInfo", CONTENT_PANE).updateEmail();
      },
    });
  };

  // A component of its own, because it reads `sent.value` while rendering: that read subscribes
  // it, and the section appears when the signal changes. Built just once in `content`, the markup
  // would keep the first value.
  const View = () => (
    <Page>
      <Card>
        <Field
          value={email}
          label="请输入邮箱地址"
          icon={<Mail size={20} />}
          type="email"
          inputMode="email"
          autoComplete="email"
          name="email"
        />
      </Card>
      <MainButton onTap={send} busy={busy}>
        {label}
      </MainButton>
      <section class="mc-sent" hidden={!sent.value} aria-live="polite">
        <p class="mc-sent-title">发送成功！</p>
        <p>云购已经发送了一封验证邮件到您的邮箱 ,请尽快登录您的邮箱点击验证链接，完成邮箱验证。</p>
        <h3>没有收到邮件</h3>
        <ol>
          <li>请查看邮箱的垃圾邮件或广告邮件文件夹，邮件可能被误判。</li>
          <li>稍等片刻仍未收到，请点击上方按钮重新发送验证邮件。</li>
          <li>如果该邮箱无法使用，请更换邮箱地址，或致电客服热线。</li>
        </ol>
      </section>
    </Page>
  );
  mountView(ctx, <View />);
};

const screen: ScreenModule = { title: "绑定邮箱", content };
export default screen;
