/*
 * Exercises the limits on guessing, lookups and sends end to end, through REST calls made from
 * chosen client addresses. A typical test sets a small limit, fills it, then checks both who is
 * refused with 132 and who still gets through. `withAccount` builds a shop with one registered
 * phone and keeps it in the shared `t`, which the hook closes afterwards; tests that put a
 * database in a directory of their own build and close their shops themselves. Windows pass by
 * moving the shop's test clock, while checks waiting on claims wait in real time. Limits a test
 * does not set keep their defaults.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createInterface } from "node:readline";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { md5hex } from "../../seed/seed.js";
import { testShop, type TestShop } from "../../testing/testing.js";
import { addressKey, CLAIM_TTL_MS, claimCheck } from "./limits.js";
import { passwordLimits } from "./accounts.js";
import type { ShopLimits } from "../../base/settings.js";

let t: TestShop | undefined;
// Clearing `t` keeps a later test that never calls `withAccount` from closing the same shop twice.
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

const PHONE = "13912345678";
const OWNER = "10.1.0.1";
const STRANGER = "10.9.0.1";
/**
 * Compared whole with `toEqual`, so a refusal that carried an extra field, such as a hint about
 * the account, would fail the test.
 */
const TOO_MANY = { state: false, error: 132, msg: "尝试次数过多，请稍后再试" };
/**
 * Codes are drawn from 000000 to 999999, so a fixed wrong guess could happen to be right; this one
 * has the right length and always differs from `code`.
 */
const wrongOf = (code: string) => (code === "000000" ? "111111" : "000000");

async function withAccount(limits: Partial<ShopLimits> = {}) {
  t = await testShop({ settings: { limits } });
  await t.shop.admin.user({ mobile: PHONE, password: "right-pass" });
  return t;
}

const reset = (t: TestShop, code: string, from = OWNER) =>
  t.call("/rest/member/checkPwdCode.json", { mobile: PHONE, newPwd: md5hex("new-pass"), code }, from);
const login = (t: TestShop, pwd: string, mobile = PHONE, from = OWNER) =>
  t.call("/rest/member/login.json", { mobile, pwd: md5hex(pwd) }, from);
const askReset = (t: TestShop, from = OWNER) =>
  t.call("/rest/member/sendPwdCode.json", { mobile: PHONE }, from);
/**
 * Counts the rows of every key, whatever their age, so 0 means that no wrong answer or use at all
 * is stored. Claims are in another table and do not show here.
 */
const marks = (t: TestShop) =>
  (t.shop.ctx.db.prepare("SELECT COUNT(*) AS n FROM limit_marks").get() as { n: number }).n;

