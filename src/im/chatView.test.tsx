/*
 * Runs the private and group chat views inside a booted app, with a scripted IM client in place of
 * the chat server. openChat boots the app, opens the chat window from the user tab and moves the
 * clock on; a test then scrolls, types, taps or hands over messages, and checks both the bubbles
 * on the page and the operations the IM client received. Incoming messages and send states take
 * two steps: the payload is put in storage with handOver, then the view's own call is made to
 * collect it. Device parts such as the recorder, player and picker are replaced per test through
 * the kinds option.
 */
import { afterEach, describe, expect, it } from "vitest";
import { options, type VNode } from "preact";
import { closeApp, type App } from "../testing/harness.js";
import { FakeIm } from "../testing/fakeIm.js";
import type { PlatformKinds } from "../platform/web/runtime.js";
import { bootApp } from "../testing/harness.js";
import { memoryCredentialStore } from "../platform/web/storage.js";
import { probePage } from "../testing/probe.js";
import { chatShop, ME, msg, type MsgRecord } from "./testing.js";

const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };

// Each test boots its own app, so the one before must be closed first, after a failed test as
// well.
afterEach(closeApp);

/**
 * Where each kind of chat is drawn. The window names must match the ones chatView picks by kind,
 * or every lookup in these tests searches the wrong window.
 */
const VIEW = {
  private: { window: "chatboard", pane: "content" },
  group: { window: "chatroom", pane: "content" },
};
/**
 * Host and port agree with the chat_ws setting given in openChat, which the view compares file
 * addresses with. Change one without the other and pictures and voices turn into plain text lines.
 */
const SHARE = "http://chat.test:5280/file_share/";

/** A conversation of `n` messages from the peer (or, in a group, from 10000002), oldest first. */
function conversation(n: number, group: boolean) {
  // Numbers start at 1 and times are a second apart, so conversation(45, false) runs from m1/id1,
  // the oldest, to m45/id45, the newest.
  return Array.from({ length: n }, (_, i) =>
    msg("10000002", group ? "g1" : ME, `m${i + 1}`, {
      group,
      id: `id${i + 1}`,
      time: 1700000000000 + i * 1000,
    }),
  );
}

/** The IM client answering history pages of a conversation, as the chat server does. */
function historyIm(all: MsgRecord[]) {
  return new FakeIm().on("getMessageHistory", (f) => {
    // The end is exclusive: the message named by startMsgId is already on the page and is not sent
    // again. With no id the page ends at the newest message. An id that is given must be in the
    // list, since findIndex would otherwise yield -1.
    const end = f.startMsgId ? all.findIndex((m) => m.messageId === f.startMsgId) : all.length;
    // With 45 messages and pages of 20, the first ask gives indexes 25 to 44 (id26 to id45), the
    // ask from id26 gives 5 to 24, and the ask from id6 gives 0 to 4. Math.max keeps a short last
    // page from counting back from the end of the list.
    const messages = all.slice(Math.max(0, end - f.pagesize), end);
    // Username and chatType are echoed because the view takes only the answers that carry its own
    // peer and chat type.
    return [["cbGetMessageHistory", { username: f.username, chatType: f.chatType, messages }]];
  });
}

async function openChat(
  kind: "private" | "group",
  o: {
    im?: FakeIm;
    /**
     * Replacements for single device parts, such as the picker, recorder, player or viewer.
     */
    kinds?: Partial<PlatformKinds>;
    /**
     * Pixel heights by selector, for tests that depend on which lines are near the screen.
     */
    heights?: Record<string, number>;
    /** Ms waited after the tap: by default past the window's slide, when every line is drawn. */
    wait?: number;
  } = {},
) {
  const credentials = memoryCredentialStore();
  await credentials.set("imPwd", "secret");
  const app = await bootApp({
    pages: { index_content_user: probePage([]) },
    shop: chatShop(),
    im: o.im,
    credentials,
    kinds: o.kinds,
    heights: o.heights,
    settings: { chat_ws: "ws://chat.test:5280/xmpp-websocket" },
    storage: {
      userToken: "t1",
      userInfo: JSON.stringify({ uid: 1, imCode: ME, img: "photo/me.jpg" }),
    },
  });
  // The view reads its peer from this record: id, username and img in a private chat, groupid and
  // groupname in a group. The two shapes are not interchangeable.
  const info =
    kind === "private"
      ? { id: "10000002", username: "小红", img: "http://img.test/2.jpg" }
      : { groupid: "g1", groupname: "星盒群" };
  app.storage.setItem(
    "chatFriend",
    JSON.stringify({ id: kind === "private" ? "10000002" : "g1", isGroup: kind === "private" ? "0" : "1" }),
  );
  await app.call(
    USER_TAB,
    "openNewWindow",
    kind === "private" ? "chatboard" : "chatroom",
    JSON.stringify(info),
  );
  // 400 ms is past the 300 ms after which the view stops limiting itself to the first screen's
  // lines.
  await app.advance(o.wait ?? 400);
  return app;
}

