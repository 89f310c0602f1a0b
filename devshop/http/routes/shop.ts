// "/rest/shop/…": goods lists, periods, announcements and buy records. Public: a token is ignored.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { post } from "../route.js";
import { id, int } from "../input.js";
import { badInput, notFound } from "../../shop/refusal.js";
import { downTimeOf, goodsRecordOf } from "../../shop/draws/periods.js";
import * as q from "../../shop/draws/shopQueries.js";
import { agePopularity } from "../../shop/draws/popularity.js";
import { goodsPostCounts } from "../../shop/posts/posts.js";
import { glistSelect, type GlistSelect } from "../../../src/service/contract/shop.js";

/** Page size of the goods lists and the announcement list: even, so that the two-column grid stays full. */
export const LIST_PAGE = 10;
const BUYRECORDS_PAGE = 20;
const RECENT_WINNERS = 10;
/**
 * Caps only the list of periods already announced; the countdown list is asked for without a
 * limit.
 */
const UPCOMING_MAX = 20;

/**
 * Typed as plain numbers so that any integer from a request can be looked up before it is treated
 * as a GlistSelect.
 */
const selects = new Set<number>(Object.values(glistSelect));

export function shopRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  // Seconds, for the countdown query; goodsRecordOf and the goods query take the clock's
  // milliseconds.
  const nowSec = () => Math.floor(ctx.clock.now() / 1000);

  post(app, "/rest/shop/homepage.json", () => {
    return { state: true, lotteryEnd: q.recentWinners(db, RECENT_WINNERS) };
  });

  post(app, "/rest/shop/glist.json", (f) => {
    const cateid = int(f, "cateid", { min: 0, max: 1e9, dflt: 0 });
    const select = int(f, "select", { min: 0, max: 1000, dflt: 0 });
    const page = int(f, "page", { min: 1, max: 1e6, dflt: 1 });
    // The range given to int is wider than the known orders, so this check is what makes the cast
    // to GlistSelect below hold.
    if (!selects.has(select)) throw badInput("未知的排序方式");
    const now = ctx.clock.now();
    // The popularity order reads each period's purchases of the last 24 hours, brought up to now.
    if (select === glistSelect.popular) agePopularity(db, now);
    // The same reading of the clock serves the ageing, the query and the records, so one answer
    // never mixes two moments.
    const { rows, total } = q.goodsPage(db, {
      select: select as GlistSelect,
      cateid,
      nowMs: now,
      limit: LIST_PAGE,
      offset: (page - 1) * LIST_PAGE,
    });
    return {
      state: true,
      shoplist: rows.map((r) => goodsRecordOf(r, now)),
      totalPage: Math.ceil(total / LIST_PAGE),
    };
  });

  post(app, "/rest/shop/upcomingLottery.json", (f) => {
    const time = int(f, "time", { min: 0, max: 1e12, dflt: 0 });
    const raw = (f.downTime ?? "").trim().toLowerCase();
    // There is no default: a missing downTime becomes an empty string and is refused. Case does
    // not matter, so "TRUE" passes.
    if (!["true", "false", "1", "0"].includes(raw)) throw badInput("参数 downTime 应为 true 或 false");
    const now = ctx.clock.now();
    // The field time matters only for announced periods; it is checked but not used when the
    // countdown list is asked for.
    const rows =
      raw === "true" || raw === "1" ? q.countingDown(db, nowSec()) : q.announcedSince(db, time, UPCOMING_MAX);
    return { state: true, data: rows.map((r) => goodsRecordOf(r, now)) };
  });

  post(app, "/rest/shop/getLotteryMsg.json", (f) => {
    let ids: unknown;
    try {
      // A missing ids field is parsed as an empty string, which is not valid JSON, so it gets the
      // same refusal as broken text.
      ids = JSON.parse(f.ids ?? "");
    } catch {
      throw badInput("参数 ids 应为期号列表");
    }
    if (!Array.isArray(ids) || ids.length > 100) throw badInput("参数 ids 应为期号列表");
    // An entry that is neither number nor string becomes an empty string and fails the digits
    // check, so one bad entry refuses the whole list instead of being skipped.
    const nums = ids.map((x) => (typeof x === "number" || typeof x === "string" ? String(x).trim() : ""));
    // Fifteen digits stay below 2^53, so the conversion to Number is exact.
    if (nums.some((x) => !/^[0-9]{1,15}$/.test(x))) throw badInput("参数 ids 应为期号列表");
    const now = ctx.clock.now();
    // Duplicates are dropped after the conversion: 12, "12" and "012" become a single 12. The
    // limit of 100 was applied before that, and an empty list gets through to the query.
    const wanted = [...new Set(nums.map(Number))];
    const rows = q.announcedIn(db, wanted);
    return { state: true, data: rows.map((r) => goodsRecordOf(r, now)) };
  });

  post(app, "/rest/shop/getLotteryList.json", (f) => {
    const num = int(f, "num", { min: 0, max: 1e7, dflt: 0 });
    // Passed on as it comes, not multiplied by LIST_PAGE as the page numbers of the goods list
    // are; it starts at 0.
    const rows = q.announcedPage(db, LIST_PAGE, num);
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
    list: q.categories(db),
  }));

  post(app, "/rest/shop/item.json", (f) => {
    const pid = id(f);
    const r = q.periodById(db, pid);
    if (!r) throw notFound("商品不存在");
    const now = ctx.clock.now();
    // The post counts and the list of periods belong to the goods and go by r.sid; the draw rule
    // belongs to this one period and goes by pid.
    const posts = goodsPostCounts(ctx, r.sid);
    const itemList = q.periodsOfGoods(db, r.sid);
    const draw = q.drawRuleOf(db, pid);
    // Fields that are null become an empty string or 0, so clients get no null from them. The time
    // keeps its milliseconds as a fraction: 5123 is sent as 5.123.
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
        drawRule: draw.rule,
        beaconRound: draw.beaconRound,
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
    // Lets an unknown period be refused, where a period nobody has bought into can answer an empty
    // list.
    if (!q.periodExists(db, pid)) throw notFound("商品不存在");
    const rows = q.buyRecords(db, pid, BUYRECORDS_PAGE, (page - 1) * BUYRECORDS_PAGE);
    // time_ms is taken out of each row and replaced by time in whole seconds; all other columns of
    // the query go out unchanged.
    return {
      state: true,
      list: rows.map(({ time_ms, ...r }) => ({ ...r, time: Math.floor(time_ms / 1000) })),
      pagingInfo: { pageSize: BUYRECORDS_PAGE, pageNo: page },
    };
  });

  post(app, "/rest/shop/goodsdesc.json", (f) => {
    const pid = id(f);
    const content = q.goodsContentOfPeriod(db, pid);
    // Only undefined counts as not found, so an empty description is still answered.
    if (content === undefined) throw notFound("商品不存在");
    return { state: true, list: [{ content }] };
  });
}
