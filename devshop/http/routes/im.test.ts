/*
 * Runs the shop's chat endpoints and helpers against a whole shop built by testShop, from IM names
 * to the address put into the served page. Tests that need chat put a recordingChat into ctx.chat
 * after the shop is built; without that step the shop runs with chat off, which some tests rely
 * on. REST calls go through t.call, while the site root is reached with site.inject so that
 * headers and raw addresses can be set. The shop under test is kept in the shared variable t,
 * which the hook after each test closes.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { testShop, type TestShop } from "../../testing/testing.js";
import { chatOrigins, type ChatService } from "../../chat/service.js";
import { imName, seedGroups, uidOfImName } from "../../chat/identities.js";
import { userRecord } from "../../shop/accounts/accounts.js";

let t: TestShop | undefined;
// Runs after a failed test too. Resetting t keeps a test that builds no shop, such as the name
// table, from closing the previous one again.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

/** A chat side that records the accounts the shop asks for, in place of the chat server. */
function recordingChat(port = 5280): ChatService & { ensured: number[] } {
  // ensureUser pushes to this very array, so tests empty it with length = 0; assigning a new array
  // to chat.ensured would leave later calls recorded in the old one.
  const ensured: number[] = [];
  return {
    ensured,
    domain: "xinghe.chat",
    port,
    wsUrl: () => "",
    ensureUser: async (uid) => void ensured.push(uid),
    syncGroups: async () => {},
    reachable: async () => true,
    hold: async () => {},
    release: async () => {},
    close: async () => {},
  };
}

/**
 * The name goes into the address unescaped, so a caller can send broken or encoded names as they
 * are.
 */