/**
 * Bubble texts from top to bottom. Emoji and pictures are img elements and add nothing to
 * textContent.
 */
const texts = (app: App, kind: "private" | "group") =>
  app.all(".im-bubble", VIEW[kind]).map((b) => b.textContent);
/**
 * The startMsgId of each history request in the order asked, so a test sees both how many pages
 * were requested and from where.
 */
const historyAsks = (app: App) => app.im.ops("getMessageHistory").map((o) => o.fields.startMsgId);
/**
 * Scrolls the list to its very top, with made-up sizes of 2000 px content in a 600 px frame. That
 * is what makes the view ask for an older page, if it has not yet reached the oldest.
 */
const scrollTop = (app: App, kind: "private" | "group") =>
  app.scrollTo(app.get(".im-chat-list", VIEW[kind]), 0, { height: 2000, client: 600 });

describe("history pages", () => {
  it("shows a short conversation in time order and loads nothing more", async () => {
    const app = await openChat("private", { im: historyIm(conversation(7, false)) });
    expect(texts(app, "private")).toEqual(["m1", "m2", "m3", "m4", "m5", "m6", "m7"]);
    expect(app.get(".yg-header-title", { window: "chatboard" }).textContent).toBe("小红");
    await scrollTop(app, "private");
    // Seven messages are fewer than a page of 20, so the first answer already ends the history and
    // the scroll asks nothing.
    expect(historyAsks(app)).toEqual([""]);
  });

  it("loads 45 messages in pages of 20, 20 and 5, the last ending the loading", async () => {
    const app = await openChat("private", { im: historyIm(conversation(45, false)) });
    // One scroll more than is needed: the first two fetch the pages from id26 and id6, and the
    // third must stay silent because the page of 5 was short.
    for (let i = 0; i < 3; i++) await scrollTop(app, "private");
    expect(historyAsks(app)).toEqual(["", "id26", "id6"]);
    expect(texts(app, "private")).toEqual(conversation(45, false).map((m) => m.messageBody.text));
  });

  // A full page cannot tell whether older messages exist, so one more ask from id1 has to follow.
  // Its empty answer ends the loading, and the second scroll adds no ask.
  it.each([
    ["private", ["", "id1"]],
    ["group", ["", "id1"]],
  ] as const)(
    "with exactly 20 messages, then an empty page, the %s view asks %j and stops",
    async (kind, asks) => {
      const app = await openChat(kind, { im: historyIm(conversation(20, kind === "group")) });
      expect(texts(app, kind)).toHaveLength(20);
      await scrollTop(app, kind);
      await scrollTop(app, kind);
      expect(historyAsks(app)).toEqual(asks);
    },
  );

  it("draws first only the newest lines that can fill the screen, and the older ones past the window's slide", async () => {
    const all = conversation(20, false).map((m) => m.messageBody.text);
    // At 100 ms the first screen's limit of 300 ms still holds, so only part of the page is drawn.
    const app = await openChat("private", { im: historyIm(conversation(20, false)), wait: 100 });
    const first = texts(app, "private");
    // The harness's phone is 740 px high; no line is shorter than 70.
    expect(first.length).toBeGreaterThanOrEqual(Math.ceil(740 / 70));
    // The view draws 740 / 70 rounded up, plus one, which is 12 lines; the bounds here accept 11
    // to 19.
    expect(first.length).toBeLessThan(20);
    expect(first).toEqual(all.slice(-first.length));
    // The top of the first screen is not the chat's top: no older page is asked for yet.
    await scrollTop(app, "private");
    expect(historyAsks(app)).toEqual([""]);
    // Brings the total to 400 ms, past the limit, and the rest of the 20 lines appear without
    // another request.
    await app.advance(300);
    expect(texts(app, "private")).toEqual(all);
  });

  it("shows in the private view only the peer's and the user's own messages", async () => {
    // The three senders cover the three cases of a private chat: the peer, someone else, and the
    // user. The stranger's message is addressed to the user too, so only its sender tells it
    // apart.
    const all = [msg("10000002", ME, "peer"), msg("10000003", ME, "stranger"), msg(ME, "10000002", "mine")];
    const app = await openChat("private", { im: historyIm(all) });
    expect(texts(app, "private")).toEqual(["peer", "mine"]);
    expect(app.all(".im-line.own", VIEW.private)).toHaveLength(1);
  });

  it("names the senders of a group page with one lookup, the reserved user without", async () => {
    const all = [
      msg("10000003", "g1", "a", { group: true }),
      msg("10000", "g1", "b", { group: true }),
      msg(ME, "g1", "c", { group: true }),
    ];
    const app = await openChat("group", { im: historyIm(all) });
    // Two names for three lines: the user's own line carries no sender name, and the reserved user
    // is shown under its bare id.
    expect(app.all(".im-sender", VIEW.group).map((s) => s.textContent)).toEqual(["阿明", "10000"]);
    // One request for the whole page, holding only 10000003, which the shop knows as 3. Neither
    // the user nor the reserved 10000 is looked up.
    expect(app.shop.sent("/rest/member/getUserNames.json").map((r) => r.fields.ids)).toEqual(["3,"]);
  });
});

