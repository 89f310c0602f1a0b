// Chat at real volumes, across devices and with another XMPP client: a second, independent client
// library (@xmpp/client) talks to app users (the browser IM client, im.ts) on the project's Prosody.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { request } from "node:http";
import WebSocketImpl from "ws";
import { client as xmppClient, xml, type XmppClient, type Element } from "@xmpp/client";
import { startShop, type RunningShop } from "../http/server.js";
import { prosodyInstalled } from "./prosody.js";
import { Peer } from "./testing.js";
import { imName } from "./identities.js";

/**
 * An unset or empty YG_PROSODY falls back to "prosody". Without the program the suite is skipped,
 * except where CI is set: there it runs regardless, so a missing server shows up as a failure.
 */
const haveProsody = prosodyInstalled(process.env.YG_PROSODY || "prosody");
// @xmpp/client speaks over the platform's WebSocket, which Node 20 keeps behind a flag.
(globalThis as { WebSocket?: unknown }).WebSocket ??= WebSocketImpl;

/** A user of another XMPP client, on a shop-made IM account. */
class Other {
  /**
   * Stanzas in order of arrival since the connection was made. Nothing is taken out, so searches
   * also find old ones; tests give the stanzas they wait for distinguishable texts or ids.
   */
  readonly got: Element[] = [];
  private constructor(
    readonly x: XmppClient,
    readonly name: string,
    readonly domain: string,
  ) {}
  /**
   * Logs in with the password stored in the users table, so the user's IM account has to be made
   * first (newUser does it). The resource sets two connections of one account apart, which lets
   * this client share an account with an app user. The listeners are attached before x.start(), so
   * no early stanza is lost.
   */
  static async start(shop: RunningShop, uid: number, resource = "other"): Promise<Other> {
    const chat = shop.ctx.chat!;
    const password = shop.ctx.db.prepare("SELECT im_pwd FROM users WHERE uid = ?").pluck().get(uid) as string;
    const x = xmppClient({
      service: chat.wsUrl(undefined),
      domain: chat.domain,
      username: imName(uid),
      password,
      resource,
    });
    const o = new Other(x, imName(uid), chat.domain);
    // An event emitter throws when "error" has no listener; the empty one keeps a connection error
    // from ending the test run.
    x.on("error", () => {});
    x.on("stanza", (s) => {
      o.got.push(s);
      // A friend request of an app user is answered yes, and asked back.
      if (s.is("presence") && s.attrs.type === "subscribe") {
        // "subscribed" grants the app user's request and "subscribe" asks for the opposite
        // direction. Without the second the friendship would stay one-sided, and befriend waits
        // for both.
        void x.send(xml("presence", { to: s.attrs.from, type: "subscribed" }));
        void x.send(xml("presence", { to: s.attrs.from, type: "subscribe" }));
      }
    });
    await x.start();
    // Initial presence makes this connection available. Until it is sent, the server does not
    // deliver messages addressed to the bare name@domain here.
    await x.send(xml("presence"));
    return o;
  }
  jid(name: string) {
    return `${name}@${this.domain}`;
  }
  /**
   * The id becomes the stanza's own id, which a displayed marker names later; it is separate from
   * the origin-id passed in extra. The returned promise tells of the sending, not of the arrival,
   * so tests wait on the receiving side.
   */
  chat(to: string, body: string, extra: Element[] = [], id?: string) {
    return this.x.send(
      xml("message", { to: this.jid(to), type: "chat", id }, xml("body", {}, body), ...extra),
    );
  }
  /**
   * Looks through everything received so far every 20 ms, so a stanza that came before the call is
   * found as well. The search precedes the deadline check, which gives at least one look even with
   * ms at 0. On timeout the error lists all stanzas received.
   */
  async until(ok: (s: Element) => boolean, ms = 8000): Promise<Element> {
    const deadline = Date.now() + ms;
    for (;;) {
      const hit = this.got.find(ok);
      if (hit) return hit;
      if (Date.now() > deadline) throw new Error("no such stanza: " + this.got.map(String).join("\n"));
      await new Promise((r) => setTimeout(r, 20));
    }
  }
  /**
   * A failing stop is swallowed so that afterAll still reaches the remaining clients and closes
   * the shop.
   */
  stop() {
    return this.x.stop().catch(() => {});
  }
}

