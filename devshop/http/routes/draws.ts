// The draws as anyone can check them: "/rest/shop/calResult.json" for the phone, and on the site root
// a public page of the last draws and each announced period's purchase list (the text whose hash the
// draw used), so that people outside the app can recompute every figure.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { post } from "../route.js";
import { flag, id } from "../input.js";
import { notFound } from "../../shop/refusal.js";
import { escapeXml as esc } from "../../shop/uploads/pictures.js";
import { BEACON_RULE, COMMIT_RULE, plannedRule, purchaseListText } from "../../shop/draws/drawRule.js";
import { isQuicknet, randomnessOf, roundTime, type BeaconChain } from "../../../src/service/beacon.js";
import type { DrawRecord } from "../../../src/service/contract/draw.js";
import { page } from "./site.js";
import { chinaTimeText } from "../../shop/chinaTime.js";

/** Draws the public page lists. */
const PUBLIC_DRAWS = 100;

/**
 * A row of `DRAW_SELECT`, whose column names and aliases must match these fields. The nullable
 * ones fill up as the period moves from sale through sell-out to the draw.
 */
interface DrawRow {
  id: number;
  qishu: number;
  title: string;
  zongrenshu: number;
  q_end_time: number | null;
  kj_qishu: number | null;
  kj_num: number | null;
  q_user_code: number | null;
  q_uid: number | null;
  q_username: string | null;
  draw_secret: string | null;
  draw_commit: string | null;
  draw_list_hash: string | null;
  draw_rule: string | null;
  draw_plan: string | null;
  beacon_chain: string | null;
  beacon_round: number | null;
  beacon_signature: string | null;
}

/**
 * Ends before any WHERE so that callers can add their own condition. Users are joined with LEFT
 * JOIN because a period without a winner has no `q_uid` and would otherwise vanish from the
 * result.
 */
const DRAW_SELECT = `
  SELECT p.id, p.qishu, g.title, p.zongrenshu, p.q_end_time, p.kj_qishu, p.kj_num, p.q_user_code, p.q_uid,
         u.username AS q_username, p.draw_secret, p.draw_commit, p.draw_list_hash, p.draw_rule,
         p.draw_plan, p.beacon_chain, p.beacon_round, p.beacon_signature
    FROM periods p JOIN goods g ON g.id = p.sid LEFT JOIN users u ON u.uid = p.q_uid`;

/**
 * The record of a period's draw; the secret and the result only once the winner is drawn. A beacon
 * period's round is public from its sell-out on, its signature once the round has arrived.
 */
function drawRecordOf(r: DrawRow, chain: BeaconChain): DrawRecord {
  // The winning code decides alone whether a period counts as announced; the secret, list hash,
  // draw number and winner below all wait for it.
  const announced = r.q_user_code !== null;
  // Key, genesis and period come from the chain now configured, so they are given only if the
  // stored chain hash matches it. For a period fixed on another chain they stay blank, while its
  // own hash and round are still shown.
  const fixed = r.beacon_round !== null && r.beacon_chain === chain.hash;
  const signature = r.beacon_signature ?? "";
  return {
    plan: plannedRule(r),
    beaconRound: r.beacon_round ?? "",
    beaconChain: r.beacon_chain ?? "",
    beaconKey: fixed ? chain.publicKey : "",
    beaconGenesis: fixed ? chain.genesis : "",
    beaconPeriod: fixed ? chain.period : "",
    beaconSignature: signature,
    beaconRandomness: signature ? randomnessOf(signature) : "",
    id: r.id,
    qishu: r.qishu,
    title: r.title,
    zongrenshu: r.zongrenshu,
    announced,
    qEndTime: r.q_end_time ?? 0,
    commitment: r.draw_commit ?? "",
    rule: announced ? (r.draw_rule ?? "") : "",
    secret:
      announced && (r.draw_rule === COMMIT_RULE || r.draw_rule === BEACON_RULE) ? (r.draw_secret ?? "") : "",
    listHash: announced ? (r.draw_list_hash ?? "") : "",
    kjQishu: r.kj_qishu ?? "",
    kjNum: announced ? (r.kj_num ?? "") : "",
    qUserCode: r.q_user_code ?? "",
    qUser: announced ? (r.q_username ?? "") : "",
    uid: announced ? (r.q_uid ?? "") : "",
  };
}