describe("a long chat", () => {
  it("keeps only the lines near the screen in the page, and a new message leaves the lines drawn before untouched", async () => {
    const app = await openChat("private", {
      im: historyIm(conversation(45, false)),
      heights: { ".im-line": 100 },
    });
    for (let i = 0; i < 3; i++) await scrollTop(app, "private");
    const list = app.get(".yg-cells", VIEW.private);
    // The row count covers the whole conversation, including lines that are not in the page at the
    // moment.
    expect(list.dataset.rows).toBe("45");
    // The screen (600 px) and as much again above and below: far fewer than 45 lines.
    await app.scrollTo(app.get(".im-chat-list", VIEW.private), 4500 - 600, { height: 4500, client: 600 });
    // At 100 px a line, 45 lines make 4500 px, so this position is the very end. Three screens of
    // 600 px would hold 18 lines, well under the limit of 25.
    const drawn = app.all(".im-line", VIEW.private);
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThan(25);
    expect(drawn.at(-1)?.textContent).toContain("m45");

    const changed: Node[] = [];
    // Collects the node of every change inside the lines already drawn. Records arrive in a
    // microtask and disconnect discards those still waiting, so the call to the view is awaited
    // before it.
    const watch = new MutationObserver((rs) => rs.forEach((r) => changed.push(r.target)));
    for (const line of drawn)
      watch.observe(line, { subtree: true, childList: true, characterData: true, attributes: true });
    // onNewMessage takes no argument and reads what lies in storage under this key, so the
    // hand-over has to come before the call.
    (await import("../shell/imInbox.js")).handOver(
      app.storage,
      "newMessaged",
      JSON.stringify(msg("10000002", ME, "新的", { id: "n1" })),
    );
    await app.call(VIEW.private, "onNewMessage");
    watch.disconnect();
    expect(app.get(".yg-cells", VIEW.private).dataset.rows).toBe("46");
    // aria-setsize/posinset are the window's to keep; nothing else of the lines drawn before moved.
    expect(changed.filter((n) => !(n instanceof Element && n.classList.contains("im-line")))).toEqual([]);
  });
});

