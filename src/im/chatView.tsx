// A chat view's content pane, private or group: history pages of 20 loaded upwards, new messages
// of this chat, and sending text with emoji, pictures and voice. What is sent shows at once as an
// own bubble; nothing waits for the send.
import { computed, signal } from "@preact/signals";
import { useLayoutEffect } from "preact/hooks";
import { WindowedList } from "../shell/ui/WindowedList.js";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { dropHandedOver, takeHandedOver } from "../shell/imInbox.js";
import { CONNECTION_ITEM } from "../shell/imConnection.js";
import { distanceToEnd, nearStart, scrollToEnd } from "../shell/scroll.js";
import {
  HISTORY_PAGE,
  idsOf,
  isChatFile,
  lookupNames,
  MEMBER_PICTURE,
  parseRecord,
  RESERVED_USER,
  shopIdOf,
  type Names,
} from "./chatShared.js";
import { text } from "../service/read.js";
import { ChatLine, messageTime, type Line, type LineActions } from "./chatLine.js";
import { chatHistory, type Msg } from "./chatHistory.js";
import { keptChat } from "./chatLastVisit.js";
import { chatKeyboard } from "./chatKeyboard.js";
import { chatViewCalls, type Offered } from "../shell/pageCalls.js";

const TOP_PX = 20;
/** The shortest a line can be (a text of one row, no time): what the first screen's lines are counted by. */
const SHORTEST_LINE_PX = 70;
/** Past the window's slide: the lines above the first screen are drawn then, not in the tap's task. */
const FIRST_SCREEN_MS = 300;

