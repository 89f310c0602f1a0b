/*
 * Checks the calculation details screen against draws worked out here with SHA-256 alone, so a
 * mistake in the app's own arithmetic can't hide in the expected values. A consistent record is
 * built first, a test may then spread one wrong field over it, and a fake shop serves the result
 * to a booted app whose page text and verdict are read back. Two tables call the checking
 * functions directly, without an app. The last group enters from the product page and the home
 * announcements, to prove that the period id travels with the tap.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, test, vi } from "vitest";
import { bootApp, closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { homeShop, LOTTERY } from "../home/testing.js";
import { checkMalformedReplies } from "../testing/malformed.js";
import { bootCatalog, type CatalogApp } from "./testing.js";
import { NO_BEACON, checkDraw, drawDigits } from "./drawCheck.js";

// The page prints times in the zone of the process. With this zone 1780278784 reads as 2026-06-01
// 09:53:04, the text expected below; in UTC it would be 01:53:04.
process.env.TZ = "Asia/Shanghai";
afterEach(closeApp);

const W = { window: "calResult", pane: "content" };
const CAL = "/rest/shop/calResult.json";
/**
 * Lowercase hex of the UTF-8 bytes. Hashes are joined to other text as hex strings, not as raw
 * bytes, so the letter case matters to every hash built on another.
 */
const sha = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");

/** A purchase list in code order: odd codes held by user 7, even ones by user 9. */
const purchaseList = (total: number) =>
  Array.from({ length: total }, (_, i) => `${10000001 + i},${i % 2 ? 9 : 7},${1780278600000 + i}\n`).join("");

/** A true record of the shop's own draw, computed here independently of the app. */
function trueRecord(id = 103, total = 88) {
  // Derived from the id, so the same arguments give the same record on every run, while periods
  // 103 and 104 get different secrets and commitments.
  const secret = sha("the shop's secret of " + id);
  const list = purchaseList(total);
  // The hash covers the exact text, including the newline that ends the last row; changing one
  // character of the list makes it differ.
  const listHash = sha(list);
  // Eight hex digits are at most 4294967295, which a number holds exactly, so the remainder is
  // exact and lies in 0 to 99999.
  const kjNum = parseInt(sha(secret + listHash).slice(0, 8), 16) % 100000;
  // The remainder is below the total, so the code is one that the list contains: with 88 codes,
  // from 10000001 to 10000088. The uid below repeats the parity rule of `purchaseList`; for a
  // remainder of 3 the code is 10000004, held by user 9.
  const qUserCode = 10000001 + (kjNum % total);
  return {
    id,
    qishu: 3,
    title: "星盒智能手表",
    zongrenshu: total,
    announced: true,
    qEndTime: 1780278784,
    rule: "commit-sha256-v1",
    commitment: sha(secret + String(id)),
    secret,
    listHash,
    kjQishu: 20260601040,
    kjNum,
    qUserCode,
    qUser: "幸运星",
    uid: (qUserCode - 10000001) % 2 ? 9 : 7,
    purchaseList: list,
  };
}
type Rec = ReturnType<typeof trueRecord>;

/** The shop's reply: the purchase list only when asked for, as the service gives it. */
const calReply = (data: Record<string, unknown>) => (f: Record<string, string>) => {
  // The list is taken out of the plain reply, so a page that needs it has to ask. The page sends
  // the number 1, but the fields arrive here as strings, hence the comparison with "1".
  const { purchaseList: list, ...rest } = data;
  return { state: true, data: f.list === "1" ? { ...rest, purchaseList: list } : rest };
};

/**
 * The reply is the same whatever id is asked for; `info` only decides which period the window is
 * opened with.
 */