describe("drawing lines", () => {
  /** The ids of the lines drawn while `run` runs (each time a line's body renders). */
  async function linesDrawn(run: () => Promise<void>): Promise<string[]> {
    const drawn: string[] = [];
    // options.diffed is Preact's global hook, run after a node has rendered. The earlier hook is
    // kept because other libraries, Preact's own hooks among them, chain on it.
    const before = options.diffed;
    options.diffed = (v: VNode) => {
      // The component is recognised by its function name alone. If it were renamed, nothing would
      // be collected, and the check for exactly two drawn ids below would fail.
      if (typeof v.type === "function" && v.type.name === "Line_")
        drawn.push((v.props as unknown as { line: { id: string } }).line.id);
      before?.(v);
    };
    try {
      await run();
    } finally {
      // Restored even when the run throws, since the hook is shared by all rendering and would
      // leak into later tests.
      options.diffed = before;
    }
    return drawn;
  }

  it("a text sent, its send settled and a message received draw their own lines, and no line before", async () => {
    // Odd indexes are the user's own messages, so 10 messages give 5 own lines and 5 of the
    // peer's.
    const mine = Array.from({ length: 10 }, (_, i) =>
      i % 2
        ? msg(ME, "10000002", `m${i + 1}`, { id: `id${i + 1}` })
        : msg("10000002", ME, `m${i + 1}`, { id: `id${i + 1}` }),
    );
    const app = await openChat("private", { im: historyIm(mine) });
    expect(app.all(".im-line.own", VIEW.private)).toHaveLength(5);
    const { handOver } = await import("../shell/imInbox.js");
    const drawn = await linesDrawn(async () => {
      await app.type(app.get(".im-field", VIEW.private), "新的");
      await app.tap(".im-send", VIEW.private);
      await app.advance(50);
      // The view makes up the origin id when sending, and it ignores a send state whose id it does
      // not know. The test must therefore read the id back from the request.
      const originId = app.im.ops("sendText")[0].fields.originId;
      handOver(
        app.storage,
        "onSendState",
        JSON.stringify({ username: "10000002", chatType: 0, originId, state: "sent" }),
      );
      await app.call(VIEW.private, "onSendState");
      handOver(app.storage, "newMessaged", JSON.stringify(msg("10000002", ME, "回来", { id: "n1" })));
      await app.call(VIEW.private, "onNewMessage");
      await app.advance(50);
    });
    expect(texts(app, "private").slice(-2)).toEqual(["新的", "回来"]);
    // Only the history lines have ids starting with "id"; the sent line carries its origin id and
    // the received one is n1.
    expect(drawn.filter((id) => id.startsWith("id"))).toEqual([]);
    // Counted as distinct ids, because the sent line may draw more than once as its state goes
    // from pending to sent.
    expect(new Set(drawn).size).toBe(2);
  });
});

describe("bad input from any client", () => {
  // Each row holds a title, the fields to replace in an otherwise ordinary message, and the bubble
  // text expected. An empty string means a bubble with no text, while null means no line at all.
  // The long body shows the cut: 50000 characters become 4000 and an ellipsis.
  it.each<[string, Partial<MsgRecord>, string | null]>([
    [
      "bidirectional overrides and zero-width characters are left out",
      { messageBody: { text: "a\u202Eb\u200Bc\u2066d\uFEFF" } },
      "abcd",
    ],
    [
      "control characters are left out, line breaks kept",
      { messageBody: { text: "x\u0000y\u0007\nz" } },
      "xy\nz",
    ],
    [
      "a javascript: link is its text, never a link",
      { messageBody: { text: "javascript:alert(1)" } },
      "javascript:alert(1)",
    ],
    ["an oversized body is cut", { messageBody: { text: "长".repeat(50000) } }, "长".repeat(4000) + "…"],
    ["an unknown type shows as an empty bubble", { messageType: "location", messageBody: {} }, ""],
    ["a text whose body is no record is no line", { messageBody: "oops" as never }, null],
  ])("%s", async (_, patch, shown) => {
    // The patch is spread last and shallowly, so a messageBody in it replaces the whole body.
    const app = await openChat("private", {
      im: historyIm([{ ...msg("10000002", ME, "x", { id: "b1" }), ...patch }]),
    });
    expect(texts(app, "private")).toEqual(shown === null ? [] : [shown]);
    expect(app.all("a, script, iframe", VIEW.private)).toHaveLength(0);
    // Odd input has to be absorbed by the view; a line that looks right while an error was raised
    // still fails.
    expect(app.errors).toEqual([]);
  });
});

