// A chat opened again shows its newest page of the last visit while the archive is asked, and the
// archive's first page replaces it: nothing stale stays, nothing that came since goes, and a line the
// server never took is not kept as if it had.
import { afterEach, describe, expect, it } from "vitest";
import { closeApp, bootApp, type App } from "../testing/harness.js";
import { FakeIm } from "../testing/fakeIm.js";
import { memoryCredentialStore, memoryKeyValueStore } from "../platform/web/storage.js";
import { probePage } from "../testing/probe.js";
import { handOver } from "../shell/imInbox.js";
import { chatShop, ME, msg, type MsgRecord } from "./testing.js";
import { CHATS_KEPT, KEPT_TEXT, keptChat } from "./chatLastVisit.js";
import type { Line } from "./chatLine.js";
import { lastVisit } from "./lastVisit.js";
import { createCacheUtil } from "../service/storageRegistry.js";

afterEach(closeApp);

const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };
const VIEW = { window: "chatboard", pane: "content" };
const HOME = { window: "easeMob", pane: "content0" };
const PEER = "10000002";

/**
 * Both ends are included: (11, 30) gives 20 messages, oldest first. Equal numbers give equal ids
 * across calls, so two overlapping pages share their lines as two answers of a real archive would.
 */
const conversation = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) =>
    msg(PEER, ME, `m${from + i}`, { id: `id${from + i}`, time: 1700000000000 + (from + i) * 1000 }),
  );

/** An IM client whose history answers are given by the test, one page at a time. */
async function chatApp(storage: Record<string, string> = {}) {
  const credentials = memoryCredentialStore();
  await credentials.set("imPwd", "secret");
  // `chat_ws` also decides which picture addresses pass: the same host and port over http, under
  // /file_share/. The caller's `storage` is spread last, so a test can add items or replace the
  // login ones.
  return bootApp({
    pages: { index_content_user: probePage([]) },
    shop: chatShop(),
    im: new FakeIm(),
    credentials,
    settings: { chat_ws: "ws://chat.test:5280/xmpp-websocket" },
    storage: {
      userToken: "t1",
      userInfo: JSON.stringify({ uid: 1, imCode: ME, img: "photo/me.jpg" }),
      ...storage,
    },
  });
}

async function open(app: App) {
  await app.call(
    USER_TAB,
    "openNewWindow",
    "chatboard",
    JSON.stringify({ id: PEER, username: "小红", img: "http://img.test/2.jpg" }),
  );
  // Past the window's slide, when the lines above the first screen are drawn too.
  await app.advance(400);
}

async function answer(app: App, messages: MsgRecord[]) {
  // The answer goes into storage first and the page's function is called after it without
  // arguments, so the order can't be swapped.
  handOver(app.storage, "cbGetMessageHistory", JSON.stringify({ username: PEER, chatType: 0, messages }));
  await app.call(VIEW, "cbGetMessageHistory");
  await app.advance(50);
}

async function close(app: App) {
  await app.call({ window: "chatboard" }, "toBack");
  await app.advance(400);
}

/**
 * Bubbles in page order, oldest at the top, the reverse of the list's own order. A picture bubble
 * reads as "".
 */
const texts = (app: App) => app.all(".im-bubble", VIEW).map((b) => b.textContent);
/**
 * Counts since the app was started, so the first open is included: a second open makes it 2.
 */
const asked = (app: App) => app.im.ops("getMessageHistory").length;

