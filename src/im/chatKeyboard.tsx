// The chat keyboard at the bottom of a chat view: the text field with its emoji panel (and delete
// key), the share menu ("拍照", "图片") and the hold-to-talk button, which cancels when the finger
// slides off it.
import { signal } from "@preact/signals";
import { Camera, Image as ImageIcon, Keyboard, Mic, Plus, Smile } from "lucide-preact";
import { deleteLast, EMOJI_CODES, emojiUrl } from "./emoji.js";

interface KeyboardEvents {
  /** Text committed with the send key, emoji codes included. */
  text(t: string): void;
  /** Share menu item chosen: 0 camera, 1 pictures. */
  share(index: number): void;
  /** Voice action: 0 start, 1 done, -1 cancelled. */
  voice(status: 0 | 1 | -1): void;
  /** The keyboard shown (1) or hidden (0). */
  shown(status: 0 | 1): void;
}

/**
 * The order is part of the contract: the position in this array is what `on.share` receives, so 0
 * must stay the camera and 1 the pictures.
 */
const SHARE = [
  { label: "拍照", Icon: Camera },
  { label: "图片", Icon: ImageIcon },
];

/** The keyboard of one chat view (its state lives with the view). */
export function chatKeyboard(on: KeyboardEvents) {
  // Kept outside `Keys`, so a text half typed survives the switch to hold-to-talk, which takes the
  // input out of the page, and is there again on the way back.
  const draft = signal("");
  const panel = signal<"" | "emoji" | "share">("");
  const talk = signal(false);
  // "" when nothing is held, else whether the pointer is on the button ("in") or off it ("out").
  // It also guards the end of a recording: the first of release, cancel, Escape or blur clears it,
  // and the handlers that follow find "" and report nothing.
  const holding = signal<"" | "in" | "out">("");
  let field: HTMLInputElement | null = null;

  const toggle = (p: "emoji" | "share") => {
    // The key of the open panel closes it, the other key swaps panels: "emoji" on "emoji" gives ""
    // and reports 0, "emoji" on "share" gives "emoji" and reports 1.
    panel.value = panel.value === p ? "" : p;
    talk.value = false;
    on.shown(panel.value ? 1 : 0);
  };
  const send = () => {
    // Trimming only decides whether there is anything to send; the text goes out as typed, outer
    // spaces included.
    const t = draft.value;
    if (t.trim() === "") return;
    draft.value = "";
    on.text(t);
  };
  // Measures against `currentTarget`, the talk button the handler sits on, because the pointer may
  // be over something else by then.
  const inside = (e: PointerEvent) => {
    const el = e.currentTarget as HTMLElement;
    const r = el.getBoundingClientRect();
    // A box with no size, as in a DOM without layout, can't tell where the pointer is. It counts
    // as inside, or nearly every release there would cancel.
    if (r.width === 0 && r.height === 0) return true;
    return e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom;
  };

  // `chatKeyboard` must be called once per view and its result kept: a call at each render would
  // give a new component with an empty draft.
  return function Keys() {
    return (
      <div class="im-keyboard">
        <div class="im-keys">
          <button
            type="button"
            class="im-key"
            aria-label={talk.value ? "键盘" : "语音"}
            onClick={() => {
              talk.value = !talk.value;
              panel.value = "";
            }}
          >
            {talk.value ? <Keyboard size={24} /> : <Mic size={24} />}
          </button>
          {talk.value ? (
            <button
              type="button"
              class={holding.value ? "im-talk held" : "im-talk"}
              onPointerDown={(e) => {
                // With the pointer captured, moves and the release keep coming to this button
                // after the finger has left it; without that, sliding off could not be noticed.
                (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
                holding.value = "in";
                on.voice(0);
              }}
              onPointerMove={(e) => {
                // Moves with nothing held, such as a mouse passing over, are ignored. Sliding back
                // on returns to "in", so leaving the button cancels only if the finger is lifted
                // there.
                if (holding.value) holding.value = inside(e) ? "in" : "out";
              }}
              onPointerUp={(e) => {
                if (!holding.value) return;
                // Both the release point and the last move must be inside: a release outside
                // cancels even if no move reported it.
                const ok = inside(e) && holding.value === "in";
                holding.value = "";
                on.voice(ok ? 1 : -1);
              }}
              onPointerCancel={() => {
                if (!holding.value) return;
                holding.value = "";
                on.voice(-1);
              }}
              // Holding Space records as holding the finger does; Escape or leaving the button drops it.
              onKeyDown={(e) => {
                if (e.key === " ") {
                  // Stops the browser's own action for Space on a button. It comes before the
                  // repeat check because the repeats of a held key need it too.
                  e.preventDefault();
                  if (e.repeat || holding.value) return;
                  holding.value = "in";
                  on.voice(0);
                } else if (e.key === "Escape" && holding.value) {
                  e.preventDefault();
                  // An Escape that drops a recording must not also reach handlers further up; with
                  // nothing held it passes on untouched.
                  e.stopPropagation();
                  holding.value = "";
                  on.voice(-1);
                }
              }}
              onKeyUp={(e) => {
                if (e.key !== " " || !holding.value) return;
                e.preventDefault();
                holding.value = "";
                on.voice(1);
              }}
              onBlur={() => {
                // Once focus has gone, the keyup of a held Space goes elsewhere, so the recording
                // has to end here.
                if (!holding.value) return;
                holding.value = "";
                on.voice(-1);
              }}
            >
              {holding.value ? "松开 发送" : "按住 说话"}
            </button>
          ) : (
            <input
              ref={(el) => {
                field = el;
              }}
              class="im-field"
              type="text"
              enterKeyHint="send"
              placeholder="请输入内容"
              value={draft.value}
              onInput={(e) => (draft.value = e.currentTarget.value)}
              onFocus={() => {
                panel.value = "";
                on.shown(1);
              }}
              onBlur={() => on.shown(0)}
              onKeyDown={(e) => {
                // While an input method is composing, Enter picks a candidate and must not send
                // the unfinished text.
                if (e.key === "Enter" && !e.isComposing) send();
              }}
            />
          )}
          <button type="button" class="im-key" aria-label="表情" onClick={() => toggle("emoji")}>
            <Smile size={24} />
          </button>
          {draft.value.trim() && !talk.value ? (
            <button type="button" class="im-send" onClick={send}>
              发送
            </button>
          ) : (
            <button type="button" class="im-key" aria-label="更多" onClick={() => toggle("share")}>
              <Plus size={24} />
            </button>
          )}
        </div>
        {panel.value === "emoji" ? (
          <div class="im-emoji-panel" role="group" aria-label="表情">
            {EMOJI_CODES.map((code, i) => (
              <button
                key={code}
                type="button"
                class="im-emoji-key"
                aria-label={code}
                onClick={() => {
                  draft.value += code;
                  field?.blur();
                }}
              >
                <img src={emojiUrl(i)} alt="" />
              </button>
            ))}
            <button
              type="button"
              class="im-emoji-key im-emoji-delete"
              aria-label="删除"
              onClick={() => (draft.value = deleteLast(draft.value))}
            >
              ⌫
            </button>
          </div>
        ) : null}
        {panel.value === "share" ? (
          <div class="im-share-panel">
            {SHARE.map((s, i) => (
              <button key={s.label} type="button" class="im-share-item" onClick={() => on.share(i)}>
                <span class="im-share-icon">
                  <s.Icon size={28} strokeWidth={1.7} />
                </span>
                <span>{s.label}</span>
              </button>
            ))}
          </div>
        ) : null}
        {holding.value ? (
          <div class={holding.value === "out" ? "im-talk-tip cancel" : "im-talk-tip"} role="status">
            <Mic size={40} />
            <span>{holding.value === "out" ? "松开手指，取消发送" : "手指滑开，取消发送"}</span>
          </div>
        ) : null}
      </div>
    );
  };
}