async function openCal(data: Record<string, unknown>, info = "103"): Promise<CatalogApp> {
  const shop = new FakeShop().on(CAL, calReply(data));
  const c = await bootCatalog({ shop });
  await c.open("calResult", info);
  return c;
}
const verify = async (c: CatalogApp) => {
  const button = c.app.get(".cr-check", W);
  expect(button.textContent).toBe("本机验证");
  await c.app.tap(button);
  return c.app.get(".cr-verdict", W).textContent ?? "";
};

describe("本机验证", () => {
  test("a true record: the figures, the steps, and ✔ 验证通过", async () => {
    const r = trueRecord();
    const c = await openCal(r);
    // Opening sends one request, without the `list` field.
    expect(c.shop.sent(CAL).map((q) => [q.fields.id, q.fields.list ?? ""])).toEqual([["103", ""]]);
    const page = c.app.text(W);
    const rem = r.kjNum % 88;
    for (const part of [
      "(第3期)星盒智能手表",
      "星盒自有开奖（承诺—揭示）",
      "2026-06-01 09:53:04",
      `${r.kjNum} ÷ 88 = ${Math.floor(r.kjNum / 88)} … ${rem}`,
      `10000001 + ${rem} = ${r.qUserCode}`,
      "幸运星",
      r.commitment,
      r.secret,
      r.listHash,
    ])
      expect(page.replace(/\s+/g, " ")).toContain(part);
    expect(await verify(c)).toContain("✔ 验证通过");
    // The list is asked for at the tap only.
    expect(c.shop.sent(CAL).map((q) => q.fields.list ?? "")).toEqual(["", "1"]);
  });

  // Each row changes one field and leaves the rest true, so the named problem comes from that
  // field. The changes can't turn out to be no change: the draw number wraps from 99999 to 0, and
  // the lucky code switches to 10000002 when it is already 10000001. Changing the first holder
  // keeps 88 rows, so the hash has to catch it, while dropping the first row leaves 87 for the
  // total to catch.
  test.each<[string, (r: Rec) => Partial<Rec>, string]>([
    ["a changed draw number", (r) => ({ kjNum: (r.kjNum + 1) % 100000 }), "开奖号码应为"],
    ["a changed secret", (r) => ({ secret: sha(r.secret) }), "密钥与开售时公布的承诺不符"],
    ["a changed commitment", (r) => ({ commitment: sha(r.commitment) }), "密钥与开售时公布的承诺不符"],
    ["a changed list hash", (r) => ({ listHash: sha(r.listHash) }), "开奖号码应为"],
    [
      "a changed lucky code",
      (r) => ({ qUserCode: r.qUserCode === 10000001 ? 10000002 : 10000001 }),
      "幸运号码应为",
    ],
    ["an unknown rule", () => ({ rule: "trust-me" }), "未知的开奖规则"],
    [
      "a purchase list changed after the draw",
      (r) => ({ purchaseList: r.purchaseList.replace("10000001,7,", "10000001,8,") }),
      "购买清单与其哈希不符",
    ],
    [
      "a winner who does not hold the lucky code",
      (r) => ({ uid: r.uid === 7 ? 9 : 7 }),
      "获得者不是幸运号码的持有者",
    ],
    [
      "a purchase list short of the total",
      (r) => ({ purchaseList: r.purchaseList.split("\n").slice(1).join("\n") }),
      "购买清单与总参与人次不符",
    ],
  ])("%s: ✘ and what differs", async (_, change, problem) => {
    const r = trueRecord();
    const c = await openCal({ ...r, ...change(r) });
    const verdict = await verify(c);
    expect(verdict).toContain("✘ 验证未通过");
    expect(verdict).toContain(problem);
  });

  test("a purchase list that cannot be fetched gives the network message and no verdict", async () => {
    const r = trueRecord();
    const c = await openCal(r);
    // Replaced only after the record is on screen, so just the request for the purchase list
    // fails.
    c.shop.on(CAL, { $network: true });
    await c.app.tap(c.app.get(".cr-check", W));
    expect(c.app.toastLog.map((t) => t.text)).toContain("网络繁忙，请稍后重试");
    expect(c.app.find(".cr-verdict", W)).toBeNull();
  });

  test.each([
    ["android", "start"],
    ["ios", "open"],
  ] as const)(
    "on %s the public page of the draws opens in the phone's browser",
    async (platformName, used) => {
      const start = vi.fn();
      const open = vi.fn();
      const shop = new FakeShop().on(CAL, calReply(trueRecord()));
      const c = await bootCatalog({
        shop,
        platformName,
        kinds: { appStarter: { start }, appLoader: { open } },
      });
      await c.open("calResult", "103");
      await c.app.tap(c.app.get(".cr-public", W));
      const url = "http://site.test/draws";
      if (used === "start")
        expect(start).toHaveBeenCalledWith("android.intent.action.VIEW", "text/html", url);
      else expect(open).toHaveBeenCalledWith(url);
      // The other platform's way of opening a page must stay unused, or the page could open twice.
      expect((used === "start" ? open : start).mock.calls).toEqual([]);
    },
  );

  // The commas are dropped from the draw number, giving 12345. Divided by 999 that is 12 with 357
  // left, and 10000001 + 357 = 10000358, the code set here. Its place in the list, 357, is odd,
  // which makes user 9 the holder.
  test("a draw of the outside lottery names the draw to compare with; its steps are checked", async () => {
    const r = {
      ...trueRecord(),
      rule: "lottery-feed",
      secret: "",
      listHash: "",
      kjNum: "1,2,3,4,5", // an outside result as the lottery writes it
      qUserCode: 10000358,
    };
    // The holder of 10000358 in a list of 999 is user 9.
    const c = await openCal({ ...r, zongrenshu: 999, purchaseList: purchaseList(999), uid: 9 });
    const page = c.app.text(W);
    expect(page).toContain("重庆时时彩 第20260601040期");
    expect(page).toContain("请与其官方公布的结果核对");
    expect(page.replace(/\s+/g, " ")).toContain("12345 ÷ 999 = 12 … 357");
    expect(await verify(c)).toContain("✔ 验证通过");
  });

  // With an empty rule and no plan the page can't tell which kind of draw it is, yet it still
  // shows the commitment because the period is unannounced. The check button is drawn for
  // announced periods only.
  test("a period not announced yet shows its commitment, no secret and nothing to check", async () => {
    const r = trueRecord();
    const c = await openCal({
      ...r,
      announced: false,
      secret: "",
      listHash: "",
      kjNum: "",
      qUserCode: "",
      rule: "",
    });
    const page = c.app.text(W);
    expect(page).toContain(r.commitment);
    expect(page).toContain("本期尚未揭晓，密钥将在揭晓时公布。");
    expect(c.app.find(".cr-check", W)).toBeNull();
  });

  // A refusal reaches the success handler and a lost request the error handler; both must end in
  // the same notice.
  test.each([
    ["a refused record", { state: false, error: 404 }],
    ["a failed request", { $network: true as const }],
  ])("%s shows that there are no details", async (_, reply: Record<string, unknown>) => {
    const shop = new FakeShop().on(CAL, reply);
    const c = await bootCatalog({ shop });
    await c.open("calResult", "9");
    expect(c.app.text(W)).toContain("暂无该期的计算详情");
    expect(c.app.errors).toEqual([]);
  });

  test.each([
    ["a total of 0", { total: "0" }, "总参与人次不对"],
    ["a total that is no number", { total: "88人" }, "总参与人次不对"],
    ["no draw number", { kjNum: "" }, "开奖号码不对"],
  ])("checking a record with %s says so", (_, change, problem) => {
    const r = trueRecord();
    // Figures are handed over as strings, the form in which the page reads them from a reply.
    // `change` is spread last so that it wins.
    const figures = {
      ...r,
      id: String(r.id),
      uid: String(r.uid),
      kjNum: String(r.kjNum),
      total: String(r.zongrenshu),
      qUserCode: String(r.qUserCode),
      beacon: NO_BEACON,
      ...change,
    };
    expect(checkDraw(figures).problems).toContain(problem);
  });

  // Single commas or spaces between digits are dropped and outer blanks trimmed; anything else
  // gives "" rather than a partly read number. "0" stays, being a possible draw number.
  test.each([
    ["12345", "12345"],
    [" 53260 ", "53260"],
    ["3,1,4,1,5", "31415"],
    ["3 1 4 1 5", "31415"],
    ["0", "0"],
    ["", ""],
    ["12a45", ""],
    ["3,,1", ""],
    ["-5", ""],
    ["1.5", ""],
  ])("the draw number %j reads as %j", (given, digits) => {
    expect(drawDigits(given)).toBe(digits);
  });
});

