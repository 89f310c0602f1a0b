// One line of a chat: the time line above a bubble, own bubbles on the right with the own avatar,
// others on the left with the sender's (and, in a group, the sender's nickname above). Texts are
// shown as text with emoji pictures; pictures and voice only from the chat server's file share.
import { dateFormat } from "../shell/format.js";
import { emojiUrl, parseEmoji } from "./emoji.js";
import { Avatar } from "./Avatar.js";

export interface Line {
  /** Unique within the view. */
  id: string;
  own: boolean;
  avatar: string;
  /** The sender's nickname, shown above others' bubbles in a group. */
  name?: string;
  /** Milliseconds of Unix time. */
  time: number;
  type: string;
  text?: string;
  /** Picture or sound address, already checked. */
  src?: string;
}

export const TIME_FORMAT = "Y-MM-dd hh:mm:ss";

/** Milliseconds of a message time sent as number or text; a time in seconds is taken as such. */
export function messageTime(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n < 1e11 ? n * 1000 : n;
}

export function EmojiText({ text }: { text: string }) {
  return (
    <>
      {parseEmoji(text).map((p, i) =>
        "emoji" in p ? (
          <img key={i} class="im-emoji" src={emojiUrl(p.emoji)} alt={p.code} title={p.code} />
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </>
  );
}

export interface LineActions {
  view(src: string): void;
  play(line: Line): void;
  playing: string;
}

function Content({ line, act }: { line: Line; act: LineActions }) {
  if (line.type === "text") return <EmojiText text={line.text ?? ""} />;
  if (line.type === "image" && line.src)
    return (
      <button type="button" class="im-picture" aria-label="查看图片" onClick={() => act.view(line.src!)}>
        <img src={line.src} alt="" loading="lazy" />
      </button>
    );
  if (line.type === "audio" && line.src)
    return (
      <button
        type="button"
        class={act.playing === line.id ? "im-voice playing" : "im-voice"}
        aria-label={act.playing === line.id ? "正在播放" : "播放语音"}
        data-src={line.src}
        onClick={() => act.play(line)}
      >
        <span class="im-voice-icon" aria-hidden="true">
          <i />
          <i />
          <i />
        </span>
      </button>
    );
  return null;
}

export function ChatLine({ line, act }: { line: Line; act: LineActions }) {
  return (
    <li class={line.own ? "im-line own" : "im-line"} data-id={line.id}>
      <div class="im-time">{line.time ? dateFormat(line.time, TIME_FORMAT) : ""}</div>
      <div class="im-msg">
        <Avatar src={line.avatar} />
        <div class="im-msg-body">
          {line.name !== undefined && !line.own ? <div class="im-sender">{line.name}</div> : null}
          <div class={`im-bubble ${line.type}`}>
            <Content line={line} act={act} />
          </div>
        </div>
      </div>
    </li>
  );
}
