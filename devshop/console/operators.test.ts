/*
 * Drives the operators' console mostly through its HTTP routes and checks who gets in, what is
 * refused and what a refusal leaves behind. Each test puts a fresh shop in the shared t, which the
 * cleanup closes. Operators come from addOperator, with a password still to be changed, or from
 * readyOperator, already signed in. Tests of refused decisions read the cash-out's status from the
 * database afterwards, since an error answer alone would not prove that nothing changed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testShop, type TestShop } from "../testing/testing.js";
import { addOperator, SESSION_MS } from "./operators.js";
import { consoleClient, readyOperator } from "./testing.js";
import { TOKEN_HEADER } from "../../src/console/contract.js";

let t: TestShop | undefined;
// The optional call covers a test that failed before its shop existed; clearing t prevents closing
// one shop twice.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const pendingCashout = (t: TestShop) =>
  t.shop.ctx.db.prepare("SELECT status FROM cashouts WHERE id = 1").get() as { status: string };

/** A user with one bank cash-out of 100 yuan under review (id 1). */
async function withCashout(t: TestShop) {
  const uid = await t.shop.admin.user();
  const db = t.shop.ctx.db;
  // Both rows bypass the shop's own functions. The commission of 20000 fen (200 yuan) exceeds the
  // 10000 fen cashed out.
  db.prepare("INSERT INTO commissions (uid, from_uid, fen, created_at) VALUES (?, ?, 20000, 0)").run(
    uid,
    uid,
  );
  db.prepare(
    "INSERT INTO cashouts (uid, kind, fen, status, bankname, created_at) VALUES (?, 'bank', 10000, 'review', '中国银行', 0)",
  ).run(uid);
  return uid;
}

describe("operators and their sessions", () => {
  it("a new operator's one-time password only lets them change it; the new one works, the old one no more", async () => {
    t = await testShop();
    const once = await addOperator(t.shop.ctx, "alice");
    expect(once).toMatch(/^[A-Za-z0-9]{16}$/);
    const c = consoleClient(t.shop);
    const login = await c.post("/admin/api/login", { name: "alice", password: once });
    expect(login.json).toMatchObject({ state: true, operator: { name: "alice", mustChange: true } });
    expect((await c.post("/admin/api/overview")).json).toMatchObject({ state: false, error: 409 });
    // The one-time password's 16 characters pass the length check, so it is refused for equalling
    // the current one; "short" has 5 where 10 are needed. Both refusals come before claimCheck and
    // count as no wrong password.
    expect((await c.post("/admin/api/password", { current: once, next: once })).json.state).toBe(false);
    expect((await c.post("/admin/api/password", { current: once, next: "short" })).json.state).toBe(false);
    expect(
      (await c.post("/admin/api/password", { current: once, next: "a-good-new-password" })).json,
    ).toMatchObject({
      state: true,
      operator: { mustChange: false },
    });
    // The same session goes on, because changePassword deletes only the operator's other sessions.
    expect((await c.post("/admin/api/overview")).json.state).toBe(true);
    const fresh = consoleClient(t.shop);
    expect((await fresh.post("/admin/api/login", { name: "alice", password: once })).json.state).toBe(false);
    expect(
      (await fresh.post("/admin/api/login", { name: "alice", password: "a-good-new-password" })).json
        .operator,
    ).toEqual({
      name: "alice",
      mustChange: false,
    });
    // The password is kept only as a hash.
    const row = t.shop.ctx.db.prepare("SELECT pwd_hash FROM operators").get() as { pwd_hash: string };
    expect(row.pwd_hash).toMatch(/^scrypt\$/);
    expect(row.pwd_hash).not.toContain("a-good-new-password");
  });

  it("a name is created once; names of other shapes are refused", async () => {
    t = await testShop();
    await addOperator(t.shop.ctx, "bob");
    // The database's unique constraint stops the second bob; the space in the next name fails the
    // pattern before anything is stored.
    await expect(addOperator(t.shop.ctx, "bob")).rejects.toThrow(/UNIQUE/);
    await expect(addOperator(t.shop.ctx, "a b")).rejects.toThrow(/operator names/);
  });

  it("a session ends after 12 hours and at logout", async () => {
    t = await testShop();
    const c = await readyOperator(t.shop);
    // One second before its end the session still holds. The next 1000 ms bring the clock exactly
    // to expires_at, which sessionOf already treats as expired.
    t.clock.advance(SESSION_MS - 1000);
    expect((await c.post("/admin/api/overview")).json.state).toBe(true);
    t.clock.advance(1000);
    expect((await c.post("/admin/api/overview")).json).toMatchObject({ state: false, error: -1 });
    const d = consoleClient(t.shop);
    await d.post("/admin/api/login", { name: "alice", password: "a-new-password-1" });
    const cookie = d.cookie;
    expect((await d.post("/admin/api/logout")).json.state).toBe(true);
    // With the old cookie put back, the 401 shows that logout ended the session on the server, not
    // merely in the client.
    d.cookie = cookie;
    expect((await d.post("/admin/api/overview")).status).toBe(401);
  });

  it("wrong passwords are limited like the shoppers': past five, even the right one is refused", async () => {
    t = await testShop();
    await readyOperator(t.shop);
    const c = consoleClient(t.shop);
    for (let i = 0; i < 5; i++)
      expect((await c.post("/admin/api/login", { name: "alice", password: `wrong-${i}` })).json.error).toBe(
        102,
      );
    // The sixth try gets 132, not 102: logIn claims an attempt before it checks the password, so a
    // right one cannot help.
    expect(
      (await c.post("/admin/api/login", { name: "alice", password: "a-new-password-1" })).json,
    ).toMatchObject({
      state: false,
      error: 132,
    });
    t.clock.advance(16 * 60_000);
    expect(
      (await c.post("/admin/api/login", { name: "alice", password: "a-new-password-1" })).json.state,
    ).toBe(true);
  });

  it("a shopper's token is no console session", async () => {
    t = await testShop();
    const uid = await t.shop.admin.user();
    const shopper = t.shop.admin.session(uid);
    // The shopper's token serves as both credentials and still gets 401, since sessionOf looks
    // only in operator_sessions.
    const c = consoleClient(t.shop, shopper, shopper);
    expect((await c.post("/admin/api/overview")).status).toBe(401);
  });
});

