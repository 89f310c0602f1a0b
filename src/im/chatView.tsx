// A chat view's content pane, private or group: history pages of 20 loaded upwards, new messages
// of this chat, and sending text with emoji, pictures and voice. What is sent shows at once as an
// own bubble; nothing waits for the send.
import { signal } from "@preact/signals";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { dropHandedOver, takeHandedOver } from "../shell/imInbox.js";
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
  str,
  type Names,
} from "./chatShared.js";
import { ChatLine, messageTime, type Line } from "./chatLine.js";
import { chatKeyboard } from "./chatKeyboard.js";

/**
 * Builds the page factory behind both chat windows, with the kind deciding which identity,
 * chatType and message filter apply. Requests leave through im.send, and their results are
 * collected from handed-over storage items when the page's returned callbacks run. History
 * payloads pass through historyPage and showPage, new ones through newMessage, and both turn
 * messages into bubbles with lineOf. The lines signal holds the bubbles in display order, oldest
 * first, while oldest and loading decide whether scrolling up may ask for another page.
 */
type Msg = Record<string, unknown>;
/**
 * Distance from the top, in pixels, within which scrolling asks for an older page.
 */
const TOP_PX = 20;

export function chatView(kind: "private" | "group"): PageFactory {
  const group = kind === "group";
  // The same number goes out with the requests and is compared when a history answer comes back.
  const chatType = group ? 1 : 0;
  return (ctx) => {
    const kit = createPageKit(ctx);
    const { platform } = ctx;
    const { storage, im } = platform;
    kit.start();
    // Messages handed over before this view opened are dropped; the first history page is
    // requested at the end of the setup.
    dropHandedOver(storage, "newMessaged");
    const info = parseRecord(kit.pageInfo) ?? {};
    // The peer is the group's id in a group and the other user's id in a private chat. The panes
    // that open this window pass groupid and groupname, or id, username and img.
    const peer = str(group ? info.groupid : info.id);
    const peerAvatar = str(info.img) || MEMBER_PICTURE;
    const me = str(kit.getUserInfo()?.imCode);
    const ownAvatar = kit.imageUrl(kit.getUserInfo()?.img) || MEMBER_PICTURE;
    kit.evaluateScript(ctx.windowName, "setTitle", str(group ? info.groupname : info.username));

    const lines = signal<Line[]>([]);
    const playing = signal("");
    /** The oldest loaded message id; "" before the first page and when no older page exists. */
    let oldest = "";
    // True from the request for an older page until its answer is shown, so repeated scroll events
    // near the top send one request.
    let loading = false;
    let sendVoice = false;
    let seq = 0;
    let scroller: HTMLElement | null = null;

    // Gives undefined for a path that isChatFile does not accept, so the bubble is built without a
    // source.
    const file = (v: unknown) => {
      const u = str(v);
      return isChatFile(u, kit.settings.chat_ws) ? u : undefined;
    };
    // Turns one message into a bubble. An unknown type becomes "other" when someone else sent it,
    // but gives undefined for the user's own, so callers must skip an undefined result. The id
    // comes from seq rather than the message, which keeps keys unique within the view for sent
    // bubbles too.
    const lineOf = (m: Msg, own: boolean, avatar: string, name?: string): Line | undefined => {
      const body = parseRecord(JSON.stringify(m.messageBody ?? null)) ?? {};
      const type = str(m.messageType);
      const line: Line = { id: `m${seq++}`, own, avatar, name, time: messageTime(m.messageTime), type };
      if (type === "text") return { ...line, text: str(body.text) };
      if (type === "image") return { ...line, src: file(body.thumbnailRemotePath) };
      if (type === "audio") return { ...line, src: file(body.remotePath) };
      return own ? undefined : { ...line, type: "other" };
    };
    const toBottom = () => {
      if (scroller) scrollToEnd(platform.metrics, scroller);
    };
    // The scroll runs in a timer so that the new bubble can be drawn first; measured at once, the
    // end would still be that of the old list.
    const append = (l: Line) => {
      lines.value = [...lines.value, l];
      ctx.timers.setTimeout(toBottom, 0);
    };
    const ask = (startMsgId: string) =>
      im.send(
        "getMessageHistory",
        JSON.stringify({ username: peer, chatType, startMsgId, pagesize: HISTORY_PAGE }),
      );
    // An empty oldest blocks this before the first page has come and after a short page, which
    // marks the start of the history.
    const more = () => {
      if (oldest === "" || loading) return;
      loading = true;
      ask(oldest);
    };

    const showPage = (messages: Msg[], names?: Names) => {
      const first = oldest === "";
      // Relies on the page being ordered oldest first. With 20 messages the id of the first
      // becomes the next starting point; with 13 there is nothing older, so it becomes "".
      oldest = messages.length < HISTORY_PAGE ? "" : str(messages[0]!.messageId);
      const shown: Line[] = [];
      for (const m of messages) {
        const from = str(m.from);
        let l: Line | undefined;
        if (from === me) l = lineOf(m, true, ownAvatar);
        else if (!group) l = from === peer ? lineOf(m, false, peerAvatar) : undefined;
        else if (str(m.to) === peer)
          l =
            from === RESERVED_USER
              ? lineOf(m, false, MEMBER_PICTURE, RESERVED_USER)
              : lineOf(m, false, names!.img(from), names!.name(from) ?? from);
        if (l) shown.push(l);
      }
      // Measured before the older lines go in. If the user is 300 px from the end, the timer
      // restores 300 px, however tall the added page is.
      const fromEnd = scroller ? distanceToEnd(platform.metrics, scroller) : 0;
      lines.value = [...shown, ...lines.value];
      ctx.timers.setTimeout(() => {
        // An older page goes on top without moving what the user is reading.
        if (scroller) scrollToEnd(platform.metrics, scroller, first ? 0 : fromEnd);
      }, 0);
    };
    const historyPage = (payload: string) => {
      const r = parseRecord(payload);
      const messages = Array.isArray(r?.messages)
        ? (r.messages as unknown[]).filter((m): m is Msg => !!m && typeof m === "object")
        : [];
      if (!group) {
        if (messages.length > 0) showPage(messages);
        loading = false;
        return;
      }
      if (messages.length === 0) return; // the group view stays loading after an empty page
      // Each sender is looked up once per page, and the user is left out because own lines need no
      // name. The page is shown, and loading cleared, only when the names are there.
      const senders = [...new Set(messages.map((m) => str(m.from)).filter((f) => f !== me))];
      lookupNames(kit, idsOf(senders), (n) => {
        showPage(messages, n);
        loading = false;
      });
    };

    const newMessage = (payload: string) => {
      const m = parseRecord(payload);
      if (!m) return;
      const from = str(m.from);
      if (!group) {
        // Group messages can come from the same person, so the sender alone is not enough to
        // accept a message here.
        if (from !== peer || str(m.isGroup) === "1") return;
        const l = lineOf(m, false, peerAvatar);
        if (l) append(l);
        return;
      }
      if (str(m.to) !== peer || str(m.isGroup) !== "1") return;
      const add = (avatar: string, name: string) => {
        const l = lineOf(m, false, avatar, name);
        if (l) append(l);
      };
      if (from === RESERVED_USER) return add(MEMBER_PICTURE, RESERVED_USER);
      lookupNames(kit, shopIdOf(from), (n) => add(n.img(from), n.name(from) ?? from));
    };

    // The time is cut to whole seconds: 1700000000987 becomes 1700000000000.
    const own = (type: string, fields: Partial<Line>) =>
      append({
        id: `m${seq++}`,
        own: true,
        avatar: ownAvatar,
        time: Math.floor(Date.now() / 1000) * 1000,
        type,
        ...fields,
      });

    const Keys = chatKeyboard({
      text(t) {
        own("text", { text: t });
        im.send("sendText", JSON.stringify({ username: peer, chatType, content: t }));
      },
      async share(i) {
        // Entry 0 opens the camera, any other the picture picker. A rejected call gives "", and
        // then neither a bubble nor a message is made.
        const path = await (i === 0 ? platform.camera.takePicture() : platform.picker.pick()).catch(() => "");
        if (!path) return;
        own("image", { src: path });
        im.send(
          "sendPicture",
          JSON.stringify({ username: peer, chatType, filePath: path, displayName: "mypic" }),
        );
      },
      async voice(status) {
        // Status 0 starts a recording named after the current milliseconds, 1 stops and sends it,
        // and any other status stops and discards it.
        if (status === 0) return platform.recorder.start(String(Date.now()));
        sendVoice = status === 1;
        const path = await platform.recorder.stop().catch(() => "");
        // sendVoice is read again after the wait, so a later call with another status can still
        // cancel the sending while the recorder is stopping.
        if (!sendVoice || !path) return;
        sendVoice = false;
        own("audio", { src: path });
        im.send(
          "sendVoice",
          JSON.stringify({
            username: peer,
            chatType: String(chatType),
            filePath: path,
            length: 60,
            displayName: "voicename",
          }),
        );
      },
      shown(status) {
        if (status === 0) toBottom();
        else ctx.timers.setTimeout(toBottom, 0);
      },
    });

    const stopVoice = () => {
      platform.player.stop();
      playing.value = "";
    };
    const act = {
      view: (src: string) => platform.viewer.show([src], 0),
      play(line: Line) {
        stopVoice();
        // The player is stopped first and the new clip starts 20 ms later. Its end callback stops
        // playback only while this line is still the playing one, so a late end of an earlier clip
        // cannot cut off the next.
        ctx.timers.setTimeout(() => {
          playing.value = line.id;
          platform.player.play(line.src ?? "", () => {
            if (playing.value === line.id) stopVoice();
          });
        }, 20);
      },
    };
    ctx.onClose(() => platform.player.stop());

    const View = () => (
      <div class="im-chat">
        <div
          class="yg-scroll im-chat-list"
          ref={(el) => {
            scroller = el;
          }}
          onScroll={(e) => nearStart(platform.metrics, e.currentTarget as Element, TOP_PX) && more()}
        >
          <ul class="im-lines">
            {lines.value.map((l) => (
              <ChatLine key={l.id} line={l} act={{ ...act, playing: playing.value }} />
            ))}
          </ul>
          <div class="im-end" aria-hidden="true" />
        </div>
        <Keys />
      </div>
    );
    mountView(ctx, <View />);
    ask("");

    return {
      cbGetMessageHistory() {
        // Accepts an answer without a username, or one for this peer whose chatType matches; a
        // missing chatType counts as a match.
        const mine = (p: string) => {
          const r = parseRecord(p);
          const u = str(r?.username);
          return u === "" || (u === peer && Number(r?.chatType ?? chatType) === chatType);
        };
        for (const h of takeHandedOver(storage, "cbGetMessageHistory", mine)) historyPage(h.payload);
      },
      onNewMessage() {
        for (const h of takeHandedOver(storage, "newMessaged")) newMessage(h.payload);
      },
    };
  };
}
