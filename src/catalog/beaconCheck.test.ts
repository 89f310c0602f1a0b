// The beacon draw on the phone: "本机验证" of a beacon period, its verdicts, and the texts of the
// shop's own rules, which never name the outside lottery.
import { createHash } from "node:crypto";
import { afterEach, describe, expect, test } from "vitest";
import { closeApp } from "../testing/harness.js";
import { FakeShop } from "../testing/fakeShop.js";
import { bootCatalog, type CatalogApp } from "./testing.js";
import { checkDraw, verdictOf, type DrawFigures } from "./drawCheck.js";
import { QUICKNET, firstRoundFrom, roundTime } from "../service/beacon.js";
import { verifyRound } from "../service/beaconVerify.js";
import { LocalBeacon } from "../../devshop/shop/draws/beacon.js";

afterEach(closeApp);

const CAL = "/rest/shop/calResult.json";
const ITEM = "/rest/shop/item.json";
const W = { window: "calResult", pane: "content" };
const P = { window: "productDetails", pane: "content" };
const sha = (s: string) => createHash("sha256").update(s, "utf8").digest("hex");
/**
 * Hashes the bytes that the hex stands for, whereas `sha` hashes the characters: "ab" is one byte
 * here and two there. The randomness needs this one; the commitment, list hash and draw number
 * need `sha`.
 */
const shaBytes = (hex: string) => createHash("sha256").update(Buffer.from(hex, "hex")).digest("hex");
/** The harness's clock. */
const PHONE_NOW = new Date("2026-06-01T10:00:00+08:00").getTime();

/**
 * One line per purchase: code, buyer, time. Codes run on from 10000001 and the buyers alternate, 7
 * at even positions and 9 at odd ones, so the winner's `uid` can be worked out from the code
 * alone. The newline after the last line is part of what gets hashed.
 */
const purchaseList = (total: number) =>
  Array.from({ length: total }, (_, i) => `${10000001 + i},${i % 2 ? 9 : 7},${1780278600000 + i}\n`).join("");

/** The development beacon, its rounds signed up to the phone's present. */
const local = new LocalBeacon({ now: () => PHONE_NOW }, "");

/**
 * A true record of a beacon draw computed here, independently of the app: sold out `soldAgoS` before
 * the phone's present, its round the first 30 s after.
 */
function beaconRecord(id = 103, total = 30, soldAgoS = 300) {
  // Works in seconds. With the default 300, the search starts 270 s before the phone's present, so
  // the development beacon has already signed the round and the `!` below holds. A `soldAgoS`
  // under 30 would ask for a round still to come.
  const round = firstRoundFrom(local.chain, PHONE_NOW / 1000 - soldAgoS + 30);
  const { signature } = local.round(round)!;
  const randomness = shaBytes(signature);
  const secret = sha("the shop's secret of " + id);
  const list = purchaseList(total);
  const listHash = sha(list);
  // The first eight hex digits of the hash, taken as a number, modulo 100000. The three inputs are
  // joined as hex text in this order; another order gives another draw. For a `kjNum` of 12345 and
  // 30 shares, 12345 % 30 is 15, so the winning code is 10000016; position 15 is odd, so the buyer
  // is 9.
  const kjNum = parseInt(sha(secret + listHash + randomness).slice(0, 8), 16) % 100000;
  const qUserCode = 10000001 + (kjNum % total);
  return {
    id,
    qishu: 3,
    title: "星盒智能手表",
    zongrenshu: total,
    announced: true,
    qEndTime: Math.ceil(roundTime(local.chain, round)),
    rule: "beacon-drand-v1",
    plan: "beacon-drand-v1",
    commitment: sha(secret + String(id)),
    secret,
    listHash,
    kjQishu: 20260601040,
    kjNum,
    qUserCode,
    qUser: "幸运星",
    uid: (qUserCode - 10000001) % 2 ? 9 : 7,
    beaconRound: round,
    beaconChain: local.chain.hash,
    beaconKey: local.chain.publicKey,
    beaconGenesis: local.chain.genesis,
    beaconPeriod: local.chain.period,
    beaconSignature: signature,
    beaconRandomness: randomness,
    purchaseList: list,
  };
}
type Rec = ReturnType<typeof beaconRecord>;

/**
 * Turns the record's numbers into the text form that `DrawFigures` takes. `qEndTime` is not passed
 * on, so nothing checked through here depends on it.
 */
