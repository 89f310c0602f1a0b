// A user's public page ("/rest/shop/…", public): avatar, name, and that user's purchase records, won
// goods and show-off posts, page by page. Only public fields leave the service: no phone, no e-mail,
// no address, no purchase codes.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../context.js";
import { post } from "../route.js";
import { badInput, id, int, notFound } from "../input.js";

export const USER_PAGE_SIZE = 10;

type Section = "buyRecords" | "gainGoods" | "postList";
/**
 * The position is the type number of getUserBuyList: 0 purchases, 1 won goods, 2 posts. Reordering
 * the array would change what clients get for the same number.
 */
const sections: Section[] = ["buyRecords", "gainGoods", "postList"];

export function userPageRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  // Each page query takes the uid, the limit and the offset in this order, and each count has to
  // cover the same rows. Purchases are grouped by period: buying 2, 3 and 5 in one period gives
  // one row with gonumber 10, hence the DISTINCT in its count. The LEFT JOIN keeps periods without
  // a winner, and its condition holds the name back until the code is announced.
  const queries: Record<Section, { count: string; page: string }> = {
    buyRecords: {
      count: "SELECT COUNT(DISTINCT period_id) AS n FROM purchases WHERE uid = ?",
      page: `SELECT p.id, g.thumb, g.title, p.zongrenshu, p.canyurenshu, SUM(pu.gonumber) AS gonumber,
                    w.username AS q_user, p.q_end_time
               FROM purchases pu JOIN periods p ON p.id = pu.period_id JOIN goods g ON g.id = p.sid
               LEFT JOIN users w ON w.uid = p.q_uid AND p.q_user_code IS NOT NULL
              WHERE pu.uid = ? GROUP BY p.id ORDER BY MAX(pu.id) DESC LIMIT ? OFFSET ?`,
    },
    gainGoods: {
      count: "SELECT COUNT(*) AS n FROM periods WHERE q_uid = ? AND q_user_code IS NOT NULL",
      page: `SELECT p.id, g.thumb, g.title, w.username AS q_user, p.q_end_time
               FROM periods p JOIN goods g ON g.id = p.sid JOIN users w ON w.uid = p.q_uid
              WHERE p.q_uid = ? AND p.q_user_code IS NOT NULL
              ORDER BY p.q_end_time DESC, p.id DESC LIMIT ? OFFSET ?`,
    },
    postList: {
      count: "SELECT COUNT(*) AS n FROM posts WHERE uid = ?",
      page: `SELECT p.id, g.thumb, g.title, s.title AS sd_title, s.content AS sd_content,
                    s.created_at / 1000 AS sd_time, s.id AS sd_id
               FROM posts s JOIN periods p ON p.id = s.period_id JOIN goods g ON g.id = p.sid
              WHERE s.uid = ? ORDER BY s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    },
  };

  // The row type names only the id, yet all selected columns are sent on. The SELECT lists above
  // thus decide what becomes public, and a column added there is published.
  const pageOf = (section: Section, uid: number, page: number) =>
    db.prepare(queries[section].page).all(uid, USER_PAGE_SIZE, (page - 1) * USER_PAGE_SIZE) as {
      id: number;
    }[];

  // Reads just the two public columns, and refuses an unknown uid before any list is queried.
  const userOf = (uid: number) => {
    const u = db.prepare("SELECT username, img FROM users WHERE uid = ?").get(uid) as
      { username: string; img: string } | undefined;
    if (!u) throw notFound("用户不存在");
    return u;
  };

  post(app, "/rest/shop/getUserMutiBuyList.json", (f) => {
    const uid = id(f, "uid");
    const u = userOf(uid);
    // The first page of every section with its full count; later pages come from getUserBuyList,
    // which sends no count. The section names become keys of the answer itself, beside userimg and
    // username.
    const out = Object.fromEntries(
      sections.map((s) => [
        s,
        {
          count: (db.prepare(queries[s].count).get(uid) as { n: number }).n,
          list: pageOf(s, uid, 1),
        },
      ]),
    ) as Record<Section, { count: number; list: { id: number }[] }>;
    return { state: true, userimg: u.img, username: u.username, ...out };
  });

  post(app, "/rest/shop/getUserBuyList.json", (f) => {
    const type = int(f, "type", { min: 0, max: 2 });
    const uid = id(f, "uid");
    const page = int(f, "p", { min: 1, max: 1e6, dflt: 1 });
    const section = sections[type];
    // The range of type already fits the array; this catches an index without a section should the
    // two drift apart.
    if (!section) throw badInput("未知的记录类型");
    // Called for its refusal alone: without it an unknown user would get an empty list.
    userOf(uid);
    return { state: true, list: pageOf(section, uid, page) };
  });
}
