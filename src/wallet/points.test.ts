/*
 * Tests the red-packet list and the daily sign-in through a booted app and a fake shop. Replies
 * are either given at once or held back, so a test can look at the screen while a request is still
 * open. The red-packet tests scroll and count page requests, and the sign-in tests tap the button
 * and read the toast and the pane.
 */
import { afterEach, describe, expect, test } from "vitest";
import { bootApp, closeApp, type App } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";

afterEach(closeApp);

const PACKETS = "/rest/home/getRedPacketList.json";
const MEMBER = "/rest/home/member.json";
const SIGN = "/rest/home/signIn.json";

/**
 * The window is opened with a stored token, and the flush lets the first replies land before the
 * test looks at it.
 */
async function open(shop: FakeShop, w: string): Promise<App> {
  const app = await bootApp({ shop, storage: { userToken: "tok" } });
  app.rt.boot(w, w);
  await app.flush();
  return app;
}

describe("red packets", () => {
  const P = { window: "hongbao", pane: "content" };
  // Builds page `p` with `n` packets. The ids keep pages apart, 100 and 101 on page 1 and 200 and
  // 201 on page 2, so no two rows share a key. The page size is always 2, so any `n` below 2 makes
  // a short page.
  const reply = (p: number, n: number) => ({
    state: true,
    score: 1300,
    list: Array.from({ length: n }, (_, i) => ({
      id: p * 100 + i,
      money: 50,
      createTime: Date.UTC(2026, 0, 1),
    })),
    pagingInfo: { pageSize: 2, pageNo: p },
  });
  // The distance left is 1000 - 600 - 350 = 50, inside the 100 pixels at which the screen asks for
  // more.
  const nearEnd = async (app: App) =>
    app.scrollTo(app.get(".yg-scroll", P), 350, { height: 1000, client: 600 }); // 50 px from the end

  // The columns are the label, the packets on each page, the requests expected, the cards expected
  // and the closing notice. A full page can't show that it is the last, so sizes 2 and 0 take two
  // requests.
  test.each([
    ["an empty first page", [0], 1, 0, "亲，您暂无红包记录哦"],
    ["a short first page", [1], 1, 1, "已经到底了"],
    ["a full page, then an empty one", [2, 0], 2, 2, "已经到底了"],
    ["two full pages, then a short one", [2, 2, 1], 3, 5, "已经到底了"],
  ])("%s ends the list with its notice", async (_n, sizes, pages, cards, notice) => {
    const shop = new FakeShop().on(PACKETS, (f) => reply(Number(f.p), sizes[Number(f.p) - 1] ?? 0));
    const app = await open(shop, "hongbao");
    // Five scrolls are more than any row needs, so a list that went on asking after its end would
    // show up as extra page numbers below.
    for (let i = 0; i < 5; i++) await nearEnd(app);
    expect(shop.sent(PACKETS).map((r) => r.fields.p)).toEqual(
      Array.from({ length: pages }, (_, i) => String(i + 1)),
    );
    expect(app.all(".hb-card", P)).toHaveLength(cards);
    expect(app.get(".hb-end", P).textContent).toBe(notice);
    expect(app.get(".hb-score", P).textContent).toBe("1300");
  });

  test("scrolling fast near the end sends one request at a time", async () => {
    // The reply is held back, so all three scrolls happen while page 1 is still open and must not
    // add a request.
    const shop = new FakeShop().hold(PACKETS);
    const app = await open(shop, "hongbao");
    for (let i = 0; i < 3; i++) await nearEnd(app);
    expect(shop.sent(PACKETS)).toHaveLength(1);
    // Page 1 comes back full, so the list is not over and the next scroll may ask for page 2. The
    // second scroll finds that request still open and adds nothing.
    shop.pending(PACKETS)[0].resolve(reply(1, 2));
    await app.flush();
    expect(app.text(P)).not.toContain("已经到底了");
    await nearEnd(app);
    await nearEnd(app);
    expect(shop.sent(PACKETS).map((r) => r.fields.p)).toEqual(["1", "2"]);
  });

  test("a card shows its points and when it was received", async () => {
    // Built from local date parts, where month 0 is January, so the expected text is the same in
    // whatever time zone the test runs.
    const at = new Date(2026, 0, 2, 9, 5, 7).getTime();
    const shop = new FakeShop().on(PACKETS, {
      state: true,
      score: 500,
      list: [{ id: 1, money: 500, createTime: at }],
      pagingInfo: { pageSize: 10, pageNo: 1 },
    });
    const app = await open(shop, "hongbao");
    expect(app.get(".hb-card", P).textContent).toBe("500领取时间：2026-01-02 09:05:07");
  });
});

