import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { WX_DEV_KEY_FILE } from "./wechat.js";
import { md5hex } from "../../seed/seed.js";
import { testShop, wxCode, type TestShop } from "../../testing/testing.js";
import { scriptedWeChat } from "../../../src/platform/web/wechatScript.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const PHONE = "13912345678";
const WX = { openid: "wx-open-1", nickname: "微信用户" };

/** The first WeChat call with an authorisation code. */
const wxLogin = (t: TestShop, param: string) =>
  t.call("/rest/member/otherLogin.json", { mobile: "", code: "", type: "weixin", param });

/**
 * Requests an SMS code for the phone and reads it from the outbox. The request must be accepted
 * first, otherwise the outbox might hold no code or an earlier one.
 */
async function bindCode(t: TestShop, phone = PHONE): Promise<string> {
  expect(await t.call("/rest/member/registerMobile.json", { mobile: phone, type: "weixin" })).toEqual({
    state: true,
  });
  return t.shop.outbox.sms(phone)!;
}

describe("WeChat login: the service trades the authorisation code", () => {
  test("an unbound identity gets 127 and a ticket; the binding creates an account with a random password sent by SMS", async () => {
    t = await testShop();
    const first = await wxLogin(t, await wxCode(t.shop, WX));
    expect(first).toMatchObject({
      state: false,
      error: 127,
      ticket: expect.stringMatching(/^[0-9a-f]{48}$/),
    });
    const code = await bindCode(t);
    // Same endpoint as the first call, but the param now carries the ticket instead of an
    // authorisation code, and the phone and SMS code are filled in.
    const bound = await t.call("/rest/member/otherLogin.json", {
      mobile: PHONE,
      code,
      type: "weixin",
      param: first.ticket,
    });
    expect(bound).toMatchObject({ state: true, user: { mobile: PHONE, username: "微信用户" } });
    // The next WeChat login of the identity is a login.
    expect(await wxLogin(t, await wxCode(t.shop, WX))).toMatchObject({
      state: true,
      user: { uid: bound.user.uid },
    });
    // The initial password is random, sent to the phone, and logs in; the old fixed one does not.
    const password = t.shop.outbox.password(PHONE)!;
    expect(password).toMatch(/^[a-z0-9]{8}$/);
    // The outbox holds the plain password, while the login call takes its MD5.
    expect(await t.call("/rest/member/login.json", { mobile: PHONE, pwd: md5hex(password) })).toMatchObject({
      state: true,
    });
    expect(await t.call("/rest/member/login.json", { mobile: PHONE, pwd: md5hex("123456") })).toMatchObject({
      error: 102,
    });
  });

  test("two accounts bound at once get different initial passwords", async () => {
    t = await testShop();
    const passwords: string[] = [];
    // Each round uses its own openid and phone, so both bindings create a new account and each
    // sends a password.
    for (const [i, phone] of ["13912345601", "13912345602"].entries()) {
      const first = await wxLogin(t, await wxCode(t.shop, { openid: `wx-${i}` }));
      const code = await bindCode(t, phone);
      await t.call("/rest/member/otherLogin.json", {
        mobile: phone,
        code,
        type: "weixin",
        param: first.ticket,
      });
      passwords.push(t.shop.outbox.password(phone)!);
    }
    expect(passwords[0]).not.toBe(passwords[1]);
  });

  // The params are functions because the table is built before any shop exists; they read the
  // shared shop only when called inside the test.
  test.each([
    ["a bare openid", async () => JSON.stringify({ openid: WX.openid })],
    ["a code signed with another key", async () => wxCode(t!.shop, WX, { key: "not-the-key" })],
    [
      "a code signed with the retired public key",
      async () => wxCode(t!.shop, WX, { key: "devshop-wechat-dev-key" }),
    ],
    ["an unsigned code of a build without the key", async () => "ygdev.unsigned"],
    [
      // The first character of the signature carries six bits of it (the last one partly padding).
      "a changed signature",
      async () => {
        const [prefix, claims, sig] = (await wxCode(t!.shop, WX)).split(".");
        // An A becomes B and anything else becomes A, so the signature is sure to differ from the
        // original.
        return `${prefix}.${claims}.${sig[0] === "A" ? "B" : "A"}${sig.slice(1)}`;
      },
    ],
    [
      "another identity under a valid signature",
      async () => {
        const [prefix, , sig] = (await wxCode(t!.shop, WX)).split(".");
        // Only the claims of this second code are used. Its own signature is thrown away, so the
        // key it was signed with does not matter.
        const [, claims] = (await wxCode(t!.shop, { openid: "victim" }, { key: "any" })).split(".");
        return `${prefix}.${claims}.${sig}`;
      },
    ],
    ["an empty code", async () => "x"],
  ])("%s gets no access token (136)", async (_name, param) => {
    t = await testShop();
    expect(await wxLogin(t, await param())).toMatchObject({ state: false, error: 136 });
  });

  test("a code is traded once, also spelt otherwise; a code without a profile answers 137", async () => {
    t = await testShop();
    const code = await wxCode(t.shop, WX);
    expect(await wxLogin(t, code)).toMatchObject({ error: 127 });
    expect(await wxLogin(t, code)).toMatchObject({ error: 136 });
    // The last character of the signature carries two padding bits: flipping one spells the same bytes.
    const last = code.at(-1)!;
    const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
    // XOR with 1 swaps neighbours in the alphabet, so A (0) becomes B (1) and B becomes A. The
    // claims keep their nonce, so the respelt code cannot count as a new one.
    const respelt = code.slice(0, -1) + alphabet[alphabet.indexOf(last) ^ 1];
    expect(await wxLogin(t, respelt)).toMatchObject({ error: 136 });
    // The trade itself succeeds here, but the token is stored with a null profile, so asking for
    // the profile yields nothing.
    expect(await wxLogin(t, await wxCode(t.shop, WX, { profile: false }))).toMatchObject({ error: 137 });
  });

  test("a bound account cannot be taken over with its openid", async () => {
    t = await testShop();
    const uid = await t.shop.admin.user({ mobile: PHONE, password: "owner-pass" });
    // Writes the binding straight into the database, so the account is bound without any ticket
    // having been issued.
    t.shop.ctx.db.prepare("UPDATE users SET wx_openid = ? WHERE uid = ?").run(WX.openid, uid);
    const param = JSON.stringify(WX);
    expect(await wxLogin(t, param)).toMatchObject({ state: false, error: 136 });
    // Nor bound with it: the binding takes only a ticket.
    const code = await bindCode(t, "13912340000");
    expect(
      await t.call("/rest/member/otherLogin.json", { mobile: "13912340000", code, type: "weixin", param }),
    ).toMatchObject({ state: false, error: 400 });
  });

  test("the client's scripted WeChat, given the running service's key, logs in through the stand-in", async () => {
    t = await testShop();
    // The key is taken from the running shop, because each shop without a data folder makes its
    // own and would refuse codes signed with another.
    const auth = await scriptedWeChat(
      { identity: { openid: "dev-client-1", nickname: "阿星" } },
      [],
      t.shop.ctx.settings.wxDevKey,
    ).login("s", "1");
    expect(auth.answer).toBe("0");
    expect(await wxLogin(t, auth.code)).toMatchObject({ error: 127, ticket: expect.any(String) });
  });

  test("the secret is not in the configuration reply", async () => {
    t = await testShop();
    const r = await t.call("/rest/config/getConfigByVer.json", { ver: "" });
    expect(r.config).toMatchObject({ wx_appid: t.shop.ctx.settings.config.wx_appid });
    expect(r.config).not.toHaveProperty("wx_secret");
    // Searches the whole reply as text, which also catches the secret under another name or at a
    // deeper level.
    expect(JSON.stringify(r)).not.toContain(t.shop.ctx.settings.config.wx_secret);
  });
});

