/*
 * Runs the messages home against a fake chat client and a fake shop service: the way in and the
 * login, the list of chats, the contacts, and what a new start shows from the visit before. Tests
 * script the client's answers with `on`, push events with `emit` and let them settle with `flush`,
 * then read the rows, the recorded calls, the toasts and storage. Answers to the login and to the
 * list requests must be scripted before `openHome`, which sets both off, but after `bootChat`,
 * which scripts a successful login of its own.
 */
import { afterEach, describe, expect, it } from "vitest";
import { closeApp, type App } from "../testing/harness.js";
import { FakeIm } from "../testing/fakeIm.js";
import { bootChat, chatShop, CONTACTS, GROUP, HOME, ME, msg, openHome } from "./testing.js";
import { GROUPS_WAIT_MS } from "./contacts.js";

afterEach(closeApp);

/**
 * Rows in the order shown. The unread count is the badge's text, so three messages read as "3",
 * and null means that the row has no badge.
 */
const rows = (app: App, where = HOME) =>
  app.all(".im-row", where).map((r) => ({
    key: r.dataset.key,
    name: r.querySelector(".im-row-name")?.textContent,
    unread: r.querySelector(".im-badge")?.textContent ?? null,
  }));

describe("opening the messages home", () => {
  it("asks a logged-out user to log in", async () => {
    const app = await bootChat({ storage: { userToken: "" } });
    // No login goes out here, so the wait inside `openHome` runs through its 40 rounds of 50 ms
    // and then gives up without an error.
    await openHome(app);
    expect(app.windows()).not.toContain("easeMob");
    expect(app.toastLog.map((t) => t.text)).toContain("请先登录");
  });

  it("logs in with the stored IM password, then loads both lists", async () => {
    const app = await bootChat();
    await openHome(app);
    // The password comes from the credential store, where `bootChat` puts it under `imPwd`.
    expect(app.im.ops("login").at(-1)?.fields).toEqual({ username: ME, password: "secret" });
    expect(app.im.ops("getRecentChatters")).toHaveLength(1);
    expect(app.im.ops("getContactUserNames")).toHaveLength(1);
    expect(app.text(CONTACTS)).toContain(`我的星盒ID：${ME}`);
  });

  it("registers a user the chat server does not know, and logs in again", async () => {
    const im = new FakeIm();
    let logins = 0;
    const app = await bootChat({ im });
    // The counter tells the two logins apart: the first is refused with `user not exist`, the one
    // after the registration succeeds.
    im.on("login", () => [
      ["cbLogin", ++logins === 1 ? { result: 0, msg: "user not exist" } : { result: 1 }],
    ]);
    im.on("registerUser", [["cbRegisterUser", { result: 1 }]]);
    await openHome(app);
    expect(im.ops("registerUser")[0]?.fields).toEqual({ username: ME, password: "secret" });
    expect(im.ops("login")).toHaveLength(2);
    // One request, though there were two logins: the refused one must not load the lists.
    expect(im.ops("getRecentChatters")).toHaveLength(1);
  });

  it("closes on a refused login, after its message", async () => {
    const app = await bootChat();
    app.im.on("login", [["cbLogin", { result: 0, msg: "密码错误" }]]);
    await openHome(app);
    expect(app.toastLog.map((t) => t.text)).toContain("登录错误：密码错误");
    // The toast is already out at this point; the window has to be gone once another 700 ms have
    // passed.
    await app.advance(700);
    expect(app.windows()).not.toContain("easeMob");
  });

  it("hides behind the main window on the back key and comes back without a second login", async () => {
    const app = await bootChat();
    await openHome(app);
    expect(app.top()).toBe("easeMob");
    await app.back();
    // The back key only puts the window behind: it stays in the list of windows, and `index` is on
    // top.
    expect(app.windows()).toContain("easeMob");
    expect(app.top()).toBe("index");
    expect(app.storage.getItem("showIM")).toBe("");
    // The window still exists, so `openIM` raises it instead of opening a new one, and the login
    // count below stays at one. `openHome` does not wait either, as it finds the first login
    // already recorded.
    await openHome(app);
    expect(app.top()).toBe("easeMob");
    expect(app.storage.getItem("showIM")).toBe("true");
    expect(app.im.ops("login")).toHaveLength(1);
  });

  it("closes a window above the messages home on the back key, and keeps the home", async () => {
    const app = await bootChat();
    await openHome(app);
    await app.tap('[aria-label="添加好友"]', { window: "easeMob" });
    await app.advance(300);
    expect(app.top()).toBe("addFriend");
    await app.back();
    await app.advance(300);
    expect(app.top()).toBe("easeMob");
    // The back key on the messages home itself empties `showIM`; the value kept here shows that
    // the key went no further than the upper window.
    expect(app.storage.getItem("showIM")).toBe("true");
  });
});

