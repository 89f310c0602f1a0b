/*
 * Checks the points that daily sign-ins and a new registration bring, by comparing the replies
 * with the ledger sum and the red packet list. The sign-in tests set the shop's clock to chosen
 * moments in China time, since the day boundary, the streak and the refusal all depend on it. The
 * shop lives in a shared variable that the hook closes after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { testShop, type TestShop } from "../../testing/testing.js";
import { ledgerSum } from "../orders/wallet.js";

let t: TestShop | undefined;
afterEach(async () => {
  await t?.shop.close();
  t = undefined;
});

/**
 * One hour in milliseconds. The helper below subtracts eight of them, so 23:59 on day 1 and 00:01
 * on day 2 are 15:59 and 16:01 UTC of the same UTC day.
 */
const H = 3600 * 1000;
/** A moment in China time (UTC+8) on day `d` of June 2025. */
const china = (d: number, h: number, m: number) => Date.UTC(2025, 5, d, h, m) - 8 * H;

async function signer() {
  t = await testShop();
  const uid = await t.shop.admin.user();
  const token = t.shop.admin.session(uid);
  // Sets the clock to an absolute moment before the call, so it can move backwards as well as
  // forwards.
  const sign = async (at: number) => {
    t!.clock.t = at;
    return t!.call("/rest/home/signIn.json", { token });
  };
  return { ...t, uid, token, sign };
}

describe("daily sign-in", () => {
  test("a clock stepped back to an earlier day refuses a second sign-in", async () => {
    const { sign, uid } = await signer();
    expect((await sign(china(5, 10, 0))).state).toBe(true);
    expect(await sign(china(4, 10, 0))).toMatchObject({ state: false, error: 114 });
    expect(await sign(china(1, 10, 0))).toMatchObject({ state: false, error: 114 });
    expect(ledgerSum(t!.shop.ctx, uid, "score")).toBe(100);
    // Day 6 is later than the last signed day 5, which the two refused attempts left unchanged.
    expect((await sign(china(6, 10, 0))).state).toBe(true);
  });

  test("23:59 and 00:01 China time are two days; the same day twice is 114; a missed day resets", async () => {
    const { sign, call, token, shop, uid } = await signer();
    expect(await sign(china(1, 23, 59))).toMatchObject({
      state: true,
      bigScore: 0,
      moreDay: 6,
      member: {
        signInTime: 1,
        signInTimeAll: 1,
        signInDate: "2025-06-01 23:59:00",
        qd_score: 100,
        score: 100,
      },
    });
    // Only two minutes later, yet the streak is 2 and 7 - 2 = 5 days remain to the big pack.
    expect(await sign(china(2, 0, 1))).toMatchObject({ moreDay: 5, member: { signInTime: 2 } });
    expect(await sign(china(2, 23, 0))).toMatchObject({ state: false, error: 114 });
    // Day 3 is missed: the record shows the streak broken before the next sign-in, which starts anew.
    t!.clock.t = china(4, 12, 0);
    expect((await call("/rest/home/member.json", { token })).data).toMatchObject({
      signInTime: 0,
      signInTimeAll: 2,
    });
    // The last signed day is 2, not 3, so the streak restarts at 1 while the total goes on to 3.
    // Three accepted days of 100 make the ledger sum of 300.
    expect(await sign(china(4, 12, 0))).toMatchObject({
      moreDay: 6,
      member: { signInTime: 1, signInTimeAll: 3 },
    });
    expect(ledgerSum(shop.ctx, uid, "score")).toBe(300);
  });

  test("the 7th day in a row brings the big pack of 500 星贝, also listed as a red packet", async () => {
    const { sign, call, token } = await signer();
    for (let d = 1; d <= 6; d++) expect((await sign(china(d, 9, 0))).bigScore).toBe(0);
    const seventh = await sign(china(7, 9, 0));
    // Seven days of 100 plus the pack of 500 make 1200. The streak is a multiple of 7, so the days
    // to the next pack are 7 - 0 = 7.
    expect(seventh).toMatchObject({ bigScore: 500, moreDay: 7, member: { signInTime: 7, score: 1200 } });
    expect((await sign(china(8, 9, 0))).moreDay).toBe(6);
    const packets = await call("/rest/home/getRedPacketList.json", { token, p: 1 });
    // The eighth day adds 100 to the balance but no packet: daily points are not listed, only the
    // big pack.
    expect(packets).toMatchObject({
      score: 1300,
      list: [{ money: 500, createTime: china(7, 9, 0) }],
      pagingInfo: { pageSize: 10, pageNo: 1 },
    });
  });
});

describe("the welcome red packet", () => {
  // The "新人专享" promotion promises it: a registered account holds 500 星贝 listed as one packet.
  test("a registration credits 500 星贝 once, listed in 我的红包 and in the ledger", async () => {
    t = await testShop();
    const { call, shop } = t;
    const mobile = "13911112222";
    // Must come first: it sends the SMS code that the registration below reads from the outbox.
    await call("/rest/member/registerMobile.json", { mobile, type: "" });
    const reg = await call("/rest/member/registerMember.json", {
      mobile,
      md5pwd: "0".repeat(32),
      code: shop.outbox.sms(mobile)!,
    });
    expect(reg).toMatchObject({ state: true, user: { score: 500 } });
    const token = reg.token as string;
    const packets = await call("/rest/home/getRedPacketList.json", { token, p: 1 });
    expect(packets).toMatchObject({ score: 500, list: [{ money: 500 }] });
    expect((packets.list as unknown[]).length).toBe(1);
    const uid = (reg.user as { uid: number }).uid;
    expect(ledgerSum(shop.ctx, uid, "score")).toBe(500);
    // A second registration of the phone is refused and gives nothing more.
    await call("/rest/member/registerMember.json", { mobile, md5pwd: "0".repeat(32), code: "000000" });
    // The ledger is the proof here; the reply of the second registration is not examined.
    expect(ledgerSum(shop.ctx, uid, "score")).toBe(500);
  });
});
