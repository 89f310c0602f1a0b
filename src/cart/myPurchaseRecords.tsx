// The purchase records window: the periods the user took part in, page by page, with each period's
// progress or result and, once announced, the delivery.
import { ChevronRight } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import type { PurchaseRecord } from "../service/contract/home.js";
import { entries, given, id, num, percent, sameId, text, type Fields } from "../service/read.js";
import { dateFormat } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { createPagedList } from "../shell/pagedList.js";
import { nearEnd, onNearEnd } from "../shell/scroll.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import { ListFooter } from "../shell/ui/ListFooter.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { GoodsThumb } from "../shell/ui/HeldPicture.js";
import { windowMainPage } from "../shell/windowPage.js";
import "./myPurchaseRecords.css";
import { purchaseRecordsCalls, type Offered } from "../shell/pageCalls.js";

export const WINDOW_ID = "myPurchaseRecords";
/** The mode opened right after an outside payment: all records, the first page a little later. */
export const AFTER_PAYMENT = "01";
const AFTER_PAYMENT_DELAY_MS = 2000;
/**
 * In pixels; the scroll handler and the fill check share it, so both agree on what counts as the
 * end.
 */
const END_DISTANCE = 100;
const LIST = "/rest/home/getUserBuyList.json";

/**
 * Looked up with the mode as handed over, before "01" is turned into type "0", so "01" needs its
 * own entry.
 */
const TITLES: Record<string, string> = {
  "": "我的云购记录",
  "0": "我的云购记录",
  "01": "我的云购记录",
  "1": "我的获奖",
  "3": "我的云购-已开奖",
  "4": "我的云购-未开奖",
};

export function titleOf(mode: string | undefined): string {
  // A missing mode is treated like the empty one and gets the all-records title.
  const m = mode ?? "";
  // Own keys only: a mode such as "toString" would otherwise find an inherited function instead of
  // giving an empty title.
  return Object.prototype.hasOwnProperty.call(TITLES, m) ? TITLES[m] : "";
}

/**
 * The keys `selling`, `announcing` and `announced` must match `Status`, because a row's badge is
 * read as `texts[row.status]`.
 */
export const texts = {
  none: "暂无记录",
  selling: "进行中...",
  announcing: "揭晓中...",
  announced: "已揭晓",
  processing: "订单处理中...",
};

type Status = "selling" | "announcing" | "announced";

/**
 * A record made ready for drawing: texts are strings and amounts are numbers, while ids that
 * cannot be read stay undefined.
 */
interface Row {
  id: number | string | undefined;
  recordId: number | string | undefined;
  thumb: string;
  qishu: string;
  title: string;
  total: number;
  sold: number;
  mine: string;
  status: Status;
  winner: string;
  endTime: string;
  company: string;
  companyCode: string;
  /** Announced and won by the user: only then is there a delivery to show. */
  won: boolean;
}

