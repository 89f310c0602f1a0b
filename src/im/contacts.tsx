// The contacts pane of the messages home: the user's 星盒ID, the groups and the friends in two
// folding sections, friend requests and their answers, and deleting a friend by holding it.
import { signal } from "@preact/signals";
import { useMemo, useRef } from "preact/hooks";
import { ChevronRight } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { createPageKit } from "../shell/pageKit.js";
import { contactsCalls, CONVERSATIONS_PANE, type Offered } from "../shell/pageCalls.js";
import { mountView } from "../shell/view.js";
import { takeHandedOver } from "../shell/imInbox.js";
import { fetchGroupList } from "../shell/imGroups.js";
import { SHOP_DEFAULT_AVATAR } from "../account/avatar.js";
import { GROUP_PICTURE, idsOf, lookupNames, parseRecord, RESERVED_USER, shopIdOf } from "./chatShared.js";
import { text } from "../service/read.js";
import { longPress } from "./longPress.js";
import { HoldRow } from "./HoldRow.js";
import { Avatar } from "./Avatar.js";
import { lastVisit } from "./lastVisit.js";
import { effect } from "@preact/signals";

/** How long the pane's start waits for the group list; then the groups section stays empty. */
export const GROUPS_WAIT_MS = 10000;
/**
 * Milliseconds a friend row must be held before the delete question comes up.
 */
const HOLD_MS = 1000;

/**
 * Rows read back from the last visit carry only the two named fields. Rows from the fetched list
 * may carry more, and the whole record is handed to the chat room window when the group is opened.
 */
interface Group {
  groupid: string;
  groupname: string;
  [field: string]: unknown;
}
interface Friend {
  /**
   * The friend's name on the chat server. It identifies the row in the list and goes out as
   * `username` in the commands sent to the server.
   */
  key: string;
  avatar: string;
  name: string;
}

