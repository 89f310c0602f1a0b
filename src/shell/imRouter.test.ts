import { afterEach, describe, expect, it } from "vitest";
import type { PageFactory } from "../platform/page.js";
import { IM_IGNORED_EVENTS } from "../platform/im.js";
import { memoryCredentialStore, memoryKeyValueStore } from "../platform/web/storage.js";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { probePage, type ProbeLog } from "../testing/probe.js";
import { dropHandedOver, handOver, takeHandedOver, type HandoverItem } from "./imInbox.js";
import { CHAT_SET_DEFAULTS } from "./imRouter.js";
import { createPageKit } from "./pageKit.js";
import { imLogin } from "./imShop.js";

afterEach(closeApp);

const USER_TAB = { window: "index", paneSet: "content", page: "index_content_user" };

/**
 * One entry per handler run, not per event: a run may take several payloads, or none when an
 * earlier run has already emptied the queue.
 */
interface Handled {
  page: string;
  fn: string;
  payloads: string[];
  labels?: (string | undefined)[];
}

/**
 * Stand-ins for the chat pages: each handler takes what was handed over for its item, as the
 * chat screens do; the chat views forget, at their start, what came while they were closed.
 */
function chatPages(handled: Handled[]): Record<string, PageFactory> {
  // The store is passed as a function and asked for when the handler runs. The entry is pushed
  // even if nothing was taken, so an unwanted call is visible in the list.
  const handler =
    (
      page: string,
      fn: string,
      item: HandoverItem,
      store: () => import("../platform/storage.js").KeyValueStore,
    ) =>
    () => {
      const got = takeHandedOver(store(), item);
      handled.push({ page, fn, payloads: got.map((h) => h.payload), labels: got.map((h) => h.label) });
    };
  // Builds a page whose script functions are the given names. Items in atStart have their queue
  // emptied while the page is being created, before its functions can be called; the item itself
  // keeps its last payload.
  const pane =
    (page: string, fns: [string, HandoverItem][], atStart: HandoverItem[] = []): PageFactory =>
    (ctx) => {
      const s = () => ctx.platform.storage;
      for (const item of atStart) dropHandedOver(s(), item);
      return Object.fromEntries(fns.map(([fn, item]) => [fn, handler(page, fn, item, s)]));
    };
  // The keys are page names. The messages home opens its two panes itself, so opening easeMob is
  // enough to make the handlers of content0 and content1 reachable.
  return {
    easeMob: (ctx) => {
      createPageKit(ctx).start();
      const rect = { left: 0, top: 0, width: 375, height: 600 };
      ctx.platform.panes.open("content0", "test/content0", rect);
      ctx.platform.panes.open("content1", "test/content1", rect);
      const s = () => ctx.platform.storage;
      return {
        cbLogin: handler("easeMob", "cbLogin", "cbLogin", s),
        cbRegisterUser: handler("easeMob", "cbRegisterUser", "cbRegisterUser", s),
      };
    },
    "test/content0": pane("content0", [
      ["onNewMessage", "onNewMessage"],
      ["cbCon", "cbData"],
      ["cbGetRecentChatters", "cbGetRecentChatters"],
    ]),
    "test/content1": pane("content1", [
      ["onContactInvited", "onContactInvited"],
      ["onContactAgreed", "onContactAgreed"],
      ["onContactRefused", "onContactRefused"],
      ["cbGetContactUserNames", "cbGetContactUserNames"],
    ]),
    "chatboard/content": pane(
      "chatboard",
      [["cbGetMessageHistory", "cbGetMessageHistory"]],
      ["cbGetMessageHistory"],
    ),
    "chatroom/content": pane(
      "chatroom",
      [["cbGetMessageHistory", "cbGetMessageHistory"]],
      ["cbGetMessageHistory"],
    ),
  };
}

/**
 * The token comes first in the spread, so a test may replace it through its own storage. The user
 * tab is a probe page and serves as the caller that opens the chat windows.
 */
async function boot(storage: Record<string, string> = {}) {
  const handled: Handled[] = [];
  const log: ProbeLog[] = [];
  const app = await bootApp({
    storage: { userToken: "t1", ...storage },
    pages: { index_content_user: probePage(log), ...chatPages(handled) },
  });
  // Goes through the page's own script call and then lets 300 ms pass, so that the new window is
  // up before an event is sent to it.
  const open = async (id: string) => {
    await app.call(USER_TAB, "openNewWindow", id, null);
    await app.advance(300);
  };
  return { app, handled, open };
}

const ops = (app: App) => app.im.sent.map((s) => s.op);

