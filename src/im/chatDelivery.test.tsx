// The chat screens' rules for what was sent, what is unread and what a press is: pending and failed
// own messages, the connection line, the conversation list from the server's counts, and a press
// that moves being a scroll.
import { afterEach, describe, expect, it } from "vitest";
import { closeApp, type App } from "../testing/harness.js";
import { FakeIm } from "../testing/fakeIm.js";
import { bootChat, HOME, ME, msg, openHome } from "./testing.js";
import { loadPage } from "../shell/pages.js";
import { CONVERSATIONS_PANE } from "../shell/pageCalls.js";

afterEach(closeApp);

const CHAT = { window: "chatboard", pane: "content" };

/** The messages home open on the conversations tab, with the server's list as given. */
async function homeWith(list: unknown[], im = new FakeIm()) {
  // Both answers are registered before the boot, so they are ready whenever a pane asks. The
  // history reply is empty and repeats the asked username and chatType, so a chat starts without
  // messages and any bubble seen later comes from the test itself.
  im.on("getRecentChatters", [["cbGetRecentChatters", list]]);
  im.on("getMessageHistory", (f) => [
    ["cbGetMessageHistory", { username: f.username, chatType: f.chatType, messages: [] }],
  ]);
  const app = await bootChat({ im });
  await openHome(app);
  await app.tapText("会话", { window: "easeMob" });
  return app;
}

/**
 * Reads the drawn list, not the app's data. A missing badge becomes null, so a comparison tells
 * "no badge" from a badge with text.
 */
const rows = (app: App) =>
  app.all(".im-row", HOME).map((r) => ({
    key: r.dataset.key,
    last: r.querySelector(".im-row-last")?.textContent ?? null,
    unread: r.querySelector(".im-badge")?.textContent ?? null,
  }));

/**
 * A one-to-one conversation whose newest message was sent to the test's own account. The time is
 * the same for each unless a test sets it.
 */
const recentOf = (from: string, text: string, unread: number, time = 1700000000000) => ({
  chatter: from,
  isGroup: "0",
  groupName: "",
  lastMsg: msg(from, ME, text, { time }),
  unread,
});

/**
 * The tap lands on the row's inner button and bubbles to the row, whose click handler opens the
 * chat. The 300 ms let the chat window finish opening before a test looks at it.
 */
async function openChatWith(app: App, key: string) {
  await app.tap(app.get(`.im-row[data-key="${key}"] .im-row-open`, HOME));
  await app.advance(300);
}

describe("the conversation list", () => {
  it("shows each conversation's newest message and the server's unread count, and their total on 我的好友", async () => {
    const app = await homeWith([
      recentOf("10000002", "晚上见", 3),
      recentOf("10000003", "<b>hi</b>\u202E", 0),
      { ...recentOf("10000004", "", 150), lastMsg: { ...msg("10000004", ME, ""), messageType: "image" } },
    ]);
    // Markup in a message is shown as plain characters and the direction override U+202E is
    // removed. An image without text gets a label, a count of 0 gives no badge, and 150 is drawn
    // as 99+.
    expect(rows(app)).toEqual([
      { key: "10000002", last: "晚上见", unread: "3" },
      { key: "10000003", last: "<b>hi</b>", unread: null },
      { key: "10000004", last: "[图片]", unread: "99+" },
    ]);
    // The stored total is the exact sum, 3 + 0 + 150 = 153; the cap of 99+ applies to the drawn
    // badge alone.
    expect(app.storage.getItem("imUnread")).toBe("153");
    await app.back();
    expect(app.get(".ut-badge", { window: "index", pane: "index_content_user" }).textContent).toBe("99+");
  });

  it("shows a list that came after the messages home opened but before the pane's code had started", async () => {
    const im = new FakeIm();
    const app = await bootChat({
      im,
      // Holds back just the conversations pane's code and loads other keys normally, which makes
      // the race happen on each run instead of by chance.
      loadPage: async (key) => {
        if (key === `easeMob/${CONVERSATIONS_PANE}`) {
          // The reply overtakes the pane's code: it is handed over while the code still loads.
          im.emit("cbGetRecentChatters", [recentOf("10000002", "晚上见", 1)]);
          // A few turns of the event loop let the app handle the reply while the pane does not
          // exist yet. The list must be kept somewhere the pane can read when it starts.
          for (let i = 0; i < 5; i++) await new Promise<void>((r) => setImmediate(r));
        }
        return loadPage(key);
      },
    });
    await openHome(app);
    await app.tapText("会话", { window: "easeMob" });
    expect(rows(app)).toEqual([{ key: "10000002", last: "晚上见", unread: "1" }]);
  });

  it("opening a chat clears its count on the server and in the total", async () => {
    const app = await homeWith([recentOf("10000002", "晚上见", 2), recentOf("10000003", "好", 1)]);
    await openChatWith(app, "10000002");
    expect(app.im.ops("resetUnreadCount").map((o) => o.fields)).toEqual([
      { username: "10000002", chatType: 0 },
    ]);
    // The total was 2 + 1 = 3; opening the first chat takes off its 2 and leaves the other chat's
    // 1.
    expect(app.storage.getItem("imUnread")).toBe("1");
  });

  it("a message shown in the open chat moves its read position on, and raises no badge", async () => {
    const app = await homeWith([recentOf("10000002", "晚上见", 0)]);
    await openChatWith(app, "10000002");
    app.im.emit("onNewMessage", msg("10000002", ME, "还在吗", { id: "n1" }));
    await app.advance(50);
    expect(app.all(".im-bubble", CHAT).map((b) => b.textContent)).toEqual(["还在吗"]);
    // One reset comes from opening the chat and the second from the message arriving in it.
    // Without the second, the server would go on counting a message that is already on screen as
    // unread.
    expect(app.im.ops("resetUnreadCount")).toHaveLength(2);
    // The row behind the open chat is updated as well: new last text, still no badge.
    expect(rows(app)[0]).toEqual({ key: "10000002", last: "还在吗", unread: null });
  });
});