export const contactsPage: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { platform } = ctx;
  const { storage, im } = platform;
  kit.start();
  const me = text(kit.getUserInfo()?.imCode);
  // The last visit's lists show at once; the group list and the chat server's friends replace them.
  const keptGroups = lastVisit(storage, "contacts.groups", me, ["groupid", "groupname"] as const);
  const keptFriends = lastVisit(storage, "contacts.friends", me, ["key", "name", "avatar"] as const);
  const groups = signal<Group[]>(keptGroups.read());
  const friends = signal<Friend[]>(keptFriends.read());
  const open = signal<"" | "groups" | "friends">("");
  // False shows the loading line in place of both sections. One kept row of either kind is enough
  // to start as true: 0 groups and 3 friends give 3 > 0.
  const ready = signal(groups.value.length + friends.value.length > 0);
  /** The friends shown from the last visit, until the server's list comes. */
  const kept = new Set(friends.value.map((f) => f.key));

  // An entry already in the list wins, so adding a known key changes neither its name nor its
  // avatar. Refreshing a friend therefore means removing the old entry first, as the server's list
  // does below.
  const addFriend = (f: Friend) => {
    if (!friends.value.some((x) => x.key === f.key)) friends.value = [...friends.value, f];
  };
  ctx.onClose(
    effect(() => {
      // Until the pane is ready, `groups` is only the empty starting value, and writing it would
      // store a list nobody has received yet.
      if (ready.value) keptGroups.write(groups.value);
    }),
  );
  ctx.onClose(effect(() => keptFriends.write(friends.value)));
  const reserved = (): Friend => ({
    key: RESERVED_USER,
    name: RESERVED_USER,
    avatar: kit.imageUrl(SHOP_DEFAULT_AVATAR),
  });
  // Adds one friend once the nickname is known. The reserved user needs no lookup, and a name the
  // lookup cannot resolve is not added.
  const lookupOne = (name: string) => {
    if (name === RESERVED_USER) return addFriend(reserved());
    lookupNames(kit, shopIdOf(name), (n) => {
      const nick = n.name(name);
      if (nick !== undefined) addFriend({ key: name, name: nick, avatar: n.img(name) });
    });
  };

  // `upLi` without a bump raises the chat in the conversations pane, clears its unread count and
  // moves the server's read position on. The `chatFriend` entry tells that pane which chat is
  // open, so that new messages for it go to the chat window and are not counted as unread; its
  // `isGroup` must be the string "0" or "1".
  const chatWith = (f: Friend) => {
    kit.openNewWindow("chatboard", { id: f.key, username: f.name, img: f.avatar });
    kit.pages.pane("easeMob", CONVERSATIONS_PANE).upLi(f.key, 0, "", false);
    kit.cacheUtil.setCache("chatFriend", JSON.stringify({ id: f.key, isGroup: "0" }));
  };
  const chatIn = (g: Group) => {
    kit.openNewWindow("chatroom", g as never);
    kit.pages.pane("easeMob", CONVERSATIONS_PANE).upLi(g.groupid, 1, g.groupname, false);
    kit.cacheUtil.setCache("chatFriend", JSON.stringify({ id: g.groupid, isGroup: "1" }));
  };
  const removeFriend = async (f: Friend) => {
    const i = await platform.dialogs.confirm({ message: `是否删除“ ${f.name} ”`, buttons: ["取消", "删除"] });
    // The answer is the index of the button: 1 is 删除, and any other result leaves the friend
    // alone.
    if (i !== 1) return;
    im.send("deleteContact", JSON.stringify({ username: f.key }));
    // The row goes at once, without waiting for the server to answer the command.
    friends.value = friends.value.filter((x) => x.key !== f.key);
    kit.pages.pane("easeMob", CONVERSATIONS_PANE).deleteConverUpdata(f.key);
  };
  // At most one section is open: opening one closes the other, and a second tap on the open one
  // closes it.
  const fold = (s: "groups" | "friends") => (open.value = open.value === s ? "" : s);

  const FriendRow = ({ f }: { f: Friend }) => {
    // One hold per row for its life: a redraw during a hold (a message arriving) keeps its timer.
    const latest = useRef(f);
    latest.current = f;
    // The callback is created once per row, so it reads the friend through `latest`; using `f`
    // directly would fix it to the first render's value.
    const hold = useMemo(() => longPress(ctx.timers, HOLD_MS, () => void removeFriend(latest.current)), []);
    return (
      <HoldRow
        rowKey={f.key}
        hold={hold}
        onOpen={() => chatWith(f)}
        onDelete={() => void removeFriend(f)}
        deleteLabel={`删除 ${f.name}`}
      >
        <Avatar src={f.avatar} />
        <span class="im-row-name">{f.name}</span>
      </HoldRow>
    );
  };
  const Section = (p: { id: "groups" | "friends"; title: string; count: number; children: unknown }) => (
    <section
      class={open.value === p.id ? "im-section open" : "im-section"}
      data-section={p.id}
      data-rows={p.count}
    >
      <button
        type="button"
        class="im-section-title"
        aria-expanded={open.value === p.id}
        onClick={() => fold(p.id)}
      >
        <ChevronRight size={18} class="im-fold" />
        <span>{p.title}</span>
        <span class="im-section-count">{p.count}</span>
      </button>
      {open.value === p.id ? <ul class="im-list">{p.children as never}</ul> : null}
    </section>
  );

  const View = () => (
    <div class="yg-scroll im-pane">
      <p class="im-me">我的星盒ID：{me}</p>
      {ready.value ? (
        <>
          <Section id="groups" title="群聊" count={groups.value.length}>
            {groups.value.map((g) => (
              <li key={g.groupid} class="im-row" data-key={g.groupid} onClick={() => chatIn(g)}>
                <Avatar src={GROUP_PICTURE} />
                <span class="im-row-name">{g.groupname}</span>
              </li>
            ))}
          </Section>
          <Section id="friends" title="我的好友" count={friends.value.length}>
            {friends.value.map((f) => (
              <FriendRow key={f.key} f={f} />
            ))}
          </Section>
        </>
      ) : (
        <p class="im-empty">加载中...</p>
      )}
    </div>
  );
  mountView(ctx, <View />);

  // The start waits for the group list, but not without end.
  let started = false;
  // The first caller wins, the timer or the fetched list. A list that comes after the timer has
  // fired is ignored.
  const start = (list: Group[]) => {
    if (started) return;
    started = true;
    // Set before `ready`, so that a pane still loading does not show, or store, an empty group
    // list first.
    groups.value = list;
    ready.value = true;
  };
  const wait = ctx.timers.setTimeout(() => start([]), GROUPS_WAIT_MS);
  void fetchGroupList(kit, me, GROUPS_WAIT_MS).then((list) => {
    ctx.timers.clearTimeout(wait);
    start(list);
  });

  const offered = {
    cbGetContactUserNames() {
      for (const h of takeHandedOver(storage, "cbGetContactUserNames")) {
        let names: unknown;
        try {
          names = JSON.parse(h.payload);
        } catch {
          continue;
        }
        if (!Array.isArray(names)) continue;
        const list = names.map(text).filter(Boolean);
        // The swap happens inside the lookup's callback, so the last visit's friends stay on
        // screen until the names are there.
        lookupNames(kit, idsOf(list), (n) => {
          // The server's list is the whole list: a friend gone since the last visit goes too.
          if (kept.size) {
            // With a and b kept and b and c sent, a and b are removed, then b and c are added with
            // fresh names. A friend added meanwhile by an accepted request is not in `kept` and
            // stays. Once `kept` is cleared, later lists only add.
            friends.value = friends.value.filter((f) => !kept.has(f.key));
            kept.clear();
          }
          for (const name of list) {
            if (name === RESERVED_USER) addFriend(reserved());
            else {
              const nick = n.name(name);
              if (nick !== undefined) addFriend({ key: name, name: nick, avatar: n.img(name) });
            }
          }
        });
      }
    },
    async onContactInvited() {
      for (const h of takeHandedOver(storage, "onContactInvited")) {
        const name = text(parseRecord(h.payload)?.username);
        if (!name) continue;
        // Awaited inside the loop, so several requests are asked one after another. Any result but
        // 1 sends a refusal.
        const i = await platform.dialogs.confirm({
          message: `“ ${name} ”请求添加您为好友`,
          buttons: ["拒绝", "同意"],
        });
        if (i === 1) {
          im.send("acceptInvitation", JSON.stringify({ username: name }));
          lookupOne(name);
        } else im.send("refuseInvitation", JSON.stringify({ username: name, reason: "拒绝" }));
      }
    },
    onContactAgreed() {
      for (const h of takeHandedOver(storage, "onContactAgreed")) {
        const name = text(parseRecord(h.payload)?.username);
        if (!name) continue;
        if (name !== RESERVED_USER) kit.addDialog2(name + "已同意你的添加请求！");
        lookupOne(name);
      }
    },
    onContactRefused() {
      for (const h of takeHandedOver(storage, "onContactRefused")) {
        const name = text(parseRecord(h.payload)?.username);
        if (name) kit.addDialog2(name + "拒绝了你的添加请求");
      }
    },
    // Answers the conversations pane when it has a group without a name. The answer travels
    // through the `groupName` cache entry, which `updateGroupName` reads and removes, so it must
    // be set before that call.
    getGroupName(groupId: unknown) {
      const id = text(groupId);
      const same = groups.value.filter((g) => g.groupid === id);
      // Only a single match gives a name; with none or several, the group's id stands in for it.
      const name = same.length === 1 ? same[0].groupname : id;
      kit.cacheUtil.setCache("groupName", JSON.stringify({ groupid: id, groupname: name }));
      kit.pages.pane("easeMob", CONVERSATIONS_PANE).updateGroupName();
    },
  } satisfies Offered<typeof contactsCalls>;
  // What came since the messages home opened, before this pane's code had started.
  offered.cbGetContactUserNames();
  // Not awaited: an open request dialog does not hold back the two calls below or the return of
  // the page's methods.
  void offered.onContactInvited();
  offered.onContactAgreed();
  offered.onContactRefused();
  return offered;
};
