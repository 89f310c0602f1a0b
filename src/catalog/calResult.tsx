// The calculation details of one announced period: where the draw number came from, the lucky-code
// steps, the winner, and "本机验证", which recomputes every figure on the phone. For the shop's own
// draw the secret revealed at the announcement must match the commitment published when the period
// opened; for a draw of the outside lottery the page names the draw to compare with.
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
import { checkDraw, drawDigits, luckySteps, type DrawCheck, type DrawFigures } from "./drawCheck.js";
import "./calResult.css";

/**
 * Extends the figures of the check with fields that are only displayed, so a Draw can be passed to
 * luckySteps and checkDraw as it stands.
 */
interface Draw extends DrawFigures {
  qishu: string;
  title: string;
  announced: boolean;
  qEndTime: number | undefined;
  kjQishu: string;
  qUser: string;
}

/**
 * Gives undefined for a refused reply or one without a data record, which the page shows as
 * missing details. The period asked for stands in when the reply has no id, so the later check
 * still asks for the right one.
 */
function drawOf(reply: ReplyOf<"/rest/shop/calResult.json">, asked: string): Draw | undefined {
  const d = record(reply.data);
  if (reply.state !== true || !d) return undefined;
  // The figures stay text, so a total such as "88人" is still shown as it came and checkDraw can
  // report it. The draw number is the exception: drawDigits turns "1,2,3,4,5" into "12345" and an
  // unreadable one into "", shown as a dash.
  return {
    id: text(d.id) || asked,
    qishu: text(d.qishu),
    title: text(d.title),
    announced: yes(d.announced),
    qEndTime: num(d.qEndTime),
    rule: text(d.rule),
    commitment: text(d.commitment),
    secret: text(d.secret),
    listHash: text(d.listHash),
    kjQishu: text(d.kjQishu),
    kjNum: drawDigits(text(d.kjNum)),
    total: text(d.zongrenshu),
    qUserCode: text(d.qUserCode),
    qUser: text(d.qUser),
    uid: text(d.uid),
  };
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
  // Needed beside draw, which is undefined both before the reply and after a failed one.
  const state = signal<"loading" | "ready" | "missing">("loading");
  // Stays undefined until a check has finished, and no verdict is rendered until then.
  const check = signal<DrawCheck | undefined>(undefined);

  /** The public page of the last draws, in the phone's browser: for checking from outside the app. */
  const openPublicPage = () => {
    const url = kit.settings.server + "/draws";
    if (kit.isIos()) ctx.platform.appLoader.open(url);
    else ctx.platform.appStarter.start("android.intent.action.VIEW", "text/html", url);
  };

  /** "本机验证": the record shown, with the purchase list fetched for it, recomputed here. */
  const verify = (d: Draw) => {
    // The same service as at opening; list: 1 makes the reply carry the purchase list, which the
    // first request leaves out.
    kit.call("/rest/shop/calResult.json", {
      data: { id: d.id, list: 1 },
      isShowMsg: true,
      success: (reply) => {
        // Only the list is taken from this second reply. The figures come from d, so the verdict
        // is about what the user sees on the page.
        const listText = reply.state === true ? optText(record(reply.data)?.purchaseList) : undefined;
        if (listText === undefined) return kit.showMsg(messages.M_AJAXERROR);
        check.value = checkDraw(d, listText);
      },
      error: () => kit.showMsg(messages.M_AJAXERROR),
    });
  };

  // Shows the division with its numbers: 12345 ÷ 999 = 12 … 357, then 10000001 + 357 = 10000358.
  // When luckySteps cannot work with the figures, the whole section is left out.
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

  // own chooses the wording of a pass. For the shop's own draw the draw number is recomputed too;
  // for the outside lottery it is taken as given, so the text sends the user to the official
  // result. The problem texts serve as list keys and so need to differ from each other.
  const Verdict = ({ own }: { own: boolean }) => {
    const c = check.value;
    if (!c) return null;
    return c.ok ? (
      <p class="cr-verdict ok" role="status">
        {own
          ? "✔ 验证通过：承诺、购买清单、开奖号码、幸运号码与获得者均由本机重新算出，与记录一致"
          : "✔ 验证通过：幸运号码与获得者由本机按开奖号码重新算出，与记录一致；开奖号码请与彩票官方结果核对"}
      </p>
    ) : (
      <div class="cr-verdict bad" role="status">
        <p>✘ 验证未通过</p>
        <ul>
          {c.problems.map((p) => (
            <li key={p}>{p}</li>
          ))}
        </ul>
      </div>
    );
  };

  const View = () => {
    const d = draw.value;
    // Comes before the test of d, which is undefined while loading as well; the other way round,
    // the page would say there are no details before the reply is in.
    if (state.value === "loading") return <div class="yg-scroll cr-page" />;
    if (!d)
      return (
        <div class="yg-scroll cr-page">
          <p class="cr-empty">暂无该期的计算详情</p>
        </div>
      );
    // A period not yet announced may have an empty rule, which makes own false. The source row and
    // the basis section therefore test d.announced too, so that such a period is not shown as a
    // draw of the outside lottery.
    const own = d.rule === drawRules.commit;
    return (
      <div class="yg-scroll cr-page">
        <section class="cr-card">
          <h2 class="cr-title">
            (第{d.qishu}期){d.title}
          </h2>
          <Row label="开奖来源">
            {!d.announced ? "揭晓后公布" : own ? "星盒自有开奖（承诺—揭示）" : `重庆时时彩 第${d.kjQishu}期`}
          </Row>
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
          {own || !d.announced ? (
            <>
              <p class="cr-note">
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
            <Verdict own={own} />
          </div>
        ) : null}
      </div>
    );
  };
  // Mounted before the request is sent, so the empty loading page is there first and the signals
  // fill it in later.
  mountView(ctx, <View />);

  kit.call("/rest/shop/calResult.json", {
    data: { id: periodId },
    isShowMsg: true,
    success: (reply) => {
      // Set before state, which is derived from it: a reply that drawOf rejects gives "missing",
      // without a message.
      draw.value = drawOf(reply, periodId);
      state.value = draw.value ? "ready" : "missing";
    },
    // A failed request ends on the same page as a refused one but also shows the network message.
    error: () => {
      state.value = "missing";
      kit.showMsg(messages.M_AJAXERROR);
    },
  });
};

const screen: ScreenModule = { title: "计算详情", content };
export default screen;
