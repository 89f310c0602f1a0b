// The balance details window: the available balance, and two paged histories of the account, what
// was spent (every paid order, with how it was paid) and what was paid in, each with its total. The recharge history loads when its tab is
// first shown.
import { signal } from "@preact/signals";
import { Wallet } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { count, list, text, num, type Fields } from "../service/read.js";
import type { AccountRecord } from "../service/contract/index.js";
import { dateFormat } from "../shell/format.js";
import { createPagedList, type PagedList } from "../shell/pagedList.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { ListFooter, FOOTER_TEXTS } from "../shell/ui/ListFooter.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import { mountView } from "../shell/view.js";
import "./userbalance.css";
import { tabKeys, tabStop } from "../shell/ui/tabs.js";
import { reloadCalls, type Offered } from "../shell/pageCalls.js";

export const WINDOW_ID = "userbalance";

/** The kinds of history, as the shop names them. */
export const CONSUME = -1;
export const RECHARGE = 1;
type Kind = typeof CONSUME | typeof RECHARGE;

export const texts = {
  noConsume: "亲，您暂无消费记录哦",
  noRecharge: "亲，您暂无充值记录哦",
};

/**
 * A record turned into display text once, when its page arrives, so drawing a row needs no further
 * conversion.
 */
interface Row {
  time: string;
  money: string;
  /** A recharge's channel; how a purchase was paid ("余额支付", "星贝支付", "第三方支付"). */
  channel: string;
}

type FirstReply = ReplyOf<"/rest/home/userbalance.json">;
type PageReply = ReplyOf<"/rest/home/getUserAccount.json">;

/**
 * The shop sends seconds and dateFormat is given milliseconds: 1750000000 becomes 1750000000000.
 * An unreadable time gives an empty cell instead of a wrong date, and the row itself is kept.
 */
