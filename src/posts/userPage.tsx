// Any user's public page: avatar and name on a coloured band, and three tabs (purchase records, won
// goods, show-off posts), each loading its further pages as the page is scrolled to its end.
import { signal } from "@preact/signals";
import { APP_DEFAULT_AVATAR, onAvatarError } from "../account/avatar.js";
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import type { PublicBuyRecord } from "../service/contract/post.js";
import { count, id, idText, list, percent, record, text, type Fields } from "../service/read.js";
import { createPageKit, type ReplyOf } from "../shell/pageKit.js";
import { createPagedList, type PagedList } from "../shell/pagedList.js";
import { onNearEnd } from "../shell/scroll.js";
import type { ScreenModule } from "../shell/screen.js";
import { ListFooter } from "../shell/ui/ListFooter.js";
import { WindowedList } from "../shell/ui/WindowedList.js";
import { mountView } from "../shell/view.js";
import { LOAD_AHEAD_PX, shopTime } from "./postFields.js";
import "./userPage.css";
import { tabKeys, tabStop } from "../shell/ui/tabs.js";

/**
 * `none` stands in for a tab without rows, `end` closes a list that had rows and has run out.
 */
export const texts = { none: "暂无记录", end: "已经到底了", announced: "已揭晓", selling: "进行中..." };

/**
 * A tab's position here is its number everywhere else: in `selected`, `paged`, `lists` and
 * `rowOf`. `type` is what the service is sent and `key` names the tab's section in the first
 * reply. Adding or moving a tab means changing `rowOf` in step.
 */
const TABS = [
  { type: 0, key: "buyRecords", label: "云购记录" },
  { type: 1, key: "gainGoods", label: "获得的商品" },
  { type: 2, key: "postList", label: "晒单" },
] as const;

/**
 * All three tabs share this row type. The `sd_` fields are read only for the posts tab.
 */