describe("client addresses", () => {
  // The `::` is filled with zero groups before the first four are taken: "2001:db8::1" has two
  // groups before it and one after, so five zeros go in and the key starts 2001:db8:0:0. Leading
  // zeros are dropped, so that two spellings of one network give one key.
  test.each([
    ["10.0.0.9", "10.0.0.9"],
    ["::ffff:10.0.0.9", "10.0.0.9"],
    ["2001:db8:1:2:3:4:5:6", "2001:db8:1:2::/64"],
    ["2001:db8:1:2::7", "2001:db8:1:2::/64"],
    ["2001:0db8:0001:0002:ffff::1", "2001:db8:1:2::/64"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("%s counts as %s", (ip, key) => expect(addressKey(ip)).toBe(key));

  test("two addresses of one IPv6 /64 share their limit", async () => {
    const t = await withAccount({ addressTries: 3 });
    // Each try uses another phone and another host part, so the limits by phone stay at one mark
    // and the address limit of 3 alone can refuse the next login.
    for (let i = 0; i < 3; i++) await login(t, "wrong", `1391234500${i}`, `2001:db8:5:6::${i + 1}`);
    expect(await login(t, "right-pass", PHONE, "2001:db8:5:6:ffff::9")).toEqual(TOO_MANY);
    expect(await login(t, "right-pass", PHONE, "2001:db8:5:7::1")).toMatchObject({ state: true });
  });
});

describe("wrong passwords lock out the guesser, not the owner", () => {
  test("five wrong passwords from one address, then the right one from another: logged in", async () => {
    const t = await withAccount();
    for (let i = 0; i < 5; i++)
      expect(await login(t, `wrong-${i}`, PHONE, STRANGER)).toMatchObject({ error: 102 });
    expect(await login(t, "right-pass", PHONE, STRANGER)).toEqual(TOO_MANY);
    // The stranger's five marks also count for the phone over every address, but that limit is
    // higher, so the owner's login passes.
    expect(await login(t, "right-pass", PHONE, OWNER)).toMatchObject({ state: true });
    // A mark counts while its time is later than now minus the window, so moving the clock past
    // the phone window frees the stranger without any row having to be deleted.
    t.clock.advance(15 * 60_000 + 1);
    expect(await login(t, "right-pass", PHONE, STRANGER)).toMatchObject({ state: true });
  });

  test("a text that is no phone number cannot fill the limit of a phone and an address", async () => {
    const t = await withAccount();
    for (let i = 0; i < 5; i++) await login(t, "wrong", `${PHONE}|${OWNER}`, STRANGER);
    expect(await login(t, "right-pass", PHONE, OWNER)).toMatchObject({ state: true });
  });

  test("the phone's limit over every address is far higher, and refuses once reached", async () => {
    const t = await withAccount({ phoneTries: 12 });
    // Three addresses with four wrong tries each make 12 marks on the phone, while each address
    // stays below its own five. The owner is then refused without a wrong try of their own.
    for (let a = 0; a < 3; a++)
      for (let i = 0; i < 4; i++)
        expect(await login(t, "wrong", PHONE, `10.9.0.${a}`)).toMatchObject({ error: 102 });
    expect(await login(t, "right-pass", PHONE, OWNER)).toEqual(TOO_MANY);
  });

  test("a right SMS code is not refused because of wrong passwords", async () => {
    // With `phoneTries` at 5 the wrong passwords fill both the limit of the phone and that of
    // phone and address. The reset still works because codes are counted under `code:` keys, not
    // `pwd:` keys.
    const t = await withAccount({ phoneTries: 5 });
    await askReset(t);
    const code = t.shop.outbox.sms(PHONE)!;
    for (let i = 0; i < 5; i++) await login(t, "wrong", PHONE, OWNER);
    expect(await login(t, "right-pass")).toEqual(TOO_MANY);
    expect(await reset(t, code)).toEqual({ state: true });
  });

  test("right answers do not count", async () => {
    const t = await withAccount();
    // Eight is more than the five allowed wrong tries, so a right answer that left a mark or an
    // unsettled claim behind would show up here or in the four wrong tries that follow.
    for (let i = 0; i < 8; i++) expect(await login(t, "right-pass")).toMatchObject({ state: true });
    for (let i = 0; i < 4; i++) await login(t, "wrong");
    expect(await login(t, "right-pass")).toMatchObject({ state: true });
  });

  test("a login for an unknown number counts as a wrong one", async () => {
    const t = await withAccount();
    const unknown = "13700000001";
    // The reply is the same 102 as for a wrong password, and the refusal comes after the same
    // number of tries, so neither tells whether the number is registered.
    for (let i = 0; i < 5; i++) expect(await login(t, "x", unknown, STRANGER)).toMatchObject({ error: 102 });
    expect(await login(t, "x", unknown, STRANGER)).toEqual(TOO_MANY);
  });

  test("an address is refused after its limit of wrong tries over many phones, for an hour", async () => {
    const t = await withAccount({ addressTries: 6 });
    // One wrong try per phone leaves the phone limits almost empty; the six marks meet under the
    // address key alone.
    for (let i = 0; i < 6; i++) await login(t, "wrong", `1391234500${i}`, STRANGER);
    expect(await login(t, "right-pass", PHONE, STRANGER)).toEqual(TOO_MANY);
    expect(await login(t, "right-pass", PHONE, OWNER)).toMatchObject({ state: true });
    t.clock.advance(3600_000 + 1);
    expect(await login(t, "right-pass", PHONE, STRANGER)).toMatchObject({ state: true });
  });
});

describe("tries in flight", () => {
  test("many wrong passwords at once: at most five are checked, the rest refused", async () => {
    const t = await withAccount();
    // Five tries claim the places and the others poll. Each wrong answer swaps its claim for a
    // mark in one transaction, so marks plus claims stay at five and no sixth try slips in; the
    // waiting 15 are refused once five marks stand.
    const replies = await Promise.all(Array.from({ length: 20 }, (_, i) => login(t, `wrong-${i}`)));
    expect(replies.filter((r) => r.error === 102)).toHaveLength(5);
    expect(replies.filter((r) => r.error === 132)).toHaveLength(15);
  });

  test("two service processes on one database share the cap", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "yg-limits-"));
    try {
      const a = await testShop({ settings: { dataDir } });
      const b = await testShop({ settings: { dataDir } });
      try {
        await a.shop.admin.user({ mobile: PHONE, password: "right-pass" });
        // The tries alternate between the two shops. Claims and marks are rows of the shared
        // database, taken in immediate transactions, so the cap is five in total and not five per
        // shop: 5 checked and 11 refused make 16.
        const replies = await Promise.all(
          Array.from({ length: 16 }, (_, i) => login(i % 2 ? a : b, `wrong-${i}`)),
        );
        expect(replies.filter((r) => r.error === 102)).toHaveLength(5);
        expect(replies.filter((r) => r.error === 132)).toHaveLength(11);
        expect(await login(b, "right-pass", PHONE, STRANGER)).toMatchObject({ state: true });
      } finally {
        await a.shop.close();
        await b.shop.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test("many right logins at once from one address all get in", async () => {
    const t = await withAccount();
    const others = ["13912340001", "13912340002", "13912340003"];
    for (const m of others) await t.shop.admin.user({ mobile: m, password: "right-pass" });
    // Twelve logins go to one phone, more than its five places, so some must wait for claims to be
    // released. They are not refused, because claims in flight make a check wait and only counted
    // wrong answers refuse it.
    const replies = await Promise.all(
      Array.from({ length: 24 }, (_, i) => login(t, "right-pass", i % 2 ? PHONE : others[i % 3])),
    );
    expect(replies.map((r) => r.state)).toEqual(replies.map(() => true));
    expect(marks(t)).toBe(0);
  });

  test("a service process killed between its claims and its checks leaves nothing counted", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "yg-limits-"));
    try {
      const t = await testShop({ settings: { dataDir } });
      try {
        await t.shop.admin.user({ mobile: PHONE, password: "right-pass" });
        const child = spawn(
          process.execPath,
          ["--import", "tsx", join(import.meta.dirname, "../../testing/claimAndHang.ts"), PHONE, OWNER, "5"],
          {
            env: { ...process.env, YG_DATA_DIR: dataDir, YG_TEST_NOW: String(t.clock.now()) },
            stdio: ["ignore", "pipe", "inherit"],
          },
        );
        // Waits for the child's first line of output before killing it; a child that exits earlier
        // fails the test at once instead of leaving it to time out.
        await new Promise<void>((resolve, reject) => {
          child.once("exit", (code) => reject(new Error(`claiming process ended with ${code}`)));
          createInterface({ input: child.stdout }).once("line", () => resolve());
        });
        // The listener is attached before the kill, so the exit cannot be missed. SIGKILL gives
        // the child no chance to settle or remove its claims.
        const gone = new Promise((r) => child.once("exit", r));
        child.kill("SIGKILL");
        await gone;
        expect(marks(t)).toBe(0);
        // Until the claims expire they hold all five places of this phone and address, and a login
        // from there would wait in real time and then be refused. Once they have expired, the full
        // five wrong tries are available again.
        t.clock.advance(CLAIM_TTL_MS + 1);
        for (let i = 0; i < 5; i++) expect(await login(t, "wrong")).toMatchObject({ error: 102 });
        expect(await login(t, "wrong")).toEqual(TOO_MANY);
      } finally {
        await t.shop.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  test("a check that never settles (its process died) counts nothing and holds its place only a while", async () => {
    const t = await withAccount();
    const limits = passwordLimits(t.shop.ctx, PHONE, OWNER);
    // Five checks claim their places and are never settled, as if the service were killed mid-check.
    for (let i = 0; i < 5; i++) await claimCheck(t.shop.ctx, limits);
    expect(marks(t)).toBe(0);
    // Another address is not held up by them.
    expect(await login(t, "right-pass", PHONE, STRANGER)).toMatchObject({ state: true });
    t.clock.advance(CLAIM_TTL_MS + 1);
    for (let i = 0; i < 5; i++) expect(await login(t, "wrong")).toMatchObject({ error: 102 });
    expect(await login(t, "wrong")).toEqual(TOO_MANY);
  });
});

describe("SMS codes", () => {
  test("five wrong answers from the asking address spend its code", async () => {
    // Raised so that the limit of phone and address does not refuse first; what stops the right
    // code here is the code's own count of tries in `findCode`.
    const t = await withAccount({ phoneAddressTries: 100 });
    await askReset(t);
    const code = t.shop.outbox.sms(PHONE)!;
    for (let i = 0; i < 5; i++) expect(await reset(t, wrongOf(code))).toMatchObject({ error: 111 });
    expect(await reset(t, code)).toMatchObject({ error: 111 });
    // Shows that the refused reset left the password unchanged.
    expect(await login(t, "new-pass")).toMatchObject({ error: 102 });
  });

  test("a new code spends the older one the same address asked for", async () => {
    const t = await withAccount();
    await askReset(t);
    const old = t.shop.outbox.sms(PHONE)!;
    // Past the 60 seconds that must lie between two codes for one phone and address.
    t.clock.advance(61_000);
    await askReset(t);
    const fresh = t.shop.outbox.sms(PHONE)!;
    // Two random codes can be equal, and then the old digits would rightly pass as the new code.
    if (old !== fresh) expect(await reset(t, old)).toMatchObject({ error: 111 });
    expect(await reset(t, fresh)).toEqual({ state: true });
  });

  test("a stranger's wrong codes, from one address or many, leave the owner's code valid", async () => {
    const t = await withAccount({ phoneTries: 12 });
    await askReset(t, OWNER);
    const code = t.shop.outbox.sms(PHONE)!;
    // Refused tries add no mark: the first two addresses leave five each, the third leaves two,
    // and the phone's limit of 12 is full. `codeLimits` leaves that limit out for the owner, whose
    // address asked for a live code.
    for (let a = 0; a < 4; a++) for (let i = 0; i < 6; i++) await reset(t, wrongOf(code), `10.9.0.${a}`);
    // The stranger's own address is refused, and so is any address that asked for nothing …
    expect(await reset(t, code, "10.9.0.0")).toEqual(TOO_MANY);
    expect(await reset(t, code, "10.9.9.9")).toEqual(TOO_MANY);
    // … but the owner's code still resets from the address it was sent to.
    expect(await reset(t, code, OWNER)).toEqual({ state: true });
  });

  test("a stranger asking for codes spends neither the owner's code nor the owner's daily codes", async () => {
    const t = await withAccount({ codesPerDay: 3 });
    await askReset(t, OWNER);
    const code = t.shop.outbox.sms(PHONE)!;
    for (let i = 0; i < 3; i++) {
      expect(await askReset(t, STRANGER)).toEqual({ state: true });
      // Three steps of 61 seconds get past the sending interval yet stay within the ten minutes
      // the owner's code lives.
      t.clock.advance(61_000);
    }
    expect(await askReset(t, STRANGER)).toMatchObject({ error: 116 });
    expect(await reset(t, code, OWNER)).toEqual({ state: true });
    expect(await askReset(t, OWNER)).toEqual({ state: true });
  });

  test("the phone's codes from every address together are capped too", async () => {
    const t = await withAccount({ phoneCodesPerDay: 3 });
    // The clock need not move between these, since the sending interval holds per phone and
    // address. The fourth request is refused although the owner has asked for none.
    for (let a = 0; a < 3; a++) expect(await askReset(t, `10.9.0.${a}`)).toEqual({ state: true });
    expect(await askReset(t, OWNER)).toMatchObject({ error: 116 });
  });
});

describe("numbers cannot be listed", () => {
  const lookups = [
    ["/rest/member/registerMobile.json", false],
    ["/rest/member/sendPwdCode.json", false],
    ["/rest/home/sendMobileCode.json", true],
  ] as const;

  test.each(lookups)("%s answers 132 past the address's hourly limit", async (path, needsLogin) => {
    // The send limit is set high so that a 132 can come from the lookup limit alone.
    const t = await withAccount({ lookupsPerAddress: 4, sendTargetsPerAddress: 100 });
    const token = needsLogin ? t.shop.admin.session(await t.shop.admin.user()) : undefined;
    const ask = (mobile: string, from: string) => t.call(path, { mobile, ...(token ? { token } : {}) }, from);
    // Three lookups here and one for the registered phone use up the four; from then on registered
    // and unknown numbers get the same refusal.
    for (let i = 0; i < 3; i++) expect((await ask(`1371234000${i}`, STRANGER)).error).not.toBe(132);
    // The registered number still answers its Part's code while under the limit.
    expect((await ask(PHONE, STRANGER)).error).toBe(
      path === "/rest/member/sendPwdCode.json" ? undefined : 103,
    );
    expect(await ask("13712340009", STRANGER)).toEqual(TOO_MANY);
    expect(await ask(PHONE, STRANGER)).toEqual(TOO_MANY);
    expect((await ask("13712340009", OWNER)).error).not.toBe(132);
    t.clock.advance(3600_000 + 1);
    expect((await ask("13712340008", STRANGER)).error).not.toBe(132);
  });

  test("a registered and an unknown number answer the login in the same time", async () => {
    // The test makes 41 wrong logins from one address, so the limits must be out of the way or
    // refusals, which skip the hash, would be timed instead.
    const t = await withAccount({ phoneAddressTries: 1000, phoneTries: 1000, addressTries: 1000 });
    const timed = async (mobile: string) => {
      const start = performance.now();
      expect(await login(t, "wrong-pass", mobile)).toMatchObject({ error: 102 });
      return performance.now() - start;
    };
    // The median keeps a few slow calls from deciding the result; for 20 samples it is the
    // eleventh in order.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    await timed(PHONE); // warms the stand-in hash
    const known: number[] = [];
    const unknown: number[] = [];
    // Interleaved, so a busy moment of the shared machine falls on both alike.
    for (let i = 0; i < 20; i++) {
      known.push(await timed(PHONE));
      unknown.push(await timed(`1370000${String(i).padStart(4, "0")}`));
    }
    const [k, u] = [median(known), median(unknown)];
    // The margin grows with the times measured: medians of 40 and 50 ms may differ by less than
    // 0.35 × 50 + 3 = 20.5 ms.
    expect(Math.abs(k - u), `medians ${k.toFixed(1)} / ${u.toFixed(1)} ms`).toBeLessThan(
      0.35 * Math.max(k, u) + 3,
    );
  });
});

describe("SMS and mail cannot be pumped", () => {
  const ask = (t: TestShop, mobile: string, from = STRANGER) =>
    t.call("/rest/member/registerMobile.json", { mobile }, from);

  test("an address may send to a bounded number of new numbers an hour; the same one again is no new one", async () => {
    const t = await withAccount({ sendTargetsPerAddress: 3 });
    for (let i = 0; i < 3; i++) expect(await ask(t, `1371234100${i}`)).toEqual({ state: true });
    expect(await ask(t, "13712341009")).toEqual(TOO_MANY);
    t.clock.advance(61_000);
    // This number is already among the address's three, so it passes although the limit is full;
    // the clock was moved for the 60-second interval between codes, not for the hourly window.
    expect(await ask(t, "13712341000")).toEqual({ state: true });
    expect(await ask(t, "13712341009", OWNER)).toEqual({ state: true });
  });

  test("the whole service sends a bounded number an hour", async () => {
    const t = await withAccount({ sendsPerHour: 3 });
    // A new address each time keeps the limit by address out of play, leaving the one count shared
    // by the whole service.
    for (let i = 0; i < 3; i++)
      expect(await ask(t, `1371234200${i}`, `10.9.1.${i}`)).toEqual({ state: true });
    expect(await ask(t, "13712342009", "10.9.2.1")).toEqual(TOO_MANY);
    t.clock.advance(3600_000 + 1);
    expect(await ask(t, "13712342009", "10.9.2.1")).toEqual({ state: true });
  });

  test("confirmation mails count with the codes", async () => {
    const t = await withAccount({ sendTargetsPerAddress: 2 });
    const token = t.shop.admin.session(await t.shop.admin.user());
    const mail = (email: string) => t.call("/rest/home/sendEmail.json", { token, email }, STRANGER);
    expect(await ask(t, "13712343000")).toEqual({ state: true });
    expect(await mail("a@example.com")).toEqual({ state: true });
    // The SMS number and the first mail address are two targets under one key, so a second mail
    // address would be the third. The empty outbox shows that the refusal came before the mail was
    // sent.
    expect(await mail("b@example.com")).toEqual(TOO_MANY);
    expect(t.shop.outbox.mail("b@example.com")).toBeUndefined();
  });
});
