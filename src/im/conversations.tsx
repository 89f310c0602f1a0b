// The conversations pane of the messages home: recent chats with nicknames and avatars, unread
// badges for what arrives while the pane is open, and the hand-over of new messages to an open
// chat view.
import { signal } from "@preact/signals";
import { useMemo, useRef } from "preact/hooks";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { mountView } from "../shell/view.js";
import { handOver, takeHandedOver } from "../shell/imInbox.js";
import {
  GROUP_PICTURE,
  idsOf,
  lookupNames,
  MEMBER_PICTURE,
  parseRecord,
  RESERVED_USER,
  shopIdOf,
} from "./chatShared.js";
import { text } from "../service/read.js";
import { longPress } from "./longPress.js";
import { HoldRow } from "./HoldRow.js";
import { Avatar } from "./Avatar.js";
import { messageTime, shownText } from "./chatLine.js";
import { dateFormat } from "../shell/format.js";
import { effect } from "@preact/signals";
import { lastVisit } from "./lastVisit.js";
import { keptChat } from "./chatLastVisit.js";
import {
  CONTACTS_PANE,
  CONTENT_PANE,
  conversationsCalls,
  type Offered,
  USER_TAB,
} from "../shell/pageCalls.js";

interface Conversation {
  key: string;
  group: 0 | 1;
  avatar: string;
  name: string;
  unread?: number;
  /** The newest message: its text as the row shows it, and its time (ms). */
  last?: { text: string; time: number };
}

/** What a conversation row shows of its newest message. */
function lastOf(m: Record<string, unknown> | undefined): Conversation["last"] {
  if (!m) return undefined;
  const type = text(m.messageType);
  const body = parseRecord(JSON.stringify(m.messageBody ?? null)) ?? {};
  const shown =
    type === "image" ? "[图片]" : type === "audio" ? "[语音]" : shownText(text(body.text)).slice(0, 60);
  return { text: shown, time: messageTime(m.messageTime) };
}

/** A row's time: the clock today, the date before. */
function rowTime(time: number, now: number): string {
  if (!time) return "";
  const same = dateFormat(time, "Y-MM-dd") === dateFormat(now, "Y-MM-dd");
  return dateFormat(time, same ? "hh:mm" : "MM-dd");
}

/**
 * Hold time in milliseconds before a row asks to delete its chat.
 */
const HOLD_MS = 800;

