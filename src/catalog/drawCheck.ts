// Checking a draw on the phone: every figure of a draw record recomputed here, with a SHA-256 of a
// well-kept library (the browser's own is missing on a plain-http address, as a phone on the shop's
// local address has it), and the lucky-code rule of the service centre's calculator. A beacon draw's
// signature is checked by beaconVerify.ts, which only the calculation screen loads; its result comes
// in as evidence.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { drawRules } from "../service/contract/draw.js";
import {
  QUICKNET,
  isHex,
  isQuicknet,
  ownChainHash,
  randomnessOf,
  roundTime,
  BEACON_SCHEME,
} from "../service/beacon.js";
import type { Sighting } from "./drawSightings.js";
import { luckyCode, type LuckyCode } from "../share/luckyCode.js";

const sha256Hex = (s: string) => bytesToHex(sha256(utf8ToBytes(s)));
const HEX64 = /^[0-9a-f]{64}$/;

/**
 * A draw number as the record gives it, as digits: a number, or a lottery result written as digits
 * with separators ("3,1,4,1,5" is 31415); "" for anything else.
 */
export function drawDigits(v: string): string {
  const t = v.trim();
  return /^[0-9]+(?:[ ,][0-9]+)*$/.test(t) ? t.replace(/[ ,]/g, "") : "";
}

/** A draw record's figures, read from the reply. */
export interface DrawFigures {
  id: string;
  rule: string;
  commitment: string;
  secret: string;
  listHash: string;
  /** The draw number as digits (`drawDigits`); "" when missing or malformed. */
  kjNum: string;
  /** Participations in total, as the record gives them. */
  total: string;
  qUserCode: string;
  /** The winner's user id as the record states it. */
  uid: string;
  /** The beacon round of a beacon draw, with its chain as the record names it; empty otherwise. */
  beacon: BeaconFigures;
}

export interface BeaconFigures {
  round: string;
  chain: string;
  key: string;
  genesis: string;
  period: string;
  signature: string;
  randomness: string;
}

export const NO_BEACON: BeaconFigures = {
  round: "",
  chain: "",
  key: "",
  genesis: "",
  period: "",
  signature: "",
  randomness: "",
};

/** The publication time of a record's round, seconds; undefined when its figures are not numbers. */
export function beaconRoundTime(b: BeaconFigures): number | undefined {
  const [round, genesis, period] = [Number(b.round), Number(b.genesis), Number(b.period)];
  if (![round, genesis, period].every(Number.isSafeInteger) || round < 1 || period < 1) return undefined;
  return roundTime({ genesis, period }, round);
}

/**
 * Whether the record's beacon is quicknet, the public chain this app pins; any other chain, the
 * development beacon among them, is one whose key holder could compute every round in advance.
 */
export const isPublicBeacon = (b: BeaconFigures) => isQuicknet({ hash: b.chain, publicKey: b.key });

/** The lucky-code steps of a record: draw number ÷ total = quotient … remainder; 10000001 + remainder. */
export function luckySteps(f: Pick<DrawFigures, "kjNum" | "total">): LuckyCode | undefined {
  return luckyCode(f.kjNum, f.total);
}

/** The draw number of the shop's own draw: first 8 hex digits of SHA-256(secret ‖ list hash), mod 100000. */
function commitDrawNumber(secret: string, listHash: string): number {
  return parseInt(sha256Hex(secret + listHash).slice(0, 8), 16) % 100000;
}

/** The beacon draw number: first 8 hex digits of SHA-256(secret ‖ list hash ‖ randomness), mod 100000. */
function beaconDrawNumber(secret: string, listHash: string, randomness: string): number {
  return parseInt(sha256Hex(secret + listHash + randomness).slice(0, 8), 16) % 100000;
}

export interface DrawCheck {
  ok: boolean;
  /** What differs, one text each; empty when everything matches. */
  problems: string[];
  /** The draw used a beacon other than the pinned public one: its figures agree at best. */
  devBeacon: boolean;
}

/** What the phone brings to a beacon draw's check besides the record. */
interface BeaconEvidence {
  /** The BLS check of the round's signature with the chain's key (beaconVerify.ts). */
  signatureOk: boolean;
  /** What this phone itself saw of the period, if it showed it. */
  sighting?: Sighting;
}

/** The beacon's part of a record: the chain, the round's signature and randomness, and the timing. */
function checkBeacon(b: BeaconFigures, ev: BeaconEvidence | undefined, problems: string[]): void {
  if (b.chain === QUICKNET.hash) {
    if (
      b.key !== QUICKNET.publicKey ||
      b.genesis !== String(QUICKNET.genesis) ||
      b.period !== String(QUICKNET.period)
    )
      problems.push("信标链的公钥或时间与 quicknet 公布的不符");
  } else if (
    ownChainHash({
      publicKey: b.key,
      genesis: Number(b.genesis),
      period: Number(b.period),
      scheme: BEACON_SCHEME,
    }) !== b.chain
  )
    problems.push("信标链的哈希与其公钥不符");
  const due = beaconRoundTime(b);
  if (due === undefined) problems.push("信标轮次不对");
  if (!isHex(b.signature, 48)) problems.push("信标签名格式不对");
  else {
    if (randomnessOf(b.signature) !== b.randomness) problems.push("信标随机数不是签名的 SHA-256");
    if (!ev?.signatureOk) problems.push(`信标签名未通过验证：不是信标对第 ${b.round} 轮的签名`);
  }
  const first = ev?.sighting?.round;
  if (first && first !== b.round)
    problems.push(`信标轮次与本机先前看到的第 ${first} 轮不同：满员后轮次被更换`);
  const seen = ev?.sighting?.sellingAt;
  if (due !== undefined && seen !== undefined && due * 1000 <= seen)
    problems.push(
      `本机在信标第 ${b.round} 轮公布之后仍看到本期在售：满员时间被提前记录，这一轮在满员时已可知`,
    );
}