export function drawRoutes(app: FastifyInstance, ctx: ShopContext): void {
  post(app, "/rest/shop/calResult.json", (f) => {
    // The id and the flag are read before the database is touched. An id without a period becomes
    // a not-found refusal.
    const pid = id(f);
    const withList = flag(f, "list");
    const r = ctx.db.prepare(`${DRAW_SELECT} WHERE p.id = ?`).get(pid) as DrawRow | undefined;
    if (!r) throw notFound("商品不存在");
    const data = drawRecordOf(r, ctx.beacon.chain);
    // The list is final, and public, only once the period is drawn.
    if (withList && data.announced) data.purchaseList = purchaseListText(ctx.db, pid);
    return { state: true, data };
  });
}

/**
 * Takes seconds and gives an empty text for null as well as for 0, the value `drawRecordOf` puts
 * in place of a missing end time.
 */
const time = (sec: number | null) => (sec ? chinaTimeText(sec * 1000) : "");

/** Where a draw number came from, as the public page names it. */
function sourceOf(d: DrawRecord): string {
  // The rules are tried in turn, and whatever is neither beacon nor commit is presented as a draw
  // by the outside lottery, so a new rule needs a branch of its own here.
  if (d.rule === BEACON_RULE) {
    const dev = !isQuicknet({ hash: String(d.beaconChain), publicKey: String(d.beaconKey) });
    return `公共随机信标 第${esc(String(d.beaconRound))}轮 + 星盒承诺—揭示${dev ? "（开发信标：本店持有其密钥，仅供开发测试）" : ""}`;
  }
  if (d.rule === COMMIT_RULE) return "星盒自有开奖（承诺—揭示）";
  return `重庆时时彩 第${esc(String(d.kjQishu))}期，请与其官方公布的结果核对`;
}

/**
 * Expects the record of a drawn period, since it divides by the total and shows the result. The
 * record's fields may be numbers or empty texts, hence the conversions.
 */
function drawCard(d: DrawRecord): string {
  const total = Number(d.zongrenshu);
  const kjNum = Number(d.kjNum);
  // Draws with a secret of the shop's own get the commitment, secret and list rows; a draw from
  // the lottery feed has no published secret to show.
  const own = d.rule === COMMIT_RULE || d.rule === BEACON_RULE;
  // Label and value go into the page as they are, because some callers pass markup. Text from the
  // database must therefore be escaped by the caller, whereas `hashRow` escapes its value but not
  // its label.
  const row = (k: string, v: string) =>
    `<div class="line"><span class="muted">${k}</span><span>${v}</span></div>`;
  // A hash goes under its label, across the card.
  const hashRow = (k: string, v: unknown) =>
    `<div class="line" style="flex-direction:column;gap:2px"><span class="muted">${k}</span><code style="word-break:break-all">${esc(String(v ?? ""))}</code></div>`;
  const beacon =
    d.rule === BEACON_RULE
      ? row(
          "信标轮次",
          `${esc(String(d.beaconRound))}（${time(roundTime({ genesis: Number(d.beaconGenesis), period: Number(d.beaconPeriod) }, Number(d.beaconRound)))}）`,
        ) +
        hashRow("信标链", d.beaconChain) +
        hashRow("信标签名", d.beaconSignature) +
        hashRow("信标随机数", d.beaconRandomness)
      : "";
  // The steps are printed for checking by hand: 12345 with 7 shares reads 12345 ÷ 7 = 1763 … 4,
  // then 10000001 + 4. The code at the end is the stored one, not a recomputed one.
  return `<div class="card"><b>(第${esc(String(d.qishu))}期) ${esc(String(d.title))}</b>
${row("揭晓时间", time(Number(d.qEndTime)) + "（北京时间）")}
${row("开奖来源", sourceOf(d))}
${own ? hashRow("承诺", d.commitment) + hashRow("密钥", d.secret) + hashRow(`购买清单哈希（<a href="/draws/${esc(String(d.id))}/purchases.txt">清单</a>）`, d.listHash) : ""}
${beacon}
${row("开奖号码", esc(String(d.kjNum)))}
${row("总参与人次", esc(String(total)))}
${row("计算", `${kjNum} ÷ ${total} = ${Math.floor(kjNum / total)} … ${kjNum % total}`)}
${row("幸运号码", `10000001 + ${kjNum % total} = <b class="price">${esc(String(d.qUserCode))}</b>`)}
${row("获得者", esc(String(d.qUser)))}</div>`;
}