type Rec = Fields<PublicBuyRecord>;

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  // Without page info the request still goes out, with an empty `uid`.
  const uid = kit.pageInfo ?? "";
  const avatar = signal(APP_DEFAULT_AVATAR);
  const name = signal("");
  const selected = signal(0);
  /** Whether a list (or the "暂无记录" box) shows: after the first reply or the first tab tap. */
  const shown = signal(false);
  /** Tabs whose first section had records: only they ask for further pages. */
  const paged = new Set<number>();

  // The first page of each tab comes with the first reply; the list asks for page 2 on, and ends
  // for good at the first empty page.
  const lists: PagedList<Rec>[] = TABS.map((tab) =>
    createPagedList<ReplyOf<"/rest/shop/getUserBuyList.json">, Rec>({
      // The list counts the section from the first reply as its page 1, so its first own request
      // must ask for 2; without the + 1 the opening records would be fetched again.
      load: (page, handlers) =>
        kit.call("/rest/shop/getUserBuyList.json", {
          data: { type: tab.type, uid, p: page + 1 },
          ...handlers,
        }),
      // A refused reply is undefined, not an empty array: an empty array would count as the last
      // page and stop the tab for good.
      rowsOf: (reply) => (reply.state === true ? list(reply.list) : undefined),
      keyOf: (r, at) => idText(tab.type === 2 ? r.sd_id : r.id) ?? `@${at}`,
      // No page total is read here, so the end is known only from an empty page. That costs one
      // request beyond the last page with records.
      isLast: (_, __, rows) => rows.length === 0,
    }),
  );

  kit.call("/rest/shop/getUserMutiBuyList.json", {
    data: { uid },
    isShowMsg: true,
    // Runs only for a reply that arrived and could be read. After a failure, or a `state` other
    // than true, `shown` stays false and the page shows just the band and the tabs.
    success: (reply) => {
      if (reply.state !== true) return;
      // An empty picture address leaves the default avatar in place.
      const img = kit.imageUrl(text(reply.userimg));
      if (img) avatar.value = img;
      name.value = text(reply.username);
      TABS.forEach((tab, i) => {
        const sec = record(reply[tab.key]);
        const first = list(sec?.list) ?? [];
        // Both the stated count and the records themselves must be there. A section with a count
        // of 4 but an empty list stays unpaged and shows "暂无记录".
        if (count(sec?.count) > 0 && first.length > 0) {
          paged.add(i);
          lists[i].add(first, "end");
        }
      });
      // Set even when all three sections were empty, since the "暂无记录" box depends on it too.
      shown.value = true;
    },
  });

  // Until the first reply is in, `paged` is empty, so early scrolling sends nothing. An empty tab
  // is held back the same way; otherwise it would ask for page 2 without having had a page 1.
  const loadNext = () => {
    if (paged.has(selected.value)) lists[selected.value].more();
  };
  // Selecting never loads: the rows came with the first reply. Setting `shown` makes a tap show
  // the empty box even if that reply failed.
  const select = (t: number) => {
    selected.value = t;
    shown.value = true;
  };
  const openGoods = (pid: Json | undefined) => {
    if (pid !== undefined) kit.openNewWindow("productDetails", pid);
  };
  const openPost = (sdId: Json | undefined) => {
    if (sdId !== undefined) kit.openNewWindow("shaidanDetail", sdId);
  };

  // Sold out needs a total above 0, because a record without counts would otherwise pass as 0 >=
  // 0. So 50 of 50 is announced and 30 of 100 is still selling. Without a thumbnail the title is
  // kept as hidden text, so the button still has a name for screen readers.
  const Picture = (p: { r: Rec; band?: boolean }) => {
    const soldOut = count(p.r.canyurenshu) >= count(p.r.zongrenshu) && count(p.r.zongrenshu) > 0;
    return (
      <button type="button" class="up-pic" onClick={() => openGoods(id(p.r.id))}>
        {text(p.r.thumb) ? (
          <img src={kit.imageUrl(text(p.r.thumb))} alt={text(p.r.title)} loading="lazy" />
        ) : (
          <span class="yg-sr-only">{text(p.r.title)}</span>
        )}
        {p.band ? (
          <span class={`up-band ${soldOut ? "up-band-done" : "up-band-on"}`}>
            {soldOut ? texts.announced : texts.selling}
          </span>
        ) : null}
      </button>
    );
  };
  const Title = (p: { r: Rec }) => (
    <button type="button" class="up-title yg-clamp2" onClick={() => openGoods(id(p.r.id))}>
      {text(p.r.title)}
    </button>
  );

  // Uses the same sold-out condition as the band in `Picture`. The two must change together, or a
  // row could read "已揭晓" beside a progress bar. A total of 0 takes the progress branch; 30 of 100
  // draws a bar 30% wide.
  const BuyRow = ({ r }: { r: Rec }) => {
    const total = count(r.zongrenshu);
    const sold = count(r.canyurenshu);
    return (
      <li class="up-row">
        <Picture r={r} band />
        <div class="up-text">
          <Title r={r} />
          {total > 0 && sold >= total ? (
            <>
              <p>获得者：{text(r.q_user)}</p>
              <p class="num">揭晓时间：{shopTime(r.q_end_time)}</p>
            </>
          ) : (
            <>
              <p>
                已参与<b class="num">{text(r.gonumber)}</b>人次
              </p>
              <div
                class="up-bar"
                role="progressbar"
                aria-label="云购进度"
                aria-valuenow={sold}
                aria-valuemin={0}
                aria-valuemax={total}
              >
                <i style={{ width: `${percent(sold, total)}%` }} />
              </div>
              <p class="up-legend num">{sold}已参与</p>
            </>
          )}
        </div>
      </li>
    );
  };
  // A won item is already decided, so the winner and time show without comparing counts, and the
  // picture carries no band.
  const WinRow = ({ r }: { r: Rec }) => (
    <li class="up-row">
      <Picture r={r} />
      <div class="up-text">
        <Title r={r} />
        <p>获得者：{text(r.q_user)}</p>
        <p class="num">揭晓时间：{shopTime(r.q_end_time)}</p>
      </div>
    </li>
  );
  // The row has two destinations: picture and title open the product by `id`, the text block opens
  // the post by `sd_id`. Pressing the block already calls `kit.openAhead`, before the click that
  // opens the window.
  const PostRow = ({ r }: { r: Rec }) => (
    <li class="up-row">
      <Picture r={r} />
      <div class="up-text">
        <Title r={r} />
        <button
          type="button"
          class="up-post"
          onClick={() => openPost(id(r.sd_id))}
          onPointerDown={(down) => kit.openAhead(down, "shaidanDetail", id(r.sd_id))}
        >
          <span class="up-sd-title">{text(r.sd_title)}</span>
          <span class="up-sd-body yg-clamp2">{text(r.sd_content)}</span>
          <span class="up-time num">晒单时间：{shopTime(r.sd_time)}</span>
        </button>
      </div>
    </li>
  );
  // Same order as `TABS`; the view picks the row component by tab index.
  const rowOf = [BuyRow, WinRow, PostRow];

  // One scroller serves all tabs, so `loadNext` looks up the selected one itself. Only the
  // selected list is rendered, while the rows of the others stay in their `PagedList`.
  const View = () => (
    <div class="yg-scroll up-scroll" onScroll={onNearEnd(ctx.platform.metrics, LOAD_AHEAD_PX, loadNext)}>
      <header class="up-head">
        <img class="up-avatar" src={avatar.value} alt="" onError={onAvatarError} />
        <p class="up-name">{name.value}</p>
      </header>
      <div class="up-tabs" role="tablist" aria-label="记录" onKeyDown={tabKeys}>
        {TABS.map((t, i) => (
          <button
            type="button"
            role="tab"
            key={t.key}
            aria-selected={selected.value === i}
            tabIndex={tabStop(selected.value === i)}
            class={selected.value === i ? "selected" : ""}
            onClick={() => select(i)}
          >
            {t.label}
          </button>
        ))}
      </div>
      {shown.value
        ? lists.map((l, i) => {
            // The capital letter matters: JSX would take a lowercase name for an HTML element
            // instead of this component.
            const Row = rowOf[i];
            if (i !== selected.value) return null;
            // Covers an empty section as well as a tab tapped after the first request failed.
            if (l.rows.value.length === 0)
              return (
                <p key={i} class="up-none">
                  {texts.none}
                </p>
              );
            // Taken once per render, then read by index, so every row of this render uses the same
            // set of keys.
            const keys = l.keys();
            return (
              <div key={i}>
                <WindowedList as="ul" class="up-list" rows={l.rows.value} rowKey={(_, k) => keys[k]}>
                  {(r) => <Row r={r} />}
                </WindowedList>
                <ListFooter list={l} loading={null} end={texts.end} class="up-end" />
              </div>
            );
          })
        : null}
    </div>
  );

  mountView(ctx, <View />);
  // The callback reloads the whole page, which also resets the tabs' lists, instead of fetching
  // one list again.
  kit.initBounce(() => kit.reload());
};

const screen: ScreenModule = { title: "用户中心", content };
export default screen;
