// "/rest/shop/…": goods lists, periods, announcements and buy records. Public: a token is ignored.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../context.js";
import { post } from "../route.js";
import { badInput, id, int, notFound, own } from "../input.js";
import { downTimeOf, goodsRecordOf, PERIOD_SELECT, type PeriodRow } from "../periods.js";
import { goodsPostCounts } from "../posts.js";
import { glistSelect, type GlistSelect } from "../../src/service/contract/shop.js";

/** Page size of the goods lists and the announcement list: even, so that the two-column grid stays full. */
export const LIST_PAGE = 10;
/**
 * Also sent to the client as pageSize.
 */
export const BUYRECORDS_PAGE = 20;
const RECENT_WINNERS = 10;
/**
 * Caps only the announced branch of upcomingLottery; the countdown branch returns every running
 * countdown.
 */
const UPCOMING_MAX = 20;

/**
 * Taken from the shared contract, so a code added there passes the check in glist at once. The
 * type of GOODS_ORDER then demands an order for it at compile time.
 */
const selects = new Set<number>(Object.values(glistSelect));

/** Order of the goods lists by sort code (the announcing list has an order of its own). */
const GOODS_ORDER: Record<Exclude<GlistSelect, typeof glistSelect.announcing>, string> = {
  [glistSelect.category]: "g.id",
  [glistSelect.progress]: "(p.canyurenshu * 1.0 / p.zongrenshu) DESC, p.id",
  [glistSelect.popular]:
    "(SELECT COALESCE(SUM(gonumber), 0) FROM purchases WHERE period_id = p.id AND time_ms > ?) DESC, p.id DESC",
  [glistSelect.newest]: "g.created_at DESC, g.id DESC",
  [glistSelect.priceDown]: "g.money DESC, p.id",
  [glistSelect.priceUp]: "g.money ASC, p.id",
  [glistSelect.start]: "(g.id * 7) % 11, g.id",
};

