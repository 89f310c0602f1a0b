// The product page: one period of one goods item with its pictures and progress while it sells, a
// countdown once it is sold out, the winner once it is announced; a period selector switches between
// all periods of the goods.
import { signal } from "@preact/signals";
import { ChevronRight, Clock, ImageIcon, ListOrdered, MessageSquareHeart, Trophy } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { given, id, list, num, record, sameId, text } from "../service/read.js";
import { SPOKEN_MS, spokenCountdown } from "../shell/format.js";
import { yuanText } from "../shell/money.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { CART_TAB, MAIN_WINDOW, TAB } from "../shell/pageCalls.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { RunningClock, useLabel, useTimelineEnd } from "../shell/ui/RunningDigits.js";
import { GoodsPicture, SalesProgress } from "./ui.js";
import {
  DRAW_RETRIES,
  DRAW_RETRY_MS,
  DRAW_WAIT_MS,
  END_MARGIN_MS,
  periodState,
  pictures,
  TwoLineTime,
  type Period,
  type PeriodId,
  type Rec,
} from "./periodRules.js";
import { DetailsLink, countdownBasis, delayedNotice, resultBasis } from "./drawBasis.js";
import { sawPeriod } from "./drawSightings.js";
import "./productDetails.css";
import { tabKeys, tabStop } from "../shell/ui/tabs.js";
import { NetworkNotice } from "../shell/ui/NetworkNotice.js";

export { periodState, type PeriodState } from "./periodRules.js";

type ItemReply = ReplyOf<"/rest/shop/item.json">;

/**
 * Control runs in a loop: updateQS asks for a period, render puts an accepted reply into the
 * signals the components read, and the end of a countdown, a draw retry or the selector leads to
 * the next request. The components hold no state of their own, so whatever must survive a switch
 * of period lives here.
 */