describe("conversations", () => {
  it("lists recent chats with nicknames, groups by their id and the reserved user without lookup", async () => {
    const app = await bootChat();
    app.im.on("getRecentChatters", [
      [
        "cbGetRecentChatters",
        [
          { chatter: "10000002", isGroup: "0", groupName: "", lastMsg: msg("10000002", ME, "a") },
          {
            chatter: "g1",
            isGroup: "1",
            groupName: "星盒群",
            lastMsg: msg("10000003", "g1", "b", { group: true }),
          },
          { chatter: "10000", isGroup: "0", groupName: "", lastMsg: msg("10000", ME, "c") },
        ],
      ],
    ]);
    await openHome(app);
    // Three sources of names: the shop's nickname for a user, the `groupName` in the record for
    // the group, and the plain ID for 10000.
    expect(rows(app)).toEqual([
      { key: "10000002", name: "小红", unread: null },
      { key: "g1", name: "星盒群", unread: null },
      { key: "10000", name: "10000", unread: null },
    ]);
    // The shop is asked by its own ids, the IM name less 10000000, so 10000002 goes out as "2,".
    // Neither the group nor 10000 is in the request.
    expect(app.shop.sent("/rest/member/getUserNames.json")[0]?.fields.ids).toBe("2,");
  });

  it("counts three messages from one user while another chat is open as one entry with 3, cleared on opening", async () => {
    const app = await bootChat();
    await openHome(app);
    // `chatFriend` holds the peer whose chat is open. Another peer is put there, so the messages
    // from 10000002 have to be counted.
    app.storage.setItem("chatFriend", JSON.stringify({ id: "10000003", isGroup: "0" }));
    for (const t of ["1", "2", "3"]) app.im.emit("onNewMessage", msg("10000002", ME, t));
    await app.flush();
    expect(rows(app)).toEqual([{ key: "10000002", name: "小红", unread: "3" }]);
    // Cleared before the tap, so that the value read below can only have been written by opening
    // the chat.
    app.storage.removeItem("chatFriend");
    await app.tap(app.get(".im-row", HOME));
    await app.advance(300);
    expect(rows(app)[0]?.unread).toBeNull();
    expect(app.windows()).toContain("chatboard");
    expect(JSON.parse(app.storage.getItem("chatFriend")!)).toEqual({ id: "10000002", isGroup: "0" });
    // The count is also reset at the chat client; chat type 0 is a chat with one user, 1 a group.
    expect(app.im.ops("resetUnreadCount")[0]?.fields).toEqual({ username: "10000002", chatType: 0 });
  });

  it("hands a message of the open chat's peer to the view without counting it; the same peer bumps while a group is open", async () => {
    const app = await bootChat();
    await openHome(app);
    app.storage.setItem("chatFriend", JSON.stringify({ id: "10000002", isGroup: "0" }));
    app.im.emit("onNewMessage", msg("10000002", ME, "hi"));
    await app.flush();
    expect(rows(app)).toEqual([]);
    // The message reaches the open chat through the `newMessaged` entry in storage, and no row is
    // made for it.
    expect(app.storage.getItem("newMessaged")).toContain('"hi"');
    app.storage.setItem("chatFriend", JSON.stringify({ id: "g1", isGroup: "1" }));
    app.im.emit("onNewMessage", msg("10000002", ME, "again"));
    await app.flush();
    // The count is 1 and not 2, because the message handed to the open chat was left out of it.
    expect(rows(app)).toEqual([{ key: "10000002", name: "小红", unread: "1" }]);
  });

  it.each([
    ["named from the groups section", [GROUP], "星盒群"],
    ["named by its id when the section does not hold it", [], "g1"],
  ])("adds a group without an entry at the top with 1, %s", async (_, groups, name) => {
    // This answer takes the place of the fixture's group list. A message record carries only the
    // group's id, so the name has to come from this list, or the id stands in for it.
    const app = await bootChat({ shop: chatShop().on("http://site.test/", { data: groups }) });
    await openHome(app);
    app.im.emit("onNewMessage", msg("10000002", ME, "x"));
    await app.flush();
    // For a group message `to` is the group and `from` the member who wrote it; the row must be
    // keyed by g1, not by 10000003.
    app.im.emit("onNewMessage", msg("10000003", "g1", "y", { group: true }));
    await app.flush();
    expect(rows(app)).toEqual([
      { key: "g1", name, unread: "1" },
      { key: "10000002", name: "小红", unread: "1" },
    ]);
  });

  it("deletes a conversation held for 800 ms, and not one held shorter", async () => {
    const app = await bootChat();
    await openHome(app);
    app.im.emit("onNewMessage", msg("10000002", ME, "x"));
    await app.flush();
    const row = app.get(".im-row", HOME);
    row.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    await app.advance(700);
    row.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
    expect(app.byText("删除“ 小红 ”的聊天记录", { window: "easeMob" })).toBeNull();
    row.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    // No pointerup follows this press: the question has to appear while the finger is still down.
    await app.advance(800);
    expect(app.byText("删除“ 小红 ”的聊天记录", { window: "easeMob" })).not.toBeNull();
    await app.tapText("删除", { window: "easeMob" });
    expect(app.im.ops("deleteConversation")[0]?.fields).toEqual({ username: "10000002", chatType: 0 });
    expect(rows(app)).toEqual([]);
  });
});