describe("requests from elsewhere change nothing", () => {
  // Each row spoils one header of an otherwise valid request, so the 403 is due to that header.
  // The wrong token has 48 characters like a real one (24 bytes in hex), so it passes
  // isRequestToken's length comparison and fails on its content.
  it.each([
    ["no origin", { origin: undefined }],
    ["another site's origin", { origin: "http://evil.example" }],
    ["the REST root's origin", { origin: "http://127.0.0.1:1" }],
    ["no request token", { [TOKEN_HEADER]: undefined }],
    ["a wrong request token", { [TOKEN_HEADER]: "0".repeat(48) }],
  ])("%s: refused", async (_, headers) => {
    t = await testShop();
    await withCashout(t);
    const c = await readyOperator(t.shop);
    const r = await c.post("/admin/api/cashout/decide", { id: 1, approve: true }, headers);
    expect(r.status).toBe(403);
    expect(r.json).toMatchObject({ state: false, error: 403 });
    expect(pendingCashout(t).status).toBe("review");
  });

  it("another operator's request token does not go with this session", async () => {
    t = await testShop();
    await withCashout(t);
    const alice = await readyOperator(t.shop, "alice");
    // Bob's token is genuine, but isRequestToken compares it with the csrf of the session sending
    // the request, which is Alice's.
    const bob = await readyOperator(t.shop, "bob");
    const r = await alice.post(
      "/admin/api/cashout/decide",
      { id: 1, approve: true },
      { [TOKEN_HEADER]: bob.token },
    );
    expect(r.status).toBe(403);
    expect(pendingCashout(t).status).toBe("review");
  });

  it("the login itself must come from the site", async () => {
    t = await testShop();
    await readyOperator(t.shop);
    const c = consoleClient(t.shop);
    const r = await c.post(
      "/admin/api/login",
      { name: "alice", password: "a-new-password-1" },
      { origin: "http://evil.example" },
    );
    expect(r.status).toBe(403);
    expect(c.cookie).toBe("");
  });
});

describe("bad input gets a clear error and changes nothing", () => {
  // The last column is the field the error message must name. An unknown field is refused rather
  // than ignored, and a reason of spaces counts as none. The sender is signed in and cash-out 1
  // exists, so only the body can be at fault.
  it.each([
    ["a missing field", { approve: true }, "id"],
    ["a text for a number", { id: "1", approve: true }, "id"],
    ["a negative id", { id: -1, approve: true }, "id"],
    ["a huge id", { id: 2 ** 40, approve: true }, "id"],
    ["a fraction", { id: 1.5, approve: true }, "id"],
    ["a text for a flag", { id: 1, approve: "yes" }, "approve"],
    ["a foreign field", { id: 1, approve: true, status: "approved" }, "status"],
    ["a refusal without a reason", { id: 1, approve: false, reason: "  " }, "reason"],
    ["a reason past its length", { id: 1, approve: false, reason: "很".repeat(201) }, "reason"],
  ])("%s", async (_, body, field) => {
    t = await testShop();
    await withCashout(t);
    const c = await readyOperator(t.shop);
    const r = await c.post("/admin/api/cashout/decide", body);
    expect(r.json).toMatchObject({ state: false, error: 400 });
    expect(r.json.msg).toContain(field);
    expect(pendingCashout(t).status).toBe("review");
  });
});
