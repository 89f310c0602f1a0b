// Show-off posts: the feeds, the detail, envy marks and comments ("/rest/post/…" is public; the
// "/rest/home/…" endpoints need a login), and publishing a post for a win.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { post, userPost } from "../route.js";
import { id, int, text } from "../input.js";
import { notFound } from "../../shop/refusal.js";
import {
  addComment,
  addEnvy,
  COMMENT_MAX,
  commentsOf,
  GOODS_POSTS_MAX,
  POST_CONTENT_MAX,
  POST_PAGE,
  POST_TITLE_MAX,
  postById,
  photoList,
  summaryOf,
  totalPages,
  userText,
  writePost,
} from "../../shop/posts/posts.js";
import * as q from "../../shop/posts/postQueries.js";

export function postRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  // Shared by the three paged lists. The total is the count over all pages, not the rows of this
  // one. Page count and page size both come from POST_PAGE, the same constant the queries take as
  // their limit, so a list given another limit would report wrong pages.
  const paging = (total: number, page: number) => ({
    totalPages: totalPages(total, POST_PAGE),
    pageNo: page,
    pageSize: POST_PAGE,
    total,
  });
  // Throws instead of returning a result, so a route calls it as a plain statement before it
  // writes; after it the post's id is known to exist.
  const existing = (sdId: number) => {
    if (!q.postExists(db, sdId)) throw notFound("晒单不存在");
  };

  post(app, "/rest/post/postList.json", (f) => {
    const page = int(f, "p", { min: 1, max: 1e6, dflt: 1 });
    // Pages count from 1 and offsets from 0: page 1 skips nothing, page 3 skips two full pages.
    const { rows, total } = q.postPage(db, POST_PAGE, (page - 1) * POST_PAGE);
    return { state: true, list: rows.map(summaryOf), pagingIngo: paging(total, page) };
  });

  post(app, "/rest/post/goodspost.json", (f) => {
    const sid = id(f, "sid");
    // Asked separately so that an unknown goods id is refused, while goods without any post can
    // still answer an empty list.
    if (!q.goodsExists(db, sid)) throw notFound("商品不存在");
    const rows = q.postsOfGoods(db, sid, GOODS_POSTS_MAX);
    return { state: true, sdList: rows.map(summaryOf) };
  });

  userPost(app, ctx, "/rest/home/getUserPostList.json", (f, uid) => {
    const page = int(f, "pageNo", { min: 1, max: 1e6, dflt: 1 });
    const { rows, total } = q.postsOfUser(db, uid, POST_PAGE, (page - 1) * POST_PAGE);
    return { state: true, list: rows.map(summaryOf), pagingInfo: paging(total, page) };
  });

  userPost(app, ctx, "/rest/home/getUserUnPostList.json", (f, uid) => {
    const page = int(f, "pageNo", { min: 1, max: 1e6, dflt: 1 });
    const { rows, total } = q.unpostedWins(db, uid, POST_PAGE, (page - 1) * POST_PAGE);
    // Unlike the lists of posts, these rows go out as the query gives them, so a column added to
    // unpostedWins shows up in the answer.
    return { state: true, list: rows, pagingInfo: paging(total, page) };
  });

  post(app, "/rest/post/detail.json", (f) => {
    const sdId = id(f, "sdId");
    const r = postById(ctx, sdId);
    if (!r) throw notFound("晒单不存在");
    // The time is stored in milliseconds and sent in whole seconds: 5999 becomes 5. Null or empty
    // photos are turned into an empty list first, since splitting an empty string would give one
    // empty photo. Note that id is the period's, while sdId is the post's.
    return {
      state: true,
      sdModel: {
        sdId: r.sdId,
        sdUserid: r.sdUserid,
        username: r.username,
        userImg: r.userImg,
        qUserCode: r.qUserCode,
        gonumber: r.gonumber,
        qEndTime: r.qEndTime,
        sdTitle: r.sdTitle,
        sdTime: Math.floor(r.created_at / 1000),
        sdContent: r.sdContent,
        sdPhotolist: photoList(r.photos ? r.photos.split(";") : []),
        sdZhan: r.sdZhan,
        id: r.period_id,
        title: r.goodsTitle,
      },
      sdhfList: commentsOf(ctx, sdId),
    };
  });

  userPost(app, ctx, "/rest/post/postEnvy.json", (f, uid) => {
    const sdId = id(f, "sdid");
    existing(sdId);
    return { state: true, data: addEnvy(ctx, sdId, uid) };
  });

  userPost(app, ctx, "/rest/home/comment.json", (f, uid) => {
    const sdId = id(f, "sdid");
    // The text is checked before the post is looked up, so a bad comment on an unknown post is
    // refused for its text.
    const content = userText(f, "content", { max: COMMENT_MAX, lines: true, what: "评论" });
    existing(sdId);
    addComment(ctx, sdId, uid, content);
    // Read after the comment is added, so the answer reflects the new state.
    return { state: true, list: commentsOf(ctx, sdId) };
  });

  userPost(app, ctx, "/rest/home/setGoodsPost.json", (f, uid) => {
    const record = id(f, "record");
    const title = userText(f, "title", { max: POST_TITLE_MAX, lines: false, what: "标题" });
    const content = userText(f, "content", { max: POST_CONTENT_MAX, lines: true, what: "内容" });
    // The photo addresses arrive as one string; only presence and length are checked here, and
    // writePost gets the string undivided.
    const urls = text(f, "urls", { max: 4000, required: true });
    return { state: true, sdId: writePost(ctx, uid, { record, title, content, urls }) };
  });
}
