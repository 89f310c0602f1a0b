// The user's own show-off posts ("已晒单") and the wins not posted yet ("未晒单"), each tab with its own
// pages. "去晒单" opens the composer for the win's purchase record; the composer reloads this window
// after publishing.
import { signal } from "@preact/signals";
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import { id, idText, list, num, record, text } from "../service/read.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { createPagedList } from "../shell/pagedList.js";
import { onNearEnd } from "../shell/scroll.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { LOAD_AHEAD_PX, shopTime } from "./postFields.js";
import { FeedFooter, GoodsThumb } from "./ui.js";
import "./posts.css";
import { tabKeys, tabStop } from "../shell/ui/tabs.js";
import { reloadCalls, type Offered } from "../shell/pageCalls.js";

/**
 * `sdId` opens the post itself and `periodId` opens the product page. Either is undefined when the
 * reply gave no usable id; the row still shows, but the matching tap then does nothing because
 * `open` drops an undefined id.
 */
interface PostRow {
  sdId: Json | undefined;
  periodId: Json | undefined;
  thumb: string;
  goods: string;
  title: string;
  content: string;
  time: string;
}

/**
 * `record` is what the composer is opened with, `periodId` what the product page is opened with.
 * Here the period comes from the reply's `shopid`, while in a posted row it comes from `id`;
 * swapping the two would open the wrong item.
 */
interface WinRow {
  record: Json | undefined;
  periodId: Json | undefined;
  thumb: string;
  goods: string;
}

type Tab = "posted" | "unposted";

export const texts = {
  noPosts: "亲，您暂无晒单记录哦",
  noWins: "亲，您暂无待晒单的获奖记录哦",
};

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();

  const posted = createPagedList<ReplyOf<"/rest/home/getUserPostList.json">, PostRow>({
    load: (pageNo, handlers) =>
      kit.call("/rest/home/getUserPostList.json", { data: { pageNo }, ...handlers }),
    // Only a `state` of exactly true yields rows. A refused reply gives undefined instead of an
    // empty array, so it is not taken for a page without records.
    rowsOf: (reply) =>
      reply.state === true
        ? list(reply.list)?.map((r) => ({
            sdId: id(r.sdId),
            periodId: id(r.id),
            thumb: kit.imageUrl(text(r.thumb)),
            goods: text(r.title),
            title: text(r.sdTitle),
            content: text(r.sdContent),
            time: shopTime(r.sdTime),
          }))
        : undefined,
    keyOf: (r, at) => idText(r.sdId) ?? `@${at}`,
    // With `totalPages` 3, page 2 gives 2 >= 3, so more follows, and page 3 ends the list. Missing
    // paging info counts as 0 pages, which makes the first page the last one.
    isLast: (reply, page) => page >= (num(record(reply.pagingInfo)?.totalPages) ?? 0),
  });
  const unposted = createPagedList<ReplyOf<"/rest/home/getUserUnPostList.json">, WinRow>({
    load: (pageNo, handlers) =>
      kit.call("/rest/home/getUserUnPostList.json", { data: { pageNo }, ...handlers }),
    rowsOf: (reply) =>
      reply.state === true
        ? list(reply.list)?.map((r) => ({
            record: id(r.id),
            periodId: id(r.shopid),
            thumb: kit.imageUrl(text(r.thumb)),
            goods: text(r.title),
          }))
        : undefined,
    // Keyed by the purchase record, the same value that "去晒单" hands to the composer, not by the
    // period.
    keyOf: (r, at) => idText(r.record) ?? `@${at}`,
    isLast: (reply, page) => page >= (num(record(reply.pagingInfo)?.totalPages) ?? 0),
  });
  const tab = signal<Tab>("posted");

  // Tapping the current tab changes nothing. Only "unposted" needs a first request here, since the
  // page itself asks for the posted list right after mounting.
  const switchTab = (t: Tab) => {
    if (tab.value === t) return;
    tab.value = t;
    // Its first page, the first time only (a failed one is asked for again by scrolling).
    if (t === "unposted" && unposted.page === 0 && unposted.state.value === "idle") unposted.more();
  };
  // Both tabs share one scroller, so the list to extend is picked at the moment of the scroll.
  const loadMore = () => void (tab.value === "posted" ? posted : unposted).more();
  // The check is for undefined alone: an id that could not be read opens no window, instead of a
  // window without its subject.
  const open = (win: string, info: Json | undefined) => {
    if (info !== undefined) kit.openNewWindow(win, info);
  };

  // Both panels stay rendered and only `hidden` changes, so each keeps its rows and footer across
  // tab switches. Row keys are looked up by index, because a fallback key depends on the position
  // and cannot be told from the row alone.
  const View = () => (
    <div class="sd-tabbed">
      <div class="sd-tabs" role="tablist" aria-label="晒单" onKeyDown={tabKeys}>
        {(
          [
            ["posted", "已晒单"],
            ["unposted", "未晒单"],
          ] as [Tab, string][]
        ).map(([t, label]) => (
          <button
            type="button"
            role="tab"
            key={t}
            aria-selected={tab.value === t}
            tabIndex={tabStop(tab.value === t)}
            class={`yg-strip-tab ${tab.value === t ? "selected" : ""}`}
            onClick={() => switchTab(t)}
          >
            {label}
          </button>
        ))}
      </div>
      <div class="yg-scroll sd-scroll" onScroll={onNearEnd(ctx.platform.metrics, LOAD_AHEAD_PX, loadMore)}>
        <div hidden={tab.value !== "posted"}>
          <WindowedList as="ul" class="sd-list" rows={posted.rows.value} rowKey={(_, i) => posted.keys()[i]}>
            {(r) => (
              <li class="sd-row yg-card">
                <GoodsThumb src={r.thumb} onOpen={() => open("productDetails", r.periodId)} label={r.goods} />
                <button type="button" class="sd-text" onClick={() => open("shaidanDetail", r.sdId)}>
                  <span class="sd-goods yg-clamp2">{r.goods}</span>
                  <span class="sd-title">{r.title}</span>
                  <span class="sd-body yg-clamp2">{r.content}</span>
                  <span class="sd-time num">晒单时间：{r.time}</span>
                </button>
              </li>
            )}
          </WindowedList>
          <FeedFooter list={posted} empty={texts.noPosts} />
        </div>
        <div hidden={tab.value !== "unposted"}>
          <WindowedList
            as="ul"
            class="sd-list"
            rows={unposted.rows.value}
            rowKey={(_, i) => unposted.keys()[i]}
          >
            {(r) => (
              <li class="sd-row yg-card">
                <GoodsThumb src={r.thumb} onOpen={() => open("productDetails", r.periodId)} label={r.goods} />
                <div class="sd-text">
                  <span class="sd-goods yg-clamp2">{r.goods}</span>
                  <button type="button" class="sd-go" onClick={() => open("shaidan", r.record)}>
                    去晒单
                  </button>
                </div>
              </li>
            )}
          </WindowedList>
          <FeedFooter list={unposted} empty={texts.noWins} />
        </div>
      </div>
    </div>
  );

  mountView(ctx, <View />);
  // Only the visible tab loads at the start; the wins wait for the first tap on their tab.
  posted.more();
  // `satisfies` has the compiler check the returned object against `reloadCalls`, so a renamed
  // call fails the build instead of going unanswered.
  return { reload: () => kit.reload() } satisfies Offered<typeof reloadCalls>;
};

const screen: ScreenModule = { title: "我的晒单", content };
export default screen;
