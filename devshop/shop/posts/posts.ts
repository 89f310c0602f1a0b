// Show-off posts: writing one for a win, the rows the feeds and the detail give, comments and envy
// marks. Texts that users write are kept as the plain text they are, within their bounds.
import type { ShopContext } from "../context.js";
import { badInput, notFound, UNSAFE_IN_LINES, UNSAFE_IN_NAMES } from "../refusal.js";
import { COMMENT_MAX, POST_CONTENT_MAX, POST_TITLE_MAX } from "../../../src/service/contract/post.js";

export { COMMENT_MAX, POST_CONTENT_MAX, POST_TITLE_MAX };
export const POST_PAGE = 10;
/** The goods feed has no paging: the newest posts of a goods item, at most this many. */
export const GOODS_POSTS_MAX = 100;

// Control characters (tab and line breaks allowed where a text may have lines) and the explicit
// bidirectional embeddings, overrides and isolates, which can make a text read other than it is.

/**
 * A text a user writes: trimmed, 1 to `max` characters, without control characters or
 * bidirectional overrides. Markup is not refused: it is stored and shown as the text it is.
 */
export function userText(
  f: Readonly<Record<string, string>>,
  name: string,
  o: { max: number; lines: boolean; what: string },
): string {
  const raw = f[name];
  if (raw === undefined) throw badInput(`缺少参数 ${name}`);
  // Longer than any allowed text even before trimming: refused without further work.
  if (raw.length > o.max * 4 + 1000) throw badInput(`${o.what}不能超过 ${o.max} 个字`);
  const v = raw.replace(/\r\n?/g, "\n").trim();
  if (v === "") throw badInput(`${o.what}不能为空`);
  if ([...v].length > o.max) throw badInput(`${o.what}不能超过 ${o.max} 个字`);
  if ((o.lines ? UNSAFE_IN_LINES : UNSAFE_IN_NAMES).test(v)) throw badInput(`${o.what}含有不允许的控制字符`);
  return v;
}

/** The pictures of a post as the feeds send them: each path followed by ";". */
export const photoList = (paths: string[]) => paths.map((p) => p + ";").join("");

/** A picture a user uploaded for a post. */
const POST_UPLOAD = /^post\/[0-9a-f]{24}\.(png|jpg|gif|webp)$/;

/** Writes a post for a win; returns its id. Nothing is stored when any check fails. */
export function writePost(
  ctx: ShopContext,
  uid: number,
  o: { record: number; title: string; content: string; urls: string },
): number {
  const { db } = ctx;
  const rec = db
    .prepare(
      `SELECT pu.id, pu.uid, pu.period_id, p.q_uid FROM purchases pu JOIN periods p ON p.id = pu.period_id
        WHERE pu.id = ?`,
    )
    .get(o.record) as { id: number; uid: number; period_id: number; q_uid: number | null } | undefined;
  // Another user's record reads as unknown: its existence is not told.
  if (!rec || rec.uid !== uid) throw notFound("没有这条云购记录");
  if (rec.q_uid !== uid) throw badInput("只有本期的获得者才能晒单");
  const paths = [
    ...new Set(
      o.urls
        .split(";")
        .map((p) => p.trim())
        .filter(Boolean),
    ),
  ];
  if (paths.length === 0) throw badInput("请添加图片");
  const own = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND uid = ?");
  for (const p of paths) if (!POST_UPLOAD.test(p) || !own.get(p, uid)) throw badInput("图片地址无效");
  return db
    .transaction(() => {
      if (db.prepare("SELECT 1 FROM posts WHERE period_id = ?").get(rec.period_id))
        throw badInput("本期已经晒过单了");
      const id = Number(
        db
          .prepare(
            "INSERT INTO posts (uid, period_id, purchase_id, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?)",
          )
          .run(uid, rec.period_id, rec.id, o.title, o.content, ctx.clock.now()).lastInsertRowid,
      );
      const pic = db.prepare("INSERT INTO post_pictures (post_id, n, path) VALUES (?, ?, ?)");
      paths.forEach((p, n) => pic.run(id, n, p));
      return id;
    })
    .immediate();
}

