// Chat settings: the sound and vibration alerts for new messages, stored and applied at once.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { parseRecord } from "./chatShared.js";
import "./chat.css";

/**
 * Each field is a key inside the stored chatSet record, so renaming one here would leave the value
 * already stored under the old key unread.
 */
const ROWS = [
  { label: "新消息声音提醒", field: "soundEnable" },
  { label: "新消息震动提醒", field: "vibrateEnable" },
] as const;

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // The other fields pass through as stored.
  const set = signal<Record<string, unknown>>(parseRecord(kit.cacheUtil.getCache("chatSet")) ?? {});
  // Assigns a new record instead of changing the old one, because a signal redraws its readers on
  // assignment only.
  const turn = (field: string, on: boolean) => {
    set.value = { ...set.value, [field]: on ? 1 : 0 };
    const json = JSON.stringify(set.value);
    // The same string goes to the cache and to the IM client, so both get the same record:
    // switching sound off in {soundEnable: 1, x: 5} stores and sends {soundEnable: 0, x: 5}.
    kit.cacheUtil.setCache("chatSet", json);
    ctx.platform.im.send("setNotifyOptions", json);
  };
  const View = () => (
    <div class="yg-scroll im-settings">
      <ul class="im-settings-list">
        {ROWS.map((r) => {
          // Only the number 1 counts as on. A missing field, true or "1" shows as off, and the
          // next tap writes 1.
          const on = set.value[r.field] === 1;
          return (
            <li key={r.field} class="im-setting">
              <span>{r.label}</span>
              <button
                type="button"
                role="switch"
                aria-checked={on}
                aria-label={r.label}
                class={on ? "im-switch on" : "im-switch"}
                onClick={() => turn(r.field, !on)}
              >
                <i />
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
  mountView(ctx, <View />);
};

export default { title: "聊天设置", content, noService: true } satisfies ScreenModule;