describe("daily sign-in", () => {
  const P = { window: "qiandao", pane: "content" };
  // The record before signing in: a streak of 3 days, 300 points and 100 points for a daily
  // sign-in.
  const member = {
    state: true,
    data: {
      uid: 1,
      score: 300,
      signInTime: 3,
      signInTimeAll: 9,
      signInDate: "2026-01-01 08:00:00",
      qd_score: 100,
    },
  };
  // The new score is the earlier 300 plus the daily 100, plus the big pack if there is one: 400
  // without it, 900 with a pack of 500.
  const after = (o: { bigScore: number; moreDay: number; streak: number }) => ({
    state: true,
    bigScore: o.bigScore,
    moreDay: o.moreDay,
    member: {
      uid: 1,
      score: 400 + o.bigScore,
      signInTime: o.streak,
      signInTimeAll: 10,
      signInDate: "2026-01-02 08:00:00",
    },
  });

  test("the pane shows once the record is in; signing in twice says 您今天已签到过了", async () => {
    // The shop remembers the first sign-in, so the same tap gets a success and then error 114,
    // which the screen words as already signed in today.
    let signed = false;
    const shop = new FakeShop().hold(MEMBER).on(SIGN, () => {
      if (signed) return { state: false, error: 114 };
      signed = true;
      return after({ bigScore: 0, moreDay: 3, streak: 4 });
    });
    const app = await open(shop, "qiandao");
    // The member request is still held, so there is nothing to show yet and the pane must stay
    // hidden.
    expect(app.get(".rf-pane", P).hidden).toBe(true);
    shop.pending(MEMBER)[0].resolve(member);
    await app.flush();
    expect(app.get(".rf-pane", P).hidden).toBe(false);
    expect(app.text(P)).toContain("您已连续签到：3天");
    expect(app.text(P)).toContain("最后签到时间：2026-01-01 08:00:00");
    expect(app.text(P)).toContain("每天签到可获得100星贝");
    await app.tapText("马上签到", P);
    expect(app.toast("qiandao")).toMatchObject({ text: "签到成功！再连续签到3天可获得大礼包！", ms: 2000 });
    // The streak and the points come from the member record inside the sign-in reply.
    expect(app.text(P)).toContain("您已连续签到：4天");
    expect(app.text(P)).toContain("可用星贝：400");
    // Moves past the toast's 2000 ms, so the text read after the second tap can't be left over
    // from the first.
    await app.advance(2100);
    await app.tapText("马上签到", P);
    expect(app.toast("qiandao")?.text).toBe("您今天已签到过了");
  });

  test.each([
    [
      "the big pack shows its points instead of the days left",
      after({ bigScore: 500, moreDay: 7, streak: 7 }),
      "签到成功！恭喜您获得大礼包500星贝",
    ],
    ["another refusal is a busy network", { state: false, error: 400 }, "网络繁忙，请稍后重试"],
  ])("%s", async (_n, answer, message) => {
    // The member record is answered at once here, because these cases are only about the toast
    // that follows the tap.
    const app = await open(new FakeShop().on(MEMBER, member).on(SIGN, answer), "qiandao");
    await app.tapText("马上签到", P);
    expect(app.toast("qiandao")?.text).toBe(message);
  });

  test("pulling the pane down reloads it", async () => {
    const shop = new FakeShop().on(MEMBER, member);
    const app = await open(shop, "qiandao");
    await app.pull("qiandao", "content");
    await app.advance(2000);
    // Opening the window makes the first request, so a second one can only come from the pull. The
    // exact number is left open.
    expect(shop.sent(MEMBER).length).toBeGreaterThan(1);
  });
});
