// The user's own show-off posts ("已晒单") and the wins not posted yet ("未晒单"), each tab with its own
// pages. "去晒单" opens the composer for the win's purchase record; the composer reloads this window
// after publishing.
import { signal } from "@preact/signals";
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import type { Reply } from "../service/ajax.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { createFeed, LOAD_AHEAD_PX, nearEnd, type FeedPage } from "./feed.js";
import { id, isRec, num, records, shopTime, text, type Rec } from "./postFields.js";
import { FeedFooter, GoodsThumb } from "./ui.js";
import "./posts.css";

interface PostRow {
  sdId: Json | undefined;
  periodId: Json | undefined;
  thumb: string;
  goods: string;
  title: string;
  content: string;
  time: string;
}

interface WinRow {
  record: Json | undefined;
  periodId: Json | undefined;
  thumb: string;
  goods: string;
}

type Tab = "posted" | "unposted";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();

  /** One page of a "/rest/home/…" list whose paging object is `pagingInfo`. */
  const pageOf =
    <T,>(url: string, row: (r: Rec) => T) =>
    (pageNo: number, done: (p: FeedPage<T> | undefined) => void) =>
      kit.ajax({
        url: kit.restUrl(url),
        data: { pageNo },
        success: (reply: Reply) => {
          if (reply.state !== true) return done(undefined);
          done({
            rows: records(reply.list).map(row),
            totalPages: num(isRec(reply.pagingInfo) ? reply.pagingInfo.totalPages : undefined) ?? 0,
          });
        },
        error: () => done(undefined),
      });

  const posted = createFeed<PostRow>(
    pageOf("/rest/home/getUserPostList.json", (r) => ({
      sdId: id(r.sdId),
      periodId: id(r.id),
      thumb: kit.imageUrl(r.thumb),
      goods: text(r.title),
      title: text(r.sdTitle),
      content: text(r.sdContent),
      time: shopTime(r.sdTime),
    })),
  );
  const unposted = createFeed<WinRow>(
    pageOf("/rest/home/getUserUnPostList.json", (r) => ({
      record: id(r.id),
      periodId: id(r.shopid),
      thumb: kit.imageUrl(r.thumb),
      goods: text(r.title),
    })),
  );
  const tab = signal<Tab>("posted");

  const switchTab = (t: Tab) => {
    if (tab.value === t) return;
    tab.value = t;
    if (t === "unposted" && unposted.page.value === 0) unposted.loadMore();
  };
  const loadMore = () => (tab.value === "posted" ? posted : unposted).loadMore();
  const onScroll = (e: Event) => {
    if (nearEnd(ctx, e.currentTarget as HTMLElement, LOAD_AHEAD_PX)) loadMore();
  };
  const open = (win: string, info: Json | undefined) => {
    if (info !== undefined) kit.openNewWindow(win, info);
  };
  const more = (f: { page: { value: number }; totalPages: { value: number } }) =>
    f.page.value > 0 && f.page.value < f.totalPages.value;

  const View = () => (
    <div class="sd-tabbed">
      <div class="sd-tabs" role="tablist">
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
            class={`yg-strip-tab ${tab.value === t ? "selected" : ""}`}
            onClick={() => switchTab(t)}
          >
            {label}
          </button>
        ))}
      </div>
      <div class="yg-scroll sd-scroll" onScroll={onScroll}>
        <div hidden={tab.value !== "posted"}>
          <ul class="sd-list">
            {posted.rows.value.map((r, i) => (
              <li key={String(r.sdId ?? "") + ":" + i} class="sd-row yg-card">
                <GoodsThumb src={r.thumb} onOpen={() => open("productDetails", r.periodId)} label={r.goods} />
                <button type="button" class="sd-text" onClick={() => open("shaidanDetail", r.sdId)}>
                  <span class="sd-goods yg-clamp2">{r.goods}</span>
                  <span class="sd-title">{r.title}</span>
                  <span class="sd-body yg-clamp2">{r.content}</span>
                  <span class="sd-time num">晒单时间：{r.time}</span>
                </button>
              </li>
            ))}
          </ul>
          <FeedFooter more={more(posted)} />
        </div>
        <div hidden={tab.value !== "unposted"}>
          <ul class="sd-list">
            {unposted.rows.value.map((r, i) => (
              <li key={String(r.record ?? "") + ":" + i} class="sd-row yg-card">
                <GoodsThumb src={r.thumb} onOpen={() => open("productDetails", r.periodId)} label={r.goods} />
                <div class="sd-text">
                  <span class="sd-goods yg-clamp2">{r.goods}</span>
                  <button type="button" class="sd-go" onClick={() => open("shaidan", r.record)}>
                    去晒单
                  </button>
                </div>
              </li>
            ))}
          </ul>
          <FeedFooter more={more(unposted)} />
        </div>
      </div>
    </div>
  );

  mountView(ctx, <View />);
  posted.loadMore();
  return { reload: () => kit.reload() };
};

const screen: ScreenModule = { title: "我的晒单", content };
export default screen;