it("does not delete when the finger lifts before 800 ms while a message redraws the list", async () => {
  const app = await bootChat();
  await openHome(app);
  app.im.emit("onNewMessage", msg("10000002", ME, "x"));
  await app.flush();
  // Looked up anew for each event, since the redraw may replace the element that took the press.
  const row = () => app.get('.im-row[data-key="10000002"]', HOME);
  row().dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
  await app.advance(300);
  app.im.emit("onNewMessage", msg("10000002", ME, "y"));
  await app.flush();
  row().dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
  // Together with the 300 ms before the redraw this goes well past 800 ms, so a hold timer that
  // the lift failed to stop would have opened the dialog.
  await app.advance(1000);
  // A count of 2 shows that the second message did reach the list.
  expect(rows(app)[0]?.unread).toBe("2");
  expect(app.byText("删除“ 小红 ”的聊天记录", { window: "easeMob" })).toBeNull();
});

describe("contacts", () => {
  // Toggles a section by part of its title, because the heading also holds the number of entries,
  // as in "群聊0".
  const fold = (app: App, title: string) =>
    app.tap(app.all(".im-section-title", CONTACTS).find((b) => b.textContent?.includes(title))!);
  // Reads whichever section is open, so it returns the groups too once 群聊 is unfolded.
  const friends = (app: App) => app.all(".im-section.open .im-row", CONTACTS).map((r) => r.textContent);

  it("lists friends whose nickname is known, the reserved user too, and folds its sections", async () => {
    const app = await bootChat();
    // The fixture has no nickname for 10000009, so that friend is left out below; 10000 needs none
    // and shows as its ID.
    app.im.on("getContactUserNames", [["cbGetContactUserNames", ["10000002", "10000009", "10000"]]]);
    await openHome(app);
    expect(friends(app)).toEqual([]);
    await fold(app, "我的好友");
    expect(friends(app)).toEqual(["小红", "10000"]);
    await fold(app, "群聊");
    // The friends are no longer among the open rows: unfolding one section folds the other.
    expect(friends(app)).toEqual(["星盒群"]);
    await fold(app, "群聊");
    expect(app.all(".im-section.open", CONTACTS)).toHaveLength(0);
  });

  it("the delete button of an entry asks as a long press does, and neither button opens the chat", async () => {
    const app = await bootChat();
    app.im.on("getContactUserNames", [["cbGetContactUserNames", ["10000002"]]]);
    await openHome(app);
    app.im.emit("onNewMessage", msg("10000002", ME, "x"));
    await app.flush();
    await fold(app, "我的好友");
    // The conversation first, then the friend.
    await app.tap(app.get('.im-row[data-key="10000002"] button[aria-label="删除 小红"]', HOME));
    // The two dialogs differ in wording: this one asks about the chat's records, the one further
    // down about the friend.
    expect(app.byText("删除“ 小红 ”的聊天记录", { window: "easeMob" })).not.toBeNull();
    await app.tapText("删除", { window: "easeMob" });
    expect(app.im.ops("deleteConversation")[0]?.fields).toEqual({ username: "10000002", chatType: 0 });
    await app.tap(app.get('.im-section.open .im-row button[aria-label="删除 小红"]', CONTACTS));
    expect(app.byText("是否删除“ 小红 ”", { window: "easeMob" })).not.toBeNull();
    await app.tapText("删除", { window: "easeMob" });
    expect(app.im.ops("deleteContact")[0]?.fields).toEqual({ username: "10000002" });
    expect(friends(app)).toEqual([]);
    // The button lies inside a row that opens the chat when tapped, so its tap must not count as
    // one on the row.
    expect(app.windows()).not.toContain("chatboard");
  });

  it("stops waiting for the group list after its bound, with no groups", async () => {
    // The shop's answer to the group list is held back, so only the page's own time limit can end
    // the loading.
    const app = await bootChat({ shop: chatShop().hold("http://site.test/") });
    await openHome(app);
    expect(app.text(CONTACTS)).toContain("加载中");
    // The wait began during `openHome`, so advancing by the whole bound is sure to pass its end.
    await app.advance(GROUPS_WAIT_MS);
    expect(app.text(CONTACTS)).toContain("群聊0");
  });

  it("answers a friend request: 同意 accepts and lists the friend", async () => {
    const app = await bootChat();
    await openHome(app);
    app.im.emit("onContactInvited", { username: "10000004" });
    await app.flush();
    // The request names the sender by ID; the nickname 老王 shows only in the list of friends, after
    // the acceptance.
    expect(app.byText("“ 10000004 ”请求添加您为好友", { window: "easeMob" })).not.toBeNull();
    await app.tapText("同意", { window: "easeMob" });
    expect(app.im.ops("acceptInvitation")[0]?.fields).toEqual({ username: "10000004" });
    await fold(app, "我的好友");
    expect(friends(app)).toEqual(["老王"]);
  });

  it("adds the reserved user's acceptance without a dialog, and shows another's in one", async () => {
    const app = await bootChat();
    await openHome(app);
    app.im.emit("onContactAgreed", { username: "10000" });
    await app.flush();
    expect(app.find(".yg-page-dialog", CONTACTS)).toBeNull();
    app.im.emit("onContactAgreed", { username: "10000002" });
    await app.flush();
    expect(app.text(CONTACTS)).toContain("10000002已同意你的添加请求！");
    // Exactly one lookup, for 10000002; the acceptance by 10000 caused none.
    expect(app.shop.sent("/rest/member/getUserNames.json").map((r) => r.fields.ids)).toEqual(["2"]);
  });
});

