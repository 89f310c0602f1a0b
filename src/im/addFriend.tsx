// Adding a friend by 星盒ID: the request goes to the chat server, the answer comes later to the
// contacts pane.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import "./chat.css";

const PLACEHOLDER = "请输入好友八位星盒ID";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // Kept outside View, so a redraw does not lose the typed text.
  const id = signal("");
  const add = () => {
    // An entry of white space alone counts as empty: the prompt is shown as a message and nothing
    // is sent.
    const name = id.value.trim();
    if (name === "") return kit.showMsg(PLACEHOLDER);
    // The fields travel as JSON text. Nothing is awaited, so the message that follows tells that
    // the request was sent, not that the friend was added.
    ctx.platform.im.send("addContact", JSON.stringify({ toAddUsername: name, reason: "添加个好友呗！" }));
    kit.showMsg("添加好友请求已发送");
  };
  // Enter in the field and the button both run add, so the empty check holds for either way.
  // Sending leaves the window open; the cancel button closes it.
  const View = () => (
    <div class="yg-scroll im-form">
      <input
        class="im-form-field"
        type="text"
        inputMode="numeric"
        placeholder={PLACEHOLDER}
        aria-label="星盒ID"
        value={id.value}
        onInput={(e) => (id.value = e.currentTarget.value)}
        onKeyDown={(e) => e.key === "Enter" && add()}
      />
      <button type="button" class="im-form-btn" onClick={add}>
        添加
      </button>
      <button type="button" class="im-form-btn plain" onClick={() => kit.pages.window("addFriend").toBack()}>
        取消
      </button>
    </div>
  );
  mountView(ctx, <View />);
};

export default { title: "添加好友", content, noService: true } satisfies ScreenModule;
