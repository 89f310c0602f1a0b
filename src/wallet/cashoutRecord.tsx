// The user's bank cash-out applications with their review state, paged by scrolling to near the end.
import type { PageFactory } from "../platform/page.js";
import { count, list, num, record, text } from "../service/read.js";
import { dateFormat } from "../shell/format.js";
import { createPagedList } from "../shell/pagedList.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { onNearEnd } from "../shell/scroll.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import { FOOTER_TEXTS, ListFooter } from "../shell/ui/ListFooter.js";
import { mountView } from "../shell/view.js";
import "./referral.css";

/**
 * The last three keys are also the values of `Review`, because the view looks up
 * `texts[r.review]`. Renaming one means renaming the state too.
 */
export const texts = {
  none: "亲，您暂无提现记录哦",
  reviewing: "审核中",
  approved: "审核通过",
  notApproved: "审核未通过",
};

type Review = "reviewing" | "approved" | "notApproved";

/** The review state of `auditstatus`: 1 approved, 2 refused; 0 (or anything else) still waiting. */
export function reviewOf(status: unknown): Review {
  // A missing, unreadable or unknown status falls through to waiting, so a row never claims a
  // decision the shop did not send: 1 gives approved, 2 gives not approved, 3 gives reviewing.
  const n = num(status);
  return n === 1 ? "approved" : n === 2 ? "notApproved" : "reviewing";
}

/**
 * The `Record` type makes the compiler ask for a class as soon as a new review state is added.
 */
const reviewClass: Record<Review, string> = {
  reviewing: "rf-wait",
  approved: "rf-yes",
  notApproved: "rf-no",
};

interface Row {
  key: string;
  date: string;
  bank: string;
  money: string;
  fee: string;
  review: Review;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // `rowsOf` writes this from each good reply, and `isLast` and the footer read it. The rows must
  // therefore be read before the last-page test: at the starting 0, any page would count as the
  // last.
  let totalPages = 0;

  const records = createPagedList<ReplyOf<"/rest/home/getMemberCashout.json">, Row>({
    load: (pageNo, handlers) =>
      kit.call("/rest/home/getMemberCashout.json", { data: { pageNo }, isShowMsg: true, ...handlers }),
    rowsOf: (r) => {
      // Undefined marks a reply that can't be used, as opposed to an empty array, which is a valid
      // page without applications. Leaving early also keeps the page total from the last good
      // reply.
      if (r.state !== true) return undefined;
      const rows = list(r.data);
      if (!rows) return undefined;
      totalPages = count(record(r.pagingInfo)?.totalPages);
      return rows.map((c, at) => {
        // The shop's time is in seconds and `dateFormat` is given milliseconds, so 1700000000
        // becomes 1700000000000. A time that can't be read leaves the date blank.
        const t = num(c.time);
        // Without an id, the key is made of the time and the position in the page, so two
        // applications of the same second on one page still differ.
        return {
          key: text(c.id) || `${text(c.time)}-${at}`,
          date: t === undefined ? "" : dateFormat(t * 1000, "Y-MM-dd"),
          bank: [text(c.bankname), text(c.branch), text(c.banknumber)].join(" "),
          money: text(c.money),
          fee: text(c.procefees),
          review: reviewOf(c.auditstatus),
        };
      });
    },
    keyOf: (r) => r.key,
    // With 3 pages in total, page 2 lets scrolling go on and page 3 ends it.
    isLast: (_, page) => page >= totalPages,
  });

  // `totalPages` is no signal, so changing it redraws nothing by itself; the view picks up the new
  // value when the list's signals redraw it. The footer is left out before the first page and once
  // the last page is in.
  function View() {
    return (
      <div
        class="rf-pane yg-scroll"
        onScroll={onNearEnd(ctx.platform.metrics, 50, () => void records.more())}
      >
        <div class="rf-table yg-card rf-cashouts">
          <div class="rf-row rf-head">
            <span>申请时间</span>
            <span>银行账户信息</span>
            <span>
              提现金额
              <br />
              (元)
            </span>
            <span>
              手续费
              <br />
              (元)
            </span>
            <span>审核状态</span>
          </div>
          <WindowedList rows={records.rows.value} rowKey={(_, i) => records.keys()[i]}>
            {(r) => (
              <div class="rf-row">
                <span>{r.date}</span>
                <span class="rf-bank">{r.bank}</span>
                <span class="rf-money">￥{r.money}</span>
                <span>￥{r.fee}</span>
                <span class={reviewClass[r.review]}>{texts[r.review]}</span>
              </div>
            )}
          </WindowedList>
          {records.empty.value ? <div class="rf-none">{texts.none}</div> : null}
          {records.page > 0 && records.page < totalPages ? (
            <ListFooter list={records} class="rf-more" more={FOOTER_TEXTS.more} end={null} />
          ) : null}
        </div>
      </div>
    );
  }

  mountView(ctx, <View />);
  // The first page has to be requested here, since an empty pane has nothing to scroll and would
  // not ask for it.
  records.more();
  return {};
};

const screen: ScreenModule = { title: "提现记录", content };
export default screen;
