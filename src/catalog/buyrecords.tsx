// The buy records of one period: who bought participations, when and how many, paged as the list is
// scrolled to its end; pulling the top edge starts again at page 1.
import { ChevronRight } from "lucide-preact";
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import { id, list, num, record, text } from "../service/read.js";
import { dateFormat } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { createPagedList } from "../shell/pagedList.js";
import { onNearEnd } from "../shell/scroll.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import { ListFooter } from "../shell/ui/ListFooter.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import "./records.css";

/** Distance from the list's end, in px, below which the next page is loaded. */
export const LOAD_AHEAD_PX = 100;

interface Row {
  uid: Json | undefined;
  avatar: string;
  username: string;
  gonumber: string;
  time: string;
}

/** A shop time in seconds as "Y-MM-dd hh:mm:ss"; "" when unreadable. */
export const shopTime = (seconds: unknown): string => {
  const s = num(seconds);
  return s === undefined || s <= 0 ? "" : dateFormat(Math.round(s * 1000), "Y-MM-dd hh:mm:ss");
};

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const periodId = kit.pageInfo ?? "";

  const records = createPagedList<ReplyOf<"/rest/shop/buyrecords.json">, Row>({
    load: (pageNo, handlers) =>
      kit.call("/rest/shop/buyrecords.json", { data: { pageNo, id: periodId }, ...handlers }),
    rowsOf: (reply) =>
      reply.state === true
        ? list(reply.list)?.map((r) => ({
            uid: id(r.uid),
            avatar: kit.imageUrl(text(r.img)),
            username: text(r.username),
            gonumber: text(r.gonumber),
            time: shopTime(r.time),
          }))
        : undefined,
    // One buyer may appear on many rows: rows are keyed by their place.
    keyOf: (_, at) => String(at),
    // A short page is the last; so is an empty one, whatever the page size says. Without a
    // readable page size only an empty page ends the list.
    isLast: (reply, _, rows) => {
      const pageSize = num(record(reply.pagingInfo)?.pageSize);
      return rows.length === 0 || (pageSize !== undefined && rows.length < pageSize);
    },
    onFail: () => kit.showMsg(messages.M_AJAXERROR),
  });

  const openUser = (uid: Json | undefined) => {
    if (uid !== undefined) kit.openNewWindow("userPage", uid);
  };

  const View = () => (
    <div class="yg-scroll rec-scroll" onScroll={onNearEnd(ctx.platform.metrics, LOAD_AHEAD_PX, records.more)}>
      <WindowedList as="ul" class="rec-list" rows={records.rows.value} rowKey={(_, i) => records.keys()[i]}>
        {(r) => (
          <li>
            <button type="button" class="rec-row" onClick={() => openUser(r.uid)}>
              <span class="rec-avatar">{r.avatar ? <img src={r.avatar} alt="" loading="lazy" /> : null}</span>
              <span class="rec-body">
                <span class="rec-name">{r.username}</span>
                <span class="rec-line">
                  <span>
                    云购了<b class="num">{r.gonumber}</b>人次
                  </span>
                  <span class="rec-time num">{r.time}</span>
                </span>
              </span>
              <ChevronRight size={16} class="rec-go" />
            </button>
          </li>
        )}
      </WindowedList>
      <ListFooter
        list={records}
        loading={null}
        empty="暂无记录"
        class={records.empty.value ? "rec-none" : "rec-end"}
      />
    </div>
  );

  mountView(ctx, <View />);
  kit.initBounce(() => kit.reload());
  records.more();
};

const screen: ScreenModule = { title: "云购记录", content };
export default screen;