const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { timers } = ctx;
  kit.start();

  // Stays fixed while currentId follows the selector. The retry after a lost network and the link
  // to the pictures both use this one.
  const openedId = kit.pageInfo ?? "";
  // The period last asked for, which may be ahead of the one on screen. Replies are compared with
  // it, so it has to change before a new request goes out.
  let currentId: PeriodId = openedId;
  const periods = signal<{ id: PeriodId; qishu: string }[]>([]);
  const selected = signal<PeriodId>(openedId);
  const pics = signal<string[]>([]);
  const counts = signal({ sd: "0", comment: "0" });
  const newestQishu = signal("");
  // Null until a first reply is accepted. It is not set back to null afterwards, so a failed
  // switch still has a period to return to.
  const period = signal<Period | null>(null);
  /** The first request found no network: the pane says so instead of staying empty. */
  const lost = signal(false);
  /** The end of the countdown shown, on the page's clock; none: the boxes stand at 00. */
  const countdownEnd = signal<number | undefined>(undefined);
  /** The spoken label's timer: set while a countdown runs. */
  let countdown: number | undefined;
  let atEnd: number | undefined;
  let drawRetry: number | undefined;
  // Counts the repeated requests for one choice of period. Just selectQS sets it back to 0; if
  // render did, an undrawn period would be asked for without end.
  let drawRetries = 0;
  let buying = false;

  const spoken = signal(spokenCountdown(0));

  // Resetting the handles matters as much as clearing the timers, because failed takes an
  // undefined countdown to mean that none is running. countdownEnd is left alone, so the boxes go
  // on until render or beginDownTime sets it anew.
  const stopCountdown = () => {
    timers.clearInterval(countdown);
    timers.clearTimeout(atEnd);
    countdown = atEnd = undefined;
  };

  // The boxes run by themselves; the page wakes once a second for the spoken label, and at the end
  // to reload and show the result.
  const beginDownTime = (end: number) => {
    stopCountdown();
    countdownEnd.value = end;
    // The label is worked out from the server clock on each tick instead of being counted down, so
    // late or skipped ticks add up to no error.
    const label = () => void (spoken.value = spokenCountdown(end - kit.serverNow()));
    const reloadAtEnd = () => {
      // The time left is measured again on waking. With 60000 ms left the timer waits 60000 -
      // END_MARGIN_MS; if more than the margin still remains then, it waits for the rest. An end
      // that has passed or lies within the margin reloads at once.
      const remaining = end - kit.serverNow();
      if (remaining > END_MARGIN_MS) {
        atEnd = timers.setTimeout(reloadAtEnd, remaining - END_MARGIN_MS);
        return;
      }
      stopCountdown();
      // This page reads its period from kit.pageInfo when it starts, so the value must be written
      // before the reload for the same period to come back.
      kit.pageInfo = String(currentId);
      kit.reload();
    };
    // The interval has to exist before reloadAtEnd runs. That call may stop everything straight
    // away, and an interval started after it would keep ticking.
    countdown = timers.setInterval(label, SPOKEN_MS);
    label();
    reloadAtEnd();
  };

  const stopDrawRetry = () => {
    timers.clearTimeout(drawRetry);
    drawRetry = undefined;
  };

  // Timers of the period shown before are stopped first, since one left running would reload or
  // ask again on behalf of a period no longer on screen.
  const render = (item: Rec, periodId: PeriodId) => {
    stopCountdown();
    stopDrawRetry();
    const now = kit.serverNow();
    // The server gives the end in seconds, the clock runs in milliseconds: 1780275784 becomes
    // 1780275784000. Without a readable time the end is 0, which lies before now, so no countdown
    // starts.
    const end = (num(item.qEndTime) ?? 0) * 1000;
    let state = periodState(item, now);
    // Both limits must hold, the time since the end and the number of requests. Once either is
    // used up the state stays "delayed", and Result shows the delay notice instead of asking
    // again.
    if (state === "delayed" && now - end <= DRAW_WAIT_MS && drawRetries < DRAW_RETRIES) {
      // Not drawn yet just after its time: it stays "about to be announced" and is asked again.
      drawRetries++;
      state = "countdown";
      // currentId is read when the timer fires, not when it is set. The request is quiet, so one
      // that fails in the background raises no message over the page.
      drawRetry = timers.setTimeout(() => updateQS(currentId, false, true), DRAW_RETRY_MS);
    }
    // An item without a usable id is filed under the id it was asked for, so the later comparisons
    // and links still have one.
    period.value = { id: id(item.id) ?? periodId, state, item };
    // On the phone's own clock: the shop's sell-out time is the one a check questions.
    sawPeriod(kit.cacheUtil, String(id(item.id) ?? periodId), state === "selling", item, Date.now());
    // Just an end still ahead gets a running clock. In the other states, and while a draw is being
    // asked for after its end, the boxes stand still.
    if (state === "countdown" && end > now) beginDownTime(end);
    else countdownEnd.value = undefined;
  };

  // Runs for replies to a request marked as first. A switch of period leaves the selector, the
  // pictures and the counts as they are. List entries without an id are dropped, because a tab
  // needs one as its key and for its request.
  const buildPage = (reply: ItemReply, item: Rec) => {
    const found = (list(reply.itemList) ?? [])
      .map((p) => ({ id: id(p.id), qishu: text(p.qishu) }))
      .filter((p): p is { id: number | string; qishu: string } => p.id !== undefined);
    periods.value = found;
    // The first entry of the list is taken as the period now selling; Goods names it under a
    // period that is sold out or announced.
    newestQishu.value = found[0]?.qishu ?? "";
    // With many periods, the one shown is brought into the selector's view.
    timers.setTimeout(() => {
      // Looked up from a zero timeout, so that the selector can first be drawn with the new
      // periods. The type check covers a DOM that has no scrollIntoView.
      const on = ctx.root.querySelector(".pd-period.selected");
      if (on && typeof on.scrollIntoView === "function")
        on.scrollIntoView({ block: "nearest", inline: "center" });
    }, 0);
    pics.value = pictures(given(item.picarr), kit.imageUrl);
    counts.value = { sd: text(reply.sdCount) || "0", comment: text(reply.commentCount) || "0" };
  };

  // With first set, the reply also builds the parts shared by all periods, and a lost network may
  // show the notice. With quiet set, the call is told to show no message.
  const updateQS = (periodId: PeriodId, first: boolean, quiet = false) => {
    kit.call("/rest/shop/item.json", {
      data: { id: periodId },
      isShowMsg: !quiet,
      success: (reply) => {
        // Only the reply for the period last asked for is shown.
        if (!sameId(periodId, currentId)) return;
        // Just a state of exactly true together with an item that is a record counts as an answer.
        // Anything else takes the same way as a failed switch.
        const item = reply.state === true ? record(reply.item) : undefined;
        if (!item) return failed();
        if (first) buildPage(reply, item);
        render(item, periodId);
      },
      error: () => {
        // View looks at this flag only while no period is shown, so it cannot replace a page that
        // is already there.
        if (first) lost.value = true;
        if (sameId(periodId, currentId)) failed();
      },
    });
  };

  // A failed switch leaves the period shown as it was, and the selector marks it again; a
  // countdown the switch stopped goes on.
  const failed = () => {
    const shown = period.value;
    if (!shown) return;
    // These three were moved together by selectQS and go back together. Were currentId left
    // behind, later replies would be matched against a period that is not on screen.
    currentId = shown.id;
    selected.value = shown.id;
    kit.pageInfo = String(shown.id);
    // An undefined countdown means that selectQS stopped it. While a draw retry is set, the period
    // is past its countdown and none is started.
    if (shown.state === "countdown" && countdown === undefined && drawRetry === undefined)
      beginDownTime((num(shown.item.qEndTime) ?? 0) * 1000);
  };

  // The old period stays on screen until the reply arrives; just the marked tab moves at once.
  // When A and then B are tapped, the late reply for A finds currentId at B and is dropped.
  const selectQS = (periodId: PeriodId) => {
    stopCountdown();
    stopDrawRetry();
    drawRetries = 0;
    selected.value = periodId;
    currentId = periodId;
    kit.pageInfo = String(periodId);
    updateQS(periodId, false);
  };

  // The steps are spaced by time: the cart tab is shown after 500 ms and the pages are closed 200
  // ms later. Until then buying swallows further taps, so a double tap adds the period once.
  const goGo = (periodId: PeriodId) => {
    if (buying) return;
    buying = true;
    kit.pages.tab(CART_TAB).addCart(periodId, 1, false, true);
    timers.setTimeout(() => kit.pages.window(MAIN_WINDOW).showCart(TAB.cart), 500);
    timers.setTimeout(() => {
      buying = false;
      kit.closeAllPage();
    }, 700);
  };

  const Selector = () => (
    <nav class="pd-periods" aria-label="选择期数">
      <div class="pd-periods-track" role="tablist" aria-label="期数" onKeyDown={tabKeys}>
        {periods.value.map((p) => {
          // Ids may be numbers or strings, so they are compared with sameId and not with ===.
          const on = sameId(p.id, selected.value);
          return (
            <button
              type="button"
              role="tab"
              key={String(p.id)}
              aria-selected={on}
              tabIndex={tabStop(on)}
              class={on ? "pd-period selected" : "pd-period"}
              onClick={() => selectQS(p.id)}
            >
              第{p.qishu}期
            </button>
          );
        })}
      </div>
    </nav>
  );

  // With no pictures a single GoodsPicture without a source keeps the place filled. The tabIndex
  // lets the keyboard focus the strip and scroll it.
  const Carousel = () => (
    <div class="pd-carousel" role="group" aria-label="商品图片" tabIndex={0}>
      {pics.value.length ? (
        pics.value.map((src, i) => <GoodsPicture key={i} src={src} class="pd-slide" />)
      ) : (
        <GoodsPicture src="" class="pd-slide" />
      )}
    </div>
  );

  const Boxes = () => {
    const to = countdownEnd.value;
    // The length is measured again just when the end changes. Between those moments the clock runs
    // without rendering this component.
    const end = useTimelineEnd(() => (to === undefined ? 0 : to - kit.serverNow()), [to]);
    // The digits are hidden from screen readers, which get the spoken label on the surrounding
    // element instead.
    const box = useLabel<HTMLDivElement>(spoken);
    return (
      <div class="pd-boxes num" role="timer" ref={box}>
        <RunningClock
          end={end}
          stopped={to === undefined ? 0 : undefined}
          hours
          place={(_, digits) => <b aria-hidden="true">{digits}</b>}
          mark={(m) => <i aria-hidden="true">{m}</i>}
        />
      </div>
    );
  };

  const CalcLink = ({ p, always }: { p: Period; always?: boolean }) => (
    <DetailsLink item={p.item} always={always} open={() => kit.openNewWindow("calResult", String(p.id))} />
  );

  const Result = ({ p }: { p: Period }) => {
    const it = p.item;
    if (p.state === "delayed")
      return (
        <section class="pd-result delayed">
          <p class="pd-notice">{delayedNotice(it)}</p>
          <Boxes />
          <CalcLink p={p} />
        </section>
      );
    if (p.state === "countdown")
      return (
        <section class="pd-result countdown">
          <p class="pd-full">
            <Clock size={16} /> 已满员，揭晓结果即将公布
          </p>
          <p class="pd-basis">{countdownBasis(it)}</p>
          <Boxes />
          <CalcLink p={p} />
        </section>
      );
    if (p.state === "announced")
      return (
        <section class="pd-result winner">
          <button
            type="button"
            class="pd-winner"
            onClick={() => {
              // A winner without a usable uid leaves the button without effect, instead of opening
              // a user page for nobody.
              const uid = id(it.uid);
              if (uid !== undefined) kit.openNewWindow("userPage", uid);
            }}
          >
            <span class="pd-avatar">
              {kit.imageUrl(it.img) ? <img src={kit.imageUrl(it.img)} alt="" loading="lazy" /> : null}
            </span>
            <span class="pd-winner-name">
              <Trophy size={14} /> 获得者：<b>{text(it.username)}</b>
            </span>
            <ChevronRight size={16} class="pd-go" />
          </button>
          <div class="pd-winner-cols">
            <div>
              <small>总共云购</small>
              <span class="num">
                <b>{text(it.gonumber)}</b>人次
              </span>
            </div>
            <div>
              <small>揭晓时间</small>
              <TwoLineTime seconds={it.qEndTime} />
            </div>
            <div>
              <small>云购时间</small>
              <TwoLineTime seconds={it.time} />
            </div>
          </div>
          <p class="pd-lucky">
            幸运云购码：<b class="num">{text(it.qUserCode)}</b>
          </p>
          <p class="pd-basis">{resultBasis(it)}</p>
          <CalcLink p={p} always />
        </section>
      );
    // A selling period has no result section; its progress bar is drawn by Goods.
    return null;
  };

  const Goods = ({ p }: { p: Period }) => {
    const it = p.item;
    return (
      <section class="pd-goods">
        <h2 class="pd-title">
          <span class="pd-qishu">(第{text(it.qishu)}期)</span>
          {text(it.title)}
        </h2>
        <p class="pd-money">
          价值：<span class="num">￥{yuanText(it.money)}</span>
        </p>
        {p.state === "selling" ? (
          <SalesProgress sold={it.canyurenshu} total={it.zongrenshu} />
        ) : (
          <div class="pd-status">
            <b>{p.state === "announced" ? "本期已揭晓" : "本期已满员"}</b>
            <span>第{newestQishu.value}期 正在进行中……</span>
          </div>
        )}
      </section>
    );
  };

  // The purchase records follow the selector through currentId, read at the moment of the tap. The
  // pictures are asked for with the period the page was opened with, whichever one is shown.
  const Links = ({ p }: { p: Period | null }) => (
    <section class="pd-links">
      <button type="button" class="pd-link" onClick={() => kit.openNewWindow("buyrecords", currentId)}>
        <ListOrdered size={18} />
        <span>所有云购记录</span>
        <ChevronRight size={16} class="pd-go" />
      </button>
      <button type="button" class="pd-link" onClick={() => kit.openNewWindow("goodsImgs", openedId)}>
        <ImageIcon size={18} />
        <span>
          图文详情<small>（建议WIFI下使用）</small>
        </span>
        <ChevronRight size={16} class="pd-go" />
      </button>
      <button
        type="button"
        class="pd-link"
        onClick={() => {
          const sid = id(p?.item.sid);
          if (sid !== undefined) kit.openNewWindow("productShaidan", sid);
        }}
      >
        <MessageSquareHeart size={18} />
        <span>
          已有<b class="num">{counts.value.sd}</b>个幸运者晒单<b class="num">{counts.value.comment}</b>条评论
        </span>
        <ChevronRight size={16} class="pd-go" />
      </button>
    </section>
  );

  const View = () => {
    // A period takes precedence over the lost notice. With neither, the first request is still out
    // or was refused, and just the empty selector stands there.
    const p = period.value;
    return (
      <div class="pd-page">
        <div class="yg-scroll pd-scroll">
          <Selector />
          {p ? (
            <>
              <Carousel />
              <Result p={p} />
              <Goods p={p} />
              <Links p={p} />
            </>
          ) : lost.value ? (
            <NetworkNotice
              onRetry={() => {
                // Clearing the flag first takes the notice away while the request runs. It is sent
                // as a first request again, because the selector and the pictures have not been
                // built yet.
                lost.value = false;
                updateQS(openedId, true);
              }}
            />
          ) : null}
        </div>
        {p?.state === "selling" ? (
          <div class="pd-buybar">
            <button type="button" class="pd-buy now" onClick={() => goGo(p.id)}>
              立即云购
            </button>
            <button type="button" class="pd-buy cart" onClick={() => kit.addCart(p.id)}>
              加入购物车
            </button>
          </div>
        ) : null}
      </div>
    );
  };

  // Asked for before the first render, which the reply cannot overtake: it goes out sooner.
  updateQS(openedId, true);
  mountView(ctx, <View />);
};

const screen: ScreenModule = { title: "商品详情", content };
export default screen;