/** `myUid`: the logged-in user's id; `winsOnly`: the list holds the user's wins alone. */
function toRow(r: Fields<PurchaseRecord>, myUid: unknown, winsOnly: boolean): Row {
  const total = num(r.zongrenshu);
  const sold = num(r.canyurenshu);
  // Sold out means both numbers are equal, and a code then tells announced from announcing: 4 of
  // 10 is selling, 10 of 10 without a code announcing, with one announced. The test for a missing
  // total is needed because two unreadable numbers are both undefined and would pass as equal.
  const status: Status =
    total !== sold || total === undefined
      ? "selling"
      : given(r.q_user_code) !== undefined
        ? "announced"
        : "announcing";
  // Seconds since the epoch, hence the factor of 1000 below; an unreadable time becomes an empty
  // text instead of a wrong date.
  const end = num(r.q_end_time);
  // For `won`, a readable winner id is compared with the user's id and overrides `winsOnly`; user
  // 8's record is not a win for user 7. Without such an id, `winsOnly` decides. A named winner
  // with no known user id counts as not won.
  return {
    id: id(r.id),
    recordId: id(r.record_id),
    thumb: text(r.thumb),
    qishu: text(r.qishu),
    title: text(r.title),
    total: total ?? 0,
    sold: sold ?? 0,
    mine: text(r.gonumber),
    status,
    winner: text(r.q_user),
    endTime: end === undefined ? "" : dateFormat(end * 1000, "Y-MM-dd hh:mm:ss"),
    company: text(r.company),
    companyCode: text(r.company_code),
    won:
      status === "announced" &&
      (id(r.q_uid) !== undefined ? myUid !== undefined && sameId(r.q_uid, myUid) : winsOnly),
  };
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  const { timers, platform } = ctx;
  kit.start();
  const mode = kit.pageInfo ?? "";
  // Requests send `type`, whereas `mode` keeps "01" so that the start below can still tell that a
  // payment came before.
  const type = mode === AFTER_PAYMENT ? "0" : mode;

  // Null until the view is mounted; `checkFilled` does nothing before that.
  let scroller: HTMLElement | null = null;

  // A reply goes through `rowsOf`, whose rows `isLast` judges; `onPage` then may ask for the next
  // page. When `rowsOf` gives undefined the page has failed: `onFail` shows a toast and the next
  // request repeats the same page.
  const records = createPagedList<ReplyOf<typeof LIST>, Row>({
    load: (page, handlers) => kit.call(LIST, { data: { page, type }, ...handlers }),
    rowsOf: (reply) => {
      if (reply.state !== true) return undefined;
      // Read at each reply rather than once at opening, so rows are compared with the user stored
      // at that moment.
      const me = kit.getUserInfo()?.uid;
      return entries(reply.list)?.map((r) => toRow(r, me, type === "1"));
    },
    // The key comes from the position, not from the record, so records with the same or an
    // unreadable id remain separate rows.
    keyOf: (_, at) => String(at),
    // An empty page after the first always ends the list, whatever page size the reply gives.
    isLast: (reply, page, rows) => {
      // With a size of 2, one row on page 3 ends the list, but one row on page 1 does not. If the
      // size is unreadable, only an empty later page ends it.
      const pageSize = num(reply.pageSize);
      return page !== 1 && (rows.length === 0 || (pageSize !== undefined && rows.length < pageSize));
    },
    onFail: (reply) => {
      // The shop's own message is used only for a refusal; a lost reply, an unreadable list or a
      // blank message gets the general text.
      const msg = reply?.state === false ? text(reply.msg) : "";
      kit.showMsg(msg.trim() !== "" ? msg : messages.M_AJAXERROR);
    },
    // A list that does not fill the screen leaves nothing to scroll: the next page comes by itself.
    onPage: (_, _page, added) => {
      // Requiring added rows stops an empty first page from asking again and again. The zero-delay
      // timer lets the new rows be drawn before the pane is measured.
      if (records.state.value === "idle" && added.length) timers.setTimeout(checkFilled, 0);
    },
  });
  // The one way to ask for a page, used by scrolling, the fill check, the start and the calls
  // offered to other pages.
  const loadMore = () => void records.more();

  function checkFilled(): void {
    if (scroller && nearEnd(platform.metrics, scroller, END_DISTANCE, 0)) loadMore();
  }

  // The product page takes the period's `id`, the codes window the `recordId`; swapping them would
  // open the wrong entry.
  const openGoods = (row: Row) => kit.openNewWindow("productDetails", row.id);
  const openCodes = (row: Row) => kit.openNewWindow("buyCode", row.recordId);

  function RecordRow({ row }: { row: Row }) {
    const pct = percent(row.sold, row.total);
    // The thumbnail stays outside the button because it has its own tap target. Delivery lines
    // appear only for a won row; while the company is empty both show the processing text, even if
    // a tracking number is already there.
    return (
      <li class={`pur-row yg-card pur-${row.status}`}>
        <GoodsThumb
          class="pur-thumb"
          src={row.thumb ? kit.imageUrl(row.thumb) : ""}
          label={row.title}
          onOpen={() => openGoods(row)}
        >
          <span class="pur-badge">{texts[row.status]}</span>
        </GoodsThumb>
        <button type="button" class="pur-body" onClick={() => openCodes(row)}>
          <span class="pur-title yg-clamp2">
            <span class="pur-qishu">(第{row.qishu}期)</span>
            {row.title}
          </span>
          <span class="pur-line">
            我参与<em>{row.mine}</em>人次
          </span>
          {row.status === "selling" ? (
            <>
              <span class="pur-progress" aria-hidden="true">
                <span class="pur-progress-fill" style={{ width: `${pct}%` }} />
              </span>
              <span class="pur-line">
                <em>{row.sold}</em>已参与
              </span>
            </>
          ) : row.status === "announcing" ? (
            <>
              <span class="pur-line">获得者：{texts.announcing}</span>
              <span class="pur-line">揭晓时间：{texts.announcing}</span>
            </>
          ) : (
            <>
              <span class="pur-line">
                获得者：<em class="pur-winner">{row.winner}</em>
              </span>
              <span class="pur-line">揭晓时间：{row.endTime}</span>
              {!row.won ? null : row.company !== "" ? (
                <>
                  <span class="pur-line">物流公司：{row.company}</span>
                  <span class="pur-line">快递单号：{row.companyCode}</span>
                </>
              ) : (
                <>
                  <span class="pur-line">物流公司：{texts.processing}</span>
                  <span class="pur-line">快递单号：{texts.processing}</span>
                </>
              )}
            </>
          )}
          <ChevronRight class="pur-arrow" size={18} aria-hidden="true" />
        </button>
      </li>
    );
  }

  function View() {
    // Reading `records.rows.value` while drawing subscribes the view, so it redraws when a page
    // arrives. `rowKey` takes the key at the same index, so keys and rows must keep the same
    // order. While there are no rows the footer gets null as its loading text.
    return (
      <div class="pur-pane yg-scroll" onScroll={onNearEnd(platform.metrics, END_DISTANCE, loadMore)}>
        <WindowedList as="ul" class="pur-list" rows={records.rows.value} rowKey={(_, i) => records.keys()[i]}>
          {(row) => <RecordRow row={row} />}
        </WindowedList>
        <ListFooter
          list={records}
          empty={texts.none}
          loading={records.rows.value.length > 0 ? messages.M_ISLOGING : null}
          end={messages.M_ISALL}
          class={records.empty.value ? "pur-none" : "pur-end"}
        />
      </div>
    );
  }

  mountView(ctx, <View />);
  // Must follow `mountView`: earlier there is no pane to find, and short lists would never fill up
  // by themselves.
  scroller = ctx.root.querySelector(".pur-pane");

  // After a payment the loading indicator covers the wait before page 1; the other modes ask at
  // once.
  if (mode === AFTER_PAYMENT) {
    kit.showLoading();
    timers.setTimeout(loadMore, AFTER_PAYMENT_DELAY_MS);
  } else loadMore();

  // `satisfies` makes the compiler check the offered calls against `purchaseRecordsCalls` while
  // keeping their exact type.
  return { loadMore } satisfies Offered<typeof purchaseRecordsCalls>;
};

/**
 * `main` draws the header and `content` the list; each makes its own kit from its own context and
 * reads the mode from `pageInfo`.
 */
const screen: ScreenModule = {
  title: "我的云购记录",
  // The header's title follows the record mode handed to the window.
  main: (ctx) =>
    windowMainPage(WINDOW_ID, {
      title: titleOf(createPageKit(ctx).pageInfo),
    })(ctx),
  content,
};

export default screen;