describe("a new start after a visit", () => {
  const fold = (app: App, title: string) =>
    app.tap(app.all(".im-section-title", CONTACTS).find((b) => b.textContent?.includes(title))!);
  const friends = (app: App) => app.all(".im-section.open .im-row", CONTACTS).map((r) => r.textContent);
  // Builds one scripted answer with the chats in the order given, each with one unread message
  // whose text names the sender, so that a row can be recognised later.
  const recent = (...who: string[]): ["cbGetRecentChatters", unknown] => [
    "cbGetRecentChatters",
    who.map((w) => ({ chatter: w, isGroup: "0", groupName: "", unread: 1, lastMsg: msg(w, ME, `来自${w}`) })),
  ];

  /** A first visit that lists two friends, a group and two chats; what it left in storage. */
  async function visited(): Promise<Record<string, string>> {
    const app = await bootChat();
    app.im.on("getContactUserNames", [["cbGetContactUserNames", ["10000002", "10000003"]]]);
    app.im.on("getRecentChatters", [recent("10000002", "10000003")]);
    await openHome(app);
    expect(rows(app).map((r) => r.name)).toEqual(["小红", "阿明"]);
    // The whole storage, kept lists included. Passed to the next `bootChat`, it overrides the
    // fixture's values there.
    const kept = app.storage.dump();
    // Closed here and not left to `afterEach`, as the calling test boots a second app.
    closeApp();
    return kept;
  }

  it("shows the last visit's friends, groups and chats at once, while the chat server is silent", async () => {
    const app = await bootChat({ storage: await visited() });
    // With no answers scripted the login goes out but its result never comes. `openHome` still
    // returns, since it waits for the request only.
    app.im.on("login", []);
    await openHome(app);
    // The contacts were not even asked for, so the friends shown below come from storage.
    expect(app.im.ops("getContactUserNames")).toHaveLength(0);
    expect(rows(app)).toEqual([
      { key: "10000002", name: "小红", unread: "1" },
      { key: "10000003", name: "阿明", unread: "1" },
    ]);
    expect(app.text(HOME)).toContain("来自10000002");
    await fold(app, "我的好友");
    expect(friends(app)).toEqual(["小红", "阿明"]);
    await fold(app, "群聊");
    expect(friends(app)).toEqual(["星盒群"]);
  });

  it("replaces them with the server's lists: a friend and a chat gone since are gone", async () => {
    const app = await bootChat({ storage: await visited() });
    app.im.on("getContactUserNames", [["cbGetContactUserNames", ["10000003", "10000004"]]]);
    app.im.on("getRecentChatters", [recent("10000004", "10000003")]);
    await openHome(app);
    // The first visit had 10000002 and 10000003. The server now names 10000004 and 10000003, and
    // the rows follow its choice and its order, with nothing merged in from before.
    expect(rows(app).map((r) => r.key)).toEqual(["10000004", "10000003"]);
    await fold(app, "我的好友");
    expect(friends(app)).toEqual(["阿明", "老王"]);
  });

  it("shows nothing of another chat user's visit", async () => {
    const kept = await visited();
    // The storage still holds everything the first user left. Only `userInfo` is replaced, which
    // must come after the spread to win, and its `imCode` decides whose kept rows are read.
    const app = await bootChat({
      shop: chatShop().hold("http://site.test/"),
      storage: { ...kept, userInfo: JSON.stringify({ uid: 9, imCode: "10000009", username: "他" }) },
    });
    app.im.on("login", []);
    await openHome(app);
    expect(rows(app)).toEqual([]);
    // The group list is held back, so groups kept for the other user would show here in place of
    // the loading text.
    expect(app.text(CONTACTS)).toContain("加载中");
  });
});
