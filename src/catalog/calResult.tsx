// The calculation details of one announced period: where the draw number came from, the lucky-code
// steps, the winner, and "本机验证", which recomputes every figure on the phone. For the shop's own
// draw the secret revealed at the announcement must match the commitment published when the period
// opened; a beacon draw's round must be signed by its chain's key (checked here with the BLS
// library, which only this screen loads) and must not have been published while this phone still saw
// the period selling; for a draw of the outside lottery the page names the draw to compare with.
import { signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import type { PageFactory } from "../platform/page.js";
import type { ScreenModule } from "../shell/screen.js";
import type { ReplyOf } from "../service/call.js";
import { drawRules } from "../service/contract/draw.js";
import { num, optText, record, text, yes } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import { dateFormat } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { mountView } from "../shell/view.js";
import {
  beaconRoundTime,
  checkDraw,
  drawDigits,
  isPublicBeacon,
  luckySteps,
  verdictOf,
  type BeaconFigures,
  type DrawCheck,
  type DrawFigures,
} from "./drawCheck.js";
import { sawRound, sightingOf } from "./drawSightings.js";
import { importWithRetry } from "../shell/moduleRetry.js";
import type { RoundCheck } from "../service/beaconVerify.js";
import "./calResult.css";

/** A build for release pins the public beacon alone; development builds run on the service's own. */
const PRODUCTION_BUILD = import.meta.env.VITE_DEV_BEACON !== "1";
/**
 * When the signature check begins by itself after the record arrives, ms: the record's first frame
 * first (the window's slide runs on the compositor and goes on meanwhile).
 */
const PRECHECK_AFTER_MS = 20;
/** The pause between two steps of the check begun by itself, ms: a tap or a frame gets in between. */
const PRECHECK_STEP_MS = 0;

interface Draw extends DrawFigures {
  /** The rule of the draw, or before it the rule the period opened under. */
  plan: string;
  qishu: string;
  title: string;
  announced: boolean;
  qEndTime: number | undefined;
  kjQishu: string;
  qUser: string;
}

function drawOf(reply: ReplyOf<"/rest/shop/calResult.json">, asked: string): Draw | undefined {
  const d = record(reply.data);
  if (reply.state !== true || !d) return undefined;
  return {
    id: text(d.id) || asked,
    qishu: text(d.qishu),
    title: text(d.title),
    announced: yes(d.announced),
    qEndTime: num(d.qEndTime),
    rule: text(d.rule),
    plan: text(d.rule) || text(d.plan),
    commitment: text(d.commitment),
    secret: text(d.secret),
    listHash: text(d.listHash),
    kjQishu: text(d.kjQishu),
    kjNum: drawDigits(text(d.kjNum)),
    total: text(d.zongrenshu),
    qUserCode: text(d.qUserCode),
    qUser: text(d.qUser),
    uid: text(d.uid),
    beacon: {
      round: text(d.beaconRound),
      chain: text(d.beaconChain),
      key: text(d.beaconKey),
      genesis: text(d.beaconGenesis),
      period: text(d.beaconPeriod),
      signature: text(d.beaconSignature),
      randomness: text(d.beaconRandomness),
    },
  };
}

/** Where the draw number comes from, in a few words. */
function sourceOf(d: Draw): string {
  if (d.plan === drawRules.beacon)
    return d.beacon.round ? `公共随机信标 第${d.beacon.round}轮 + 承诺—揭示` : "公共随机信标 + 承诺—揭示";
  if (d.plan === drawRules.commit) return "星盒自有开奖（承诺—揭示）";
  return d.announced ? `重庆时时彩 第${d.kjQishu}期` : "揭晓后公布";
}

const Hash = ({ label, value }: { label: string; value: string }) => (
  <div class="cr-row cr-hash">
    <span class="cr-k">{label}</span>
    <code class="cr-v">{value || "—"}</code>
  </div>
);

const Row = ({ label, children }: { label: string; children: ComponentChildren }) => (
  <div class="cr-row">
    <span class="cr-k">{label}</span>
    <span class="cr-v">{children}</span>
  </div>
);

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const periodId = kit.pageInfo ?? "";
  const draw = signal<Draw | undefined>(undefined);
  const state = signal<"loading" | "ready" | "missing">("loading");
  const check = signal<DrawCheck | undefined>(undefined);

  /** The public page of the last draws, in the phone's browser: for checking from outside the app. */
  const openPublicPage = () => {
    const url = kit.settings.server + "/draws";
    if (kit.isIos()) ctx.platform.appLoader.open(url);
    else ctx.platform.appStarter.start("android.intent.action.VIEW", "text/html", url);
  };

  /** The BLS library: this screen is the only one that loads it, as it opens. */
  let bls: Promise<typeof import("../service/beaconVerify.js")> | undefined;
  const loadBls = () =>
    (bls ??= importWithRetry(() => import("../service/beaconVerify.js")).catch((e: unknown) => {
      bls = undefined; // asked for again at the next tap
      throw e;
    }));

  /**
   * The BLS check of a beacon round, made once per figures: it is the same answer every time. Its
   * first run costs a quarter of a second on a slow phone (the curve code running for the first
   * time), so it is begun in steps while the user reads the screen (`precheck`), and a tap runs only
   * the steps left.
   */
  let signed: { of: string; check: Promise<RoundCheck> } | undefined;
  const checkOf = (b: BeaconFigures): Promise<RoundCheck> => {
    const of = `${b.key}|${b.round}|${b.signature}`;
    if (signed?.of !== of) {
      const check = loadBls().then((m) => m.roundCheck(b.key, Number(b.round), b.signature));
      check.catch(() => signed?.check === check && (signed = undefined));
      signed = { of, check };
    }
    return signed.check;
  };
  const signatureOk = (b: BeaconFigures): Promise<boolean> => checkOf(b).then((c) => c.result());
  /** One step of the check per turn of the page's timers, so that no turn holds the screen long. */
  const precheck = (b: BeaconFigures) =>
    void checkOf(b).then(
      (c) => {
        const next = () => {
          if (!ctx.closed && !c.step()) ctx.timers.setTimeout(next, PRECHECK_STEP_MS);
        };
        next();
      },
      () => {},
    );

  /** "本机验证": the record shown, with the purchase list fetched for it, recomputed here. */
  const verify = (d: Draw) => {
    kit.call("/rest/shop/calResult.json", {
      data: { id: d.id, list: 1 },
      isShowMsg: true,
      success: (reply) => {
        const listText = reply.state === true ? optText(record(reply.data)?.purchaseList) : undefined;
        if (listText === undefined) return kit.showMsg(messages.M_AJAXERROR);
        if (d.rule !== drawRules.beacon) return void (check.value = checkDraw(d, listText));
        const sighting = sightingOf(kit.cacheUtil, d.id);
        signatureOk(d.beacon).then(
          (ok) => {
            if (!ctx.closed) check.value = checkDraw(d, listText, { signatureOk: ok, sighting });
          },
          () => kit.showMsg(messages.M_AJAXERROR),
        );
      },
      error: () => kit.showMsg(messages.M_AJAXERROR),
    });
  };

  const Steps = ({ d }: { d: Draw }) => {
    const s = luckySteps(d);
    if (!s) return null;
    return (
      <section class="cr-card cr-steps" aria-label="计算过程">
        <h3>计算过程</h3>
        <p class="yg-num">
          {d.kjNum} ÷ {d.total} = {s.quotient} … <b>{s.remainder}</b>
        </p>
        <p class="yg-num">
          10000001 + {s.remainder} = <b class="cr-code">{s.code}</b>
        </p>
        <p class="cr-note">开奖号码 ÷ 总参与人次，取余数；幸运号码 = 10000001 + 余数。</p>
      </section>
    );
  };

  const Verdict = ({ rule }: { rule: string }) => {
    const c = check.value;
    if (!c) return null;
    const v = verdictOf(c, rule, PRODUCTION_BUILD);
    return v.kind !== "bad" ? (
      <p class={`cr-verdict ${v.kind}`} role="status">
        {v.text}
      </p>
    ) : (
      <div class="cr-verdict bad" role="status">
        <p>{v.text}</p>
        <ul>
          {c.problems.map((p) => (
            <li key={p}>{p}</li>
          ))}
        </ul>
      </div>
    );
  };

  /** The beacon round of a beacon period: public from the sell-out, its signature once it arrived. */
  const Beacon = ({ d }: { d: Draw }) => {
    const b = d.beacon;
    const at = beaconRoundTime(b);
    const pub = isPublicBeacon(b);
    return (
      <>
        <p class="cr-note">
          满员时即定下并公布所用的公共随机信标轮次：满员后至少 30
          秒才公布的第一轮，满员时任何人（包括本店）都无法知道它的随机数。 揭晓时公布密钥，开奖号码 =
          SHA-256(密钥 + 购买清单哈希 + 信标随机数) 前 8 位十六进制数 mod 100000； 开售时公布的承诺 =
          SHA-256(密钥 + 期号) 使本店无法更换密钥。
        </p>
        <Row label="信标轮次">
          <span class="yg-num">{b.round || "满员后公布"}</span>
        </Row>
        <Row label="公布时间">{at !== undefined ? dateFormat(at * 1000, "yyyy-MM-dd hh:mm:ss") : "—"}</Row>
        <Row label="信标">
          {!b.chain ? "—" : pub ? "quicknet（League of Entropy）" : <b class="cr-dev">开发信标</b>}
        </Row>
        <Hash label="信标链" value={b.chain} />
        <Hash label="信标签名" value={b.signature} />
        <Hash label="信标随机数 = SHA-256(签名)" value={b.randomness} />
      </>
    );
  };

  const View = () => {
    const d = draw.value;
    if (state.value === "loading") return <div class="yg-scroll cr-page" />;
    if (!d)
      return (
        <div class="yg-scroll cr-page">
          <p class="cr-empty">暂无该期的计算详情</p>
        </div>
      );
    const own = d.plan === drawRules.commit || d.plan === drawRules.beacon;
    return (
      <div class="yg-scroll cr-page">
        <section class="cr-card">
          <h2 class="cr-title">
            (第{d.qishu}期){d.title}
          </h2>
          <Row label="开奖来源">{sourceOf(d)}</Row>
          <Row label="揭晓时间">
            {d.qEndTime ? dateFormat(d.qEndTime * 1000, "yyyy-MM-dd hh:mm:ss") : "—"}
          </Row>
          <Row label="总参与人次">
            <span class="yg-num">{d.total || "—"}</span>
          </Row>
          <Row label="开奖号码">
            <b class="yg-num">{d.kjNum || "—"}</b>
          </Row>
          {d.announced ? (
            <Row label="获得者">
              {d.qUser} · 幸运号码 <b class="yg-num cr-code">{d.qUserCode}</b>
            </Row>
          ) : null}
        </section>
        {d.announced ? <Steps d={d} /> : null}
        <section class="cr-card" aria-label="开奖依据">
          <h3>开奖依据</h3>
          {d.plan === drawRules.beacon ? <Beacon d={d} /> : null}
          {own || !d.announced ? (
            <>
              <p class="cr-note" hidden={d.plan === drawRules.beacon}>
                开售时公布承诺 = SHA-256(密钥 + 期号)；揭晓时公布密钥，开奖号码 = SHA-256(密钥 + 购买清单哈希)
                前 8 位十六进制数 mod 100000。开售前定下的密钥与最后一笔购买都无法单独决定结果。
              </p>
              <Hash label="承诺" value={d.commitment} />
              {d.announced ? (
                <>
                  <Hash label="密钥" value={d.secret} />
                  <Hash label="购买清单哈希" value={d.listHash} />
                </>
              ) : (
                <p class="cr-note">本期尚未揭晓，密钥将在揭晓时公布。</p>
              )}
            </>
          ) : (
            <p class="cr-note">开奖号码取自重庆时时彩第 {d.kjQishu} 期开奖结果，请与其官方公布的结果核对。</p>
          )}
          <button type="button" class="cr-public" onClick={openPublicPage}>
            全部开奖公示（浏览器打开）
          </button>
        </section>
        {d.announced ? (
          <div class="cr-actions">
            <button type="button" class="cr-check" onClick={() => verify(d)}>
              本机验证
            </button>
            <Verdict rule={d.rule} />
          </div>
        ) : null}
      </div>
    );
  };
  mountView(ctx, <View />);
  // Fetched and compiled while the record is on its way: a beacon draw's check needs it at once.
  void loadBls().catch(() => {});

  kit.call("/rest/shop/calResult.json", {
    data: { id: periodId },
    isShowMsg: true,
    success: (reply) => {
      const d = drawOf(reply, periodId);
      draw.value = d;
      state.value = d ? "ready" : "missing";
      if (d?.beacon.round) sawRound(kit.cacheUtil, d.id, d.beacon.round, Date.now());
      // The record on screen first, then the check, before the user taps for it.
      if (d?.announced && d.rule === drawRules.beacon)
        ctx.timers.setTimeout(() => precheck(d.beacon), PRECHECK_AFTER_MS);
    },
    error: () => {
      state.value = "missing";
      kit.showMsg(messages.M_AJAXERROR);
    },
  });
};

const screen: ScreenModule = { title: "计算详情", content };
export default screen;