describe("IM start", () => {
  // A missing and an empty record both lead to the defaults. A partial record is applied as it
  // stands: with soundEnable alone stored, that one field is all the IM module gets.
  it.each([
    ["no record", undefined, CHAT_SET_DEFAULTS],
    ["an empty record", "", CHAT_SET_DEFAULTS],
    ["a record without some fields", '{"soundEnable":0}', { soundEnable: 0 }],
    [
      "a record switched in the settings",
      JSON.stringify({ ...CHAT_SET_DEFAULTS, vibrateEnable: 0 }),
      { ...CHAT_SET_DEFAULTS, vibrateEnable: 0 },
    ],
  ])("%s: initialises, applies the options, logs out", async (_, stored, applied) => {
    const { app } = await boot(stored === undefined ? {} : { chatSet: stored });
    // The whole list is compared, so an extra call or another order fails too.
    expect(ops(app)).toEqual(["init", "setNotifyOptions", "logout"]);
    expect(app.im.ops("init")[0].fields).toEqual({
      appKey: "xinghe#yungou",
      apnsCertName: "yungou_push",
      isAutoLoginEnabled: "1",
      isAutoAcceptGroupInvitation: "1",
    });
    expect(app.im.ops("setNotifyOptions")[0].fields).toEqual(applied);
    // Stored once, then used unchanged: never merged with the defaults.
    expect(JSON.parse(app.storage.getItem("chatSet")!)).toEqual(applied);
    expect(app.im.shop).toBeDefined();
  });

  it("hands the shop calls over: the register asks the shop for the own account", async () => {
    const { app } = await boot();
    app.shop.on("/rest/member/imRegister.json", { state: true });
    // The promise is held and not awaited yet, because the request is carried through by the flush
    // that follows.
    const done = app.im.shop!.register("10000007");
    await app.flush();
    await expect(done).resolves.toBe(true);
    expect(app.shop.sent("/rest/member/imRegister.json")[0].fields).toMatchObject({
      username: "10000007",
      token: "t1",
    });
  });
});

describe("IM event router", () => {
  it("two new messages before the reader runs are both handled, each once, and both logged", async () => {
    const { app, handled, open } = await boot();
    await open("easeMob");
    app.im.emit("onNewMessage", { messageId: "m1" });
    // Sent with no flush in between, so the storage item holds m2 alone by the time a reader may
    // run; m1 survives only in the queue.
    app.im.emit("onNewMessage", { messageId: "m2" });
    await app.flush();
    const news = handled.filter((h) => h.fn === "onNewMessage");
    // Joining the runs makes the check independent of how they split the work: one run may take
    // both and the next none, or each may take one. Order and single delivery still have to hold.
    expect(news.flatMap((h) => h.payloads)).toEqual(['{"messageId":"m1"}', '{"messageId":"m2"}']);
    const logged = handled.filter((h) => h.fn === "cbCon");
    expect(logged.flatMap((h) => h.labels)).toEqual(["onNewMessage:", "onNewMessage:"]);
    expect(logged.flatMap((h) => h.payloads)).toEqual(['{"messageId":"m1"}', '{"messageId":"m2"}']);
    // Both kinds have a marker of their own, an empty string here and "old" for the log, and
    // taking the payloads puts it in the item.
    expect(app.storage.getItem("onNewMessage")).toBe("");
    expect(app.storage.getItem("cbData")).toBe("old");
  });

  // The last column is the marker left after the take; null means that the item keeps its payload,
  // as the three contact events do.
  it.each([
    ["cbLogin", "easeMob", "oldData"],
    ["cbRegisterUser", "easeMob", "oldData"],
    ["cbGetRecentChatters", "content0", "oldData"],
    ["cbGetContactUserNames", "content1", "oldData"],
    ["onContactInvited", "content1", null],
    ["onContactAgreed", "content1", null],
    ["onContactRefused", "content1", null],
  ] as const)("%s goes to %s through its item", async (event, page, marker) => {
    const { app, handled, open } = await boot();
    await open("easeMob");
    app.im.emit(event, { username: "10000002" });
    await app.flush();
    expect(handled.filter((h) => h.fn === event)).toEqual([
      { page, fn: event, payloads: ['{"username":"10000002"}'], labels: [undefined] },
    ]);
    // With a null marker the payload itself is expected to be still there, unchanged by the take.
    expect(app.storage.getItem(event)).toBe(marker ?? '{"username":"10000002"}');
  });

  // The log label is not always the event's name: onReadAck is logged as onAckMessage. Comparing
  // the complete list also proves that no other handler ran.
  it.each([
    ["onConnected", "onConnected:"],
    ["onDisconnected", "onDisconnected:"],
    ["onReadAck", "onAckMessage:"],
    ["onUnreadCount", "cbGetUnreadMsgCount:"],
    ["onTotalUnreadCount", "cbGetTotalUnreadMsgCount:"],
  ] as const)("%s only goes to the event log, labelled %s", async (event, label) => {
    const { app, handled, open } = await boot();
    await open("easeMob");
    app.im.emit(event, { n: 1 });
    await app.flush();
    expect(handled).toEqual([{ page: "content0", fn: "cbCon", payloads: ['{"n":1}'], labels: [label] }]);
  });

  it("a history for a closed chat view changes nothing, and a view opened later does not show it", async () => {
    const { app, handled, open } = await boot();
    // Remembered so that the event can be shown to open no window of its own.
    const before = app.windows();
    app.im.emit("cbGetMessageHistory", { messages: [{ messageId: "h1" }] });
    await app.flush();
    expect(app.windows()).toEqual(before);
    expect(handled).toEqual([]);
    expect(app.errors).toEqual([]);
    // Opening the view empties the history queue at its start. Without that, h1 would still be
    // queued and the single run below would take h1 and h2 together.
    await open("chatboard");
    app.im.emit("cbGetMessageHistory", { messages: [{ messageId: "h2" }] });
    await app.flush();
    expect(handled).toEqual([
      {
        page: "chatboard",
        fn: "cbGetMessageHistory",
        payloads: ['{"messages":[{"messageId":"h2"}]}'],
        labels: [undefined],
      },
    ]);
  });

  // Works on the bare store without an app. The payload of type 1 was handed over first, yet the
  // reader of type 0 passes over it and leaves it queued; the last call, which accepts everything,
  // finds the queue empty.
  it("the two chat views each take only the history of their own conversation", () => {
    const store = memoryKeyValueStore();
    handOver(store, "cbGetMessageHistory", '{"chatType":1,"messages":[]}');
    handOver(store, "cbGetMessageHistory", '{"chatType":0,"messages":[]}');
    const chatType = (p: string) => (JSON.parse(p) as { chatType: number }).chatType;
    expect(takeHandedOver(store, "cbGetMessageHistory", (p) => chatType(p) === 0)).toEqual([
      { payload: '{"chatType":0,"messages":[]}' },
    ]);
    expect(takeHandedOver(store, "cbGetMessageHistory", (p) => chatType(p) === 1)).toEqual([
      { payload: '{"chatType":1,"messages":[]}' },
    ]);
    expect(takeHandedOver(store, "cbGetMessageHistory")).toEqual([]);
  });

  it("a new message while the messages home is closed stays in its item and is not shown later", async () => {
    const { app, handled, open } = await boot();
    app.im.emit("onNewMessage", { messageId: "early" });
    await app.flush();
    // No handler has run, so the empty marker is not set and the payload is still in place.
    // Opening the page afterwards does not call the handler by itself either.
    expect(app.storage.getItem("onNewMessage")).toBe('{"messageId":"early"}');
    await open("easeMob");
    expect(handled).toEqual([]);
  });

  it.each(IM_IGNORED_EVENTS)("%s stores nothing and runs nothing", async (event) => {
    const { app, handled, open } = await boot();
    await open("easeMob");
    // Taken after the page is open, so that what opening writes is not counted. The comparison
    // covers the event log's item as well, as that lives in the same store.
    const before = app.storage.dump();
    app.im.emit(event, { groupId: "200001" });
    await app.flush();
    expect(app.storage.dump()).toEqual(before);
    expect(handled).toEqual([]);
  });
});