describe("new messages", () => {
  it("adds the peer's message at the end, and not another's", async () => {
    const app = await openChat("private", { im: historyIm([]) });
    app.storage.setItem("newMessaged", "");
    // Both messages are handed over before a single call, so the view must go through all that is
    // waiting and judge each by its sender.
    for (const m of [msg("10000002", ME, "你好[:D]"), msg("10000003", ME, "not here")]) {
      (await import("../shell/imInbox.js")).handOver(app.storage, "newMessaged", JSON.stringify(m));
    }
    await app.call(VIEW.private, "onNewMessage");
    expect(texts(app, "private")).toEqual(["你好"]);
    // The emoji code is gone from the bubble's text and survives as the alt of its picture.
    expect(app.get(".im-bubble img.im-emoji", VIEW.private).getAttribute("alt")).toBe("[:D]");
  });

  it("shows markup of a text as text, and no picture from outside the chat server's file share", async () => {
    const all = [
      msg("10000002", ME, "<img src=x onerror=alert(1)>"),
      {
        ...msg("10000002", ME, "", { id: "p1" }),
        messageType: "image",
        messageBody: { thumbnailRemotePath: "http://evil.test/a.png" },
      },
      {
        ...msg("10000002", ME, "", { id: "p2" }),
        messageType: "image",
        messageBody: { thumbnailRemotePath: SHARE + "a.png" },
      },
    ];
    const app = await openChat("private", { im: historyIm(all) });
    // Only two bubbles are compared as text, because the third is a real picture. The outside
    // address is shown as the text of its line instead of being loaded.
    expect(texts(app, "private").slice(0, 2)).toEqual([
      "<img src=x onerror=alert(1)>",
      "http://evil.test/a.png",
    ]);
    expect(app.all(".im-bubble img", VIEW.private).map((i) => i.getAttribute("src"))).toEqual([
      SHARE + "a.png",
    ]);
  });
});

describe("sending", () => {
  it("shows a text at once and sends it with its emoji codes", async () => {
    const app = await openChat("group", { im: historyIm([]) });
    await app.type(app.get(".im-field", VIEW.group), "好[(F)]");
    await app.tap(".im-send", VIEW.group);
    // The codes go out exactly as typed; only the user's own bubble turns them into pictures. The
    // origin id is random, so just its alphabet and least length are checked.
    expect(app.im.ops("sendText")[0]?.fields).toEqual({
      username: "g1",
      chatType: 1,
      content: "好[(F)]",
      originId: expect.stringMatching(/^[0-9a-z]{8,}$/),
    });
    // No send state was handed over, so the own line is there without waiting for the server.
    expect(app.all(".im-line.own img.im-emoji", VIEW.group)).toHaveLength(1);
  });

  it("sends a chosen picture, and nothing when the choice is given up", async () => {
    // Answers for two taps: an empty path stands for a choice given up, and the second is a picked
    // file. The view stops at the empty path before it makes a line or a request.
    const picks = ["", "blob:" + location.origin + "/p1"];
    const app = await openChat("private", {
      im: historyIm([]),
      kinds: { picker: { pick: async () => picks.shift() ?? "" } },
    });
    await app.tap(app.get('[aria-label="更多"]', VIEW.private));
    for (let i = 0; i < 2; i++) await app.tapText("图片", VIEW.private);
    expect(app.im.ops("sendPicture").map((o) => o.fields)).toEqual([
      {
        username: "10000002",
        chatType: 0,
        filePath: "blob:" + location.origin + "/p1",
        displayName: "mypic",
        originId: expect.any(String),
      },
    ]);
    // One own picture after two taps: the abandoned choice left no line behind.
    expect(app.all(".im-line.own .im-picture", VIEW.private)).toHaveLength(1);
  });

  it.each([
    ["released on the button", false, 1],
    ["slid off the button", true, 0],
  ])("a voice recording %s is sent $2 time(s)", async (_, slide, sent) => {
    const started: string[] = [];
    const app = await openChat("private", {
      im: historyIm([]),
      kinds: {
        recorder: { start: (n) => void started.push(n), stop: async () => "blob:" + location.origin + "/v1" },
      },
    });
    await app.tap(app.get('[aria-label="语音"]', VIEW.private));
    const talk = app.get(".im-talk", VIEW.private);
    // Gives the button a fixed box of 100 by 40, so that (50, 20) lies on it and (50, -80) lies 80
    // px above it.
    talk.getBoundingClientRect = () =>
      ({ left: 0, top: 0, right: 100, bottom: 40, width: 100, height: 40 }) as DOMRect;
    talk.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, clientX: 50, clientY: 20 }));
    await app.flush();
    if (slide)
      talk.dispatchEvent(new PointerEvent("pointermove", { bubbles: true, clientX: 50, clientY: -80 }));
    await app.flush();
    // Released where the pointer last was. The recorder returns a path in both cases, so it is the
    // position that decides whether the voice is sent.
    talk.dispatchEvent(
      new PointerEvent("pointerup", { bubbles: true, clientX: 50, clientY: slide ? -80 : 20 }),
    );
    await app.flush();
    expect(started).toHaveLength(1);
    // Here chatType is the string "0", while texts and pictures carry it as a number; the length
    // is 60 however long the recording took.
    expect(app.im.ops("sendVoice").map((o) => o.fields)).toEqual(
      sent
        ? [
            {
              username: "10000002",
              chatType: "0",
              filePath: "blob:" + location.origin + "/v1",
              length: 60,
              displayName: "voicename",
              originId: expect.any(String),
            },
          ]
        : [],
    );
    expect(app.all(".im-line.own .im-voice", VIEW.private)).toHaveLength(sent);
  });

  // The middle column lists what happens after the key goes down. Where the recording is dropped,
  // the key still comes up afterwards, and that late keyup must not send it.
  it.each([
    ["held and let go", ["keyup"], 1],
    ["dropped by Escape", ["Escape", "keyup"], 0],
    ["dropped when the focus leaves", ["blur", "keyup"], 0],
  ])("a voice recording by the Space key %s is sent $2 time(s)", async (_, then, sent) => {
    const started: string[] = [];
    const app = await openChat("private", {
      im: historyIm([]),
      kinds: {
        recorder: { start: (n) => void started.push(n), stop: async () => "blob:" + location.origin + "/v1" },
      },
    });
    await app.tap(app.get('[aria-label="语音"]', VIEW.private));
    const talk = app.get<HTMLButtonElement>(".im-talk", VIEW.private);
    const key = (type: string, key: string, repeat = false) =>
      talk.dispatchEvent(new KeyboardEvent(type, { key, repeat, bubbles: true, cancelable: true }));
    key("keydown", " ");
    // A held key repeats its keydown; the count of one start further down shows that the repeat
    // does not begin a second recording.
    key("keydown", " ", true);
    await app.flush();
    expect(talk.textContent).toBe("松开 发送");
    for (const step of then) {
      if (step === "keyup") key("keyup", " ");
      else if (step === "Escape") key("keydown", "Escape");
      else talk.dispatchEvent(new FocusEvent("blur"));
      await app.flush();
    }
    expect(started).toHaveLength(1);
    expect(app.im.ops("sendVoice")).toHaveLength(sent);
    // Sent or dropped, the button returns to its resting label and is ready for the next
    // recording.
    expect(talk.textContent).toBe("按住 说话");
    // Escape while recording drops the recording, not the window.
    expect(app.windows()).toContain("chatboard");
  });
});

