// The browser IM client against the real chat server started by the shop: friends, texts, pictures,
// history pages, identities and group rooms.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as XMPP from "stanza";
import { startShop, type RunningShop } from "../http/server.js";
import { prosodyInstalled } from "./prosody.js";
import { Peer } from "./testing.js";
import { GREETING } from "./shopAccount.js";

/**
 * Read while the module loads, because skipIf needs its answer when the suite is declared, before
 * beforeAll runs. An empty YG_PROSODY falls back to "prosody" as well, through || rather than ??.
 */
const haveProsody = prosodyInstalled(process.env.YG_PROSODY || "prosody");

// Skipped only where the chat server is missing and CI is unset; with CI set the suite runs
// regardless, so a missing server cannot pass for success there. The tests share one shop and
// three peers and build on each other in order: the friendship made in the first is ended in the
// second, and the last needs a and b still logged in.
describe.skipIf(!haveProsody && !process.env.CI)("IM client on the chat server", () => {
  let shop: RunningShop;
  let a: Peer, b: Peer, c: Peer;
  // Looked up on each call from the shop's database, since the IM password is random and not the
  // shop password; pluck makes get return the bare column value instead of a row.
  const pwd = (p: Peer) =>
    shop.ctx.db.prepare("SELECT im_pwd FROM users WHERE uid = ?").pluck().get(p.uid) as string;

  beforeAll(async () => {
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
    // Checked first so that a shop without chat fails here, not at one of the later chat! uses.
    expect(shop.ctx.chat).toBeDefined();
    const peers: Peer[] = [];
    for (const n of ["甲", "乙", "丙"]) {
      const uid = await shop.admin.user({ username: `用户${n}` });
      await shop.ctx.chat!.ensureUser(uid);
      peers.push(new Peer(shop, uid, shop.admin.session(uid)));
    }
    [a, b, c] = peers as [Peer, Peer, Peer];
    const db = shop.ctx.db;
    // The shop starts unseeded, so the group is written straight into the tables. Only a and b
    // become members; c stays outside for the non-member check in the last test.
    db.prepare("INSERT INTO im_groups (groupid, groupname, created_at) VALUES ('300001', '测试群', 0)").run();
    for (const p of [a, b])
      db.prepare("INSERT INTO im_group_members (groupid, uid) VALUES ('300001', ?)").run(p.uid);
    // Comes after the inserts, since the rows written directly to the database are what it has to
    // bring to the chat server.
    await shop.ctx.chat!.syncGroups();
    for (const p of [a, b])
      expect(await p.ask("login", "cbLogin", { username: p.name, password: pwd(p) })).toEqual({ result: 1 });
  }, 60000);

  afterAll(async () => {
    // The optional calls matter when beforeAll failed early: peers and shop may then still be
    // undefined, and the cleanup must not hide the first error.
    for (const p of [a, b, c]) p?.send("logout");
    await shop?.close();
  });

  it("a friend request accepted makes both friends; texts and pictures arrive; history pages come oldest first", async () => {
    a.send("addContact", { toAddUsername: b.name, reason: "添加个好友呗！" });
    expect(await b.next("onContactInvited")).toMatchObject({ username: a.name, reason: "添加个好友呗！" });
    b.send("acceptInvitation", { username: a.name });
    expect(await a.next("onContactAgreed")).toEqual({ username: b.name });
    // Both directions are polled, as the agreement event does not prove that either contact list
    // already holds the other. Each direction gets its own five seconds, and the expect after the
    // loop reports a timeout.
    for (const [p, q] of [
      [a, b],
      [b, a],
    ] as const) {
      const deadline = Date.now() + 5000;
      let names: string[] = [];
      while (!names.includes(q.name) && Date.now() < deadline)
        names = await p.ask("getContactUserNames", "cbGetContactUserNames");
      expect(names).toContain(q.name);
    }

    a.send("sendText", { username: b.name, chatType: 0, content: "你好[):]" });
    const text = await b.next("onNewMessage", (m) => m.messageType === "text");
    expect(text).toMatchObject({ from: a.name, to: b.name, isGroup: "0", messageBody: { text: "你好[):]" } });

    const png = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");
    b.send("sendPicture", {
      username: a.name,
      chatType: 0,
      filePath: `data:image/png;base64,${png.toString("base64")}`,
      displayName: "mypic",
    });
    const pic = await a.next("onNewMessage", (m) => m.messageType === "image");
    expect(pic).toMatchObject({ from: b.name, to: a.name });
    // The address in the message has to serve the very bytes that were sent; arrayBuffer is
    // wrapped in a Buffer so that both sides compare as the same type.
    const got = await fetch(pic.messageBody.thumbnailRemotePath);
    expect(Buffer.from(await got.arrayBuffer())).toEqual(png);

    // With the earlier text and picture this makes 25 messages. A page of 20 therefore holds texts
    // 4 to 23, leaving five older entries: the first text, the picture and texts 1 to 3.
    for (let i = 1; i <= 23; i++) a.send("sendText", { username: b.name, chatType: 0, content: `第${i}条` });
    // Waiting for the last text keeps the history request from running ahead of the delivery.
    await b.next("onNewMessage", (m) => m.messageBody.text === "第23条");
    const first = await b.ask("getMessageHistory", "cbGetMessageHistory", {
      username: a.name,
      chatType: 0,
      startMsgId: "",
      pagesize: 20,
    });
    expect(first.messages).toHaveLength(20);
    expect(
      first.messages.map((m: { messageBody: { text: unknown } }) => m.messageBody.text).slice(-3),
    ).toEqual(["第21条", "第22条", "第23条"]);
    const times = first.messages.map((m: { messageTime: unknown }) => m.messageTime);
    // Sorting a copy leaves times untouched for the comparison; equal timestamps pass, because the
    // sort is stable.
    expect([...times].sort((x, y) => x - y)).toEqual(times);
    // The start id is exclusive: the page ends just before the oldest message already held, so 25
    // minus 20 leaves exactly five, again oldest first.
    const older = await b.ask("getMessageHistory", "cbGetMessageHistory", {
      username: a.name,
      chatType: 0,
      startMsgId: first.messages[0].messageId,
      pagesize: 20,
    });
    expect(older.messages.map((m: { messageType: unknown }) => m.messageType)).toEqual([
      "text",
      "image",
      "text",
      "text",
      "text",
    ]);
    expect(older.messages[0].messageBody.text).toBe("你好[):]");
    // An id that matches nothing gives an empty page, unlike the empty id above, which gives the
    // newest page.
    const unknown = await b.ask("getMessageHistory", "cbGetMessageHistory", {
      username: a.name,
      chatType: 0,
      startMsgId: "no-such-id",
      pagesize: 20,
    });
    expect(unknown.messages).toEqual([]);

    const recent = await b.ask("getRecentChatters", "cbGetRecentChatters");
    expect(recent[0]).toMatchObject({
      chatter: a.name,
      isGroup: "0",
      lastMsg: { messageBody: { text: "第23条" } },
    });
    b.send("deleteConversation", { username: a.name, chatType: 0 });
    expect(
      (await b.ask("getRecentChatters", "cbGetRecentChatters")).map((r: { chatter: unknown }) => r.chatter),
    ).not.toContain(a.name);
  }, 60000);

  it("a refused request is told to the asker; a friend who leaves is no refusal and no friend", async () => {
    // Taken before c asks, since b already holds an invitation from the first test and the new one
    // may arrive before b starts waiting for it.
    const invited = b.seen.length;
    c.send("login", { username: c.name, password: pwd(c) });
    await c.next("cbLogin", (d) => d.result === 1);
    c.send("addContact", { toAddUsername: b.name, reason: "你好" });
    expect(await b.next("onContactInvited", (d) => d.username === c.name, invited)).toMatchObject({
      username: c.name,
    });
    b.send("refuseInvitation", { username: c.name, reason: "拒绝" });
    expect(await c.next("onContactRefused")).toEqual({ username: b.name });

    const seenByB = b.seen.length;
    a.send("deleteContact", { username: b.name });
    // One deadline covers both loops. Each list starts out holding the name that should vanish, so
    // the loop has to fetch a real list; if time runs out first, the old name remains and the
    // expect fails.
    const deadline = Date.now() + 5000;
    let names: string[] = [b.name];
    while (names.includes(b.name) && Date.now() < deadline)
      names = await a.ask("getContactUserNames", "cbGetContactUserNames");
    expect(names).not.toContain(b.name);
    names = [a.name];
    while (names.includes(a.name) && Date.now() < deadline)
      names = await b.ask("getContactUserNames", "cbGetContactUserNames");
    expect(names).not.toContain(a.name);
    // Looks only at events after the mark, and only once b's list has lost a, so that the removal
    // has already reached b.
    expect(b.seen.slice(seenByB).map((e) => e.name)).not.toContain("onContactRefused");
  });

  it("the shop's own account accepts a request and greets", async () => {
    a.send("addContact", { toAddUsername: "10000", reason: "hi" });
    // The filter is needed because a has already seen an agreement from b in the first test.
    expect(await a.next("onContactAgreed", (d) => d.username === "10000")).toEqual({ username: "10000" });
    expect(await a.next("onNewMessage", (m) => m.from === "10000")).toMatchObject({
      messageBody: { text: GREETING },
    });
  });

  it("a user logs in only with the own name and IM password, and the shop creates no one else's account", async () => {
    // A second client with a's id and token, so that these logins and the final logout leave the
    // peer a in its own session for the next test.
    const x = new Peer(shop, a.uid, a.token);
    const login = await x.ask("login", "cbLogin", { username: b.name, password: pwd(a) });
    expect(login.result).toBe(0);
    expect(login.msg).toContain("not exist");
    // The session belongs to a, so b's name is refused, while a's own name is accepted below even
    // though that account already exists.
    expect(await x.ask("registerUser", "cbRegisterUser", { username: b.name, password: pwd(a) })).toEqual({
      result: 0,
    });
    expect(await x.ask("registerUser", "cbRegisterUser", { username: a.name, password: pwd(a) })).toEqual({
      result: 1,
    });
    // Once the own account was created again, a refusal no longer reads as "not registered".
    const again = await x.ask("login", "cbLogin", { username: a.name, password: "wrong" });
    expect(again.result).toBe(0);
    expect(again.msg).not.toContain("exist");
    expect(await x.ask("login", "cbLogin", { username: a.name, password: pwd(a) })).toEqual({ result: 1 });
    x.send("logout");
  });

  it("group members talk in their room; a non-member is refused by the server", async () => {
    a.send("sendText", { username: "300001", chatType: 1, content: "大家好" });
    expect(await b.next("onNewMessage", (m) => m.isGroup === "1")).toMatchObject({
      from: a.name,
      to: "300001",
      chatType: 1,
    });
    const hist = await b.ask("getMessageHistory", "cbGetMessageHistory", {
      username: "300001",
      chatType: 1,
      startMsgId: "",
      pagesize: 20,
    });
    expect(
      hist.messages.map((m: { from: unknown; messageBody: { text: unknown } }) => [
        m.from,
        m.messageBody.text,
      ]),
    ).toEqual([[a.name, "大家好"]]);
    const recent = await b.ask("getRecentChatters", "cbGetRecentChatters");
    expect(recent).toContainEqual(
      expect.objectContaining({ chatter: "300001", isGroup: "1", groupName: "测试群" }),
    );

    const chat = shop.ctx.chat!;
    // Connects straight to the chat server with c's correct password, so a refusal comes from the
    // room's membership and not from the login or the shop's client.
    const raw = XMPP.createClient({
      jid: `${c.name}@${chat.domain}`,
      password: pwd(c),
      transports: { websocket: chat.wsUrl(undefined), bosh: false },
    });
    await new Promise<void>((res) => {
      raw.once("session:started", () => res());
      raw.connect();
    });
    await expect(raw.joinRoom(`300001@groups.${chat.domain}`, c.name)).rejects.toBeTruthy();
    raw.disconnect();

    // A member cannot write under another member's name, even while that one is away: nicknames
    // are reserved.
    a.send("logout");
    // The logout is sent without a reply to wait for; the pause gives it time to take effect, so
    // that a's nickname is not merely in use.
    await new Promise((r) => setTimeout(r, 300));
    // The separate resource tells this connection apart from the session b already has open.
    const rawB = XMPP.createClient({
      jid: `${b.name}@${chat.domain}`,
      password: pwd(b),
      resource: "second",
      transports: { websocket: chat.wsUrl(undefined), bosh: false },
    });
    await new Promise<void>((res) => {
      rawB.once("session:started", () => res());
      rawB.connect();
    });
    // The server may refuse the join or admit b under another nickname; both count, as the
    // resource of the returned room address is the nickname really given. Only a's name would fail
    // the check.
    const joined = await rawB.joinRoom(`300001@groups.${chat.domain}`, a.name).then(
      (p) => XMPP.JID.getResource(p.from),
      () => "refused",
    );
    expect(joined).not.toBe(a.name);
    rawB.disconnect();
  });
});