describe("a chat of 45 messages, whichever pane opens it", () => {
  // Oldest first, one second apart, with ids id1 to id45, so a message's index is its number less
  // one.
  const all = Array.from({ length: 45 }, (_, i) =>
    msg("10000002", ME, `m${i + 1}`, { id: `id${i + 1}`, time: 1700000000000 + i * 1000 }),
  );
  it.each([
    ["the conversations pane", HOME],
    ["the contacts pane", { window: "easeMob", pane: "content1" }],
  ])("pages 20, 20 and 5 from %s, then stops asking", async (_, pane) => {
    const im = new FakeIm().on("getContactUserNames", [["cbGetContactUserNames", ["10000002"]]]);
    const app = await homeWith([recentOf("10000002", "m45", 0)], im);
    // Replaces the empty history with real paging: a page is the messages just before startMsgId,
    // and an empty id means from the newest. With a page size of 20, "" gives m26 to m45, id26
    // gives m6 to m25 and id6 gives m1 to m5. Math.max matters for the last one: a start of 5 - 20
    // = -15 would count from the array's end and return nothing.
    im.on("getMessageHistory", (f) => {
      const end = f.startMsgId ? all.findIndex((m) => m.messageId === f.startMsgId) : all.length;
      return [
        [
          "cbGetMessageHistory",
          {
            username: f.username,
            chatType: f.chatType,
            messages: all.slice(Math.max(0, end - f.pagesize), end),
          },
        ],
      ];
    });
    // Compared by identity, which works because the first table row holds the HOME object itself.
    // The contacts pane needs its tab and its second section tapped before the friend's row can
    // be.
    if (pane !== HOME) {
      await app.tapText("通讯录", { window: "easeMob" });
      await app.tap(app.all(".im-section-title", pane)[1]);
    }
    await app.tap(app.get('.im-row[data-key="10000002"] .im-row-open', pane));
    await app.advance(300);
    const list = app.get(".im-chat-list", CHAT);
    // Opening the chat loads the first page and two scrolls load the rest. The two further scrolls
    // must send nothing, because a page of 5 shows that the history has ended.
    for (let i = 0; i < 4; i++) await app.scrollTo(list, 0, { height: 3000, client: 600 });
    expect(app.im.ops("getMessageHistory").map((o) => o.fields.startMsgId)).toEqual(["", "id26", "id6"]);
    // Comparing all 45 texts in order shows that older pages go in front, with no message lost or
    // doubled where pages meet.
    expect(app.all(".im-bubble", CHAT).map((b) => b.textContent)).toEqual(all.map((m) => m.messageBody.text));
    // Opened either way, the chat is read up to its newest message on the server.
    expect(app.im.ops("resetUnreadCount").map((o) => o.fields)).toEqual([
      { username: "10000002", chatType: 0 },
    ]);
  });
});

