// The console's draws: every sold-out period with its rule, commitment, secret (once announced), list
// hash and result, beside the service's own recomputation from the stored purchases, and the delayed
// ones with their reason.
import type { ShopContext } from "../shop/context.js";
import {
  BEACON_RULE,
  COMMIT_RULE,
  FEED_RULE,
  beaconDrawNumber,
  commitDrawNumber,
  commitmentOf,
  purchaseListHash,
  purchaseListText,
} from "../shop/draws/drawRule.js";
import { luckyCode } from "../shop/draws/periods.js";
import { randomnessOf } from "../../src/service/beacon.js";
import { verifyRound } from "../../src/service/beaconVerify.js";
import type { DrawRow } from "../../src/console/contract.js";
import { DELAYED_AFTER_S } from "./overview.js";

const DRAWS_PAGE = 30;

interface Row {
  id: number;
  sid: number;
  qishu: number;
  title: string;
  zongrenshu: number;
  draw_rule: string | null;
  draw_commit: string | null;
  draw_secret: string | null;
  draw_list_hash: string | null;
  beacon_chain: string | null;
  beacon_round: number | null;
  beacon_signature: string | null;
  kj_num: number | null;
  q_user_code: number | null;
  q_end_time: number | null;
  feed_blocked: number;
}

/** Recomputes a drawn period's figures from what is stored: do they give its result? */
function recheck(ctx: ShopContext, r: Row): DrawRow["check"] {
  if (r.q_user_code === null || r.kj_num === null) return "pending";
  if (luckyCode(r.kj_num, r.zongrenshu) !== r.q_user_code) return "mismatch";
  if (r.draw_rule !== COMMIT_RULE && r.draw_rule !== BEACON_RULE) return "feed";
  if (!r.draw_secret || !r.draw_commit || commitmentOf(r.draw_secret, r.id) !== r.draw_commit)
    return "mismatch";
  const listHash = purchaseListHash(purchaseListText(ctx.db, r.id));
  if (listHash !== r.draw_list_hash) return "mismatch";
  if (r.draw_rule === COMMIT_RULE)
    return commitDrawNumber(r.draw_secret, listHash) === r.kj_num ? "ok" : "mismatch";
  // The beacon's round: signed by the chain the sell-out named, whose randomness gives the number.
  const chain = ctx.beacon.chain;
  if (!r.beacon_signature || r.beacon_round === null || r.beacon_chain !== chain.hash) return "mismatch";
  if (!verifyRound(chain.publicKey, r.beacon_round, r.beacon_signature)) return "mismatch";
  return beaconDrawNumber(r.draw_secret, listHash, randomnessOf(r.beacon_signature)) === r.kj_num
    ? "ok"
    : "mismatch";
}

export function drawPage(ctx: ShopContext, page: number): { list: DrawRow[]; total: number } {
  const nowS = Math.floor(ctx.clock.now() / 1000);
  const total = (
    ctx.db.prepare("SELECT COUNT(*) AS n FROM periods WHERE q_end_time IS NOT NULL").get() as { n: number }
  ).n;
  // The undrawn ones first (the delayed among them need a look), then the newest.
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.sid, p.qishu, g.title, p.zongrenshu, p.draw_rule, p.draw_commit, p.draw_secret,
              p.draw_list_hash, p.beacon_chain, p.beacon_round, p.beacon_signature, p.kj_num, p.q_user_code, p.q_end_time, p.feed_blocked
         FROM periods p JOIN goods g ON g.id = p.sid
        WHERE p.q_end_time IS NOT NULL
        ORDER BY p.q_user_code IS NOT NULL, p.q_end_time DESC, p.id DESC LIMIT ? OFFSET ?`,
    )
    .all(DRAWS_PAGE, (page - 1) * DRAWS_PAGE) as Row[];
  return {
    total,
    list: rows.map((r) => {
      const drawn = r.q_user_code !== null;
      const late = !drawn && r.q_end_time !== null && r.q_end_time <= nowS - DELAYED_AFTER_S;
      return {
        id: r.id,
        sid: r.sid,
        qishu: r.qishu,
        title: r.title,
        rule: r.draw_rule ?? (r.draw_commit ? COMMIT_RULE : FEED_RULE),
        commit: r.draw_commit ?? "",
        // The secret is public only with the result.
        secret: drawn ? (r.draw_secret ?? "") : "",
        listHash: r.draw_list_hash ?? "",
        kjNum: r.kj_num,
        code: r.q_user_code,
        qEndTime: r.q_end_time,
        check: recheck(ctx, r),
        delayed: late ? (r.feed_blocked ? "开奖源对该期不作答" : "开奖源尚未给出结果") : "",
      };
    }),
  };
}
