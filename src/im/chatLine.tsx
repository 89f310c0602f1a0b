// One line of a chat: the time line above a bubble, own bubbles on the right with the own avatar,
// others on the left with the sender's (and, in a group, the sender's nickname above). Texts are
// shown as text with emoji pictures; pictures and voice only from the chat server's file share.
import { Component } from "preact";
import { useComputed, type Signal } from "@preact/signals";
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

const TIME_FORMAT = "Y-MM-dd hh:mm:ss";

/** Milliseconds of a message time sent as number or text; a time in seconds is taken as such. */
export function messageTime(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n < 1e11 ? n * 1000 : n;
}

/** Longest text a bubble shows; the rest is cut, so that an oversized body cannot stall the view. */
const SHOWN_TEXT_LIMIT = 4000;
/**
 * Characters a bubble never shows: controls other than line breaks and tabs, bidirectional
 * formatting (which make a text read as another), zero-width ones and the byte-order mark.
 */
const HIDDEN =
  // eslint-disable-next-line no-control-regex -- the control characters are what a bubble leaves out
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;

/** The text a bubble shows of a message's text. */
export function shownText(text: string): string {
  const clean = text.replace(HIDDEN, "");
  return clean.length > SHOWN_TEXT_LIMIT ? clean.slice(0, SHOWN_TEXT_LIMIT) + "…" : clean;
}

function EmojiText({ text }: { text: string }) {
  return (
    <>
      {parseEmoji(shownText(text)).map((p, i) =>
        "emoji" in p ? (
          <img key={i} class="im-emoji" src={emojiUrl(p.emoji)} alt={p.code} title={p.code} />
        ) : (
          <span key={i}>{p.text}</span>
        ),
      )}
    </>
  );
}

/** What a line does and reads; one object for the view's life, so that a line draws only when its own state changes. */
export interface LineActions {
  view(src: string): void;
  play(line: Line): void;
  /** Sends a failed own line again. */
  retry(line: Line): void;
  /** The id of the line whose voice plays. */
  playing: Signal<string>;
  /** Own lines the server has not taken yet, by id. */
  sending: Signal<Record<string, "pending" | "failed">>;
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
        class={act.playing.value === line.id ? "im-voice playing" : "im-voice"}
        aria-label={act.playing.value === line.id ? "正在播放" : "播放语音"}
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

function Line_({ line, act }: { line: Line; act: LineActions }) {
  // Its own state only: a line reading the whole map would be drawn again at every send of any line.
  const sending = useComputed(() => (line.own ? act.sending.value[line.id] : undefined)).value;
  return (
    <li class={line.own ? "im-line own" : "im-line"} data-id={line.id} data-state={sending}>
      <div class="im-time">{line.time ? dateFormat(line.time, TIME_FORMAT) : ""}</div>
      <div class="im-msg">
        <Avatar src={line.avatar} />
        <div class="im-msg-body">
          {line.name !== undefined && !line.own ? <div class="im-sender">{line.name}</div> : null}
          <div class={`im-bubble ${line.type}`}>
            <Content line={line} act={act} />
          </div>
        </div>
        {sending === "pending" ? (
          <span class="im-sending" role="status" aria-label="发送中" />
        ) : sending === "failed" ? (
          <button
            type="button"
            class="im-failed"
            aria-label="发送失败，点击重发"
            onClick={() => act.retry(line)}
          >
            !
          </button>
        ) : null}
      </div>
    </li>
  );
}

/** One line of the chat: drawn again only when its own record changes or a signal it reads does. */
export class ChatLine extends Component<{ line: Line; act: LineActions }> {
  override shouldComponentUpdate(next: { line: Line; act: LineActions }) {
    return next.line !== this.props.line || next.act !== this.props.act;
  }
  render() {
    return <Line_ line={this.props.line} act={this.props.act} />;
  }
}