export function shopRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  // Period end times are kept in seconds while the clock gives milliseconds. Comparing q_end_time
  // with the raw clock value would make every countdown look finished.
  const nowSec = () => Math.floor(ctx.clock.now() / 1000);

  post(app, "/rest/shop/homepage.json", () => {
    // A period counts as announced once q_user_code is set; the end time alone does not say so, as
    // a draw can be late.
    const rows = db
      .prepare(
        `SELECT p.id, u.username, p.qishu, g.title FROM periods p JOIN goods g ON g.id = p.sid JOIN users u ON u.uid = p.q_uid
          WHERE p.q_user_code IS NOT NULL ORDER BY p.q_end_time DESC, p.id DESC LIMIT ?`,
      )
      .all(RECENT_WINNERS) as { id: number; username: string; qishu: number; title: string }[];
    return { state: true, lotteryEnd: rows };
  });

  post(app, "/rest/shop/glist.json", (f) => {
    // Zero means all categories and adds no condition.
    const cateid = int(f, "cateid", { min: 0, max: 1e9, dflt: 0 });
    const select = int(f, "select", { min: 0, max: 1000, dflt: 0 });
    const page = int(f, "page", { min: 1, max: 1e6, dflt: 1 });
    if (!selects.has(select)) throw badInput("未知的排序方式");
    const now = ctx.clock.now();
    const where: string[] = [];
    const args: (number | string)[] = [];
    // Kept apart from args because the count query has no ORDER BY. In the page query the
    // placeholders follow the text: conditions first, then the order, then limit and offset.
    const orderArgs: number[] = [];
    let order: string;
    if (select === glistSelect.announcing) {
      // Running countdowns and announced periods. A period still selling has no end time to
      // compare, and one whose end has passed without a draw matches neither half, so it is left
      // out until its code is set.
      where.push("((p.q_end_time > ? AND p.q_user_code IS NULL) OR p.q_user_code IS NOT NULL)");
      args.push(nowSec());
      // Countdowns come first, the soonest on top, then announcements, the newest on top. The
      // second CASE is NULL for announced rows, so they tie there and fall to the descending end
      // time. Countdowns ending at 100 and 200 with announcements at 90 and 80 give 100, 200, 90,
      // 80.
      order = `CASE WHEN p.q_user_code IS NULL THEN 0 ELSE 1 END,
               CASE WHEN p.q_user_code IS NULL THEN p.q_end_time END ASC, p.q_end_time DESC, p.id DESC`;
    } else {
      // Only periods with participations left are on sale; a sold-out one moves to the announcing
      // list.
      where.push("p.canyurenshu < p.zongrenshu");
      // The sort code was checked against the known ones; still, only an own key names an order.
      order = own(GOODS_ORDER, String(select))!;
      // The popular order is the only one with a placeholder: it sums the participations bought in
      // the last 24 hours, 86400000 ms back from now.
      if (select === glistSelect.popular) orderArgs.push(now - 24 * 3600 * 1000);
    }
    if (cateid) {
      where.push("g.cateid = ?");
      args.push(cateid);
    }
    const cond = where.join(" AND ");
    // Goods are joined here too, although only periods are counted, because the category condition
    // names g.
    const total = (
      db
        .prepare(`SELECT COUNT(*) AS n FROM periods p JOIN goods g ON g.id = p.sid WHERE ${cond}`)
        .get(...args) as {
        n: number;
      }
    ).n;
    const rows = db
      .prepare(`${PERIOD_SELECT} WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`)
      .all(...args, ...orderArgs, LIST_PAGE, (page - 1) * LIST_PAGE) as PeriodRow[];
    // The last page may be partly filled: 21 periods make 3 pages, none make 0.
    return {
      state: true,
      shoplist: rows.map((r) => goodsRecordOf(r, now)),
      totalPage: Math.ceil(total / LIST_PAGE),
    };
  });

  // Two lists behind one switch: with downTime true the running countdowns, soonest first,
  // otherwise the announcements made after the given time.
  post(app, "/rest/shop/upcomingLottery.json", (f) => {
    // In seconds, as it is compared with q_end_time. Used only for announcements; the default 0
    // gives the newest ones there are.
    const time = int(f, "time", { min: 0, max: 1e12, dflt: 0 });
    const raw = (f.downTime ?? "").trim().toLowerCase();
    // There is no default: a missing downTime is refused like a wrong one.
    if (!["true", "false", "1", "0"].includes(raw)) throw badInput("参数 downTime 应为 true 或 false");
    const now = ctx.clock.now();
    // With 25 announcements since the reference time, the inner query keeps the newest 20 and the
    // outer one turns them round, so the 5 oldest are skipped. The outer ORDER BY has no prefix
    // because the alias p does not exist outside the subquery.
    const rows = (
      raw === "true" || raw === "1"
        ? db
            .prepare(
              `${PERIOD_SELECT} WHERE p.q_user_code IS NULL AND p.q_end_time > ? ORDER BY p.q_end_time, p.id`,
            )
            .all(nowSec())
        : // The newest announcements after the reference time, oldest first: a client that puts each
          // on top of its list ends with the newest on top, and one that is many behind catches up
          // with what is new rather than with what it already shows.
          db
            .prepare(
              `SELECT * FROM (${PERIOD_SELECT} WHERE p.q_user_code IS NOT NULL AND p.q_end_time > ?
                ORDER BY p.q_end_time DESC, p.id DESC LIMIT ?) ORDER BY q_end_time, id`,
            )
            .all(time, UPCOMING_MAX)
    ) as PeriodRow[];
    return { state: true, data: rows.map((r) => goodsRecordOf(r, now)) };
  });

  post(app, "/rest/shop/getLotteryMsg.json", (f) => {
    let ids: unknown;
    try {
      ids = JSON.parse(f.ids ?? "");
    } catch {
      throw badInput("参数 ids 应为期号列表");
    }
    // The limit also bounds the number of placeholders built below.
    if (!Array.isArray(ids) || ids.length > 100) throw badInput("参数 ids 应为期号列表");
    // Ids may come as numbers or as text. Anything else becomes empty and fails the digit test, as
    // do 1.5 and -3.
    const nums = ids.map((x) => (typeof x === "number" || typeof x === "string" ? String(x).trim() : ""));
    // Fifteen digits stay below 2^53, so Number keeps them exact.
    if (nums.some((x) => !/^[0-9]{1,15}$/.test(x))) throw badInput("参数 ids 应为期号列表");
    const now = ctx.clock.now();
    // Duplicates are dropped after the conversion, so 7, "7" and "007" ask for one period.
    const wanted = [...new Set(nums.map(Number))];
    // The answer follows the announcement time, not the order asked, and leaves out ids that are
    // unknown or not yet announced. The client has to match rows by id.
    const rows = wanted.length
      ? (db
          .prepare(
            `${PERIOD_SELECT} WHERE p.q_user_code IS NOT NULL AND p.id IN (${wanted.map(() => "?").join(",")}) ORDER BY p.q_end_time, p.id`,
          )
          .all(...wanted) as PeriodRow[])
      : [];
    return { state: true, data: rows.map((r) => goodsRecordOf(r, now)) };
  });

  post(app, "/rest/shop/getLotteryList.json", (f) => {
    // A row offset, not a page number: 20 skips twenty announcements and returns the 21st to the
    // 30th.
    const num = int(f, "num", { min: 0, max: 1e7, dflt: 0 });
    const rows = db
      .prepare(
        `${PERIOD_SELECT} WHERE p.q_user_code IS NOT NULL ORDER BY p.q_end_time DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(LIST_PAGE, num) as PeriodRow[];
    return {
      state: true,
      list: rows.map((r) => ({
        id: r.id,
        thumb: r.thumb,
        qishu: r.qishu,
        title: r.title,
        q_user: r.q_username ?? "",
        gonumber: r.q_gonumber ?? 0,
        q_user_code: r.q_user_code ?? "",
        q_end_time: r.q_end_time ?? 0,
      })),
    };
  });

  post(app, "/rest/shop/getCategoryList.json", () => ({
    state: true,
    list: db.prepare("SELECT cateid, name FROM categories ORDER BY sort, cateid").all() as {
      cateid: number;
      name: string;
    }[],
  }));

  // The row must exist, as its field is read without a check; item.json calls this only after it
  // has found the period.
  const drawRuleOf = (pid: number) =>
    (db.prepare("SELECT draw_rule FROM periods WHERE id = ?").get(pid) as { draw_rule: string | null })
      .draw_rule ?? "";

  post(app, "/rest/shop/item.json", (f) => {
    const pid = id(f);
    const r = db.prepare(`${PERIOD_SELECT} WHERE p.id = ?`).get(pid) as PeriodRow | undefined;
    if (!r) throw notFound("商品不存在");
    const now = ctx.clock.now();
    // Counted for the goods, so every period of the same goods shows the same numbers.
    const posts = goodsPostCounts(ctx, r.sid);
    // All periods of these goods, newest first, including the one asked for.
    const itemList = db
      .prepare("SELECT id, qishu FROM periods WHERE sid = ? ORDER BY qishu DESC")
      .all(r.sid) as {
      id: number;
      qishu: number;
    }[];
    // Fields that a running period lacks go out as empty text or 0, never as null. The winner's
    // time keeps its milliseconds as a fraction, 1700000000123 becoming 1700000000.123, while
    // buyrecords rounds down to whole seconds.
    return {
      state: true,
      itemList,
      item: {
        id: r.id,
        sid: r.sid,
        qishu: r.qishu,
        title: r.title,
        thumb: r.thumb,
        money: r.money,
        yunjiage: r.yunjiage,
        cateid: r.cateid,
        picarr: r.picarr,
        zongrenshu: r.zongrenshu,
        canyurenshu: r.canyurenshu,
        qEndTime: r.q_end_time ?? 0,
        downTime: downTimeOf(r, now),
        qUserCode: r.q_user_code ?? "",
        kjQishu: r.kj_qishu ?? "",
        kjNum: r.kj_num ?? "",
        drawRule: drawRuleOf(pid),
        uid: r.q_uid ?? "",
        username: r.q_username ?? "",
        img: r.q_img ?? "",
        gonumber: r.q_gonumber ?? "",
        time: r.q_time_ms !== null ? r.q_time_ms / 1000 : "",
      },
      // What the goods' show-off posts hold now.
      sdCount: posts.posts,
      commentCount: posts.comments,
    };
  });

  post(app, "/rest/shop/buyrecords.json", (f) => {
    const pid = id(f);
    const page = int(f, "pageNo", { min: 1, max: 1e6, dflt: 1 });
    // Without this an unknown period would look like one that nobody has bought into yet.
    if (!db.prepare("SELECT 1 FROM periods WHERE id = ?").get(pid)) throw notFound("商品不存在");
    const rows = db
      .prepare(
        `SELECT pu.uid, u.img, u.username, pu.gonumber, pu.time_ms FROM purchases pu JOIN users u ON u.uid = pu.uid
          WHERE pu.period_id = ? ORDER BY pu.id DESC LIMIT ? OFFSET ?`,
      )
      .all(pid, BUYRECORDS_PAGE, (page - 1) * BUYRECORDS_PAGE) as {
      uid: number;
      img: string;
      username: string;
      gonumber: number;
      time_ms: number;
    }[];
    // time_ms is taken out of each row and replaced by time in seconds. No total is sent, so a
    // client notices the end by a page that is not full.
    return {
      state: true,
      list: rows.map(({ time_ms, ...r }) => ({ ...r, time: Math.floor(time_ms / 1000) })),
      pagingInfo: { pageSize: BUYRECORDS_PAGE, pageNo: page },
    };
  });

  post(app, "/rest/shop/goodsdesc.json", (f) => {
    const pid = id(f);
    // The id names a period, but the description belongs to its goods and is shared by all their
    // periods.
    const r = db
      .prepare("SELECT g.content FROM periods p JOIN goods g ON g.id = p.sid WHERE p.id = ?")
      .get(pid) as { content: string } | undefined;
    if (!r) throw notFound("商品不存在");
    return { state: true, list: [{ content: r.content }] };
  });
}