describe("the IM password", () => {
  const user = { uid: 7, imCode: "10000007", imPwd: "secret-im-7", username: "七" };

  it("a login keeps it in the credential store, not in the stored user record; logout removes it", async () => {
    // Created here and passed in, so the test can look into the same store the app writes to.
    const credentials = memoryCredentialStore();
    const log: ProbeLog[] = [];
    const app = await bootApp({
      credentials,
      pages: { index_content_user: probePage(log), "*/content": probePage(log) },
    });
    await app.call(USER_TAB, "CBloginSuccess", { token: "t7", user });
    await app.flush();
    const stored = app.storage.getItem("userInfo")!;
    // Searches the raw text, which would also catch the password under another key; the next check
    // then fixes the exact fields that remain.
    expect(stored).not.toContain("secret-im-7");
    expect(JSON.parse(stored)).toEqual({ uid: 7, imCode: "10000007", username: "七" });
    expect(credentials.get("imPwd")).toBe("secret-im-7");
    await app.call(USER_TAB, "logout");
    await app.flush();
    expect(credentials.get("imPwd")).toBeUndefined();
  });

  it("the IM login reads the name from the record and the password from the credential store", async () => {
    const credentials = memoryCredentialStore({ imPwd: "secret-im-7" });
    let login: unknown;
    // The login is read inside the home page's factory, since it needs a page kit and that needs a
    // page context. The void drops the assigned value, so the factory hands back no script
    // functions.
    await bootApp({
      credentials,
      storage: { userToken: "t7", userInfo: JSON.stringify({ uid: 7, imCode: "10000007" }) },
      pages: { index_content_home: (ctx) => void (login = imLogin(createPageKit(ctx))) },
    });
    expect(login).toEqual({ username: "10000007", password: "secret-im-7" });
  });

  it("a record stored by an earlier version gives its password up at start", async () => {
    const credentials = memoryCredentialStore();
    // The stored record still carries imPwd and nobody logs in here: starting the app is enough to
    // move the password over and rewrite the record without it.
    const app = await bootApp({ credentials, storage: { userToken: "t7", userInfo: JSON.stringify(user) } });
    expect(JSON.parse(app.storage.getItem("userInfo")!)).not.toHaveProperty("imPwd");
    expect(credentials.get("imPwd")).toBe("secret-im-7");
  });
});
