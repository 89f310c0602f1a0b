// Show-off posts: the feeds, the detail, envy marks and comments ("/rest/post/…" is public; the
// "/rest/home/…" endpoints need a login), and publishing a post for a win.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../context.js";
import { post, userPost } from "../route.js";
import { id, int, notFound, text } from "../input.js";
import {
  addComment,
  addEnvy,
  COMMENT_MAX,
  commentsOf,
  GOODS_POSTS_MAX,
  POST_CONTENT_MAX,
  POST_PAGE,
  POST_SELECT,
  POST_TITLE_MAX,
  postById,
  photoList,
  summaryOf,
  totalPages,
  userText,
  writePost,
  type PostRow,
} from "../posts.js";

/**
 * The paged lists share one pattern: a count and a page query under the same condition, rows in a
 * fixed order, and paging() describing the result. If the two conditions drift apart, the page
 * total no longer fits the rows.
 */
export function postRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  // The page number is echoed as asked, even beyond the last page, where the list is empty.
  const paging = (total: number, page: number) => ({
    totalPages: totalPages(total, POST_PAGE),
    pageNo: page,
    pageSize: POST_PAGE,
    total,
  });
  // Run before an envy mark or a comment is written, so that neither is added for a post that does
  // not exist.
  const existing = (sdId: number) => {
    if (!db.prepare("SELECT 1 FROM posts WHERE id = ?").get(sdId)) throw notFound("晒单不存在");
  };

  post(app, "/rest/post/postList.json", (f) => {
    // Pages count from 1, so page 1 has offset 0 and page 3 skips two full pages.
    const page = int(f, "p", { min: 1, max: 1e6, dflt: 1 });
    const total = (db.prepare("SELECT COUNT(*) AS n FROM posts").get() as { n: number }).n;
    // The id breaks ties between posts of the same moment; without it a row could show up on two
    // pages or on none.
    const rows = db
      .prepare(`${POST_SELECT} ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`)
      .all(POST_PAGE, (page - 1) * POST_PAGE) as PostRow[];
    return { state: true, list: rows.map(summaryOf), pagingIngo: paging(total, page) };
  });

  post(app, "/rest/post/goodspost.json", (f) => {
    const sid = id(f, "sid");
    // Unknown goods are told apart from goods without posts: the first is refused, the second gets
    // an empty list.
    if (!db.prepare("SELECT 1 FROM goods WHERE id = ?").get(sid)) throw notFound("商品不存在");
    // Matches on the goods behind the period, so posts from all periods of these goods are
    // gathered, newest first. There is no paging, only the cap.
    const rows = db
      .prepare(`${POST_SELECT} WHERE p.sid = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ?`)
      .all(sid, GOODS_POSTS_MAX) as PostRow[];
    return { state: true, sdList: rows.map(summaryOf) };
  });

  userPost(app, ctx, "/rest/home/getUserPostList.json", (f, uid) => {
    const page = int(f, "pageNo", { min: 1, max: 1e6, dflt: 1 });
    const total = (db.prepare("SELECT COUNT(*) AS n FROM posts WHERE uid = ?").get(uid) as { n: number }).n;
    const rows = db
      .prepare(`${POST_SELECT} WHERE s.uid = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`)
      .all(uid, POST_PAGE, (page - 1) * POST_PAGE) as PostRow[];
    return { state: true, list: rows.map(summaryOf), pagingInfo: paging(total, page) };
  });

  userPost(app, ctx, "/rest/home/getUserUnPostList.json", (f, uid) => {
    const page = int(f, "pageNo", { min: 1, max: 1e6, dflt: 1 });
    // Wins that have no post yet. Both queries below embed this text, so each must name the
    // periods table p and bind the uid first.
    const where = `p.q_uid = ? AND NOT EXISTS (SELECT 1 FROM posts s WHERE s.period_id = p.id)`;
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM periods p WHERE ${where}`).get(uid) as { n: number })
      .n;
    // The id is the winner's earliest purchase in that period: with purchases 41 and 57 the row
    // carries 41. The period itself goes out as shopid.
    const rows = db
      .prepare(
        `SELECT (SELECT MIN(pu.id) FROM purchases pu WHERE pu.period_id = p.id AND pu.uid = p.q_uid) AS id,
                p.id AS shopid, g.thumb, g.title
           FROM periods p JOIN goods g ON g.id = p.sid
          WHERE ${where} ORDER BY p.q_end_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, POST_PAGE, (page - 1) * POST_PAGE) as {
      id: number;
      shopid: number;
      thumb: string;
      title: string;
    }[];
    return { state: true, list: rows, pagingInfo: paging(total, page) };
  });

  post(app, "/rest/post/detail.json", (f) => {
    const sdId = id(f, "sdId");
    const r = postById(ctx, sdId);
    if (!r) throw notFound("晒单不存在");
    // Creation time is kept in milliseconds and sent in whole seconds: 1700000000999 becomes
    // 1700000000. Photos are stored as one text joined by semicolons; the empty case is caught
    // first, because splitting an empty text gives one empty entry, not an empty list.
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
    // The text is checked before the post is looked up, so a bad comment on a missing post is
    // answered with the text error.
    const content = userText(f, "content", { max: COMMENT_MAX, lines: true, what: "评论" });
    existing(sdId);
    addComment(ctx, sdId, uid, content);
    // The list is read again after the insert, so the client can replace its whole list with the
    // answer.
    return { state: true, list: commentsOf(ctx, sdId) };
  });

  userPost(app, ctx, "/rest/home/setGoodsPost.json", (f, uid) => {
    const record = id(f, "record");
    const title = userText(f, "title", { max: POST_TITLE_MAX, lines: false, what: "标题" });
    const content = userText(f, "content", { max: POST_CONTENT_MAX, lines: true, what: "内容" });
    const urls = text(f, "urls", { max: 4000, required: true });
    // The uid comes from the login, not from the form, and goes along with the record so that
    // writePost can relate the two. The checks above cover the form fields alone.
    return { state: true, sdId: writePost(ctx, uid, { record, title, content, urls }) };
  });
}