const figures = (r: Rec): DrawFigures => ({
  id: String(r.id),
  rule: r.rule,
  commitment: r.commitment,
  secret: r.secret,
  listHash: r.listHash,
  kjNum: String(r.kjNum),
  total: String(r.zongrenshu),
  qUserCode: String(r.qUserCode),
  uid: String(r.uid),
  beacon: {
    round: String(r.beaconRound),
    chain: r.beaconChain,
    key: r.beaconKey,
    genesis: String(r.beaconGenesis),
    period: String(r.beaconPeriod),
    signature: r.beaconSignature,
    randomness: r.beaconRandomness,
  },
});

/** The check as the screen makes it: the signature through the BLS verifier. */
const check = (r: Rec, sellingAt?: number) => {
  // `checkDraw` is told whether the signature held and does not verify it itself, so the verifier
  // runs first, with the key and round the record claims. Leaving out `sellingAt` stands for a
  // phone that did not see the period on sale.
  const f = figures(r);
  const ok = verifyRound(f.beacon.key, Number(f.beacon.round), f.beacon.signature);
  return checkDraw(f, r.purchaseList, { signatureOk: ok, sighting: { sellingAt } });
};

/** A record of quicknet's known round 657413, the rest computed from it as the rule says. */
function quicknetRecord(): Rec {
  // Secret, list and commitment stay those of the local record, as they do not depend on the
  // beacon. The draw number, winning code and buyer follow from the randomness, so they are
  // computed again; otherwise the record would fail for reasons that have nothing to do with the
  // signature.
  const r = beaconRecord();
  const signature =
    "b713718a38ae728dfd477991af2822e08d2f305e47718cef9f7848ce4050e7be41076862b98fad56e91a6b85b89cd97b";
  const randomness = "fc1873a13f3545aeade8401532ef5519920652eee6b0d2b19ca12643b87b3587";
  const kjNum = parseInt(sha(r.secret + r.listHash + randomness).slice(0, 8), 16) % 100000;
  const qUserCode = 10000001 + (kjNum % r.zongrenshu);
  return {
    ...r,
    beaconRound: 657413,
    beaconChain: QUICKNET.hash,
    beaconKey: QUICKNET.publicKey,
    beaconGenesis: QUICKNET.genesis,
    beaconPeriod: QUICKNET.period,
    beaconSignature: signature,
    beaconRandomness: randomness,
    kjNum,
    qUserCode,
    uid: (qUserCode - 10000001) % 2 ? 9 : 7,
  };
}

describe("checking a beacon draw", () => {
  // Both records pass with no problems and differ in `devBeacon` alone. The last argument of
  // `verdictOf` says whether this is a production build.
  test("a true record on quicknet passes, ✔; on the development beacon its figures agree", () => {
    const q = check(quicknetRecord());
    expect(q).toEqual({ ok: true, problems: [], devBeacon: false });
    expect(verdictOf(q, "beacon-drand-v1", true).text).toMatch(/^✔ 验证通过/);
    const d = check(beaconRecord());
    expect(d).toEqual({ ok: true, problems: [], devBeacon: true });
  });

  // The same passing check is worded by build: production gives it the kind "dev" and no ✔,
  // development gives it "ok" with the beacon named after the ✔.
  test.each([
    ["a production build", true, "dev", /^开发信标/],
    ["a development build", false, "ok", /^✔ 验证通过（开发信标/],
  ])("a development-beacon draw in %s", (_, production, kind, text) => {
    const v = verdictOf(check(beaconRecord()), "beacon-drand-v1", production);
    expect(v.kind).toBe(kind);
    expect(v.text).toMatch(text);
    if (production) expect(v.text).not.toContain("✔");
  });

  // Swaps the last digit for a different one, so the text keeps its length and stays valid hex,
  // and what fails is the signature rather than its format.
  const flipLast = (hex: string) => hex.slice(0, -1) + (hex.endsWith("0") ? "1" : "0");
  // Each row spoils one field of a true record and leaves the rest alone. The draw number wraps at
  // 100000, so 99999 becomes 0 and stays in range.
  test.each<[string, (r: Rec) => Rec, RegExp]>([
    [
      "a changed signature",
      (r) => ({ ...r, beaconSignature: flipLast(r.beaconSignature) }),
      /信标签名未通过验证/,
    ],
    ["another round", (r) => ({ ...r, beaconRound: r.beaconRound + 1 }), /信标签名未通过验证/],
    [
      "a randomness that is not the signature's",
      (r) => ({ ...r, beaconRandomness: sha("x") }),
      /信标随机数不是签名的 SHA-256/,
    ],
    [
      "another key under the chain's hash",
      (r) => ({ ...r, beaconKey: QUICKNET.publicKey }),
      /信标链的哈希与其公钥不符/,
    ],
    [
      "quicknet's hash with another key",
      (r) => ({ ...r, beaconChain: QUICKNET.hash }),
      /与 quicknet 公布的不符/,
    ],
    ["a draw number not of the rule", (r) => ({ ...r, kjNum: (r.kjNum + 1) % 100000 }), /开奖号码应为/],
  ])("%s fails, naming it", (_, tamper, problem) => {
    const c = check(tamper(beaconRecord()));
    expect(c.ok).toBe(false);
    // One change can break several steps: a changed signature no longer hashes to the recorded
    // randomness either. The problems are therefore joined and searched for the expected one.
    expect(c.problems.join("\n")).toMatch(problem);
  });

  test("a round other than the one this phone saw fixed at the sell-out fails", () => {
    const r = beaconRecord();
    const f = figures(r);
    const ok = verifyRound(f.beacon.key, Number(f.beacon.round), f.beacon.signature);
    // The record is true in itself and its signature holds; what differs between the two calls is
    // the round this phone noted earlier.
    const seen = (round: string) => checkDraw(f, r.purchaseList, { signatureOk: ok, sighting: { round } });
    expect(seen(String(r.beaconRound)).ok).toBe(true);
    expect(seen(String(r.beaconRound - 7)).problems.join()).toMatch(/与本机先前看到的第 \d+ 轮不同/);
  });

  test("a backdated sell-out: the round was out before this phone last saw the period selling", () => {
    const r = beaconRecord();
    // `roundTime` gives seconds and sightings are in milliseconds. Seen on sale 1 ms before the
    // round was due, the record stands. Seen on sale 5 s after, it cannot: the randomness was
    // already public while shares were still being sold, so the recorded sell-out time must be too
    // early.
    const due = roundTime(local.chain, r.beaconRound) * 1000;
    expect(check(r, due - 1).ok).toBe(true);
    const late = check(r, due + 5000);
    expect(late.ok).toBe(false);
    expect(late.problems.join()).toMatch(/满员时间被提前记录/);
  });
});