describe("voice messages", () => {
  it("plays one at a time: tapping the second stops the first and resets its icon", async () => {
    const played: string[] = [];
    let stops = 0;
    const voice = (n: number) => ({
      ...msg("10000002", ME, "", { id: `v${n}` }),
      messageType: "audio",
      messageBody: { remotePath: `${SHARE}v${n}.webm` },
    });
    const app = await openChat("private", {
      im: historyIm([voice(1), voice(2)]),
      kinds: { player: { play: (p) => void played.push(p), stop: () => void stops++ } },
    });
    // Queried anew on each use, so the classes are those of the lines as drawn now.
    const icons = () => app.all(".im-voice", VIEW.private);
    await app.tap(icons()[0]);
    // The view starts playing 20 ms after the tap, so the icon changes only once this time has
    // passed.
    await app.advance(20);
    expect(icons().map((i) => i.classList.contains("playing"))).toEqual([true, false]);
    // The first tap also calls stop, before anything plays, so the second tap's stop is counted
    // from here and not from zero.
    const before = stops;
    await app.tap(icons()[1]);
    expect(stops).toBe(before + 1);
    // Between the stop and the 20 ms start neither voice plays, so both icons are at rest.
    expect(icons().map((i) => i.classList.contains("playing"))).toEqual([false, false]);
    await app.advance(20);
    expect(icons().map((i) => i.classList.contains("playing"))).toEqual([false, true]);
    expect(played).toEqual([`${SHARE}v1.webm`, `${SHARE}v2.webm`]);
  });
});

describe("pictures", () => {
  it("opens the full-screen viewer on the tapped picture alone", async () => {
    const shown: [string[], number][] = [];
    const all = [
      {
        ...msg("10000002", ME, ""),
        messageType: "image",
        messageBody: { thumbnailRemotePath: SHARE + "b.png" },
      },
    ];
    const app = await openChat("private", {
      im: historyIm(all),
      kinds: { viewer: { show: (urls, i) => void shown.push([urls, i]) } },
    });
    await app.tap(app.get(".im-picture", VIEW.private));
    // One call with a list of one address and index 0: the viewer gets no other pictures to page
    // through.
    expect(shown).toEqual([[[SHARE + "b.png"], 0]]);
  });
});