test("malformed records never break the page; 本机验证 then says ✘ or ✔, never throws", async () => {
  // Declared out here because `boot` assigns it and `stillWorks` needs the same app again.
  let c: CatalogApp;
  await checkMalformedReplies({
    valid: { [CAL]: { state: true, data: trueRecord() } },
    newShop: () => new FakeShop(),
    boot: async (s) => {
      c = await bootCatalog({ shop: s });
      await c.open("calResult", "103");
      return c.app;
    },
    act: async (app) => {
      const b = app.find(".cr-check", W);
      // A malformed record may not read as announced, and then there is no button to tap.
      if (b) await app.tap(b);
    },
    stillWorks: async (app) => {
      // A true record of another period, opened in the same app, must still verify after the
      // malformed one.
      c.shop.on(CAL, calReply(trueRecord(104)));
      await c.open("calResult", "104");
      expect(await verify(c)).toContain("✔ 验证通过");
      expect(app.errors).toEqual([]);
    },
  });
});

describe("where the details open", () => {
  test("the product page's announced block opens them with the period id", async () => {
    const r = trueRecord(104);
    const shop = new FakeShop()
      .on("/rest/shop/item.json", {
        state: true,
        itemList: [{ id: 104, qishu: 4 }],
        item: {
          id: 104,
          qishu: 4,
          title: "手表",
          zongrenshu: 88,
          canyurenshu: 88,
          qEndTime: 1780278784,
          qUserCode: r.qUserCode,
          kjNum: r.kjNum,
          kjQishu: r.kjQishu,
          drawRule: r.rule,
        },
      })
      .on(CAL, calReply(r));
    const c = await bootCatalog({ shop });
    await c.open("productDetails", "104");
    // The shop's own draw is not passed off as the outside lottery's.
    const basis = c.app.get(".pd-basis", { window: "productDetails", pane: "content" }).textContent;
    expect(basis).toBe(`开奖依据：星盒自有开奖（承诺—揭示） -- ${r.kjNum}`);
    await c.app.tapText("计算详情", { window: "productDetails", pane: "content" });
    await c.app.advance(200);
    expect(c.app.top()).toBe("calResult");
    // The id is handed to the next window through this storage key, as a string even though the
    // reply held a number.
    expect(c.app.storage.getItem("pageInfo")).toBe("104");
    expect(shop.sent(CAL).map((s) => s.fields.id)).toEqual(["104"]);
  });

  test("each cell of the latest announcements opens them", async () => {
    const shop = homeShop().on("/rest/shop/getLotteryList.json", {
      state: true,
      list: [
        {
          id: 31,
          qishu: 2,
          title: "奖品",
          q_user: "赢家",
          gonumber: 3,
          q_user_code: 10000031,
          q_end_time: 1780278784,
        },
      ],
    });
    const app = await bootApp({ shop });
    await app.tapText("幸运开奖", { window: "index" });
    await app.tap(app.get('[data-id="31"] .yg-calc-link', LOTTERY));
    await app.advance(200);
    expect(app.top()).toBe("calResult");
    expect(app.storage.getItem("pageInfo")).toBe("31");
  });
});