/**
 * The purchase list is sent only when the request carries `list` as "1". The first reply leaves it
 * out, so a screen that never asks for it has nothing to check the list hash against.
 */
const calReply = (data: Record<string, unknown>) => (f: Record<string, string>) => {
  const { purchaseList: list, ...rest } = data;
  return { state: true, data: f.list === "1" ? { ...rest, purchaseList: list } : rest };
};

async function verdictOfScreen(c: CatalogApp): Promise<string> {
  await c.app.tap(c.app.get(".cr-check", W));
  // The verdict may take longer than one flush to appear, so this looks again up to 50 times, 20
  // ms apart, and stops as soon as it is there.
  for (let i = 0; i < 50 && !c.app.find(".cr-verdict", W); i++) {
    await new Promise((r) => setTimeout(r, 20));
    await c.app.flush();
  }
  return c.app.get(".cr-verdict", W).textContent ?? "";
}

describe("计算详情 of a beacon period", () => {
  // The reply is a true record, so the absence of ✔ comes from the development beacon and not from
  // a failed step.
  test("shows the round, its time, signature and randomness; a production build never says ✔ for the development beacon", async () => {
    const r = beaconRecord();
    const c = await bootCatalog({ shop: new FakeShop().on(CAL, calReply(r)) });
    await c.open("calResult", "103");
    const page = c.app.text(W);
    for (const v of [`公共随机信标 第${r.beaconRound}轮`, "开发信标", r.beaconSignature, r.beaconRandomness])
      expect(page).toContain(v);
    expect(page).not.toMatch(/时时彩|彩票|福彩|前一天/);
    const verdict = await verdictOfScreen(c);
    expect(verdict).toMatch(/^开发信标：各步计算与记录一致/);
    expect(verdict).not.toContain("✔");
  });

  test("a tampered signature: ✘ naming the signature", async () => {
    const r = beaconRecord();
    // Replaces the first byte with one sure to differ: "aa", or "ab" where it was "aa" already.
    // The randomness is left as it was and no longer matches either, but the verdict has to name
    // the signature.
    const bad = {
      ...r,
      beaconSignature: r.beaconSignature.replace(/^../, (x) => (x === "aa" ? "ab" : "aa")),
    };
    const c = await bootCatalog({ shop: new FakeShop().on(CAL, calReply(bad)) });
    await c.open("calResult", "103");
    const verdict = await verdictOfScreen(c);
    expect(verdict).toContain("✘ 验证未通过");
    expect(verdict).toContain("信标签名");
  });

  test("the phone that saw the period selling after its round catches the backdated sell-out", async () => {
    // Sold out "10 min ago" by the shop's record, its round 30 s after; this phone saw it selling now.
    const r = beaconRecord(103, 30, 600);
    // 29 of 30 shares are sold, so the details page shows the period as still on sale. Opening
    // that page is what gives the phone its sighting, at its present time.
    const selling = {
      state: true,
      itemList: [{ id: 103, qishu: 3 }],
      item: { id: 103, qishu: 3, zongrenshu: 30, canyurenshu: 29, sid: 9 },
    };
    const c = await bootCatalog({ shop: new FakeShop().on(ITEM, selling).on(CAL, calReply(r)) });
    await c.open("productDetails", "103");
    expect(c.app.text(P)).toContain("剩余");
    // Has to follow the details page in the same app, because the check relies on what was seen
    // there. The sell-out is recorded 600 s ago and the round search starts 30 s after it, so the
    // sighting falls well after the round.
    await c.open("calResult", "103");
    const verdict = await verdictOfScreen(c);
    expect(verdict).toContain("✘ 验证未通过");
    expect(verdict).toContain("满员时间被提前记录");
  });
});

