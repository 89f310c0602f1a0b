// The buy records of one period: who bought participations, when and how many, paged as the list is
// scrolled to its end; pulling the top edge starts again at page 1.
import { signal } from "@preact/signals";
import { ChevronRight } from "lucide-preact";
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import type { Reply } from "../service/ajax.js";
import { dateFormat } from "../shell/format.js";
import { messages } from "../shell/messages.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { id, isRec, num, records, text } from "./fields.js";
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
  const rows = signal<Row[]>([]);
  const atEnd = signal(false);
  const empty = signal(false);
  let page = 0;
  /** 0 can load, 1 loading, 2 no more. */
  let loadState: 0 | 1 | 2 = 0;

  const failed = () => {
    kit.showMsg(messages.M_AJAXERROR);
    loadState = 0;
  };

  const loadMore = () => {
    if (loadState === 2) {
      atEnd.value = true;
      return;
    }
    if (loadState === 1) return;
    loadState = 1;
    const pageNo = page + 1;
    kit.ajax({
      url: kit.restUrl("/rest/shop/buyrecords.json"),
      data: { pageNo, id: periodId },
      success: (reply: Reply) => {
        if (reply.state !== true || !Array.isArray(reply.list)) return failed();
        const list = records(reply.list);
        const pageSize = num(isRec(reply.pagingInfo) ? reply.pagingInfo.pageSize : undefined);
        // A short page is the last; so is an empty one, whatever the page size says. Without a
        // readable page size only an empty page ends the list.
        const last = list.length === 0 || (pageSize !== undefined && list.length < pageSize);
        loadState = last ? 2 : 0;
        if (last) atEnd.value = true;
        page = pageNo;
        if (pageNo === 1 && list.length === 0) empty.value = true;
        rows.value = [
          ...rows.value,
          ...list.map((r) => ({
            uid: id(r.uid),
            avatar: kit.imageUrl(r.img),
            username: text(r.username),
            gonumber: text(r.gonumber),
            time: shopTime(r.time),
          })),
        ];
      },
      error: failed,
    });
  };

  const onScroll = (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const m = ctx.platform.metrics;
    if (m.scrollHeight(el) - m.scrollTop(el) - m.clientHeight(el) < LOAD_AHEAD_PX) loadMore();
  };

  const openUser = (uid: Json | undefined) => {
    if (uid !== undefined) kit.openNewWindow("userPage", uid);
  };

  const View = () => (
    <div class="yg-scroll rec-scroll" onScroll={onScroll}>
      {empty.value ? (
        <p class="rec-none">暂无记录</p>
      ) : (
        <>
          <ul class="rec-list">
            {rows.value.map((r, i) => (
              <li key={i}>
                <button type="button" class="rec-row" onClick={() => openUser(r.uid)}>
                  <span class="rec-avatar">
                    {r.avatar ? <img src={r.avatar} alt="" loading="lazy" /> : null}
                  </span>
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
            ))}
          </ul>
          {atEnd.value ? <p class="rec-end">已经到底了</p> : null}
        </>
      )}
    </div>
  );

  mountView(ctx, <View />);
  kit.initBounce(() => kit.reload());
  loadMore();
};

const screen: ScreenModule = { title: "云购记录", content };
export default screen;
