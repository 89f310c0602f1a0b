/*
 * Drives the shop through its REST calls with two sessions of one account, then asks which tokens
 * still open the member record after a logout, 30 idle days or a password change. Each test gets a
 * fresh shop from the helper, held in a shared variable so the hook below can close it even when
 * an expectation fails. Time passes only when a test advances the shop's clock.
 */
import { afterEach, describe, expect, test } from "vitest";
import { md5hex } from "../../seed/seed.js";
import { testShop, type TestShop } from "../../testing/testing.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const PHONE = "13912345678";
const DAY = 24 * 3600_000;

/**
 * Creates the account with the plain password but logs in with its MD5, as the login call takes
 * it. Two logins yield two independent tokens.
 */
async function twoSessions() {
  t = await testShop();
  await t.shop.admin.user({ mobile: PHONE, password: "first-pass" });
  const login = () => t!.call("/rest/member/login.json", { mobile: PHONE, pwd: md5hex("first-pass") });
  const a = (await login()).token as string;
  const b = (await login()).token as string;
  return { t, a, b };
}

/**
 * Asking counts as a use of the session and renews its idle time, so a test must not ask about a
 * token it means to leave idle.
 */
const alive = async (t: TestShop, token: string) =>
  (await t.call("/rest/home/member.json", { token })).state === true;

describe("sessions end on the service", () => {
  test("logout ends the session of its token only", async () => {
    const { t, a, b } = await twoSessions();
    expect(await t.call("/rest/member/logout.json", { token: a })).toEqual({ state: true });
    expect(await alive(t, a)).toBe(false);
    expect(await alive(t, b)).toBe(true);
    // An unknown or missing token is no error.
    expect(await t.call("/rest/member/logout.json", { token: a })).toEqual({ state: true });
    expect(await t.call("/rest/member/logout.json")).toEqual({ state: true });
  });

  test("a session unused for 30 days has ended; one used meanwhile lives on", async () => {
    const { t, a, b } = await twoSessions();
    t.clock.advance(20 * DAY);
    expect(await alive(t, b)).toBe(true);
    // Session b was used on day 20, so it is now idle for 10 days and 1 ms, while a has been idle
    // for 30 days and 1 ms.
    t.clock.advance(10 * DAY + 1);
    expect(await alive(t, a)).toBe(false);
    expect(await alive(t, b)).toBe(true);
  });

  test.each([
    ["a reset (no session) ends every session", undefined, [false, false]],
    ["a change in session a keeps a and ends b", "a", [true, false]],
  ] as const)("%s", async (_name, from, expected) => {
    const { t, a, b } = await twoSessions();
    await t.call("/rest/member/sendPwdCode.json", { mobile: PHONE });
    const code = t.shop.outbox.sms(PHONE)!;
    const token = from === "a" ? a : "";
    expect(
      await t.call("/rest/member/checkPwdCode.json", {
        mobile: PHONE,
        newPwd: md5hex("new-pass"),
        code,
        token,
      }),
    ).toEqual({ state: true });
    expect([await alive(t, a), await alive(t, b)]).toEqual(expected);
  });

  test("a change from another account's session ends every session of the changed account", async () => {
    const { t, a, b } = await twoSessions();
    // This token is valid but belongs to a second user, so it must neither spare a session of the
    // changed account nor be ended itself.
    const other = t.shop.admin.session(await t.shop.admin.user());
    await t.call("/rest/member/sendPwdCode.json", { mobile: PHONE });
    const code = t.shop.outbox.sms(PHONE)!;
    await t.call("/rest/member/checkPwdCode.json", {
      mobile: PHONE,
      newPwd: md5hex("x-pass"),
      code,
      token: other,
    });
    expect([await alive(t, a), await alive(t, b), await alive(t, other)]).toEqual([false, false, true]);
  });
});
