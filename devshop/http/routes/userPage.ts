// A user's public page ("/rest/shop/…", public): avatar, name, and that user's purchase records, won
// goods and show-off posts, page by page. Only public fields leave the service: no phone, no e-mail,
// no address, no purchase codes.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { post } from "../route.js";
import { id, int } from "../input.js";
import { badInput, notFound } from "../../shop/refusal.js";
import * as q from "../../data/userPageQueries.js";
import type { Section } from "../../data/userPageQueries.js";

const USER_PAGE_SIZE = 10;

const sections: Section[] = ["buyRecords", "gainGoods", "postList"];

export function userPageRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;

  const pageOf = (section: Section, uid: number, page: number) =>
    q.sectionPage(db, section, uid, USER_PAGE_SIZE, (page - 1) * USER_PAGE_SIZE);

  const userOf = (uid: number) => {
    const u = q.publicUser(db, uid);
    if (!u) throw notFound("用户不存在");
    return u;
  };

  post(app, "/rest/shop/getUserMutiBuyList.json", (f) => {
    const uid = id(f, "uid");
    const u = userOf(uid);
    const out = Object.fromEntries(
      sections.map((s) => [
        s,
        {
          count: q.sectionCount(db, s, uid),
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
    if (!section) throw badInput("未知的记录类型");
    userOf(uid);
    return { state: true, list: pageOf(section, uid, page) };
  });
}