export const conversationsPage: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { platform } = ctx;
  const { storage, im } = platform;
  kit.start();
  const me = () => text(kit.getUserInfo()?.imCode);
  // The last visit's entries show at once, until the server's recent chats replace them.
  const keptEntries = lastVisit(storage, "conversations", me(), [
    "key",
    "group",
    "avatar",
    "name",
    "unread",
    "text",
    "time",
  ] as const);
  const entries = signal<Conversation[]>(
    keptEntries.read().map((r) => ({
      key: r.key,
      group: r.group === "1" ? 1 : 0,
      avatar: r.avatar,
      name: r.name,
      unread: Number(r.unread) || undefined,
      last: r.time === "" ? undefined : { text: r.text, time: Number(r.time) || 0 },
    })),
  );
  /** Entries shown from the last visit and not touched since. */
  const kept = new Set(entries.value.map((e) => e.key));
  ctx.onClose(
    effect(() =>
      keptEntries.write(
        entries.value.map((e) => ({
          key: e.key,
          group: String(e.group),
          avatar: e.avatar,
          name: e.name,
          unread: String(e.unread ?? ""),
          text: e.last?.text ?? "",
          time: e.last ? String(e.last.time) : "",
        })),
      ),
    ),
  );
  const log = signal<string[]>([]);
  // Chats whose entry waits for a nickname: the messages counted meanwhile (0: raised, not bumped).
  const pending = new Map<string, number>();

  const find = (key: string) => entries.value.find((e) => e.key === key);
  const toTop = (e: Conversation) => (entries.value = [e, ...entries.value.filter((x) => x.key !== e.key)]);
  const fillName = (groupId: string) => kit.pages.pane("easeMob", CONTACTS_PANE).getGroupName(groupId);

  /** Moves a chat to the top, counting one more unread message (bump) or clearing the count. */
  const touch = (key: string, group: boolean, bump: boolean, groupName = "", last?: Conversation["last"]) => {
    kept.delete(key);
    const have = find(key);
    if (have)
      return toTop({ ...have, unread: bump ? (have.unread ?? 0) + 1 : undefined, last: last ?? have.last });
    if (group) {
      toTop({ key, group: 1, avatar: GROUP_PICTURE, name: groupName, unread: bump ? 1 : undefined, last });
      if (groupName === "") fillName(key);
      return;
    }
    if (key === RESERVED_USER)
      return toTop({
        key,
        group: 0,
        avatar: MEMBER_PICTURE,
        name: RESERVED_USER,
        unread: bump ? 1 : undefined,
        last,
      });
    if (pending.has(key)) return void pending.set(key, pending.get(key)! + (bump ? 1 : 0));
    pending.set(key, bump ? 1 : 0);
    lookupNames(
      kit,
      shopIdOf(key),
      (n) => {
        const count = pending.get(key) ?? 0;
        pending.delete(key);
        const have = find(key);
        if (have)
          return toTop({
            ...have,
            unread: count ? (have.unread ?? 0) + count : have.unread,
            last: last ?? have.last,
          });
        toTop({
          key,
          group: 0,
          avatar: n.img(key),
          name: n.name(key) ?? key,
          unread: count || undefined,
          last,
        });
      },
      () => pending.delete(key),
    );
  };

  const open = (e: Conversation) => {
    if (e.group) {
      kit.openNewWindow("chatroom", { groupid: e.key, groupname: e.name });
      touch(e.key, true, false, e.name);
      kit.cacheUtil.setCache("chatFriend", JSON.stringify({ id: e.key, isGroup: "1" }));
    } else {
      kit.openNewWindow("chatboard", { id: e.key, username: e.name, img: e.avatar });
      touch(e.key, false, false);
      kit.cacheUtil.setCache("chatFriend", JSON.stringify({ id: e.key, isGroup: "0" }));
    }
    im.send("resetUnreadCount", JSON.stringify({ username: e.key, chatType: e.group }));
  };

  const remove = async (e: Conversation) => {
    const i = await platform.dialogs.confirm({
      message: `删除“ ${e.name} ”的聊天记录`,
      buttons: ["取消", "删除"],
    });
    if (i !== 1) return;
    im.send("deleteConversation", JSON.stringify({ username: e.key, chatType: e.group }));
    // Nor does the chat show its deleted lines from the last visit while the archive is asked.
    keptChat(storage, me(), `${e.group ? "group" : "private"}.${e.key}`).write([], () => false);
    entries.value = entries.value.filter((x) => x.key !== e.key);
  };

  const newMessage = (payload: string) => {
    const m = parseRecord(payload);
    if (!m) return;
    handOver(storage, "newMessaged", payload);
    const group = text(m.isGroup) === "1";
    const key = group ? text(m.to) : text(m.from);
    const chat = parseRecord(kit.cacheUtil.getCache("chatFriend"));
    const last = lastOf(m);
    const bump = () => touch(key, group, true, "", last);
    // A message shown in the open chat is read: its place on the server moves on, so that the
    // user's other devices do not count it.
    const shown = (window: "chatroom" | "chatboard") => {
      const have = find(key);
      if (have) entries.value = entries.value.map((e) => (e === have ? { ...e, last } : e));
      kit.pages.pane(window, CONTENT_PANE).onNewMessage();
      im.send("resetUnreadCount", JSON.stringify({ username: key, chatType: group ? 1 : 0 }));
    };
    if (!chat) return bump();
    if (text(chat.isGroup) === "1") {
      if (!group || text(m.to) !== text(chat.id)) return bump();
      return shown("chatroom");
    }
    if (!group && text(chat.id) === text(m.from) && text(m.to) === me()) return shown("chatboard");
    bump();
  };

  const recent = (payload: string) => {
    const v = (() => {
      try {
        return JSON.parse(payload) as unknown;
      } catch {
        return undefined;
      }
    })();
    if (!Array.isArray(v)) return;
    const rows = v.filter((r): r is Record<string, unknown> => !!r && typeof r === "object");
    const people = rows.filter((r) => text(r.isGroup) !== "1").map((r) => text(r.chatter));
    lookupNames(kit, idsOf(people), (n) => {
      const add: Conversation[] = [];
      for (const r of rows) {
        const group = text(r.isGroup) === "1";
        const lastMsg = parseRecord(JSON.stringify(r.lastMsg ?? null));
        const key = group ? text(lastMsg?.to) : text(r.chatter);
        if (key === "" || (find(key) && !kept.has(key)) || add.some((a) => a.key === key)) continue;
        // Unread messages are counted by the server's read position, whenever they came.
        const unread = Math.min(Math.max(0, Math.trunc(Number(r.unread) || 0)), 999) || undefined;
        const last = lastOf(lastMsg);
        if (group) add.push({ key, group: 1, avatar: GROUP_PICTURE, name: text(r.groupName), unread, last });
        else if (key === RESERVED_USER)
          add.push({ key, group: 0, avatar: MEMBER_PICTURE, name: RESERVED_USER, unread, last });
        else add.push({ key, group: 0, avatar: n.img(key), name: n.name(key) ?? key, unread, last });
      }
      // The server's list is the whole list: an entry of the last visit not in it is gone.
      entries.value = [...entries.value.filter((e) => !kept.has(e.key)), ...add];
      kept.clear();
    });
  };

  const Row = ({ e }: { e: Conversation }) => {
    // One hold per row for its life: a redraw during a hold (a message arriving) keeps its timer.
    const latest = useRef(e);
    latest.current = e;
    const hold = useMemo(() => longPress(ctx.timers, HOLD_MS, () => void remove(latest.current)), []);
    return (
      <HoldRow
        rowKey={e.key}
        hold={hold}
        onOpen={() => open(e)}
        onDelete={() => void remove(e)}
        deleteLabel={`删除 ${e.name || e.key}`}
      >
        <Avatar src={e.avatar} />
        <span class="im-row-text">
          <span class="im-row-name">{e.name || e.key}</span>
          {e.last ? <span class="im-row-last">{e.last.text}</span> : null}
        </span>
        {e.last ? <span class="im-row-time">{rowTime(e.last.time, Date.now())}</span> : null}
        {e.unread ? <span class="im-badge">{e.unread > 99 ? "99+" : e.unread}</span> : null}
      </HoldRow>
    );
  };

  const View = () => (
    <div class="yg-scroll im-pane">
      {entries.value.length === 0 ? <p class="im-empty">暂无会话</p> : null}
      <ul class="im-list">
        {entries.value.map((e) => (
          <Row key={e.key} e={e} />
        ))}
      </ul>
      <pre class="im-log" hidden>
        {log.value.join("\n")}
      </pre>
    </div>
  );
  mountView(ctx, <View />);
  // The unread messages in all go to the "我的好友" entry of the "me" tab.
  let told = -1;
  ctx.onClose(
    effect(() => {
      const total = entries.value.reduce((n, e) => n + (e.unread ?? 0), 0);
      if (total === told) return;
      told = total;
      kit.cacheUtil.setCache("imUnread", String(total));
      kit.pages.tab(USER_TAB).markUnread();
    }),
  );

  const offered = {
    cbCon(label: unknown) {
      for (const h of takeHandedOver(storage, "cbData"))
        log.value = [...log.value.slice(-199), text(h.label ?? label) + h.payload];
    },
    onNewMessage() {
      for (const h of takeHandedOver(storage, "onNewMessage")) newMessage(h.payload);
    },
    cbGetRecentChatters() {
      for (const h of takeHandedOver(storage, "cbGetRecentChatters")) recent(h.payload);
    },
    upLi(key: unknown, group: unknown, groupName: unknown, bump: unknown) {
      const k = text(key);
      if (!k) return;
      const bumped = bump === true || text(bump) === "1";
      touch(k, text(group) === "1", bumped, text(groupName));
      // A chat opened from the contacts is read too: its place on the server moves on, or the
      // count would come back at the next login.
      if (!bumped)
        im.send("resetUnreadCount", JSON.stringify({ username: k, chatType: text(group) === "1" ? 1 : 0 }));
    },
    updateGroupName() {
      const g = parseRecord(kit.cacheUtil.getCache("groupName"));
      kit.cacheUtil.removeCache("groupName");
      if (!g) return;
      const id = text(g.groupid);
      entries.value = entries.value.map((e) =>
        e.group && e.key === id ? { ...e, name: text(g.groupname) } : e,
      );
    },
    deleteConverUpdata(key: unknown) {
      entries.value = entries.value.filter((e) => e.key !== text(key));
    },
  } satisfies Offered<typeof conversationsCalls>;
  // What came since the messages home opened, before this pane's code had started.
  offered.cbCon("");
  offered.onNewMessage();
  offered.cbGetRecentChatters();
  return offered;
};