/**
 * The sender's own id for a message. Sending the same one twice marks the second message as a
 * repeat, which the resend test relies on.
 */
const origin = (id: string) => xml("origin-id", { xmlns: "urn:xmpp:sid:0", id });
const markable = () => xml("markable", { xmlns: "urn:xmpp:chat-markers:0" });

/**
 * Returns once the friendship stands in both directions. The log position is taken before the
 * request goes out, so that an answer arriving quickly is not missed and an older event is not
 * taken for it.
 */
async function befriend(p: Peer, o: Other) {
  const from = p.seen.length;
  p.send("addContact", { toAddUsername: o.name, reason: "hi" });
  await p.next("onContactAgreed", (d) => d.username === o.name, from);
  // The other side's own request comes back and is taken as the answer to the app user's.
  const deadline = Date.now() + 5000;
  // Starting empty makes the loop ask at least once. The agreement event may come before the
  // roster holds the name, hence the repeated asking; after 5 seconds the expectation below fails
  // with the names last seen.
  let names: string[] = [];
  while (!names.includes(o.name) && Date.now() < deadline)
    names = await p.ask("getContactUserNames", "cbGetContactUserNames");
  expect(names).toContain(o.name);
}

/**
 * An empty startMsgId asks for the newest 20 messages. Pages run from oldest to newest, so passing
 * the id of messages[0] fetches the 20 just before that page.
 */
const page = (p: Peer, peer: string, startMsgId: string) =>
  p.ask("getMessageHistory", "cbGetMessageHistory", {
    username: peer,
    chatType: 0,
    startMsgId,
    pagesize: 20,
  });
const recent = (p: Peer) => p.ask("getRecentChatters", "cbGetRecentChatters");