describe("the binding ticket", () => {
  test("is spent by its binding, and a wrong code does not spend it", async () => {
    t = await testShop();
    const { ticket } = await wxLogin(t, await wxCode(t.shop, WX));
    const code = await bindCode(t);
    // The real code varies, so the wrong one is chosen to differ from it even if it happens to be
    // 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const bindWith = (c: string) =>
      t!.call("/rest/member/otherLogin.json", { mobile: PHONE, code: c, type: "weixin", param: ticket });
    expect(await bindWith(wrong)).toMatchObject({ error: 111 });
    expect(await bindWith(code)).toMatchObject({ state: true });
    // 61 seconds is far below the ticket's 10 minutes, so the refusal below comes from the ticket
    // being spent, not from its age.
    t.clock.advance(61_000);
    // Unbinds the identity, so that an existing binding cannot be the reason for the refusal.
    t.shop.ctx.db.prepare("UPDATE users SET wx_openid = NULL").run();
    expect(await bindWith(await bindCode(t))).toMatchObject({ state: false, error: 400 });
  });

  test("expires after 10 minutes", async () => {
    t = await testShop();
    const { ticket } = await wxLogin(t, await wxCode(t.shop, WX));
    const code = await bindCode(t);
    // One millisecond past the ticket's life: 600,001 ms.
    t.clock.advance(10 * 60_000 + 1);
    expect(
      await t.call("/rest/member/otherLogin.json", { mobile: PHONE, code, type: "weixin", param: ticket }),
    ).toMatchObject({ state: false, error: 400 });
  });

  test("concurrent bindings of one new phone: one account, the other answers 103", async () => {
    t = await testShop();
    // Two identities give two valid tickets, so the bindings compete only for the phone and its
    // single SMS code.
    const a = await wxLogin(t, await wxCode(t.shop, { openid: "wx-a" }));
    const b = await wxLogin(t, await wxCode(t.shop, { openid: "wx-b" }));
    const code = await bindCode(t);
    const replies = await Promise.all(
      [a.ticket, b.ticket].map((param) =>
        t!.call("/rest/member/otherLogin.json", { mobile: PHONE, code, type: "weixin", param }),
      ),
    );
    // Either binding may win. The default sort compares as text, which puts false before true and
    // makes the check independent of the order.
    expect(replies.map((r) => r.state).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.state)).toMatchObject({ error: 103 });
    const users = t.shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM users WHERE mobile = ?").get(PHONE) as {
      n: number;
    };
    expect(users.n).toBe(1);
  });
});

