// The commission list: the three figures (from the first page) and the commission records, paged by
// scrolling to near the end.
import { signal } from "@preact/signals";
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

export const texts = { none: "亲，您暂无佣金记录哦" };

/**
 * One commission record as display text. It carries no id, so the list below is keyed by position.
 */
interface Row {
  username: string;
  date: string;
  time: string;
  content: string;
  ygmoney: string;
  money: string;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // The figures live in one signal and are replaced together, so the header is redrawn once and
  // cannot mix old and new amounts.
  const figures = signal({ gain: "0.00", reduce: "0.00", balance: "0.00" });
  // Set when the server answers with state false. The list gets undefined for such a reply, not an
  // empty page, so the "no records" text needs this flag of its own.
  const refused = signal(false);
  // Kept from the latest good reply for isLast and for the footer condition in View; being a plain
  // variable, it triggers no redraw.
  let totalPages = 0;

  const records = createPagedList<ReplyOf<"/rest/home/commissions.json">, Row>({
    load: (p, handlers) => kit.call("/rest/home/commissions.json", { data: { p }, ...handlers }),
    rowsOf: (r, page) => {
      if (r.state !== true) {
        // Compared strictly with false: a reply whose state is neither true nor false yields no
        // rows either, but does not claim that there are no records.
        if (r.state === false) refused.value = true;
        return undefined;
      }
      // The figures are taken from the first page and left alone afterwards, so scrolling does not
      // change the header. A blank figure falls back to "0.00".
      if (page === 1)
        figures.value = {
          gain: text(r.gain) || "0.00",
          reduce: text(r.reduce) || "0.00",
          balance: text(r.balance) || "0.00",
        };
      totalPages = count(record(r.pagingInfo)?.totalPages);
      // A good reply without a list counts as an empty page here, unlike a refused one, which
      // returns undefined above.
      return (list(r.list) ?? []).map((c) => {
        // Seconds from the server, turned into milliseconds for dateFormat. Date and time are
        // formatted apart because the narrow column shows them on two lines; without a time both
        // stay blank.
        const t = num(c.time);
        return {
          username: text(c.username),
          date: t === undefined ? "" : dateFormat(t * 1000, "Y-MM-dd"),
          time: t === undefined ? "" : dateFormat(t * 1000, "hh:mm:ss"),
          content: text(c.content),
          ygmoney: text(c.ygmoney),
          money: text(c.money),
        };
      });
    },
    // The key comes from the position, not from the content, so two records with the same user,
    // time and amount are not taken for one.
    keyOf: (_, at) => String(at),
    // With two pages in total, page 1 goes on and page 2 ends the list; with a total of 0 the
    // first page ends it.
    isLast: (_, page) => page >= totalPages,
  });

  function View() {
    const f = figures.value;
    // Either reason leads to the same text: the server refused, or the list came back empty.
    const none = refused.value || records.empty.value;
    // Scrolling within 50 px of the end asks for the next page; void drops the result, as the
    // handler has no use for it. The footer appears while pages remain, so a list of one page has
    // none.
    return (
      <div
        class="rf-pane yg-scroll"
        onScroll={onNearEnd(ctx.platform.metrics, 50, () => void records.more())}
      >
        <div class="rf-figures yg-card">
          <div>
            <span>累计收入</span>
            <em>￥{f.gain}</em>
          </div>
          <div>
            <span>累计(提现/充值)</span>
            <em>￥{f.reduce}</em>
          </div>
          <div>
            <span>佣金余额</span>
            <em>￥{f.balance}</em>
          </div>
        </div>
        <div class="rf-table yg-card rf-commissions">
          <div class="rf-row rf-head">
            <span>用户</span>
            <span>时间</span>
            <span>描述</span>
            <span>星贝</span>
            <span>佣金</span>
          </div>
          <WindowedList rows={records.rows.value} rowKey={(_, i) => records.keys()[i]}>
            {(r) => (
              <div class="rf-row">
                <span>{r.username}</span>
                <span class="rf-when">
                  {r.date}
                  <br />
                  {r.time}
                </span>
                <span>{r.content}</span>
                <span>{r.ygmoney}</span>
                <span class="rf-money">￥{r.money}</span>
              </div>
            )}
          </WindowedList>
          {none ? <div class="rf-none">{texts.none}</div> : null}
          {records.page > 0 && records.page < totalPages ? (
            <ListFooter list={records} class="rf-more" more={FOOTER_TEXTS.more} end={null} />
          ) : null}
        </div>
      </div>
    );
  }

  mountView(ctx, <View />);
  // Loads the first page, which also brings the figures. Without this call the header would keep
  // its zeros, since an empty list offers nothing to scroll.
  records.more();
  return {};
};

const screen: ScreenModule = { title: "佣金明细", content };
export default screen;
