// The texts of a period's draw on the product page, each for the rule that decides that period: the
// outside lottery's for periods of the lottery feed, the shop's own rules' (commit and reveal, the
// beacon) for the others, which never name the lottery.
import { ChevronRight } from "lucide-preact";
import { drawRules } from "../service/contract/draw.js";
import { text } from "../service/read.js";
import type { Rec } from "./periodRules.js";

/** The rule deciding a period, as the record names it: the lottery feed when it names none. */
function ruleOf(it: Rec): string {
  const r = text(it.drawRule);
  return r === drawRules.beacon || r === drawRules.commit ? r : drawRules.feed;
}

/** The shop's own rules, whose figures "计算详情" shows and checks before and after the draw. */
const isOwnRule = (it: Rec) => ruleOf(it) !== drawRules.feed;

const round = (it: Rec) => text(it.beaconRound);

/** The notice of a draw past its announcement time without a lucky code. */
export function delayedNotice(it: Rec): string {
  switch (ruleOf(it)) {
    case drawRules.beacon:
      return `正在等待公共随机信标第 ${round(it)} 轮的随机数，请耐心等待开奖结果。取得该轮随机数后立即开奖，结果只由该轮决定，绝不改用其他数值。`;
    case drawRules.commit:
      return "本期开奖计算尚未完成，请耐心等待开奖结果。";
    default:
      return `重庆时时彩 ${text(it.kjQishu)} 期开奖信号中断，请耐心等待开奖结果。若最终无法采集开奖结果，我们将以前一天的同一期开奖结果作为结果参考。`;
  }
}

/** The basis line under a countdown. */
export function countdownBasis(it: Rec): string {
  switch (ruleOf(it)) {
    case drawRules.beacon:
      return `开奖依据：公共随机信标第 ${round(it)} 轮（满员时已定下并公布）`;
    case drawRules.commit:
      return "开奖依据：星盒自有开奖（承诺—揭示）";
    default:
      return `开奖依据重庆时时彩 ：${text(it.kjQishu)}期`;
  }
}

/** The basis line of an announced period, with its draw number. */
export function resultBasis(it: Rec): string {
  switch (ruleOf(it)) {
    case drawRules.beacon:
      return `开奖依据：公共随机信标第 ${round(it)} 轮 + 星盒承诺—揭示 -- ${text(it.kjNum)}`;
    case drawRules.commit:
      return `开奖依据：星盒自有开奖（承诺—揭示） -- ${text(it.kjNum)}`;
    default:
      return `开奖依据：重庆时时彩 ${text(it.kjQishu)} 期开奖结果 -- ${text(it.kjNum)}`;
  }
}

/** "计算详情": every announced period's, and before the draw a period of the shop's own rules'. */
export function DetailsLink(p: { item: Rec; always?: boolean; open: () => void }) {
  if (!p.always && !isOwnRule(p.item)) return null;
  return (
    <button type="button" class="pd-calc" onClick={p.open}>
      计算详情 <ChevronRight size={14} />
    </button>
  );
}
