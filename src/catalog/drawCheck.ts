// Checking a draw on the phone: every figure of a draw record recomputed here, with a SHA-256 of a
// well-kept library (the browser's own is missing on a plain-http address, as a phone on the shop's
// local address has it), and the lucky-code rule of the service centre's calculator.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { drawRules } from "../service/contract/draw.js";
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
}

/** The lucky-code steps of a record: draw number ÷ total = quotient … remainder; 10000001 + remainder. */
export function luckySteps(f: Pick<DrawFigures, "kjNum" | "total">): LuckyCode | undefined {
  return luckyCode(f.kjNum, f.total);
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

const FIRST_CODE = 10000001;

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
  if (!inOrder || String(lines.length) !== f.total) problems.push("购买清单与总参与人次不符");
  if (holders.get(f.qUserCode) !== f.uid) problems.push("获得者不是幸运号码的持有者");
}

/**
 * Recomputes a record: the commitment from the secret, the draw number, the lucky code and, given the
 * purchase list, its hash and the winner.
 */
export function checkDraw(f: DrawFigures, listText?: string): DrawCheck {
  const problems: string[] = [];
  if (f.rule === drawRules.commit) {
    if (!HEX64.test(f.secret)) problems.push("密钥格式不对");
    else if (sha256Hex(f.secret + f.id) !== f.commitment) problems.push("密钥与开售时公布的承诺不符");
    if (!HEX64.test(f.listHash)) problems.push("购买清单哈希格式不对");
    else if (HEX64.test(f.secret)) {
      const expected = String(commitDrawNumber(f.secret, f.listHash));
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
  return { ok: problems.length === 0, problems };
}
