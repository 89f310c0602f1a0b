/*
 * Checks how chat messages become records, how the IM client answers logins, drops and unsent
 * messages, and how the lazy wrapper holds operations back until the real client has loaded.
 * Operations go in through send as a name with JSON text, and events come back through onEvent,
 * where collect gathers them in order of arrival. The connection tests hand createWebIm a
 * FakeAgent and emit its session and message events by hand. They run on fake timers, so time
 * moves only when a test advances it, and an advance of 0 ms gives waiting promises their turn.
 */
import { EventEmitter } from "events";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Message } from "stanza/protocol";
import type { ImClient, ImEventName, ImOperation } from "../im.js";
import { toRecord } from "./imRecords.js";
import { createWebIm, LOGIN_NOT_EXIST, LOGIN_UNREACHABLE, RECONNECT_FIRST_MS } from "./im.js";
import { lazyIm } from "./imLazy.js";
import { memoryKeyValueStore } from "./storage.js";

/**
 * The rows below are built on these addresses: a private sender under another domain gives no
 * record, and the group messages come from groupsHost.
 */
const where = { me: "10000002", domain: "xinghe.chat", groupsHost: "groups.xinghe.chat" };
const share = "http://127.0.0.1:5280/file_share/abc/";

describe("message records", () => {
  // Each row is a name, the message and the fields expected in its record; undefined means the
  // message gives no record. Rows list only the fields they are about, since the comparison
  // ignores the others.
  it.each<[string, Message, object | undefined]>([
    [
      "a private text",
      { type: "chat", from: "10000001@xinghe.chat/web", to: "10000002@xinghe.chat", body: "你好[):]" },
      {
        from: "10000001",
        to: "10000002",
        isGroup: "0",
        chatType: 0,
        messageType: "text",
        messageBody: { text: "你好[):]" },
      },
    ],
    [
      "a group text: the sender is the room nickname, the recipient the group",
      { type: "groupchat", from: "200001@groups.xinghe.chat/10000003", body: "大家好" },
      { from: "10000003", to: "200001", isGroup: "1", chatType: 1, messageType: "text" },
    ],
    [
      "a picture link",
      {
        type: "chat",
        from: "10000001@xinghe.chat",
        body: `${share}p.png`,
        links: [{ url: `${share}p.png`, description: "mypic" }],
      },
      {
        messageType: "image",
        messageBody: { thumbnailRemotePath: `${share}p.png`, remotePath: `${share}p.png` },
      },
    ],
    [
      "a voice link",
      {
        type: "chat",
        from: "10000001@xinghe.chat",
        links: [{ url: `${share}v.mp3`, description: "voicename" }],
      },
      { messageType: "audio", messageBody: { remotePath: `${share}v.mp3` } },
    ],
    [
      "a link of another client, known by its file name",
      { type: "chat", from: "10000001@xinghe.chat", links: [{ url: `${share}x.JPG` }] },
      { messageType: "image" },
    ],
    [
      "a link that is no web address is only its text",
      { type: "chat", from: "10000001@xinghe.chat", body: "看", links: [{ url: "javascript:alert(1)" }] },
      { messageType: "text", messageBody: { text: "看" } },
    ],
    ["a stranger's domain", { type: "chat", from: "evil@elsewhere.example", body: "hi" }, undefined],
    [
      "a group message without a sender nickname",
      { type: "groupchat", from: "200001@groups.xinghe.chat", body: "subject" },
      undefined,
    ],
    ["a message without body or link (a receipt)", { type: "chat", from: "10000001@xinghe.chat" }, undefined],
  ])("%s", (_, m, want) => {
    // The id and the time are passed in beside the message, so the same two values are expected in
    // every record whatever the row holds.
    const r = toRecord(m, where, "arch-1", 1700000000000);
    // Rows that expect no record must end here, because the match below would fail on an undefined
    // result.
    if (want === undefined) return expect(r).toBeUndefined();
    expect(r).toMatchObject({ messageId: "arch-1", messageTime: 1700000000000, ...want });
  });
});

/**
 * Returns the live list, not a copy: events that arrive later show up in it, so a test can keep
 * one reference and look again after each step. Parsing here also means an event whose text is not
 * JSON throws.
 */
function collect(im: ImClient) {
  const seen: [string, unknown][] = [];
  im.onEvent((n, j) => seen.push([n, JSON.parse(j)]));
  return seen;
}