describe("a chat opened again", () => {
  it("shows the last visit's newest 20 before the archive answers, then the archive's page alone", async () => {
    const app = await chatApp();
    await open(app);
    await answer(app, conversation(1, 30));
    await close(app);

    await open(app);
    expect(asked(app)).toBe(2);
    // No answer has been given to the second request yet, so these lines can only be kept ones. Of
    // the 30 answered before, keeping stops after 20, which leaves m30 down to m11.
    expect(texts(app)).toEqual(conversation(11, 30).map((m) => m.messageBody.text));
    // Since then m11 was deleted on the server and m31 came.
    await answer(app, conversation(12, 31));
    // m11 goes because the first page empties the kept lines. Filtering out ids the page already
    // has would not be enough, since id11 is not in it.
    expect(texts(app)).toEqual(conversation(12, 31).map((m) => m.messageBody.text));
  });

  it("keeps a message that came while the archive was asked, and no line still sending", async () => {
    const app = await chatApp();
    await open(app);
    await answer(app, conversation(1, 2));
    await app.type(app.get(".im-field", VIEW), "在吗");
    await app.tap(".im-send", VIEW);
    await app.advance(50);
    // The mark of a line still sending sits beside the bubble, not in it, so the text compares
    // equal.
    expect(texts(app)).toEqual(["m1", "m2", "在吗"]);
    await close(app);

    await open(app);
    // The text never reached the server as far as this phone knows: it is not shown as sent.
    expect(texts(app)).toEqual(["m1", "m2"]);
    handOver(app.storage, "newMessaged", JSON.stringify(msg(PEER, ME, "新的", { id: "n1" })));
    await app.call(VIEW, "onNewMessage");
    await app.advance(50);
    // The live line is in the list while m2 and m1 are kept ones placed after it; newest first
    // that is n1, id2, id1, and the page shows it reversed.
    expect(texts(app)).toEqual(["m1", "m2", "新的"]);
    // The archive has the own text under its own id and does not have n1. n1 must stay all the
    // same, since it is in the list and not among the kept lines that the page replaces.
    await answer(app, [...conversation(1, 2), msg(ME, PEER, "在吗", { id: "own1" })]);
    expect(texts(app)).toEqual(["m1", "m2", "在吗", "新的"]);
  });

  it("shows nothing kept once the conversation was deleted", async () => {
    const app = await chatApp();
    await open(app);
    await answer(app, conversation(1, 3));
    await close(app);
    await app.call(USER_TAB, "openNewWindow", "easeMob", null);
    await app.advance(400);
    app.im.emit("onNewMessage", msg(PEER, ME, "m4", { id: "id4" }));
    await app.advance(50);
    await app.tap(app.get('.im-row[data-key="10000002"] button[aria-label="删除 小红"]', HOME));
    await app.tapText("删除", { window: "easeMob" });
    expect(app.im.ops("deleteConversation")).toHaveLength(1);
    await open(app);
    // The reopened chat's request is left unanswered, so any bubble here would have come from the
    // kept page.
    expect(texts(app)).toEqual([]);
  });

  it("shows nothing kept by another chat user, nor a kept picture from outside the chat server", async () => {
    const other = keptChat(memoryKeyValueStore(), "10000009", `private.${PEER}`);
    const store = memoryKeyValueStore();
    keptChat(store, "10000009", `private.${PEER}`).write([line("a", { text: "别人的" })], () => false);
    // Newest first, with every line confirmed: "p" lies on a foreign host, "q" on the chat server,
    // "t" is plain text.
    keptChat(store, ME, `private.${PEER}`).write(
      [
        line("p", { type: "image", src: "http://evil.test/x.jpg" }),
        line("q", { type: "image", src: "http://chat.test:5280/file_share/q.jpg" }),
        line("t", { text: "好" }),
      ],
      () => false,
    );
    // Only the two page items are copied, not the index of kept chats: reading a page does not
    // consult the index.
    const storage: Record<string, string> = {};
    for (const k of [`imLastVisit.chat.private.${PEER}.10000009`, `imLastVisit.chat.private.${PEER}.${ME}`])
      storage[k] = store.getItem(k)!;
    const app = await chatApp(storage);
    await open(app);
    // "t" is the oldest and comes first, then "q", whose picture has no text. "p" is gone
    // altogether and leaves no empty bubble.
    expect(texts(app)).toEqual(["好", ""]);
    expect(app.all(".im-picture img", VIEW).map((i) => i.getAttribute("src"))).toEqual([
      "http://chat.test:5280/file_share/q.jpg",
    ]);
    expect(other.read()).toEqual([]);
  });
});

/**
 * The text defaults to the id, so a test names only the fields it is about.
 */
function line(id: string, o: Partial<Line> = {}): Line {
  return { id, own: false, avatar: "a.jpg", time: 1700000000000, type: "text", text: id, ...o };
}