/**
 * These formulas restate how the draw is computed. If the computation or the layout of the
 * purchase list changes, this text must change with it, or readers will arrive at other figures.
 */
const RULE_TEXT = `<div class="card"><b>如何核对</b>
<p>每期开售时，本店抽取一个密钥（64 位十六进制文字），先公布承诺 = SHA-256(密钥 + 期号)。揭晓时公布密钥。
购买清单按号码顺序每个号码一行“号码,用户ID,购买时间毫秒”，购买清单哈希 = SHA-256(清单)。</p>
<p>信标开奖（beacon-drand-v1）：满员时即公布所用的公共随机信标轮次（满员至少 30 秒后的第一轮，满员时谁都无法知道它）。
该轮由信标网络以 BLS12-381 签名，信标随机数 = SHA-256(签名)，可用信标链的公钥验证。
开奖号码 = SHA-256(密钥 + 购买清单哈希 + 信标随机数) 的前 8 位十六进制数 mod 100000。</p>
<p>承诺—揭示开奖（commit-sha256-v1，较早开售的期）：开奖号码 = SHA-256(密钥 + 购买清单哈希) 的前 8 位十六进制数 mod 100000。</p>
<p>幸运号码 = 10000001 + 开奖号码 mod 总参与人次。所有 SHA-256 均对 UTF-8 文字计算，结果写作小写十六进制。</p></div>`;

export function drawSiteRoutes(app: FastifyInstance, ctx: ShopContext): void {
  app.get("/draws", (_req, reply) => {
    // Only drawn periods are selected, as `drawCard` requires. The id settles the order of draws
    // that ended in the same second.
    const rows = ctx.db
      .prepare(`${DRAW_SELECT} WHERE p.q_user_code IS NOT NULL ORDER BY p.q_end_time DESC, p.id DESC LIMIT ?`)
      .all(PUBLIC_DRAWS) as DrawRow[];
    const body = rows.length
      ? rows.map((r) => drawCard(drawRecordOf(r, ctx.beacon.chain))).join("")
      : `<p class="muted">暂无开奖</p>`;
    return page(reply, "开奖公示", RULE_TEXT + body);
  });
  app.get<{ Params: { id: string } }>("/draws/:id/purchases.txt", (req, reply) => {
    // Fifteen digits at most keep the number within the range JavaScript holds exactly. Anything
    // else becomes 0, so a malformed id takes the same lookup as an unknown one.
    const pid = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0;
    const r = ctx.db.prepare("SELECT q_user_code FROM periods WHERE id = ?").get(pid) as
      { q_user_code: number | null } | undefined;
    // The list is final, and public, only once the period is drawn.
    if (!r || r.q_user_code === null)
      return reply.code(404).type("text/plain; charset=utf-8").send("未揭晓\n");
    // The same function supplies the list in the phone's answer, so both places serve one text
    // with one hash.
    return reply.type("text/plain; charset=utf-8").send(purchaseListText(ctx.db, pid));
  });
}
