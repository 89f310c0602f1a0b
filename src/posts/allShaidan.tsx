// All show-off posts, newest first, page by page as the list is scrolled to its end; pulling the
// top edge starts again at page 1.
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

export const texts = { none: "没有晒单记录", time: "晒单时间：" };

/**
 * One post as the list draws it. `sdId` stays undefined when the reply carries no usable id; such
 * a row still shows but a tap on it opens nothing.
 */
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
  // Feeds the list one page per request. A reply without `totalPages` counts as 0 pages, so page 1
  // is then already the last and scrolling asks for nothing more.
  const posts = createPagedList<ReplyOf<"/rest/post/postList.json">, Row>({
    load: (p, handlers) =>
      kit.call("/rest/post/postList.json", { data: { p }, isShowMsg: true, ...handlers }),
    // Undefined, rather than an empty array, marks a reply that was refused or holds no list,
    // which keeps it apart from a page that truly has no posts.
    rowsOf: (reply) =>
      reply.state === true
        ? list(reply.list)?.map((r) => ({
            sdId: id(r.sdId),
            thumb: kit.imageUrl(text(r.goodsThumb)),
            username: text(r.username),
            title: text(r.sdTitle),
            content: text(r.sdContent),
            time: shopTime(r.sdTime),
          }))
        : undefined,
    keyOf: (r, at) => idText(r.sdId) ?? `@${at}`,
    // This endpoint spells its paging object `pagingIngo`.
    isLast: (reply, page) => page >= (num(record(reply.pagingIngo)?.totalPages) ?? 0),
    // With posts to tap, the detail's code loads while the list is read, not after the tap.
    onPage: (_, page) => {
      // Asked on page 1 only, since later pages need the same two pieces of code.
      if (page === 1) ctx.platform.windows.prepare(["shaidanDetail", "shaidanDetail/content"]);
    },
  });

  // Opens the post's detail with its id as the parameter; rows without an id are ignored here.
  const open = (sdId: Json | undefined) => {
    if (sdId !== undefined) kit.openNewWindow("shaidanDetail", sdId);
  };
  // Runs on pointer down, before the click that calls `open`, and names the same page and id so
  // that both halves of a tap concern one window.
  const press = (down: PointerEvent, sdId: Json | undefined) => kit.openAhead(down, "shaidanDetail", sdId);

  // Row keys are looked up by index in `posts.keys()`, so keys and rows must stay in the same
  // order.
  const View = () => (
    <div class="yg-scroll sd-scroll" onScroll={onNearEnd(ctx.platform.metrics, LOAD_AHEAD_PX, posts.more)}>
      <WindowedList as="ul" class="sd-list" rows={posts.rows.value} rowKey={(_, i) => posts.keys()[i]}>
        {(r) => (
          <li class="sd-row yg-card">
            <GoodsThumb src={r.thumb} onOpen={() => open(r.sdId)} onPress={(down) => press(down, r.sdId)} />
            <button
              type="button"
              class="sd-text"
              onClick={() => open(r.sdId)}
              onPointerDown={(down) => press(down, r.sdId)}
            >
              <span class="sd-name">{r.username}</span>
              <span class="sd-title">{r.title}</span>
              <span class="sd-body yg-clamp2">{r.content}</span>
              <span class="sd-time num">
                {texts.time}
                {r.time}
              </span>
            </button>
          </li>
        )}
      </WindowedList>
      <FeedFooter list={posts} empty={texts.none} />
    </div>
  );

  mountView(ctx, <View />);
  kit.initBounce(() => kit.reload());
  // Loads page 1. The same function serves the scroll handler, which would not run until the user
  // scrolls.
  posts.more();
};

const screen: ScreenModule = { title: "晒单列表", content };
export default screen;