function rowOf(r: Fields<AccountRecord>): Row {
  const t = num(r.time);
  return {
    time: t === undefined ? "" : dateFormat(t * 1000, "Y-MM-dd hh:mm:ss"),
    money: text(r.money),
    channel: text(r.content),
  };
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();

  const balance = signal("0.00");
  const totals = signal({ consume: "0", recharge: "0" });
  const kind = signal<Kind>(CONSUME);
  /** The first request was refused: the consumption list says it has nothing. */
  const refused = signal(false);
  // Pages in each history as last reported by the shop, 0 until a reply is in. This is not a
  // signal, so a change redraws nothing by itself; History reads the new number when one of its
  // signals changes.
  const pages = { [CONSUME]: 0, [RECHARGE]: 0 };
  // Set on the first request, not on its success, so changing tabs back and forth never sends a
  // second first page.
  let rechargeAsked = false;

  // The first consumption reply also carries the balance and both totals, so they are set here, on
  // the way to the rows. Returning undefined means the reply held no usable page, as opposed to an
  // empty array for a history with no records.
  function onFirst(r: FirstReply): Row[] | undefined {
    if (r.state !== true) {
      // Only an explicit false counts as a refusal. A reply with no readable state must not claim
      // that there are no records.
      if (r.state === false) refused.value = true;
      return undefined;
    }
    // A missing amount falls back to the starting text, so ￥ never stands alone.
    balance.value = text(r.u_money) || "0.00";
    totals.value = { consume: text(r.consume) || "0", recharge: text(r.recharge) || "0" };
    pages[CONSUME] = count(r.count);
    // An unreadable list is taken as empty here, because the balance and totals of the same reply
    // are still good. pagesOf rejects such a reply instead.
    return (list(r.list) ?? []).map(rowOf);
  }

  // The page count is taken over after the list has proved readable, so a rejected reply leaves
  // the earlier count, and with it the 加载更多... button, as it was.
  function pagesOf(k: Kind, r: PageReply): Row[] | undefined {
    if (r.state !== true) return undefined;
    const rows = list(r.list);
    if (!rows) return undefined;
    pages[k] = count(r.count);
    return rows.map(rowOf);
  }

  // Both histories share this list logic and differ in one case: page 1 of the consumption comes
  // from the path that also brings the balance. load and rowsOf must test for that case in the
  // same way, or a reply would be read by the wrong function.
  const history = (k: Kind): PagedList<Row> =>
    createPagedList<FirstReply | PageReply, Row>({
      load: (p, handlers) =>
        k === CONSUME && p === 1
          ? kit.call("/rest/home/userbalance.json", { data: { p: 1 }, isShowMsg: true, ...handlers })
          : kit.call("/rest/home/getUserAccount.json", { data: { type: k, p }, ...handlers }),
      rowsOf: (r, p) => (k === CONSUME && p === 1 ? onFirst(r) : pagesOf(k, r)),
      // Records are given no id in a Row, so the position serves as the key. Two purchases with
      // the same time and amount thus stay apart.
      keyOf: (_, at) => String(at),
      // The count comes from the latest usable reply. With 3 pages, page 2 is not the last and
      // page 3 is; a count of 0 makes page 1 the last.
      isLast: (_, p) => p >= pages[k],
    });
  const lists = { [CONSUME]: history(CONSUME), [RECHARGE]: history(RECHARGE) };

  function showKind(k: Kind): void {
    // Tapping the selected tab stops here, before it can touch the request flag.
    if (kind.value === k) return;
    kind.value = k;
    if (k === RECHARGE && !rechargeAsked) {
      rechargeAsked = true;
      // For a list that has loaded nothing yet, more() asks for page 1. Consumption needs no such
      // step, since its first page is requested while the window is being built.
      lists[RECHARGE].more();
    }
  }

  function Tab(p: { k: Kind; label: string; total: string }) {
    // Reading the signal while drawing ties the tab to it, so both tabs redraw when the selection
    // moves.
    const on = kind.value === p.k;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={on}
        tabIndex={tabStop(on)}
        class={on ? "ub-tab yg-strip-tab selected" : "ub-tab yg-strip-tab"}
        onClick={() => showKind(p.k)}
      >
        <span class="ub-tab-label">{p.label}</span>
        <span class="ub-tab-total">
          ({p.k === CONSUME ? "消费" : "充值"}总金额：￥{p.total})
        </span>
      </button>
    );
  }

  // Both histories stay mounted and the unselected one is merely hidden, so loaded rows survive a
  // change of tab.
  function History({ k }: { k: Kind }) {
    const l = lists[k];
    const rows = l.rows.value;
    // False before the first page is in and again once the last one is. With 3 pages it holds
    // after pages 1 and 2.
    const more = l.page > 0 && l.page < pages[k];
    // A refused first request yields no rows and so may not count as an empty list; refused
    // supplies the message for that case. The recharge history has no such flag and relies on the
    // list alone.
    const none = k === CONSUME ? refused.value || l.empty.value : l.empty.value;
    return (
      <div class="ub-list yg-card" role="tabpanel" hidden={kind.value !== k}>
        <div class="ub-row ub-head ub-row3">
          <span>{k === CONSUME ? "消费时间" : "充值时间"}</span>
          <span>{k === CONSUME ? "消费金额" : "充值金额"}</span>
          <span>{k === CONSUME ? "支付方式" : "充值渠道"}</span>
        </div>
        <WindowedList rows={rows} rowKey={(_, i) => l.keys()[i]}>
          {(r) => (
            <div class="ub-row ub-row3">
              <span class="ub-time">{r.time}</span>
              <span class="ub-money">￥{r.money}</span>
              <span class="ub-channel">{r.channel}</span>
            </div>
          )}
        </WindowedList>
        {none ? <div class="ub-none">{k === CONSUME ? texts.noConsume : texts.noRecharge}</div> : null}
        {more || l.state.value === "loading" ? (
          <ListFooter list={l} class="ub-more" more={FOOTER_TEXTS.more} onMore={() => l.more()} end={null} />
        ) : null}
      </div>
    );
  }

  function View() {
    return (
      <div class="ub-pane yg-scroll">
        <div class="ub-balance yg-card">
          <Wallet class="ub-balance-icon" size={22} aria-hidden="true" />
          <span class="ub-balance-label">可用余额：</span>
          <em class="ub-balance-money">￥{balance.value}</em>
          <button type="button" class="ub-go" onClick={() => kit.openNewWindow("recharge")}>
            去充值
          </button>
        </div>
        <div class="ub-tabs yg-card" role="tablist" aria-label="资金明细" onKeyDown={tabKeys}>
          <Tab k={CONSUME} label="消费明细" total={totals.value.consume} />
          <Tab k={RECHARGE} label="充值明细" total={totals.value.recharge} />
        </div>
        <History k={CONSUME} />
        <History k={RECHARGE} />
      </div>
    );
  }

  // Asked for before the first render, which the reply cannot overtake: it goes out sooner.
  lists[CONSUME].more();
  mountView(ctx, <View />);
  // Pulling down and the reload offered to other pages both go through kit.reload, so the two
  // start the window again in the same way.
  kit.initBounce(() => kit.reload());
  return { reload: () => kit.reload() } satisfies Offered<typeof reloadCalls>;
};

const screen: ScreenModule = { title: "资金明细", content };

export default screen;