describe("the texts of the shop's own rules", () => {
  const nowS = PHONE_NOW / 1000;
  const item = (o: Record<string, unknown>) => ({
    state: true,
    itemList: [{ id: 103, qishu: 3 }],
    item: {
      id: 103,
      qishu: 3,
      title: "星盒智能手表",
      zongrenshu: 30,
      canyurenshu: 30,
      kjQishu: "20260601-042",
      sid: 9,
      ...o,
    },
  });
  // `countdown` and `delayed` differ only in `qEndTime`, 600 s after or before the phone's
  // present. `announced` has the same past time as `delayed` and adds a winner.
  const states = {
    countdown: { qEndTime: nowS + 600, qUserCode: "" },
    delayed: { qEndTime: nowS - 600, qUserCode: "" },
    announced: { qEndTime: nowS - 600, qUserCode: "10000007", kjNum: "12345", uid: 7, username: "幸运星" },
  };
  // `shows` is the text by which the page must name the rule when the draw is not delayed.
  const rules = {
    "beacon-drand-v1": { beaconRound: 4242, shows: "公共随机信标第 4242 轮" },
    "commit-sha256-v1": { beaconRound: "", shows: "星盒自有开奖（承诺—揭示）" },
  };
  // The pattern has no global flag, so it keeps no position between uses and can serve the whole
  // table and the loop below.
  const LOTTERY = /时时彩|彩票|福彩|前一天/;

  // Pairs both rules with all three states, giving six cases.
  test.each(
    Object.entries(rules).flatMap(([rule, r]) =>
      Object.entries(states).map(([state, s]) => [rule, state, r, s] as const),
    ),
  )("a %s period %s: names its rule, links 计算详情, never the lottery", async (rule, state, r, s) => {
    const shop = new FakeShop().on(ITEM, item({ ...s, drawRule: rule, beaconRound: r.beaconRound }));
    const c = await bootCatalog({ shop });
    await c.open("productDetails", "103");
    // A draw just past its time is asked for again a few times before the delayed notice shows.
    await c.app.advance(12_000);
    const page = c.app.text(P);
    // A delayed period shows a waiting notice in place of the rule's text, and the notice depends
    // on the rule: the beacon's names the round awaited, the shop's own says the calculation is
    // unfinished.
    if (state === "delayed" && rule === "commit-sha256-v1") expect(page).toContain("本期开奖计算尚未完成");
    else if (state === "delayed") expect(page).toContain("正在等待公共随机信标第 4242 轮的随机数");
    else expect(page).toContain(r.shows);
    expect(page).not.toMatch(LOTTERY);
    expect(
      c.app.byRole("button", { name: "计算详情", window: "productDetails", pane: "content" }),
    ).toBeTruthy();
  });

  test("the service centre's rules and calculator name no outside lottery", async () => {
    const c = await bootCatalog();
    await c.open("service");
    const SV = { window: "service", pane: "content" };
    const shown: string[] = [];
    // Each panel opened in turn, whether the others stay open or fold.
    for (const heading of ["了解星盒", "开奖规则", "服务协议", "取余计算"]) {
      // Matching the end of the heading allows for text in front of the title.
      await c.app.tap(c.app.all(".sv-heading", SV).find((e) => e.textContent?.endsWith(heading))!);
      shown.push(c.app.text(SV));
    }
    // `shown` follows the order of the headings: the first two entries must mention the beacon,
    // and the fourth is the remainder calculator, whose dividend is labelled as the draw number.
    expect(shown.slice(0, 2).every((t) => t.includes("公共随机信标"))).toBe(true);
    expect(shown[3]).toContain("被除数(开奖号码)：");
    for (const t of shown) expect(t).not.toMatch(LOTTERY);
  });
});