const groupList = async (t: TestShop, name: string, token: string | undefined) => {
  const r = await t.shop.site.inject({
    method: "GET",
    url: `/?/easemob/easemob/getGroupsForUser/${name}`,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  // Checked on each call, so an odd name must get the JSON answer too and not fall through to a
  // page.
  expect(r.headers["content-type"]).toContain("application/json");
  return { status: r.statusCode, data: r.json().data };
};

describe("IM identities", () => {
  // A name is 10000000 plus the uid, so 10000042 is user 42. 10000000 would be user 0 and is
  // refused, as are five digits, nine digits and a letter among the digits.
  it.each([
    ["10000001", 1],
    ["10000042", 42],
    ["10000000", undefined],
    ["10000", undefined],
    ["1000004x", undefined],
    ["100000001", undefined],
  ])("the IM user name %s is shop user %s", (name, uid) => {
    expect(uidOfImName(name)).toBe(uid);
    if (uid !== undefined) expect(imName(uid)).toBe(name);
  });

  it("the user record carries the eight-digit IM name and an IM password of its own", async () => {
    t = await testShop();
    const [u1, u2] = [
      await t.shop.admin.user({ password: "p1" }),
      await t.shop.admin.user({ password: "p2" }),
    ];
    const [r1, r2] = [userRecord(t.shop.ctx, u1)!, userRecord(t.shop.ctx, u2)!];
    expect(r1.imCode).toBe(String(10000000 + u1));
    expect(r1.imPwd).toMatch(/^[0-9a-f]{24}$/);
    expect(r1.imPwd).not.toBe(r2.imPwd);
  });

  it("a new shop account gets its IM account", async () => {
    t = await testShop();
    const chat = recordingChat();
    // Has to be in place before the user is created, because the account request is made during
    // creation.
    t.shop.ctx.chat = chat;
    const uid = await t.shop.admin.user();
    expect(chat.ensured).toEqual([uid]);
  });
});

describe("/rest/member/getUserNames.json", () => {
  it("answers nicknames and avatars keyed by IM user name, leaving unknown ids out", async () => {
    t = await testShop();
    const a = await t.shop.admin.user({ username: "甲" });
    const b = await t.shop.admin.user({ username: "乙" });
    const token = t.shop.admin.session(a);
    // Of the five parts, 999 is a well-formed id that no user has, x is not a number, and the
    // trailing comma leaves an empty part. None of them may spoil the answer for the two real
    // users.
    const r = await t.call("/rest/member/getUserNames.json", { token, ids: `${a},${b},999,x,` });
    expect(r.names).toEqual({ [imName(a)]: "甲", [imName(b)]: "乙" });
    expect(r.imgs).toEqual({ [imName(a)]: "photo/member.jpg", [imName(b)]: "photo/member.jpg" });
    expect(await t.call("/rest/member/getUserNames.json", { token, ids: "" })).toMatchObject({
      names: {},
      imgs: {},
    });
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "0".repeat(48)],
  ])("answers no one without a login (%s)", async (_, token) => {
    t = await testShop();
    const a = await t.shop.admin.user({ username: "甲" });
    const r = await t.call("/rest/member/getUserNames.json", { ...(token ? { token } : {}), ids: `${a}` });
    expect(r).toMatchObject({ state: false, error: -1 });
    // toMatchObject lets extra fields pass, so the absence of names needs its own check.
    expect(r).not.toHaveProperty("names");
  });

  it("refuses a lookup of too many users", async () => {
    t = await testShop();
    const token = t.shop.admin.session(await t.shop.admin.user());
    // One more than the 200 allowed. The joined text is 695 characters (495 digits and 200
    // commas), well within the field's 4000, so it is the count that gets it refused.
    const ids = Array.from({ length: 201 }, (_, i) => i + 1).join(",");
    expect(await t.call("/rest/member/getUserNames.json", { token, ids })).toMatchObject({
      state: false,
      error: 400,
    });
  });
});

describe("/rest/member/imRegister.json", () => {
  // Token and name are functions because the uid exists only once the test has built its shop.
  it.each([
    ["no login", () => "", () => "", -1],
    [
      "another user's name",
      (s: TestShop, uid: number) => s.shop.admin.session(uid),
      (uid: number) => imName(uid + 1),
      403,
    ],
  ])("%s is refused", async (_, token, name, error) => {
    t = await testShop();
    const chat = recordingChat();
    t.shop.ctx.chat = chat;
    const uid = await t.shop.admin.user();
    await t.shop.admin.user();
    // Creating the two users already recorded their uids; cleared so that the last check sees only
    // what the route asks for.
    chat.ensured.length = 0;
    const r = await t.call("/rest/member/imRegister.json", { token: token(t, uid), username: name(uid) });
    expect(r).toMatchObject({ state: false, error });
    expect(chat.ensured).toEqual([]);
  });

  it.each([
    ["with the own name", true],
    ["without a name", false],
  ])("%s creates the caller's account again", async (_, named) => {
    t = await testShop();
    const chat = recordingChat();
    t.shop.ctx.chat = chat;
    const uid = await t.shop.admin.user();
    chat.ensured.length = 0;
    const r = await t.call("/rest/member/imRegister.json", {
      token: t.shop.admin.session(uid),
      ...(named ? { username: imName(uid) } : {}),
    });
    expect(r).toEqual({ state: true });
    expect(chat.ensured).toEqual([uid]);
  });

  it("says so, without a fault, when the chat server cannot be reached", async () => {
    t = await testShop();
    const chat = recordingChat();
    t.shop.ctx.chat = chat;
    const uid = await t.shop.admin.user();
    // Replaced only after the user exists, so the failure hits the route's own call. The route
    // turns the rejection into a 503 refusal.
    chat.ensureUser = async () => {
      throw new Error("the chat server's admin socket closed");
    };
    const r = await t.call("/rest/member/imRegister.json", { token: t.shop.admin.session(uid) });
    expect(r).toMatchObject({ state: false, error: 503 });
  });

  it("says so when chat is off", async () => {
    // No chat is set here, and the route answers with the same 503 as for an unreachable server.
    t = await testShop();
    const uid = await t.shop.admin.user();
    const r = await t.call("/rest/member/imRegister.json", { token: t.shop.admin.session(uid) });
    expect(r).toMatchObject({ state: false, error: 503 });
  });
});

describe("the group list on the site root", () => {
  it("lists the logged-in caller's own groups in order; another's name or no name gives none", async () => {
    t = await testShop({ seed: true });
    const demo = t.shop.ctx.db
      .prepare("SELECT uid FROM users WHERE mobile = '13800138000'")
      .pluck()
      .get() as number;
    const demoToken = t.shop.admin.session(demo);
    expect(await groupList(t, imName(demo), demoToken)).toEqual({
      status: 200,
      data: [{ groupid: "200001", groupname: "星盒云购官方群" }],
    });
    // OFFSET 8 skips eight demo users and takes the ninth by uid, who belongs to both seeded
    // groups and so shows their order.
    const buyer = t.shop.ctx.db
      .prepare("SELECT uid FROM users WHERE demo = 1 ORDER BY uid LIMIT 1 OFFSET 8")
      .pluck()
      .get() as number;
    const buyerToken = t.shop.admin.session(buyer);
    expect(
      (await groupList(t, imName(buyer), buyerToken)).data.map((g: { groupid: string }) => g.groupid),
    ).toEqual(["200001", "200002"]);
    // A logged-in caller learns nothing of another user's groups.
    expect(await groupList(t, imName(buyer), demoToken)).toEqual({ status: 200, data: [] });
    // "%ZZ" makes decodeURIComponent throw, which the route treats as an empty name. The encoded
    // slashes are decoded only after the name has been cut out, so they cannot shorten it. The
    // caller is logged in throughout, hence empty lists and not 401.
    for (const name of ["", "abc", "%ZZ", "10000", "99999999", "..%2F..%2Fx"])
      expect((await groupList(t, name, demoToken)).data).toEqual([]);
  });

  it.each([
    ["no token", undefined],
    ["an unknown token", "0".repeat(48)],
    ["a token without its scheme", "RAW"],
  ])("answers no one without a login (%s)", async (_, token) => {
    t = await testShop({ seed: true });
    const demo = t.shop.ctx.db
      .prepare("SELECT uid FROM users WHERE mobile = '13800138000'")
      .pluck()
      .get() as number;
    // Built by hand because groupList puts "Bearer " before any token. RAW marks the row that
    // sends a real session token without that word, which can only be made once the shop exists.
    const r = await t.shop.site.inject({
      method: "GET",
      url: `/?/easemob/easemob/getGroupsForUser/${imName(demo)}`,
      headers:
        token === undefined
          ? {}
          : { authorization: token === "RAW" ? t.shop.admin.session(demo) : `Bearer ${token}` },
    });
    expect(r.statusCode).toBe(401);
    expect(r.json()).toMatchObject({ state: false, error: -1, data: [] });
  });

  it("never takes the token from the address", async () => {
    t = await testShop({ seed: true });
    const demo = t.shop.ctx.db
      .prepare("SELECT uid FROM users WHERE mobile = '13800138000'")
      .pluck()
      .get() as number;
    // The token is valid, and the route cuts the name at the question mark, so only the place of
    // the token can be the cause of the 401.
    const token = t.shop.admin.session(demo);
    const r = await t.shop.site.inject({
      method: "GET",
      url: `/?/easemob/easemob/getGroupsForUser/${imName(demo)}?token=${token}`,
    });
    expect(r.statusCode).toBe(401);
  });

  it("the seeded groups are made once", async () => {
    t = await testShop({ seed: true });
    const count = () => t!.shop.ctx.db.prepare("SELECT COUNT(*) FROM im_group_members").pluck().get();
    const before = count();
    // testShop has already seeded the groups, so this second run must add no membership.
    seedGroups(t.shop.ctx, "13800138000");
    expect(count()).toBe(before);
  });
});

describe("chat origins for the site's policy", () => {
  it.each([
    ["127.0.0.1:8080", ["ws://127.0.0.1:5280", "http://127.0.0.1:5280"]],
    ["localhost:8080", ["ws://localhost:5280", "http://localhost:5280", "http://127.0.0.1:5280"]],
    ["[::1]:8080", ["ws://[::1]:5280", "http://[::1]:5280", "http://127.0.0.1:5280"]],
    [undefined, ["ws://127.0.0.1:5280", "http://127.0.0.1:5280"]],
  ])("a page served under %s talks to %j", async (host, origins) => {
    t = await testShop();
    // With chat off there is nothing to allow, whatever the host.
    expect(chatOrigins(t.shop.ctx, host)).toEqual([]);
    t.shop.ctx.chat = recordingChat(5280);
    expect(chatOrigins(t.shop.ctx, host)).toEqual(origins);
  });
});

describe("the chat server's address in the served page", () => {
  // Reads the settings back out of the page. The pattern can stop at the next quote because quotes
  // inside the JSON are escaped. The ampersand is unescaped last: done first, "&amp;lt;" would end
  // up as "<" and not as the text "&lt;".
  const settingsOf = async (t: TestShop, host: string) => {
    const r = await t.shop.site.inject({ method: "GET", url: "/", headers: { host } });
    const m = /<meta name="yg-settings" content="([^"]*)"/.exec(r.body);
    return JSON.parse(
      m![1]
        .replace(/&quot;/g, '"')
        .replace(/&lt;/g, "<")
        .replace(/&amp;/g, "&"),
    );
  };

  it("is handed over for the page's own host when chat runs, and left out when it does not", async () => {
    const dir = mkdtempSync(join(tmpdir(), "yg-client-"));
    try {
      writeFileSync(
        join(dir, "index.html"),
        '<html><head><meta name="yg-settings" content="" /></head></html>',
      );
      t = await testShop({ settings: { clientDir: dir, hosts: ["192.168.1.20"] } });
      expect(await settingsOf(t, "127.0.0.1:8080")).not.toHaveProperty("chat_ws");
      // Switched on in the running shop: the next request for the page must already show it, so
      // the settings cannot be fixed at start.
      t.shop.ctx.chat = {
        ...recordingChat(),
        wsUrl: (host) => `ws://${host?.split(":")[0]}:5280/xmpp-websocket`,
      };
      expect(await settingsOf(t, "192.168.1.20:8080")).toMatchObject({
        chat_ws: "ws://192.168.1.20:5280/xmpp-websocket",
        chat_domain: "xinghe.chat",
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