export function chatView(kind: "private" | "group"): PageFactory {
  const group = kind === "group";
  const chatType = group ? 1 : 0;
  const windowId = group ? "chatroom" : "chatboard";
  return (ctx) => {
    const kit = createPageKit(ctx);
    const { platform } = ctx;
    const { storage, im } = platform;
    kit.start();
    dropHandedOver(storage, "newMessaged");
    dropHandedOver(storage, "onSendState");
    const info = parseRecord(kit.pageInfo) ?? {};
    const peer = text(group ? info.groupid : info.id);
    const peerAvatar = text(info.img) || MEMBER_PICTURE;
    const me = text(kit.getUserInfo()?.imCode);
    const ownAvatar = kit.imageUrl(kit.getUserInfo()?.img) || MEMBER_PICTURE;
    kit.pages.window(windowId).setTitle(text(group ? info.groupname : info.username));

    const playing = signal("");
    /** Own lines not yet taken by the server, by origin id: "pending" or "failed". */
    const sending = signal<Record<string, "pending" | "failed">>({});
    const down = signal(storage.getItem(CONNECTION_ITEM) === "down");
    let sendVoice = false;
    let seq = 0;
    let scroller: HTMLElement | null = null;

    const file = (v: unknown) => {
      const u = text(v);
      return isChatFile(u, kit.settings.chat_ws) ? u : undefined;
    };
    const lineOf = (m: Msg, own: boolean, avatar: string, name?: string): Line | undefined => {
      const body = parseRecord(JSON.stringify(m.messageBody ?? null)) ?? {};
      const type = text(m.messageType);
      const id = text(m.messageId) || `m${seq++}`;
      const line: Line = { id, own, avatar, name, time: messageTime(m.messageTime), type };
      if (type === "text")
        return text(body.text).trim() === "" ? undefined : { ...line, text: text(body.text) };
      // A picture or voice from anywhere but the chat server's file share shows as its address.
      const address = text(type === "image" ? body.thumbnailRemotePath : body.remotePath);
      if (type === "image" || type === "audio")
        return file(address)
          ? { ...line, src: address }
          : address
            ? { ...line, type: "text", text: address }
            : undefined;
      return own ? undefined : { ...line, type: "other" };
    };
    const toBottom = () => {
      if (scroller) scrollToEnd(platform.metrics, scroller);
    };
    const kept = keptChat(storage, peer ? me : "", `${kind}.${peer}`);
    // The last visit's lines, checked again as the archive's are: an address from anywhere but the
    // chat server's file share is not shown as a picture or voice.
    const keptLines = kept.read().flatMap((l): Line[] => {
      if ((l.type === "image" || l.type === "audio") && !file(l.src)) return [];
      if (l.type === "other" && l.own) return [];
      return [{ ...l, avatar: l.own ? ownAvatar : group ? l.avatar : peerAvatar }];
    });
    const history = chatHistory(
      (startMsgId) =>
        im.send(
          "getMessageHistory",
          JSON.stringify({ username: peer, chatType, startMsgId, pagesize: HISTORY_PAGE }),
        ),
      keptLines,
    );
    const { list } = history;
    const append = (l: Line) => {
      list.add([l], "start");
      ctx.timers.setTimeout(toBottom, 0);
    };

    const linesOf = (messages: Msg[], names?: Names) => {
      const shown: Line[] = [];
      for (const m of messages) {
        const from = text(m.from);
        let l: Line | undefined;
        if (from === me) l = lineOf(m, true, ownAvatar);
        else if (!group) l = from === peer ? lineOf(m, false, peerAvatar) : undefined;
        else if (text(m.to) === peer)
          l =
            from === RESERVED_USER
              ? lineOf(m, false, MEMBER_PICTURE, RESERVED_USER)
              : lineOf(m, false, names!.img(from), names!.name(from) ?? from);
        if (l) shown.push(l);
      }
      return shown;
    };
    /** The newest lines the server has, for the next visit. */
    const keep = () => {
      if (list.page > 0) kept.write(list.rows.value, (id) => id in sending.value);
    };
    const showPage = (messages: Msg[], names?: Names) => {
      const first = list.page === 0;
      const fromEnd = scroller ? distanceToEnd(platform.metrics, scroller) : 0;
      history.answer({ messages, lines: linesOf(messages, names) });
      if (first) keep();
      ctx.timers.setTimeout(() => {
        // An older page goes on top without moving what the user is reading.
        if (scroller) scrollToEnd(platform.metrics, scroller, first ? 0 : fromEnd);
      }, 0);
    };
    const historyPage = (payload: string) => {
      if (!history.waiting()) return; // not asked for (another view's, or a repeat)
      const r = parseRecord(payload);
      const messages = Array.isArray(r?.messages)
        ? (r.messages as unknown[]).filter((m): m is Msg => !!m && typeof m === "object")
        : [];
      if (!group || messages.length === 0) return showPage(messages);
      const senders = [...new Set(messages.map((m) => text(m.from)).filter((f) => f !== me))];
      let shown = false;
      lookupNames(
        kit,
        idsOf(senders),
        (n) => {
          shown = true;
          showPage(messages, n);
        },
        () => shown || history.fail(),
      );
    };

    const newMessage = (payload: string) => {
      const m = parseRecord(payload);
      if (!m) return;
      const from = text(m.from);
      if (!group) {
        if (from !== peer || text(m.isGroup) === "1") return;
        const l = lineOf(m, false, peerAvatar);
        if (l) append(l);
        return;
      }
      if (text(m.to) !== peer || text(m.isGroup) !== "1") return;
      const add = (avatar: string, name: string) => {
        const l = lineOf(m, false, avatar, name);
        if (l) append(l);
      };
      if (from === RESERVED_USER) return add(MEMBER_PICTURE, RESERVED_USER);
      lookupNames(kit, shopIdOf(from), (n) => add(n.img(from), n.name(from) ?? from));
    };

    const newOrigin = () =>
      `yg${Date.now().toString(36)}${(seq++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    /** An own line, shown at once as pending; the IM client tells when the server has it. */
    const own = (type: string, fields: Partial<Line>, originId: string) => {
      sending.value = { ...sending.value, [originId]: "pending" };
      append({
        id: originId,
        own: true,
        avatar: ownAvatar,
        time: Math.floor(Date.now() / 1000) * 1000,
        type,
        ...fields,
      });
    };
    const sendText = (t: string, originId: string) =>
      im.send("sendText", JSON.stringify({ username: peer, chatType, content: t, originId }));
    /** What a failed line sends again, by origin id. */
    const resend = new Map<string, () => void>();

    const shareFrom = async (i: number) => {
      const path = await (i === 0 ? platform.camera.takePicture() : platform.picker.pick()).catch(() => "");
      if (!path) return;
      const originId = newOrigin();
      own("image", { src: path }, originId);
      const go = () =>
        im.send(
          "sendPicture",
          JSON.stringify({ username: peer, chatType, filePath: path, displayName: "mypic", originId }),
        );
      resend.set(originId, go);
      go();
    };
    const voiceStep = async (status: 0 | 1 | -1) => {
      if (status === 0) return platform.recorder.start(String(Date.now()));
      sendVoice = status === 1;
      const path = await platform.recorder.stop().catch(() => "");
      if (!sendVoice || !path) return;
      sendVoice = false;
      const originId = newOrigin();
      own("audio", { src: path }, originId);
      const go = () =>
        im.send(
          "sendVoice",
          JSON.stringify({
            username: peer,
            chatType: String(chatType),
            filePath: path,
            length: 60,
            displayName: "voicename",
            originId,
          }),
        );
      resend.set(originId, go);
      go();
    };

    const Keys = chatKeyboard({
      text(t) {
        if (t.trim() === "") return;
        const originId = newOrigin();
        own("text", { text: t }, originId);
        resend.set(originId, () => sendText(t, originId));
        sendText(t, originId);
      },
      share: (i) => void shareFrom(i),
      voice: (status) => void voiceStep(status),
      shown(status) {
        if (status === 0) toBottom();
        else ctx.timers.setTimeout(toBottom, 0);
      },
    });

    const stopVoice = () => {
      platform.player.stop();
      playing.value = "";
    };
    const act: LineActions = {
      view: (src: string) => platform.viewer.show([src], 0),
      play(line: Line) {
        stopVoice();
        ctx.timers.setTimeout(() => {
          playing.value = line.id;
          platform.player.play(line.src ?? "", () => {
            if (playing.value === line.id) stopVoice();
          });
        }, 20);
      },
      retry(line: Line) {
        const again = resend.get(line.id);
        if (!again || sending.value[line.id] !== "failed") return;
        sending.value = { ...sending.value, [line.id]: "pending" };
        again();
      },
      playing,
      sending,
    };
    ctx.onClose(() => {
      platform.player.stop();
      keep();
    });

    // The first frame draws only the newest lines that can fill the screen: the tap's task then
    // renders, styles and lays out those alone, and the window's slide starts a frame sooner.
    const firstScreen = signal(true);
    const firstLines = Math.ceil(platform.metrics.viewportHeight() / SHORTEST_LINE_PX) + 1;
    /** How far the content reached below the top before the lines above went in: kept in place. */
    let holdEnd: number | undefined;
    // The shell may still be laying the window out when the first lines go in (its header above the
    // chat): until the first screen ends or the user touches the chat, it is held at its end, so that
    // the newest line is not left cut off below the scroller's edge.
    let touched = false;
    const pin =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver(() => {
            if (!touched) toBottom();
          });
    ctx.onClose(() => pin?.disconnect());
    ctx.timers.setTimeout(() => {
      pin?.disconnect();
      holdEnd = scroller ? distanceToEnd(platform.metrics, scroller) : undefined;
      firstScreen.value = false;
    }, FIRST_SCREEN_MS);
    // Oldest first, as shown; a new message is one more row at the end, so only its line is drawn.
    const shown = computed(() => {
      const rows = history.rows.value;
      return (firstScreen.value ? rows.slice(0, firstLines) : [...rows]).reverse();
    });
    const View = () => {
      useLayoutEffect(() => {
        if (holdEnd === undefined || !scroller) return;
        scrollToEnd(platform.metrics, scroller, holdEnd);
        holdEnd = undefined;
      });
      return (
        <div class="im-chat">
          {down.value ? (
            <p class="im-connection" role="status">
              聊天服务器连接中…
            </p>
          ) : null}
          <div
            class="yg-scroll im-chat-list"
            ref={(el) => {
              scroller = el;
            }}
            onPointerDown={() => {
              touched = true;
            }}
            onScroll={(e) =>
              // While the first screen's lines alone are drawn, the top is not the chat's top.
              !firstScreen.value && nearStart(platform.metrics, e.currentTarget, TOP_PX) && list.more()
            }
          >
            <WindowedList as="ul" class="im-lines" rows={shown.value} rowKey={(l) => l.id}>
              {(l) => <ChatLine line={l} act={act} />}
            </WindowedList>
            <div class="im-end" aria-hidden="true" />
          </div>
          <Keys />
        </div>
      );
    };
    // The archive is asked before the first render, which then has the last visit's lines to draw.
    list.more();
    mountView(ctx, <View />);
    // Once the shell has drawn the window's header too (its title is drawn later in this same task):
    // measured before, the chat would end below the scroller's edge.
    if (keptLines.length > 0) void Promise.resolve().then(toBottom);
    if (scroller) pin?.observe(scroller);

    return {
      cbGetMessageHistory() {
        const mine = (p: string) => {
          const r = parseRecord(p);
          const u = text(r?.username);
          return u === "" || (u === peer && Number(r?.chatType ?? chatType) === chatType);
        };
        for (const h of takeHandedOver(storage, "cbGetMessageHistory", mine)) historyPage(h.payload);
      },
      onNewMessage() {
        for (const h of takeHandedOver(storage, "newMessaged")) newMessage(h.payload);
      },
      onSendState() {
        const mine = (p: string) => {
          const r = parseRecord(p);
          return text(r?.username) === peer && Number(r?.chatType) === chatType;
        };
        for (const h of takeHandedOver(storage, "onSendState", mine)) {
          const r = parseRecord(h.payload) ?? {};
          const id = text(r.originId);
          if (!(id in sending.value)) continue; // another page's, or before this one opened
          const next = { ...sending.value };
          if (r.state === "sent") delete next[id];
          else if (r.state === "failed") next[id] = "failed";
          else if (r.state === "pending") next[id] = "pending";
          // Sent and failed are settled: a late "pending" changes nothing but a retry's own.
          sending.value = next;
        }
      },
      onConnection() {
        down.value = storage.getItem(CONNECTION_ITEM) === "down";
      },
    } satisfies Offered<typeof chatViewCalls>;
  };
}