describe.skipIf(!haveProsody && !process.env.CI)("other clients and real volumes on the chat server", () => {
  let shop: RunningShop;
  // The IM account is made before the uid is handed out, because Other.start reads its password
  // straight from the database.
  const newUser = async (name: string) => {
    const uid = await shop.admin.user({ username: name });
    await shop.ctx.chat!.ensureUser(uid);
    return uid;
  };
  // The Peer comes back logged in but is not registered for cleanup; the caller pushes it to
  // peers.
  const appUser = async (name: string) => {
    const uid = await newUser(name);
    const p = new Peer(shop, uid, shop.admin.session(uid));
    await p.login();
    return p;
  };
  // Both lists collect connections across the tests, and afterAll ends them together. Order
  // matters for others: the last test sends its query over the first entry.
  const others: Other[] = [];
  const peers: Peer[] = [];

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so runs don't collide; tests read the real addresses
    // from the shop. The database lives in memory and starts unseeded.
    shop = await startShop({
      seed: false,
      settings: {
        sitePort: 0,
        restPort: 0,
        dataDir: ":memory:",
        clientDir: "",
        demo: false,
        chat: true,
        chatPort: 0,
      },
    });
    expect(shop.ctx.chat).toBeDefined();
  }, 60000);

  // Clients leave before the server closes. The optional call covers a beforeAll that failed
  // before shop was set.
  afterAll(async () => {
    for (const p of peers) p.send("logout");
    for (const o of others) await o.stop();
    await shop?.close();
  });

  it("another client and an app user write both ways; 45 messages among markers and states page as 20, 20, 5", async () => {
    const a = await appUser("甲");
    peers.push(a);
    const o = await Other.start(shop, await newUser("外"));
    others.push(o);
    await befriend(a, o);

    a.send("sendText", { username: o.name, chatType: 0, content: "来自应用", originId: "app-msg-0001" });
    const got = await o.until((s) => s.is("message") && s.getChildText("body") === "来自应用");
    expect(got.getChild("origin-id", "urn:xmpp:sid:0")?.attrs.id).toBe("app-msg-0001");
    expect(got.getChild("markable", "urn:xmpp:chat-markers:0")).toBeDefined();
    expect(
      await a.next("onSendState", (d) => d.originId === "app-msg-0001" && d.state === "sent"),
    ).toMatchObject({
      username: o.name,
    });

    // Taken before the flood, so that the wait below looks at events from here on.
    const seen = a.seen.length;
    for (let i = 1; i <= 45; i++) {
      await o.chat(a.name, `第${i}条`, [origin(`o-${i}`), markable()]);
      // What the view does not show sits between the messages: states, markers, a receipt.
      await o.x.send(
        xml(
          "message",
          { to: o.jid(a.name), type: "chat" },
          xml("active", { xmlns: "http://jabber.org/protocol/chatstates" }),
        ),
      );
      // True for 5, 10 and so on up to 45, so nine markers join the 45 texts and 45 states. If
      // these counted towards a page, it would hold fewer than 20 texts.
      if (i % 5 === 0)
        await o.x.send(
          xml(
            "message",
            { to: o.jid(a.name), type: "chat" },
            xml("displayed", { xmlns: "urn:xmpp:chat-markers:0", id: "x" }),
          ),
        );
    }
    await a.next("onNewMessage", (m) => m.messageBody.text === "第45条", seen);
    const first = await page(a, o.name, "");
    const second = await page(a, o.name, first.messages[0].messageId);
    const third = await page(a, o.name, second.messages[0].messageId);
    const texts = (p: { messages: { messageBody: { text: unknown } }[] }) =>
      p.messages.map((m) => m.messageBody.text);
    // Indexes 0 to 19 plus 26 give messages 26 to 45, the newest 20; the next page gives 6 to 25
    // in the same way.
    expect(texts(first)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 26}条`));
    expect(texts(second)).toEqual(Array.from({ length: 20 }, (_, i) => `第${i + 6}条`));
    // The third page holds the first five and the app user's own message: fewer than 20 ends it.
    expect(texts(third)).toEqual(["来自应用", "第1条", "第2条", "第3条", "第4条", "第5条"]);
    expect(third.messages.length).toBeLessThan(20);
  }, 90000);

  it("a message sent again with its origin id shows once, live and in history, and the page stays full", async () => {
    const a = await appUser("乙");
    peers.push(a);
    const o = await Other.start(shop, await newUser("重"));
    others.push(o);
    await befriend(a, o);
    const from = a.seen.length;
    // 25 texts make 30 sends, as m5, m10, m15, m20 and m25 go out twice.
    for (let i = 1; i <= 25; i++) {
      await o.chat(a.name, `m${i}`, [origin(`dup-${i}`)]);
      // Every fifth message comes twice, as a client resending after an outage would.
      if (i % 5 === 0) await o.chat(a.name, `m${i}`, [origin(`dup-${i}`)]);
    }
    await a.next("onNewMessage", (m) => m.messageBody.text === "m25", from);
    // The wait above ends with the first m25, while its repeat may still be on the way. The pause
    // gives a wrongly shown copy time to appear in the log.
    await new Promise((r) => setTimeout(r, 300));
    const live = a.seen
      .slice(from)
      .filter((e) => e.name === "onNewMessage")
      .map((e) => e.data.messageBody.text);
    expect(live).toEqual(Array.from({ length: 25 }, (_, i) => `m${i + 1}`));
    const first = await page(a, o.name, "");
    // Messages m6 to m25 were sent as 24 stanzas, four of them repeats. A page cut at 20 before
    // dropping repeats would come up short.
    expect(first.messages.map((m: { messageBody: { text: unknown } }) => m.messageBody.text)).toEqual(
      Array.from({ length: 20 }, (_, i) => `m${i + 6}`),
    );
    const rest = await page(a, o.name, first.messages[0].messageId);
    expect(rest.messages.map((m: { messageBody: { text: unknown } }) => m.messageBody.text)).toEqual([
      "m1",
      "m2",
      "m3",
      "m4",
      "m5",
    ]);
  }, 60000);

  it("a message with a delay stamp of the sender's choosing shows at once, placed by the server's time", async () => {
    const a = await appUser("丙");
    peers.push(a);
    const o = await Other.start(shop, await newUser("迟"));
    others.push(o);
    await befriend(a, o);
    const from = a.seen.length;
    const before = Date.now();
    // The stamp lies years in the past. If it were used for the message's time, both checks below
    // would fail and the message would sort before older ones.
    await o.chat(a.name, "迟到的消息", [
      xml("delay", { xmlns: "urn:xmpp:delay", stamp: "2001-01-01T00:00:00Z", from: o.jid(o.name) }),
    ]);
    const m = await a.next("onNewMessage", (d) => d.messageBody.text === "迟到的消息", from);
    // One second of slack for the live time. The history check allows two, since the archive's
    // whole seconds can put a message up to a second early.
    expect(m.messageTime).toBeGreaterThanOrEqual(before - 1000);
    const hist = await page(a, o.name, "");
    expect(hist.messages.at(-1).messageTime).toBeGreaterThanOrEqual(before - 2000);
  }, 60000);

  it("a message to the user's other client reaches the app too, as a carbon, at once", async () => {
    const a = await appUser("庚");
    peers.push(a);
    // Uses the app user's own uid, so this is a second connection to the same account, known by
    // the resource "desk".
    const desk = await Other.start(shop, a.uid, "desk");
    const o = await Other.start(shop, await newUser("桌"));
    others.push(desk, o);
    await befriend(a, o);
    const from = a.seen.length;
    // Addressed to the other client alone (its full address), as a reply to it would be.
    await o.x.send(
      xml("message", { to: `${o.jid(a.name)}/desk`, type: "chat" }, xml("body", {}, "发到电脑上的")),
    );
    await desk.until((s) => s.getChildText("body") === "发到电脑上的");
    expect(await a.next("onNewMessage", (d) => d.messageBody.text === "发到电脑上的", from)).toMatchObject({
      from: o.name,
      to: a.name,
    });
  }, 60000);

  it("a friend with far more than 200 messages leaves every other conversation listed", async () => {
    const a = await appUser("丁");
    peers.push(a);
    const quiet = await Other.start(shop, await newUser("静"));
    const chatty = await Other.start(shop, await newUser("吵"));
    others.push(quiet, chatty);
    await befriend(a, quiet);
    await befriend(a, chatty);
    await quiet.chat(a.name, "很久以前");
    // The archive keeps whole seconds: the chatty friend's messages come a second later at least.
    await new Promise((r) => setTimeout(r, 1100));
    // With 260 messages, the newest 200 in the archive are all from this friend. A list built from
    // those alone would lose the quiet one.
    for (let i = 0; i < 260; i++) await chatty.chat(a.name, `刷屏${i}`);
    await a.next("onNewMessage", (d) => d.messageBody.text === "刷屏259", 0, 20000);
    const list = await recent(a);
    // The conversation with the latest message comes first, which is why the pause above has to
    // separate the two friends' times.
    expect(list.map((r: { chatter: unknown }) => r.chatter)).toEqual([chatty.name, quiet.name]);
    expect(list[1]).toMatchObject({ lastMsg: { messageBody: { text: "很久以前" } }, unread: 1 });
    expect(list[0].unread).toBe(100); // counted up to the limit; the badge shows 99+
  }, 90000);

  it("deletion and read positions are seen from a second login; a message while away raises its badge", async () => {
    const uid = await newUser("戊");
    // Two sessions of one uid stand for two devices. What one does must reach the other through
    // the server, as the Peers are separate objects.
    const phone = new Peer(shop, uid, shop.admin.session(uid));
    peers.push(phone);
    await phone.login();
    const o = await Other.start(shop, await newUser("友"));
    others.push(o);
    await befriend(phone, o);
    await o.chat(phone.name, "一");
    await o.chat(phone.name, "二");
    await phone.next("onNewMessage", (d) => d.messageBody.text === "二");

    // The other device logs in later: what came meanwhile is unread there too.
    const tablet = new Peer(shop, uid, shop.admin.session(uid));
    peers.push(tablet);
    await tablet.login();
    expect((await recent(tablet)).find((r: { chatter: unknown }) => r.chatter === o.name)?.unread).toBe(2);

    // Read on the phone: no badge on the tablet.
    phone.send("resetUnreadCount", { username: o.name, chatType: 0 });
    await recent(phone); // operations run in order: the read position is on the server now
    expect((await recent(tablet)).find((r: { chatter: unknown }) => r.chatter === o.name)?.unread).toBe(0);

    // Away: the tablet logs out; two messages come; at its next login they are counted.
    tablet.send("logout");
    // Sent while the tablet is logged out. The read position set on the phone stands after 二, so 三
    // and 四 make the 2 expected at the next login.
    await o.chat(phone.name, "三");
    await o.chat(phone.name, "四");
    await tablet.login();
    expect((await recent(tablet)).find((r: { chatter: unknown }) => r.chatter === o.name)).toMatchObject({
      unread: 2,
      lastMsg: { messageBody: { text: "四" } },
    });

    // Deleted on the phone: gone on the tablet too, and its history empty; a newer message brings it back.
    phone.send("deleteConversation", { username: o.name, chatType: 0 });
    // Serves as a barrier like the one after resetUnreadCount: its answer shows that the deletion
    // ran before the tablet looks.
    await recent(phone);
    expect((await recent(tablet)).map((r: { chatter: unknown }) => r.chatter)).not.toContain(o.name);
    expect((await page(tablet, o.name, "")).messages).toEqual([]);
    const from = tablet.seen.length;
    await o.chat(phone.name, "五");
    await tablet.next("onNewMessage", (d) => d.messageBody.text === "五", from);
    // Unread starts over after the deletion: 五 alone counts, and the history below holds nothing
    // from before it.
    expect((await recent(tablet)).find((r: { chatter: unknown }) => r.chatter === o.name)).toMatchObject({
      unread: 1,
      lastMsg: { messageBody: { text: "五" } },
    });
    expect(
      (await page(tablet, o.name, "")).messages.map(
        (m: { messageBody: { text: unknown } }) => m.messageBody.text,
      ),
    ).toEqual(["五"]);
  }, 90000);

  it("a displayed marker goes only for a markable message of a roster contact", async () => {
    const a = await appUser("己");
    peers.push(a);
    const friend = await Other.start(shop, await newUser("熟"));
    const stranger = await Other.start(shop, await newUser("生"));
    others.push(friend, stranger);
    await befriend(a, friend);
    const from = a.seen.length;
    // Three cases: a contact's message that asks for no marker, a contact's that does, and a
    // stranger's that does. Only mark-1 may be answered.
    await friend.chat(a.name, "不要回执", [], "plain-1");
    await friend.chat(a.name, "要回执", [markable()], "mark-1");
    await stranger.chat(a.name, "陌生人", [markable()], "mark-2");
    await a.next("onNewMessage", (d) => d.messageBody.text === "陌生人", from);
    for (const who of [friend.name, stranger.name])
      a.send("resetUnreadCount", { username: who, chatType: 0 });
    await recent(a);
    // Gives the message ids named by the displayed markers this client received, in order of
    // arrival.
    const displayed = (o: Other) =>
      o.got
        .filter((s) => s.getChild("displayed", "urn:xmpp:chat-markers:0"))
        .map((s) => s.getChild("displayed", "urn:xmpp:chat-markers:0")!.attrs.id);
    await friend.until((s) => !!s.getChild("displayed", "urn:xmpp:chat-markers:0"));
    expect(displayed(friend)).toEqual(["mark-1"]);
    // A marker that must not come cannot be waited for, so the stranger's log is checked after a
    // short pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(displayed(stranger)).toEqual([]);
  }, 60000);

  it("re-creating their own IM accounts at once, a hundred and more users never get a 500", async () => {
    // Calls shop.admin.user directly instead of newUser, so the test itself makes no ensureUser
    // call before the requests below.
    const users: { uid: number; token: string }[] = [];
    for (let i = 0; i < 120; i++) {
      const uid = await shop.admin.user({ username: `批量${i}` });
      users.push({ uid, token: shop.admin.session(uid) });
    }
    const call = (token: string) =>
      fetch(shop.restUrl + "/rest/member/imRegister.json", {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ token }).toString(),
      }).then(async (r) => ({ status: r.status, body: (await r.json()) as { state?: boolean } }));
    // Every user at once, and the first ten twice more at the same moment.
    const all = await Promise.all(
      [...users, ...users.slice(0, 10), ...users.slice(0, 10)].map((u) => call(u.token)),
    );
    // Covers 140 answers: 120 users, with the first ten asking three times each. Filtering makes a
    // failure print the offending answers.
    expect(all.filter((r) => r.status >= 500)).toEqual([]);
    expect(all.every((r) => r.body.state === true)).toBe(true);
    // The accounts work: one of them logs in.
    const p = new Peer(shop, users[77].uid, users[77].token);
    peers.push(p);
    await p.login();
  }, 120000);

  it("the WebSocket takes a browser page only from the site's own origin; the server tells no version", async () => {
    const chat = shop.ctx.chat!;
    const site = new URL(shop.siteUrl);
    // Resolves with the HTTP status of a hand-made upgrade request. Plain node:http lets the test
    // set or leave out the Origin header and read a refusal's status.
    const upgrade = (originHeader: string | undefined) =>
      new Promise<number>((resolve, reject) => {
        const req = request({
          host: "127.0.0.1",
          port: chat.port,
          path: "/xmpp-websocket",
          headers: {
            connection: "Upgrade",
            upgrade: "websocket",
            "sec-websocket-version": "13",
            "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
            "sec-websocket-protocol": "xmpp",
            ...(originHeader ? { origin: originHeader } : {}),
          },
        });
        // Node hands the open socket over on a 101 answer, so it is destroyed here; otherwise it
        // would linger after the test.
        req.on("upgrade", (res, socket) => {
          socket.destroy();
          resolve(res.statusCode ?? 0);
        });
        // A refusal arrives as an ordinary response. Its body is drained so that the connection
        // can be released.
        req.on("response", (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on("error", reject);
        req.end();
      });
    // The plugin takes the name from the Host header without the chat port and adds the site's
    // port, so this origin matches. Leaving the header out passes too, as a client outside a
    // browser would.
    expect(await upgrade(`http://127.0.0.1:${site.port}`)).toBe(101);
    expect(await upgrade(undefined)).toBe(101);
    expect(await upgrade("http://evil.example")).toBe(403);
    // Right host, port one too high: shows that the port is compared as well as the name.
    expect(await upgrade(`http://127.0.0.1:${Number(site.port) + 1}`)).toBe(403);

    const o = others[0];
    // An error answer rejects the request, so both outcomes are turned into strings. Any result
    // other than "answered" means that no version was told.
    const answer = await o.x.iqCaller
      .request(xml("iq", { type: "get", to: chat.domain }, xml("query", { xmlns: "jabber:iq:version" })))
      .then(
        () => "answered",
        (e: { condition?: string }) => e.condition ?? "error",
      );
    expect(answer).not.toBe("answered");
  }, 30000);
});
