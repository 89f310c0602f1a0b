// All show-off posts, newest first, page by page as the list is scrolled to its end; pulling the
// top edge starts again at page 1.
import type { Json } from "../platform/json.js";
import type { PageFactory } from "../platform/page.js";
import type { Reply } from "../service/ajax.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { createFeed, LOAD_AHEAD_PX, nearEnd } from "./feed.js";
import { id, isRec, num, records, shopTime, text } from "./postFields.js";
import { FeedFooter, GoodsThumb } from "./ui.js";
import "./posts.css";

export const texts = { none: "没有晒单记录", more: "加载更多...", time: "晒单时间：" };

interface Row {
  sdId: Json | undefined;
  thumb: string;
  username: string;
  title: string;
  content: string;
  time: string;
}

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const feed = createFeed<Row>((p, done) => {
    kit.ajax({
      url: kit.restUrl("/rest/post/postList.json"),
      data: { p },
      isShowMsg: true,
      success: (reply: Reply) => {
        if (reply.state !== true) return done(undefined);
        done({
          rows: records(reply.list).map((r) => ({
            sdId: id(r.sdId),
            thumb: kit.imageUrl(r.goodsThumb),
            username: text(r.username),
            title: text(r.sdTitle),
            content: text(r.sdContent),
            time: shopTime(r.sdTime),
          })),
          // This endpoint spells its paging object `pagingIngo`.
          totalPages: num(isRec(reply.pagingIngo) ? reply.pagingIngo.totalPages : undefined) ?? 0,
        });
      },
      error: () => done(undefined),
    });
  });

  const open = (sdId: Json | undefined) => {
    if (sdId !== undefined) kit.openNewWindow("shaidanDetail", sdId);
  };
  const onScroll = (e: Event) => {
    if (nearEnd(ctx, e.currentTarget as HTMLElement, LOAD_AHEAD_PX)) feed.loadMore();
  };

  const View = () => (
    <div class="yg-scroll sd-scroll" onScroll={onScroll}>
      {feed.empty.value ? (
        <p class="sd-none">{texts.none}</p>
      ) : (
        <ul class="sd-list">
          {feed.rows.value.map((r, i) => (
            <li key={String(r.sdId ?? "") + ":" + i} class="sd-row yg-card">
              <GoodsThumb src={r.thumb} onOpen={() => open(r.sdId)} />
              <button type="button" class="sd-text" onClick={() => open(r.sdId)}>
                <span class="sd-name">{r.username}</span>
                <span class="sd-title">{r.title}</span>
                <span class="sd-body yg-clamp2">{r.content}</span>
                <span class="sd-time num">
                  {texts.time}
                  {r.time}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <FeedFooter more={feed.page.value > 0 && feed.page.value < feed.totalPages.value} />
    </div>
  );

  mountView(ctx, <View />);
  kit.initBounce(() => kit.reload());
  feed.loadMore();
};

const screen: ScreenModule = { title: "晒单列表", content };
export default screen;