const FIRST_CODE = 10000001;

/**
 * Checks the purchase list against the record: its hash, one line per code in code order, and the
 * winner as the holder of the lucky code.
 */
function checkList(f: DrawFigures, listText: string, problems: string[]): void {
  if ((f.rule === drawRules.commit || f.rule === drawRules.beacon) && sha256Hex(listText) !== f.listHash)
    problems.push("购买清单与其哈希不符");
  const lines = listText.split("\n");
  if (lines.pop() !== "") problems.push("购买清单格式不对");
  const holders = new Map<string, string>();
  let inOrder = true;
  lines.forEach((line, i) => {
    const [code, uid] = line.split(",");
    if (code !== String(FIRST_CODE + i)) inOrder = false;
    holders.set(code, uid ?? "");
  });
  if (!inOrder || String(lines.length) !== f.total) problems.push("购买清单与总参与人次不符");
  if (holders.get(f.qUserCode) !== f.uid) problems.push("获得者不是幸运号码的持有者");
}

/**
 * Recomputes a record: the commitment from the secret, the draw number, the lucky code and, given the
 * purchase list, its hash and the winner.
 */
export function checkDraw(f: DrawFigures, listText?: string, beacon?: BeaconEvidence): DrawCheck {
  const problems: string[] = [];
  const beaconRule = f.rule === drawRules.beacon;
  if (beaconRule) checkBeacon(f.beacon, beacon, problems);
  if (f.rule === drawRules.commit || beaconRule) {
    if (!HEX64.test(f.secret)) problems.push("密钥格式不对");
    else if (sha256Hex(f.secret + f.id) !== f.commitment) problems.push("密钥与开售时公布的承诺不符");
    if (!HEX64.test(f.listHash)) problems.push("购买清单哈希格式不对");
    else if (HEX64.test(f.secret) && (!beaconRule || HEX64.test(f.beacon.randomness))) {
      const expected = String(
        beaconRule
          ? beaconDrawNumber(f.secret, f.listHash, f.beacon.randomness)
          : commitDrawNumber(f.secret, f.listHash),
      );
      if (f.kjNum !== expected) problems.push(`开奖号码应为 ${expected}，记录为 ${f.kjNum || "空"}`);
    }
  } else if (f.rule !== drawRules.feed) {
    problems.push("未知的开奖规则");
  }
  if (!/^[1-9][0-9]*$/.test(f.total)) problems.push("总参与人次不对");
  else if (f.kjNum === "") problems.push("开奖号码不对");
  else {
    const code = luckySteps(f)?.code;
    if (code !== f.qUserCode) problems.push(`幸运号码应为 ${code}，记录为 ${f.qUserCode || "空"}`);
  }
  if (listText !== undefined) checkList(f, listText, problems);
  return { ok: problems.length === 0, problems, devBeacon: beaconRule && !isPublicBeacon(f.beacon) };
}

/** What "本机验证" concludes: passed (✔), figures agreeing on a development beacon, or failed (✘). */
interface Verdict {
  kind: "ok" | "dev" | "bad";
  text: string;
}

/**
 * The verdict shown for a check. A draw on a development beacon is never "✔ 验证通过" in a production
 * build: its key holder, the shop, could have known the round. A development build, whose beacon is
 * the service's own, says so beside the ✔.
 */
export function verdictOf(c: DrawCheck, rule: string, productionBuild: boolean): Verdict {
  if (!c.ok) return { kind: "bad", text: "✘ 验证未通过" };
  if (rule === drawRules.beacon) {
    const all = "承诺、信标签名、购买清单、开奖号码、幸运号码与获得者均由本机重新算出，与记录一致";
    if (!c.devBeacon) return { kind: "ok", text: `✔ 验证通过：${all}` };
    if (productionBuild)
      return {
        kind: "dev",
        text: "开发信标：各步计算与记录一致，但该信标不是公共信标，其密钥持有者可预先算出每一轮，不能证明开奖无法被操纵",
      };
    return { kind: "ok", text: `✔ 验证通过（开发信标，仅供开发测试）：${all}` };
  }
  if (rule === drawRules.commit)
    return {
      kind: "ok",
      text: "✔ 验证通过：承诺、购买清单、开奖号码、幸运号码与获得者均由本机重新算出，与记录一致",
    };
  return {
    kind: "ok",
    text: "✔ 验证通过：幸运号码与获得者由本机按开奖号码重新算出，与记录一致；开奖号码请与彩票官方结果核对",
  };
}
