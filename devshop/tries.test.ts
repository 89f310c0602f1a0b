/*
 * Checks how wrong SMS codes and passwords are counted, per code, phone and address, and when even
 * the right answer is refused. Each test gets a shop with one account from `withAccount`, then
 * drives `reset` and `login` against it. Time windows pass by advancing the injected clock, not by
 * waiting.
 */
import { afterEach, describe, expect, test } from "vitest";
import { md5hex } from "./seed.js";
import { testShop, type TestShop } from "./test/helpers.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const PHONE = "13912345678";
const TOO_MANY = { state: false, error: 132, msg: "尝试次数过多，请稍后再试" };
/**
 * Differs from `code` whatever it is: "000000", or "111111" when the code is itself "000000".
 */
const wrongOf = (code: string) => (code === "000000" ? "111111" : "000000");

/**
 * `limits` is spread last, so a test overrides single values: { phoneTries: 100 } leaves codeTries
 * at 5.
 */
async function withAccount(limits = {}) {
  t = await testShop({
    settings: {
      limits: {
        codeTries: 5,
        phoneTries: 5,
        phoneWindowMs: 15 * 60_000,
        addressTries: 50,
        addressWindowMs: 3600_000,
        sessionIdleMs: 30 * 24 * 3600_000,
        bindTicketMs: 10 * 60_000,
        ...limits,
      },
    },
  });
  await t.shop.admin.user({ mobile: PHONE, password: "right-pass" });
  // The same object as the module's `t`, so the hook closes the shop although the tests shadow the
  // name.
  return t;
}

const reset = (t: TestShop, code: string, from?: string) =>
  t.call("/rest/member/checkPwdCode.json", { mobile: PHONE, newPwd: md5hex("new-pass"), code }, from);
const login = (t: TestShop, pwd: string, mobile = PHONE, from?: string) =>
  t.call("/rest/member/login.json", { mobile, pwd: md5hex(pwd) }, from);

describe("SMS codes", () => {
  test("five wrong answers spend the code: the right one no longer resets the password", async () => {
    // With the usual 5 tries per phone, the sixth answer would be 132 and hide whether the code
    // itself was spent.
    const t = await withAccount({ phoneTries: 100 });
    await t.call("/rest/member/sendPwdCode.json", { mobile: PHONE });
    const code = t.shop.outbox.sms(PHONE)!;
    for (let i = 0; i < 5; i++) expect(await reset(t, wrongOf(code))).toMatchObject({ error: 111 });
    expect(await reset(t, code)).toMatchObject({ error: 111 });
    expect(await login(t, "new-pass")).toMatchObject({ error: 102 });
  });

  test("a new code spends the older one of the same phone and purpose", async () => {
    const t = await withAccount();
    await t.call("/rest/member/sendPwdCode.json", { mobile: PHONE });
    const old = t.shop.outbox.sms(PHONE)!;
    t.clock.advance(61_000);
    await t.call("/rest/member/sendPwdCode.json", { mobile: PHONE });
    const fresh = t.shop.outbox.sms(PHONE)!;
    // The two codes may happen to be equal; the old one would then be the valid one, so the check
    // is skipped.
    if (old !== fresh) expect(await reset(t, old)).toMatchObject({ error: 111 });
    expect(await reset(t, fresh)).toEqual({ state: true });
  });
});

describe("limits on wrong tries", () => {
  test("after 5 wrong passwords for a phone every try is refused, also the right one, for 15 minutes", async () => {
    const t = await withAccount();
    for (let i = 0; i < 5; i++) expect(await login(t, `wrong-${i}`)).toMatchObject({ error: 102 });
    expect(await login(t, "right-pass")).toEqual(TOO_MANY);
    // The clock stood still during the tries, so one step of a millisecond past the window
    // outlasts all of them.
    t.clock.advance(15 * 60_000 + 1);
    expect(await login(t, "right-pass")).toMatchObject({ state: true });
  });

  test("right answers do not count", async () => {
    const t = await withAccount();
    for (let i = 0; i < 8; i++) expect(await login(t, "right-pass")).toMatchObject({ state: true });
    // The eight logins above already exceed the limit of 5 if successes counted; four wrong ones
    // stay one below it.
    for (let i = 0; i < 4; i++) await login(t, "wrong");
    expect(await login(t, "right-pass")).toMatchObject({ state: true });
  });

  test("wrong codes and wrong passwords share the phone's limit", async () => {
    const t = await withAccount();
    await t.call("/rest/member/sendPwdCode.json", { mobile: PHONE });
    const code = t.shop.outbox.sms(PHONE)!;
    for (let i = 0; i < 3; i++) await login(t, "wrong");
    // 3 passwords + 2 codes reach the phone's 5, while the code has only two of its own five wrong
    // answers, so the refusal below comes from the phone's limit.
    for (let i = 0; i < 2; i++) expect(await reset(t, wrongOf(code))).toMatchObject({ error: 111 });
    expect(await reset(t, code)).toEqual(TOO_MANY);
  });

  test("concurrent wrong passwords cannot pass the limit", async () => {
    const t = await withAccount();
    // All 20 are sent without waiting for one another; exactly 5 may be judged as passwords, and
    // the other 15 must be refused.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(t, `wrong-${i}`)));
    expect(replies.filter((r) => r.error === 102)).toHaveLength(5);
    expect(replies.filter((r) => r.error === 132)).toHaveLength(15);
  });

  test("an address is refused after its limit of wrong tries over many phones, for an hour", async () => {
    const t = await withAccount({ addressTries: 6 });
    const from = "10.0.0.9";
    // Six different phones with one wrong try each: no phone comes near its limit of 5, but the
    // address reaches its 6.
    for (let i = 0; i < 6; i++) await login(t, "wrong", `1391234500${i}`, from);
    expect(await login(t, "right-pass", PHONE, from)).toEqual(TOO_MANY);
    // The same phone from another address gets in, so the refusal above belonged to the address.
    expect(await login(t, "right-pass", PHONE, "10.0.0.10")).toMatchObject({ state: true });
    t.clock.advance(3600_000 + 1);
    expect(await login(t, "right-pass", PHONE, from)).toMatchObject({ state: true });
  });
});