describe("what is kept of a chat", () => {
  // Lines go in newest first. In the first case l25 to l6 are kept and the loop stops; in the
  // second the text is one character over the limit and ends the page, so "old" is not reached; in
  // the third the unconfirmed line is skipped and the loop goes on.
  it.each<[string, Line[], string[]]>([
    [
      "the newest 20, newest first",
      Array.from({ length: 25 }, (_, i) => line(`l${25 - i}`)),
      [...Array(20)].map((_, i) => `l${25 - i}`),
    ],
    [
      "up to a text longer than the limit, older lines going with it",
      [line("new"), line("long", { text: "长".repeat(KEPT_TEXT + 1) }), line("old")],
      ["new"],
    ],
    ["lines the server has not taken left out", [line("pending"), line("sent")], ["sent"]],
  ])("%s", (_name, lines, kept) => {
    const store = memoryKeyValueStore();
    const chat = keptChat(store, ME, `private.${PEER}`);
    chat.write(lines, (id) => id === "pending");
    expect(chat.read().map((l) => l.id)).toEqual(kept);
  });

  it("keeps the chats opened last, dropping the one opened longest ago, and an emptied chat not at all", () => {
    const store = memoryKeyValueStore();
    const chat = (n: number) => keptChat(store, ME, `private.${10000100 + n}`);
    // Runs to `CHATS_KEPT` inclusive, so 11 chats are written for 10 places. At the last write the
    // index holds chats 9 down to 0, and chat 0, the tenth of them, is dropped.
    for (let n = 0; n <= CHATS_KEPT; n++) chat(n).write([line(`c${n}`)], () => false);
    expect(chat(0).read()).toEqual([]);
    // The item itself must be gone from the store too, not only its entry in the index.
    expect(store.getItem(`imLastVisit.chat.private.10000100.${ME}`)).toBeNull();
    expect(
      chat(1)
        .read()
        .map((l) => l.id),
    ).toEqual(["c1"]);
    expect(
      chat(CHATS_KEPT)
        .read()
        .map((l) => l.id),
    ).toEqual([`c${CHATS_KEPT}`]);
    // Writing no lines removes the page and takes the chat out of the index, so it holds no place
    // among the ten.
    chat(1).write([], () => false);
    expect(store.getItem(`imLastVisit.chat.private.10000101.${ME}`)).toBeNull();
    expect(JSON.parse(store.getItem(`imLastVisit.chats.${ME}`)!)).not.toContain(`private.10000101`);
  });

  it("reads a damaged item as nothing kept", () => {
    const store = memoryKeyValueStore({ [`imLastVisit.chat.private.${PEER}.${ME}`]: "{not json" });
    expect(keptChat(store, ME, `private.${PEER}`).read()).toEqual([]);
  });
});

describe("a logout", () => {
  it("takes what was kept of the chat user's last visit with it, and leaves another chat user's", () => {
    const OTHER = "10000009";
    const store = memoryKeyValueStore();
    // Each user gets five items: two chat pages, the index those writes keep, the conversations
    // and the friends.
    for (const who of [ME, OTHER]) {
      keptChat(store, who, `private.${PEER}`).write([line("a", { text: "我的" })], () => false);
      keptChat(store, who, "group.g1").write([line("b")], () => false);
      lastVisit(store, "conversations", who, ["user", "msg"] as const).write([{ user: PEER, msg: "我的" }]);
      lastVisit(store, "contacts.friends", who, ["key"] as const).write([{ key: PEER }]);
    }
    const cache = createCacheUtil(store);
    // Sets who is logged in before the removal, with `imCode` naming the chat user whose items
    // must go.
    cache.setCache("userInfo", JSON.stringify({ uid: 1, imCode: ME }));
    cache.removeCacheByAttribute("user");
    const left = Object.keys(store.dump());
    expect(left.filter((k) => k.endsWith(`.${ME}`))).toEqual([]);
    // All five of the other user's items must survive, the index included; a removal by the shared
    // prefix alone would take them as well.
    expect(left.filter((k) => k.endsWith(`.${OTHER}`))).toHaveLength(5);
  });
});