export interface PostRow {
  sdId: number;
  sdUserid: number;
  username: string;
  userImg: string;
  sdTitle: string;
  sdContent: string;
  created_at: number;
  photos: string | null;
  sdZhan: number;
  sdPing: number;
  period_id: number;
  goodsThumb: string;
  goodsTitle: string;
  qUserCode: number | null;
  qEndTime: number | null;
  gonumber: number | null;
}

/** Every field any post view needs, one row per post; add WHERE/ORDER/LIMIT after it. */
export const POST_SELECT = `
  SELECT s.id AS sdId, s.uid AS sdUserid, u.username, u.img AS userImg, s.title AS sdTitle,
         s.content AS sdContent, s.created_at, s.period_id, g.thumb AS goodsThumb, g.title AS goodsTitle,
         (SELECT group_concat(path, ';' ORDER BY n) FROM post_pictures WHERE post_id = s.id) AS photos,
         (SELECT COUNT(*) FROM post_envies WHERE post_id = s.id) AS sdZhan,
         (SELECT COUNT(*) FROM post_comments WHERE post_id = s.id) AS sdPing,
         p.q_user_code AS qUserCode, p.q_end_time AS qEndTime,
         (SELECT SUM(gonumber) FROM purchases WHERE period_id = p.id AND uid = s.uid) AS gonumber
    FROM posts s JOIN users u ON u.uid = s.uid JOIN periods p ON p.id = s.period_id JOIN goods g ON g.id = p.sid`;

/** A post row in the summary fields of the feeds. */
export function summaryOf(r: PostRow) {
  return {
    sdId: r.sdId,
    sdUserid: r.sdUserid,
    username: r.username,
    userImg: r.userImg,
    sdTitle: r.sdTitle,
    sdContent: r.sdContent,
    sdTime: Math.floor(r.created_at / 1000),
    sdPhotolist: photoList(r.photos ? r.photos.split(";") : []),
    sdZhan: r.sdZhan,
    sdPing: r.sdPing,
    goodsThumb: r.goodsThumb,
    thumb: r.goodsThumb,
    title: r.goodsTitle,
    id: r.period_id,
  };
}

export function postById(ctx: ShopContext, sdId: number): PostRow | undefined {
  return ctx.db.prepare(`${POST_SELECT} WHERE s.id = ?`).get(sdId) as PostRow | undefined;
}

export function commentsOf(ctx: ShopContext, sdId: number) {
  const rows = ctx.db
    .prepare(
      `SELECT c.id, c.uid, u.img, u.username, c.content, c.created_at FROM post_comments c
         JOIN users u ON u.uid = c.uid WHERE c.post_id = ? ORDER BY c.id DESC`,
    )
    .all(sdId) as {
    id: number;
    uid: number;
    img: string;
    username: string;
    content: string;
    created_at: number;
  }[];
  return rows.map((c) => ({
    sdhfId: c.id,
    sdhfUserid: c.uid,
    userImg: c.img,
    username: c.username,
    sdhfContent: c.content,
    sdhfTime: Math.floor(c.created_at / 1000),
  }));
}

export function addComment(ctx: ShopContext, sdId: number, uid: number, content: string): void {
  ctx.db
    .prepare("INSERT INTO post_comments (post_id, uid, content, created_at) VALUES (?, ?, ?, ?)")
    .run(sdId, uid, content, ctx.clock.now());
}

/** One envy mark per user and post; the count after it (unchanged for a repeated mark). */
export function addEnvy(ctx: ShopContext, sdId: number, uid: number): number {
  const { db } = ctx;
  db.prepare("INSERT OR IGNORE INTO post_envies (post_id, uid, created_at) VALUES (?, ?, ?)").run(
    sdId,
    uid,
    ctx.clock.now(),
  );
  return (db.prepare("SELECT COUNT(*) AS n FROM post_envies WHERE post_id = ?").get(sdId) as { n: number }).n;
}

/** Posts and their comments about one goods item, for the product page's link. */
export function goodsPostCounts(ctx: ShopContext, sid: number): { posts: number; comments: number } {
  return ctx.db
    .prepare(
      `SELECT COUNT(*) AS posts, COALESCE(SUM((SELECT COUNT(*) FROM post_comments c WHERE c.post_id = s.id)), 0) AS comments
         FROM posts s JOIN periods p ON p.id = s.period_id WHERE p.sid = ?`,
    )
    .get(sid) as { posts: number; comments: number };
}

export const totalPages = (total: number, size: number) => Math.ceil(total / size);
