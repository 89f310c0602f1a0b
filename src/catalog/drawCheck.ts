// Checking a draw on the phone: every figure of a draw record recomputed here, with a SHA-256 of a
// well-kept library (the browser's own is missing on a plain-http address, as a phone on the shop's
// local address has it).
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { drawRules } from "../service/contract/draw.js";

export const FIRST_CODE = 10000001;

const sha256Hex = (s: string) => bytesToHex(sha256(utf8ToBytes(s)));
const HEX64 = /^[0-9a-f]{64}$/;

/** A draw record's figures, read from the reply. */
export interface DrawFigures {
  id: string;
  rule: string;
  commitment: string;
  secret: string;
  listHash: string;
  /** The draw number as the record states it; undefined when missing or not a whole number. */
  kjNum: number | undefined;
  total: number | undefined;
  qUserCode: string;
  /** The winner's user id as the record states it. */
  uid: string;
}

/** The lucky-code steps: draw number ÷ total = quotient … remainder; 10000001 + remainder. */
export function luckySteps(kjNum: number, total: number) {
  const remainder = kjNum % total;
  return { quotient: Math.floor(kjNum / total), remainder, code: FIRST_CODE + remainder };
}

/** The draw number of the shop's own draw: first 8 hex digits of SHA-256(secret ‖ list hash), mod 100000. */
export function commitDrawNumber(secret: string, listHash: string): number {
  return parseInt(sha256Hex(secret + listHash).slice(0, 8), 16) % 100000;
}

export interface DrawCheck {
  ok: boolean;
  /** What differs, one text each; empty when everything matches. */
  problems: string[];
}

/**
 * Checks the purchase list against the record: its hash, one line per code in code order, and the
 * winner as the holder of the lucky code.
 */
function checkList(f: DrawFigures, listText: string, problems: string[]): void {
  if (f.rule === drawRules.commit && sha256Hex(listText) !== f.listHash)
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
  if (!inOrder || lines.length !== f.total) problems.push("购买清单与总参与人次不符");
  const holder = holders.get(f.qUserCode);
  if (holder !== f.uid) problems.push("获得者不是幸运号码的持有者");
}

/**
 * Recomputes a record: the commitment from the secret, the draw number, the lucky code and, given the
 * purchase list, its hash and the winner.
 */
export function checkDraw(f: DrawFigures, listText?: string): DrawCheck {
  const problems: string[] = [];
  const wholeTotal = f.total !== undefined && Number.isSafeInteger(f.total) && f.total > 0;
  if (f.rule === drawRules.commit) {
    if (!HEX64.test(f.secret)) problems.push("密钥格式不对");
    else if (sha256Hex(f.secret + f.id) !== f.commitment) problems.push("密钥与开售时公布的承诺不符");
    if (!HEX64.test(f.listHash)) problems.push("购买清单哈希格式不对");
    else if (HEX64.test(f.secret)) {
      const expected = commitDrawNumber(f.secret, f.listHash);
      if (f.kjNum !== expected) problems.push(`开奖号码应为 ${expected}，记录为 ${f.kjNum ?? "空"}`);
    }
  } else if (f.rule !== drawRules.feed) {
    problems.push("未知的开奖规则");
  }
  if (!wholeTotal) problems.push("总参与人次不对");
  else if (f.kjNum === undefined || !Number.isSafeInteger(f.kjNum) || f.kjNum < 0)
    problems.push("开奖号码不对");
  else {
    const { code } = luckySteps(f.kjNum, f.total!);
    if (String(code) !== f.qUserCode) problems.push(`幸运号码应为 ${code}，记录为 ${f.qUserCode || "空"}`);
  }
  if (listText !== undefined) checkList(f, listText, problems);
  return { ok: problems.length === 0, problems };
}