describe("sending while the connection is lost", () => {
  async function chatting() {
    const app = await homeWith([recentOf("10000002", "晚上见", 0)]);
    await openChatWith(app, "10000002");
    return app;
  }
  // The state is null for a line without a data-state, which is how a sent message looks; pending
  // and failed are spelled out.
  const own = (app: App) =>
    app
      .all(".im-line.own", CHAT)
      .map((l) => ({ text: l.querySelector(".im-bubble")?.textContent, state: l.dataset.state ?? null }));

  it("shows the connection line in the messages home and the chat while the connection is down", async () => {
    const app = await chatting();
    // The search is limited to one window at a time, because the messages home stays alive under
    // the chat and each must show and clear its own line.
    const line = (where: object) => app.byText("聊天服务器连接中…", where);
    app.im.emit("onDisconnected", {});
    await app.advance(10);
    expect(line(CHAT)).toBeTruthy();
    expect(line({ window: "easeMob" })).toBeTruthy();
    app.im.emit("onConnected", {});
    await app.advance(10);
    expect(line(CHAT)).toBeFalsy();
    expect(line({ window: "easeMob" })).toBeFalsy();
  });

  it("a message is pending until the server has it, and only then shown as sent", async () => {
    const app = await chatting();
    await app.type(app.get(".im-field", CHAT), "在吗");
    await app.tap(".im-send", CHAT);
    // The app makes up the origin id itself, so the test reads it from the sent operation in order
    // to report on that very message.
    const originId = app.im.ops("sendText")[0].fields.originId as string;
    expect(own(app)).toEqual([{ text: "在吗", state: "pending" }]);
    // A pending report from the server is not a delivery, so the line must keep its mark until
    // "sent" arrives.
    app.im.emit("onSendState", { originId, username: "10000002", chatType: 0, state: "pending" });
    await app.advance(10);
    expect(own(app)).toEqual([{ text: "在吗", state: "pending" }]);
    app.im.emit("onSendState", { originId, username: "10000002", chatType: 0, state: "sent" });
    await app.advance(10);
    expect(own(app)).toEqual([{ text: "在吗", state: null }]);
  });

  it("a failed message is marked so; a tap sends it again with the same origin id", async () => {
    const app = await chatting();
    await app.type(app.get(".im-field", CHAT), "在吗");
    await app.tap(".im-send", CHAT);
    const originId = app.im.ops("sendText")[0].fields.originId as string;
    // Another chat's message of the same origin id changes nothing here.
    app.im.emit("onSendState", { originId, username: "10000003", chatType: 0, state: "sent" });
    app.im.emit("onSendState", { originId, username: "10000002", chatType: 0, state: "failed" });
    await app.advance(10);
    expect(own(app)).toEqual([{ text: "在吗", state: "failed" }]);
    await app.tapRole("button", { name: "发送失败，点击重发", ...CHAT });
    // The resend repeats every field, origin id included, so both attempts carry one identity.
    expect(app.im.ops("sendText").map((o) => o.fields)).toEqual([
      { username: "10000002", chatType: 0, content: "在吗", originId },
      { username: "10000002", chatType: 0, content: "在吗", originId },
    ]);
    // Still a single line: the retry turns the failed message back to pending instead of adding a
    // second bubble.
    expect(own(app)).toEqual([{ text: "在吗", state: "pending" }]);
  });

  it("white space alone is neither sent nor shown", async () => {
    const app = await chatting();
    // U+3000 is the full-width space typed by Chinese keyboards; it has to count as white space
    // like the ordinary one. With nothing else in the field the send button is not drawn at all.
    await app.type(app.get(".im-field", CHAT), "  \u3000 ");
    await app.tap(app.get(".im-field", CHAT));
    expect(app.all(".im-send", CHAT)).toHaveLength(0);
    // The same rule holds for incoming messages: one made of spaces and a line break adds no line
    // to the chat.
    app.im.emit("onNewMessage", msg("10000002", ME, " \n ", { id: "blank" }));
    await app.advance(10);
    expect(app.all(".im-line", CHAT)).toHaveLength(0);
    expect(app.im.ops("sendText")).toHaveLength(0);
  });
});

describe("a press on a conversation", () => {
  // Each row gives the movement in x and y, whether the press is held, and whether the chat should
  // open. The dialog's expectation is worked out from the first two at the end of the test.
  it.each([
    ["a still tap opens it", [0, 0], false, true],
    ["a press that moves 11 px is a scroll", [0, 11], false, false],
    ["a hold that moves 11 px deletes nothing", [11, 0], true, false],
    ["a hold that stays opens the delete dialog", [4, 4], true, false],
  ])("%s", async (_, [dx, dy], hold, opens) => {
    const app = await homeWith([recentOf("10000002", "晚上见", 0)]);
    const row = app.get('.im-row[data-key="10000002"]', HOME);
    // The pointer events are sent one by one, so the press can move and last as each case needs.
    row.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 100, clientY: 100 }));
    row.dispatchEvent(
      new PointerEvent("pointermove", { bubbles: true, clientX: 100 + dx, clientY: 100 + dy }),
    );
    // Long enough for the long press to take effect before the finger lifts.
    if (hold) await app.advance(900);
    row.dispatchEvent(new PointerEvent("pointerup", { bubbles: true, clientX: 100 + dx, clientY: 100 + dy }));
    // A click is sent in each case, even after a hold or a move, so the row itself has to tell
    // that this press was not a tap and leave the chat closed.
    row.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await app.advance(300);
    expect(app.windows().includes("chatboard")).toBe(opens);
    const dialog = app.byText("删除“ 小红 ”的聊天记录", { window: "easeMob" });
    // The dialog needs a hold that stayed within 10 px in a straight line: (4, 4) is about 5.7 px
    // and counts as still, while 11 px along either axis is a scroll.
    expect(!!dialog).toBe(hold && Math.hypot(dx, dy) <= 10);
  });
});