describe("the IM client without a server", () => {
  // Each row is a name, the socket address, the login fields and the message expected. The last
  // two rows do have an address and still expect LOGIN_NOT_EXIST, so bad login data must be told
  // apart from an unreachable server.
  it.each([
    ["chat is off", "", { username: "10000001", password: "p" }, LOGIN_UNREACHABLE],
    [
      "a name that is no IM user name",
      "ws://127.0.0.1:1/x",
      { username: "a b@c", password: "p" },
      LOGIN_NOT_EXIST,
    ],
    ["no password", "ws://127.0.0.1:1/x", { username: "10000001" }, LOGIN_NOT_EXIST],
  ])("%s: the login fails with its message", async (_, wsUrl, fields, msg) => {
    const im = createWebIm({ wsUrl, domain: "xinghe.chat", store: memoryKeyValueStore() });
    const seen = collect(im);
    im.send("login", JSON.stringify(fields));
    // The whole list is compared, so a failed login must report cbLogin with result 0 and no
    // connection event beside it.
    await vi.waitFor(() => expect(seen).toEqual([["cbLogin", { result: 0, msg }]]));
  });

  it.each([
    ["the shop creates the account", true, 1],
    ["the shop refuses", false, 0],
  ])("register: %s", async (_, ok, result) => {
    // The empty address means chat is off, yet registering must still work: the answer comes from
    // the shop's register function, not from a chat server.
    const im = createWebIm({ wsUrl: "", domain: "xinghe.chat", store: memoryKeyValueStore() });
    const seen = collect(im);
    const register = vi.fn(async () => ok);
    im.useShop!({ register, groups: async () => [] });
    im.send("registerUser", JSON.stringify({ username: "10000001", password: "p" }));
    await vi.waitFor(() => expect(seen).toEqual([["cbRegisterUser", { result }]]));
    // The shop gets the user name alone; the password in the request is not passed on to it.
    expect(register).toHaveBeenCalledWith("10000001");
  });
});

