// The first start's show-off posts: most winners among the simulated buyers wrote one, with generated
// pictures, comments and envy marks from the other buyers. The demo account's win stays unposted, so
// the composer can be tried at once.
import type { ShopContext } from "../shop/context.js";

const titles = [
  "终于中了！",
  "一元中大奖",
  "好运来了",
  "第一次中奖",
  "收到啦，很满意",
  "坚持就有回报",
  "人品大爆发",
  "感谢星盒云购",
  "宝贝已到手",
  "幸运降临",
];

/**
 * Each entry builds its text around the short goods name that seedPosts cuts from the title, so
 * the name has to read well in the middle of a sentence.
 */
const bodies = [
  (g: string) => `没想到真的中了「${g}」！快递很快，包装完好，和描述的一模一样，好运分享给大家。`,
  (g: string) => `参与了好几期，这次终于轮到我了。${g}收到后试了一下，非常满意，继续支持！`,
  (g: string) => `早上收到中奖短信还以为是做梦，${g}已经到手，正品行货，点赞。`,
  (g: string) => `只花了几块钱就拿到了${g}，身边的朋友都不信，晒出来给大家看看。`,
  (g: string) => `第一次在星盒云购中奖，${g}质量很好，发货也快，祝大家都好运！`,
];

const comments = [
  "恭喜恭喜！",
  "羡慕嫉妒恨",
  "求好运传给我",
  "沾沾喜气",
  "太幸运了吧",
  "我也要中一次",
  "真心羡慕",
  "晒得好！",
  "下一个就是我",
];

/** How many pictures each seeded post has: `shaidan/<goods id>_<n>.svg`, n from 1. */
const SEED_PICTURES_MAX = 3;

/**
 * Every random choice is drawn from rand, so the same sequence, database and clock time give the
 * same posts; adding or moving a draw shifts everything after it. rand must stay below 1, or pick
 * would index past the end of its list.
 */
export function seedPosts(ctx: ShopContext, rand: () => number, exceptUid: number): void {
  const { db } = ctx;
  const now = ctx.clock.now();
  const buyers = (
    db.prepare("SELECT uid FROM users WHERE demo = 1 ORDER BY uid").all() as { uid: number }[]
  ).map((r) => r.uid);
  // Only periods with a winning code count, without those won by exceptUid. A winner may have
  // several purchases in the period, and the lowest purchase id stands for them. The fixed order
  // keeps the draws matched to the same wins.
  const wins = db
    .prepare(
      `SELECT p.id, p.sid, p.q_uid, p.q_end_time, g.title,
              (SELECT MIN(id) FROM purchases WHERE period_id = p.id AND uid = p.q_uid) AS record
         FROM periods p JOIN goods g ON g.id = p.sid
        WHERE p.q_user_code IS NOT NULL AND p.q_uid <> ? ORDER BY p.q_end_time, p.id`,
    )
    .all(exceptUid) as {
    id: number;
    sid: number;
    q_uid: number;
    q_end_time: number;
    title: string;
    record: number;
  }[];
  const pick = <T>(a: T[]) => a[Math.floor(rand() * a.length)];
  const insPost = db.prepare(
    "INSERT INTO posts (uid, period_id, purchase_id, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insPic = db.prepare("INSERT INTO post_pictures (post_id, n, path) VALUES (?, ?, ?)");
  const insComment = db.prepare(
    "INSERT INTO post_comments (post_id, uid, content, created_at) VALUES (?, ?, ?, ?)",
  );
  // The loop below can draw the same buyer twice for one post. OR IGNORE skips a row that breaks a
  // uniqueness rule instead of failing the whole transaction.
  const insEnvy = db.prepare("INSERT OR IGNORE INTO post_envies (post_id, uid, created_at) VALUES (?, ?, ?)");
  // Posts, pictures, comments and envy marks are written together or not at all; immediate takes
  // the write lock at the start.
  db.transaction(() => {
    for (const w of wins) {
      if (rand() < 0.25) continue;
      const announced = w.q_end_time * 1000;
      if (announced >= now) continue;
      // The delay runs from 10 minutes to just under 20 h 10 min, and the result is held at least
      // a minute in the past. With a draw of 0.5 it is 36,000,000 + 600,000 ms, or 10 h 10 min.
      const at = Math.min(now - 60_000, announced + Math.floor(rand() * 20 * 3600 * 1000) + 600_000);
      const goods = w.title.split(" ")[0];
      const postId = Number(
        insPost.run(w.q_uid, w.id, w.record, pick(titles), pick(bodies)(goods), at).lastInsertRowid,
      );
      const pictures = 1 + Math.floor(rand() * SEED_PICTURES_MAX);
      // The stored n counts from 0 but the file name from 1: for goods 12 the first row is n = 0
      // with shaidan/12_1.svg.
      for (let n = 0; n < pictures; n++) insPic.run(postId, n, `shaidan/${w.sid}_${n + 1}.svg`);
      const span = Math.max(60_000, now - at);
      const nComments = Math.floor(rand() * 5);
      // Sorted so that comments are inserted, and get their ids, in order of time. An offset is
      // always smaller than span, so none lies in the future.
      const times = Array.from({ length: nComments }, () => at + Math.floor(rand() * span)).sort(
        (a, b) => a - b,
      );
      for (const t of times)
        insComment.run(postId, pick(buyers.filter((u) => u !== w.q_uid)), pick(comments), t);
      const nEnvies = Math.floor(rand() * 12);
      for (let k = 0; k < nEnvies; k++) insEnvy.run(postId, pick(buyers), at + Math.floor(rand() * span));
    }
  }).immediate();
}
