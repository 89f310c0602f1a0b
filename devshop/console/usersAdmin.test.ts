/*
 * Checks the console's user search, lock and session ending through its HTTP API, together with
 * what the shopper then meets in the shop's own API. Each test runs on a fresh shop held in `t`,
 * which is closed after the test, and acts as an operator signed in by `readyOperator`.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testShop, type TestShop } from "../testing/testing.js";
import { md5hex } from "../seed/seed.js";
import { readyOperator } from "./testing.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

describe("users in the console", () => {
  it("finds a user by phone, its end, the shop's id, the 星盒ID or a part of the nickname", async () => {
    t = await testShop();
    const uid = await t.shop.admin.user({
      mobile: "13912345678",
      password: "pw123456",
      username: "小明同学",
    });
    await t.shop.admin.user({ mobile: "13700000000", username: "别人" });
    const c = await readyOperator(t.shop);
    // The second user is there to catch a search that matches too widely: the result must be
    // exactly this one uid. The 星盒ID is the uid plus 10,000,000.
    for (const q of ["13912345678", "5678", String(uid), String(uid + 10_000_000), "小明"])
      expect(
        (await c.post("/admin/api/users", { q })).json.list.map((u: { uid: number }) => u.uid),
        q,
      ).toEqual([uid]);
    // `%` is a wildcard in SQL's LIKE and would match both users if passed on as it is; an empty
    // list shows it is taken literally.
    expect((await c.post("/admin/api/users", { q: "%" })).json.list).toEqual([]);
  });

  it("a lock ends the sessions, changes the chat password and refuses the login with its own message; an unlock lets it in", async () => {
    t = await testShop();
    const uid = await t.shop.admin.user({ mobile: "13912345678", password: "pw123456" });
    const token = t.shop.admin.session(uid);
    // Reads the row anew on each call, so the value before the lock can be compared with the one
    // after it.
    const imPwd = () =>
      (t!.shop.ctx.db.prepare("SELECT im_pwd FROM users WHERE uid = ?").get(uid) as { im_pwd: string })
        .im_pwd;
    const before = imPwd();
    const c = await readyOperator(t.shop);
    expect((await c.post("/admin/api/user/lock", { uid, locked: true })).json.state).toBe(true);
    expect((await t.call("/rest/home/member.json", { token })).error).toBe(-1);
    expect(imPwd()).not.toBe(before);
    const login = { mobile: "13912345678", pwd: md5hex("pw123456") };
    expect(await t.call("/rest/member/login.json", login)).toMatchObject({
      state: false,
      error: 139,
      msg: "账号已被冻结，请联系客服",
    });
    // A wrong password learns nothing of the lock.
    expect(await t.call("/rest/member/login.json", { ...login, pwd: md5hex("wrong") })).toMatchObject({
      error: 102,
    });
    expect((await c.post("/admin/api/user", { uid })).json.user.locked).toBe(true);
    expect((await c.post("/admin/api/user/lock", { uid, locked: false })).json.state).toBe(true);
    expect((await t.call("/rest/member/login.json", login)).state).toBe(true);
    const log = (await c.post("/admin/api/actions")).json.list.map(
      (r: { action: string; target: string }) => `${r.action} ${r.target}`,
    );
    // The newest action comes first, so the unlock stands before the lock, and the slice leaves
    // out older rows.
    expect(log.slice(0, 2)).toEqual([`user.unlock user:${uid}`, `user.lock user:${uid}`]);
  });

  it("ends a user's sessions; an unknown user is 404", async () => {
    t = await testShop();
    const uid = await t.shop.admin.user();
    // Two sessions of one user, so that `ended` has to count both and both tokens must stop
    // working.
    const tokens = [t.shop.admin.session(uid), t.shop.admin.session(uid)];
    const c = await readyOperator(t.shop);
    expect((await c.post("/admin/api/user", { uid })).json.sessions).toHaveLength(2);
    expect((await c.post("/admin/api/user/endSessions", { uid })).json).toEqual({ state: true, ended: 2 });
    for (const token of tokens) expect((await t.call("/rest/home/member.json", { token })).error).toBe(-1);
    expect((await c.post("/admin/api/user/endSessions", { uid: 9999 })).json).toMatchObject({
      state: false,
      error: 404,
    });
  });
});