describe("the IM client loaded on demand", () => {
  // A client for load to return: it records the operations it receives, and emit plays an event
  // back to the handler set last. Before a handler is set, emit does nothing.
  function fake() {
    const sent: [ImOperation, string | undefined][] = [];
    let handler: Parameters<ImClient["onEvent"]>[0] | undefined;
    const client: ImClient = {
      send: (op, json) => void sent.push([op, json]),
      onEvent: (h) => void (handler = h),
    };
    return { client, sent, emit: (n: ImEventName) => handler?.(n, "{}") };
  }

  it("loads at the first login and replays what came before, the last options only", async () => {
    const f = fake();
    const load = vi.fn(async () => f.client);
    const im = lazyIm(load);
    const seen = collect(im);
    im.send("init", "{}");
    im.send("setNotifyOptions", '{"soundEnable":1}');
    im.send("setNotifyOptions", '{"soundEnable":0}');
    im.send("logout");
    // Options and a logout give no reason to fetch the client's code, so they are only held until
    // something needs it.
    expect(load).not.toHaveBeenCalled();
    im.send("login", '{"username":"10000001"}');
    // Five operations went in and three come out: the first options are replaced by the second,
    // and the logout is dropped because no login came before it.
    await vi.waitFor(() => expect(f.sent.length).toBe(3));
    expect(f.sent).toEqual([
      ["init", "{}"],
      ["setNotifyOptions", '{"soundEnable":0}'],
      ["login", '{"username":"10000001"}'],
    ]);
    // Once loaded, operations go straight through, which is why the next line can check without
    // waiting.
    im.send("getRecentChatters");
    expect(f.sent.at(-1)).toEqual(["getRecentChatters", undefined]);
    // The handler was set on the wrapper before any client existed, so this shows that it was
    // carried over to the loaded one.
    f.emit("cbLogin");
    expect(seen).toEqual([["cbLogin", {}]]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("prepared, loads once when idle and sends nothing; a later login goes to the loaded client", async () => {
    const f = fake();
    const load = vi.fn(async () => f.client);
    // Collects the callbacks the wrapper wants run at idle time, so the test decides when idle
    // happens.
    const idle: (() => void)[] = [];
    const im = lazyIm(load, (fn) => void idle.push(fn));
    im.send("init", "{}");
    im.prepare?.();
    expect(load).not.toHaveBeenCalled();
    // The splice empties the list as it runs the callbacks. The later check for an empty list
    // therefore proves that the second prepare queued nothing.
    for (const fn of idle.splice(0)) fn();
    await vi.waitFor(() => expect(f.sent).toEqual([["init", "{}"]]));
    im.prepare?.();
    expect(idle).toEqual([]);
    im.send("login", "1");
    expect(f.sent.at(-1)).toEqual(["login", "1"]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("a logout before the load ends the login asked before it", async () => {
    const f = fake();
    // The first load fails and the second succeeds, so the login is still held when the logout
    // arrives.
    const im = lazyIm(vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(f.client));
    im.send("init", "{}");
    im.send("login", "1");
    // A zero timer runs after the promise callbacks already queued, so the failed load has been
    // dealt with before the logout is sent.
    await new Promise((r) => setTimeout(r, 0));
    im.send("logout");
    // This operation brings on the second load. Only init and this one are replayed: the logout
    // has removed the login but not the setup before it.
    im.send("getRecentChatters");
    await vi.waitFor(() =>
      expect(f.sent).toEqual([
        ["init", "{}"],
        ["getRecentChatters", undefined],
      ]),
    );
  });

  it("a failed load is tried again at the next operation", async () => {
    const f = fake();
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue(f.client);
    const im = lazyIm(load);
    im.send("login", "1");
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Waits until the rejection has been handled; otherwise the second login could still meet the
    // first load under way instead of starting a new one.
    await new Promise((r) => setTimeout(r, 0));
    im.send("login", "2");
    // Unlike the options, logins are not folded into the last one: both are replayed, in the order
    // they were sent.
    await vi.waitFor(() =>
      expect(f.sent).toEqual([
        ["login", "1"],
        ["login", "2"],
      ]),
    );
  });
});

/** A stand-in for the XMPP library's client: the test says when the session starts or drops. */
class FakeAgent extends EventEmitter {
  /**
   * Counts the login's own connect too, so 1 means no further try was made and 2 means one
   * reconnect.
   */
  connects = 0;
  /**
   * Repeats are kept, so joining the same room again after a reconnect shows as a second entry.
   */
  joined: string[] = [];
  config: { rosterVer?: string } = {};
  /**
   * Holds what was handed to the agent, which does not mean the server took it; a test emits
   * message:acked for that.
   */
  sent: Message[] = [];
  sendMessage(m: Message) {
    this.sent.push(m);
    return m.id ?? "";
  }
  /**
   * Emits nothing, so a connect stays undecided until the test emits session:started or
   * disconnected.
   */
  connect() {
    this.connects++;
  }
  disconnect() {}
  sendPresence() {}
  async getRoster() {
    return { items: [] };
  }
  async joinRoom(room: string) {
    this.joined.push(room);
    return {};
  }
}

describe("a lost connection", () => {
  // The fake clock must be in place before a client is made, so that its waits run on the time the
  // test advances. The real one is put back for tests that wait in real time.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Brings a client to a running session with one group. The shop is given before the login, so
  // that the group list can be had when the session starts.
  async function loggedIn() {
    const agent = new FakeAgent();
    const im = createWebIm({
      wsUrl: "ws://chat.test/ws",
      domain: "xinghe.chat",
      store: memoryKeyValueStore(),
      createClient: (() => agent) as never,
    });
    const seen = collect(im);
    im.useShop!({
      register: async () => false,
      groups: async () => [{ groupid: "200001", groupname: "群" }],
    });
    im.send("login", JSON.stringify({ username: "10000001", password: "p" }));
    // Lets the login's waiting promises run before the session event: an emitter keeps no event
    // for listeners added later.
    await vi.advanceTimersByTimeAsync(0);
    agent.emit("session:started");
    await vi.advanceTimersByTimeAsync(0);
    return { agent, im, seen };
  }

  it("comes back by itself, later at each failure, and logs in only once", async () => {
    const { agent, seen } = await loggedIn();
    expect(seen.map(([n]) => n)).toEqual(["onConnected", "cbLogin"]);
    expect(agent.joined).toEqual(["200001@groups.xinghe.chat"]);
    agent.emit("disconnected");
    // Stops one millisecond short, so together with the next advance it pins the wait to exactly
    // RECONNECT_FIRST_MS.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS - 1);
    expect(agent.connects).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(agent.connects).toBe(2);
    agent.emit("disconnected"); // the try failed: the next waits twice as long
    await vi.advanceTimersByTimeAsync(2 * RECONNECT_FIRST_MS - 1);
    expect(agent.connects).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(agent.connects).toBe(3);
    agent.emit("session:started");
    await vi.advanceTimersByTimeAsync(0);
    // Both drops and both sessions are reported, but cbLogin comes once: a reconnect must not look
    // like a second login to the page.
    expect(seen.map(([n]) => n)).toEqual([
      "onConnected",
      "cbLogin",
      "onDisconnected",
      "onDisconnected",
      "onConnected",
    ]);
    // Being in a room ends with the session, so the group has to be joined again after the
    // reconnect.
    expect(agent.joined).toEqual(["200001@groups.xinghe.chat", "200001@groups.xinghe.chat"]);
  });

  it("a logout while waiting stops the tries", async () => {
    const { agent, im } = await loggedIn();
    agent.emit("disconnected");
    // The logout falls between the drop and the first try, so the waiting try has to be cancelled,
    // not just those after it.
    im.send("logout");
    await vi.advanceTimersByTimeAsync(60000);
    expect(agent.connects).toBe(1);
  });

  it("a server unreachable at the login is an outage: tried again, and the login completes once it answers", async () => {
    const agent = new FakeAgent();
    const im = createWebIm({
      wsUrl: "ws://chat.test/ws",
      domain: "xinghe.chat",
      store: memoryKeyValueStore(),
      createClient: (() => agent) as never,
    });
    const seen = collect(im);
    im.useShop!({ register: async () => false, groups: async () => [] });
    im.send("login", JSON.stringify({ username: "10000001", password: "p" }));
    await vi.advanceTimersByTimeAsync(0);
    // No session has started yet: the very first connect fails here, unlike in the tests above
    // where a running session drops.
    agent.emit("disconnected");
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    // No cbLogin with result 0 may appear; the login stays open while the client goes on trying.
    expect(seen).toEqual([["onDisconnected", {}]]);
    expect(agent.connects).toBe(2);
    agent.emit("session:started");
    await vi.advanceTimersByTimeAsync(0);
    // The answer to the login comes only now, after onConnected, although a drop was reported in
    // between.
    expect(seen.map(([n]) => n)).toEqual(["onDisconnected", "onConnected", "cbLogin"]);
    expect(seen.at(-1)).toEqual(["cbLogin", { result: 1 }]);
  });
});

describe("the outbox and live messages", () => {
  // The clock starts at a fixed time because the tests on delay stamps compare exact message
  // times.
  beforeEach(() => void vi.useFakeTimers({ now: 1700000000000 }));
  afterEach(() => void vi.useRealTimers());

  // Passing the store of an earlier client makes the new one start from what that one saved, as
  // after a page reload. Each call has its own agent, so what each client sends can be told apart.
  async function online(store = memoryKeyValueStore()) {
    const agent = new FakeAgent();
    const im = createWebIm({
      wsUrl: "ws://chat.test/xmpp-websocket",
      domain: "xinghe.chat",
      store,
      createClient: (() => agent) as never,
    });
    const seen = collect(im);
    im.useShop!({ register: async () => false, groups: async () => [] });
    im.send("login", JSON.stringify({ username: "10000001", password: "p" }));
    await vi.advanceTimersByTimeAsync(0);
    agent.emit("session:started");
    await vi.advanceTimersByTimeAsync(0);
    return { agent, im, seen, store };
  }
  // Keeps the states in order but not which message they belong to, so it suits tests that send a
  // single message.
  const states = (seen: [string, unknown][]) =>
    seen.filter(([n]) => n === "onSendState").map(([, d]) => (d as { state: string }).state);

  it("a message sent while down is pending, goes out with the same origin id once back, and is sent on the server's ack", async () => {
    const { agent, im, seen } = await online();
    agent.emit("disconnected");
    im.send(
      "sendText",
      JSON.stringify({ username: "10000002", chatType: 0, content: "在吗", originId: "origin-1" }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // Nothing reaches the agent while the connection is down, yet the page hears at once that the
    // message is pending.
    expect(agent.sent).toEqual([]);
    expect(states(seen)).toEqual(["pending"]);
    agent.emit("session:started");
    await vi.advanceTimersByTimeAsync(0);
    // The id given by the page is used both as the message id and as the origin id.
    expect(agent.sent).toMatchObject([
      {
        to: "10000002@xinghe.chat",
        type: "chat",
        body: "在吗",
        originId: "origin-1",
        id: "origin-1",
        marker: { type: "markable" },
      },
    ]);
    // Handing the message to the agent is not enough to call it sent: the state may change only
    // with the server's acknowledgement.
    expect(states(seen)).toEqual(["pending"]);
    agent.emit("message:acked", agent.sent[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(states(seen)).toEqual(["pending", "sent"]);
  });

  it("a message the server has not taken within 2 minutes fails, and is not sent again", async () => {
    const { agent, im, seen } = await online();
    im.send(
      "sendText",
      JSON.stringify({ username: "10000002", chatType: 0, content: "在吗", originId: "origin-2" }),
    );
    // At 119,999 ms the message is still pending; the next millisecond completes the 120,000 and
    // it fails.
    await vi.advanceTimersByTimeAsync(2 * 60 * 1000 - 1);
    expect(states(seen)).toEqual(["pending"]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states(seen)).toEqual(["pending", "failed"]);
    // A new session is when waiting messages go out. The count stays at the one send made while
    // online, so a failed message must have left the outbox.
    agent.emit("disconnected");
    agent.emit("session:started");
    await vi.advanceTimersByTimeAsync(0);
    expect(agent.sent).toHaveLength(1);
  });

  it("a picture sent while down waits too, and fails only when the two minutes are over", async () => {
    const { agent, im, seen } = await online();
    // The session is not started again in this test, so the picture waits the whole time and only
    // the time limit can settle it.
    agent.emit("disconnected");
    im.send(
      "sendPicture",
      JSON.stringify({ username: "10000002", chatType: 0, filePath: "blob:x", originId: "pic-1" }),
    );
    // Checked at 119 s and again at 121 s, a second to either side of the limit.
    await vi.advanceTimersByTimeAsync(2 * 60 * 1000 - 1000);
    expect(states(seen)).toEqual(["pending"]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(states(seen)).toEqual(["pending", "failed"]);
    im.send("logout");
  });

  it("the outbox outlives the page: a new login sends what is left of the last two minutes", async () => {
    const store = memoryKeyValueStore();
    const first = await online(store);
    first.agent.emit("disconnected");
    first.im.send(
      "sendText",
      JSON.stringify({ username: "10000002", chatType: 0, content: "留着", originId: "origin-3" }),
    );
    // Only 30 s of the two minutes are used up, so the message is still worth sending when the
    // second client logs in.
    await vi.advanceTimersByTimeAsync(30000);
    const second = await online(store);
    // The second client was not asked to send anything, so the message can only have come from the
    // shared store, with its origin id unchanged.
    expect(second.agent.sent).toMatchObject([{ body: "留着", originId: "origin-3" }]);
  });

  // Each row is a name, the fields that differ from a plain chat message, and the time expected in
  // onNewMessage; undefined means that no such event may come.
  it.each<[string, object, number | undefined]>([
    [
      "a sender's own delay stamp: placed at the arrival",
      { delay: { timestamp: new Date("2001-01-01T00:00:00Z"), from: "10000002@xinghe.chat" } },
      1700000000000,
    ],
    [
      "the server's stamp of offline delivery: placed at it",
      { delay: { timestamp: new Date(1699999990000), from: "xinghe.chat" } },
      1699999990000,
    ],
    ["a headline: never shown, as the archive keeps none", { type: "headline" }, undefined],
    ["white space alone: no message", { body: " \n\t" }, undefined],
  ])("%s", async (_, extra, time) => {
    const { agent, seen } = await online();
    // The row's fields are spread last, so its type or body replaces the one given here.
    agent.emit("message", {
      type: "chat",
      from: "10000002@xinghe.chat/x",
      to: "10000001@xinghe.chat",
      body: "你好",
      ...extra,
    });
    await vi.advanceTimersByTimeAsync(0);
    const got = seen
      .filter(([n]) => n === "onNewMessage")
      .map(([, d]) => (d as { messageTime: number }).messageTime);
    // The clock has not moved since the start, so the arrival is exactly 1700000000000. A stamp
    // from a user's address is ignored in favour of it, while the stamp from the domain itself, 10
    // s earlier, is used.
    expect(got).toEqual(time === undefined ? [] : [time]);
  });

  it("a repeat of one origin id by the same sender is shown once; another sender's same id is its own", async () => {
    const { agent, seen } = await online();
    const m = (from: string) => ({
      type: "chat",
      from: `${from}@xinghe.chat/x`,
      to: "10000001@xinghe.chat",
      body: "一",
      originId: "same",
    });
    // Three messages with one origin id give two events: the second from 10000002 is a repeat,
    // while the one from 10000003 counts because the sender belongs to the key.
    for (const from of ["10000002", "10000002", "10000003"]) agent.emit("message", m(from));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.filter(([n]) => n === "onNewMessage").map(([, d]) => (d as { from: string }).from)).toEqual([
      "10000002",
      "10000003",
    ]);
  });

  it("a picture link outside the chat server's file share is only its text", async () => {
    const { agent, seen } = await online();
    // The description marks the link as a picture and there is no body, so the address of the link
    // has to serve as the text.
    agent.emit("message", {
      type: "chat",
      from: "10000002@xinghe.chat/x",
      to: "10000001@xinghe.chat",
      links: [{ url: "http://evil.test/x.png", description: "mypic" }],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.find(([n]) => n === "onNewMessage")?.[1]).toMatchObject({
      messageType: "text",
      messageBody: { text: "http://evil.test/x.png" },
    });
  });
});

describe("after a lost connection", () => {
  beforeEach(() => void vi.useFakeTimers({ now: 1700000000000 }));
  afterEach(() => void vi.useRealTimers());

  it("what the archive took meanwhile is handed on as new, each message once", async () => {
    const agent = new FakeAgent() as FakeAgent & { searchHistory: unknown };
    // One message is in the archive before the first login. It must not be announced as new, and
    // its text is absent from the expected list.
    const archived: { id: string; body: string; originId?: string }[] = [{ id: "a1", body: "之前" }];
    // Plays the server's archive search: with an after-id it returns what follows that entry,
    // without one only the newest entry.
    agent.searchHistory = async (_: string, q: { form?: { fields: { name: string; value: string }[] } }) => {
      const after = q.form?.fields.find((f) => f.name === "after-id")?.value;
      // With all four entries in place, after-id a1 is found at index 0, so the slice starts at 1
      // and gives a2, a3 and a4. An unknown id gives -1 + 1 = 0, the whole archive.
      const from = after ? archived.findIndex((x) => x.id === after) + 1 : archived.length - 1;
      return {
        complete: true,
        results: archived.slice(from).map((x) => ({
          id: x.id,
          item: {
            delay: { timestamp: new Date(1700000000000) },
            message: {
              type: "chat",
              from: "10000002@xinghe.chat/x",
              to: "10000001@xinghe.chat",
              body: x.body,
              originId: x.originId,
            },
          },
        })),
      };
    };
    const im = createWebIm({
      wsUrl: "ws://chat.test/xmpp-websocket",
      domain: "xinghe.chat",
      store: memoryKeyValueStore(),
      createClient: (() => agent) as never,
    });
    const seen = collect(im);
    im.useShop!({ register: async () => false, groups: async () => [] });
    im.send("login", JSON.stringify({ username: "10000001", password: "p" }));
    await vi.advanceTimersByTimeAsync(0);
    agent.emit("session:started");
    await vi.advanceTimersByTimeAsync(0);
    // A message came live just before the connection went; two more only reached the archive.
    agent.emit("message", {
      type: "chat",
      from: "10000002@xinghe.chat/x",
      to: "10000001@xinghe.chat",
      body: "断前",
      originId: "o2",
    });
    // The first entry is the archive's copy of the live message above, with the same origin id o2.
    // A search after a1 returns it again, so the client must recognise it.
    archived.push(
      { id: "a2", body: "断前", originId: "o2" },
      { id: "a3", body: "断时一" },
      { id: "a4", body: "断时二" },
    );
    agent.emit("disconnected");
    // Lets the client's own reconnect come due before the new session starts.
    await vi.advanceTimersByTimeAsync(RECONNECT_FIRST_MS);
    agent.emit("session:started");
    await vi.advanceTimersByTimeAsync(0);
    const texts = seen
      .filter(([n]) => n === "onNewMessage")
      .map(([, d]) => (d as { messageBody: { text: string } }).messageBody.text);
    // The live message appears once in spite of its archived copy, and the two missed ones follow
    // in archive order.
    expect(texts).toEqual(["断前", "断时一", "断时二"]);
  });
});