describe("names from WeChat", () => {
  test("control and direction characters are dropped from the nickname", async () => {
    t = await testShop();
    const { ticket } = await wxLogin(
      t,
      await wxCode(t.shop, { openid: "wx-n", nickname: "A\u202Emoc\u0000B" }),
    );
    const code = await bindCode(t);
    const r = await t.call("/rest/member/otherLogin.json", {
      mobile: PHONE,
      code,
      type: "weixin",
      param: ticket,
    });
    // U+202E, which reverses the text direction, and the null character are gone; the letters
    // around them keep their order.
    expect(r.user.username).toBe("AmocB");
  });
});

describe("the development key", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // Splicing from 0 empties the list while handing over its entries, so a later test does not
    // remove the same folders again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  test("is made at the first start, kept in the data folder for the owner only, and used again", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "yg-wx-"));
    dirs.push(dataDir);
    const lines: string[] = [];
    t = await testShop({ settings: { dataDir }, log: (l) => lines.push(l) });
    const key = t.shop.ctx.settings.wxDevKey;
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(readFileSync(join(dataDir, WX_DEV_KEY_FILE), "utf8").trim()).toBe(key);
    // The mask picks the permission bits of group and others. A file made with 0o600 has none of
    // them, so the result is 0.
    expect(statSync(join(dataDir, WX_DEV_KEY_FILE)).mode & 0o077).toBe(0);
    expect(lines.filter((l) => l.startsWith("[wechat] warning"))).toHaveLength(1);
    // The first shop is closed before the second opens the same folder, and the variable is then
    // reused so the hook closes the second.
    await t.shop.close();
    t = await testShop({ settings: { dataDir } });
    expect(t.shop.ctx.settings.wxDevKey).toBe(key);
    // A code signed with the kept key still gets past the trade, since 127 is answered only to an
    // accepted identity.
    expect((await wxLogin(t, await wxCode(t.shop, WX))).error).toBe(127);
  });

  test("differs between two shops that keep nothing", async () => {
    t = await testShop();
    // The hook closes only the shop in the shared variable, so this second one is closed in the
    // finally block, even when an expectation fails.
    const other = await testShop();
    try {
      expect(other.shop.ctx.settings.wxDevKey).not.toBe(t.shop.ctx.settings.wxDevKey);
      expect((await wxLogin(t, await wxCode(other.shop, WX))).error).toBe(136);
    } finally {
      await other.shop.close();
    }
  });

  test("the retired public key as the setting stops the start", async () => {
    // The start fails before a shop is returned, so the shared variable stays undefined and the
    // hook has nothing to close.
    await expect(testShop({ settings: { wxDevKey: "devshop-wechat-dev-key" } })).rejects.toThrow(
      /YG_WX_DEV_KEY/,
    );
  });

  test("no stand-in, no warning", async () => {
    const lines: string[] = [];
    t = await testShop({
      log: (l) => lines.push(l),
      wechat: () => ({ accessToken: async () => undefined, userInfo: async () => undefined }),
    });
    expect(lines.filter((l) => l.startsWith("[wechat]"))).toEqual([]);
  });
});
