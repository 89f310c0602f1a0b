// Goods, periods, announcements and buy records: "/rest/shop/…".
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { flagField, form, formField, intField, maybe, numText } from "./fields.js";

/**
 * One goods item in one period, as the goods lists, the upcoming-announcement list and the
 * announcement results give it. The announcement fields are present once the period sold out
 * (`downTime` > 0 while it counts down) and carry the winner once it is announced.
 */
export const goodsRecord = v.looseObject({
  /** Id of the period. */
  id: numText,
  title: v.optional(v.string()),
  /** Thumbnail path under the picture root. */
  thumb: v.optional(v.string()),
  qishu: v.optional(numText),
  canyurenshu: v.optional(numText),
  zongrenshu: v.optional(numText),
  /** Milliseconds until the announcement; greater than 0 only while counting down. */
  downTime: maybe(numText),
  /** Announcement time, seconds since the epoch. */
  qEndTime: maybe(numText),
  qUser: maybe(v.string()),
  gonumber: maybe(numText),
  qUserCode: maybe(numText),
  /** Price of one participation (yuan), value of the goods (yuan), category. */
  yunjiage: v.optional(numText),
  money: v.optional(numText),
  cateid: v.optional(numText),
});
export type GoodsRecord = v.InferOutput<typeof goodsRecord>;

export const homepage = endpoint(
  form({}),
  okReply({
    lotteryEnd: v.array(
      v.looseObject({
        id: numText,
        username: v.optional(v.string()),
        qishu: v.optional(numText),
        title: v.optional(v.string()),
      }),
    ),
  }),
);

export { glistSelect, SPECIAL_PRICE_CATEID, type GlistSelect } from "./codes.js";

export const glist = endpoint(
  form({ cateid: intField, select: intField, page: intField }),
  okReply({ shoplist: v.array(goodsRecord), totalPage: numText }),
);

export const upcomingLottery = endpoint(
  form({ time: intField, downTime: flagField }),
  okReply({ data: v.optional(v.array(goodsRecord)) }),
);

export const getLotteryMsg = endpoint(
  /** `ids`: the JSON text of a list of period ids. */
  form({ ids: formField }),
  okReply({ data: v.optional(v.array(goodsRecord)) }),
);

/** An announced period as the latest-announcements list gives it (snake-case names). */
export const announcementRecord = v.looseObject({
  id: numText,
  thumb: v.optional(v.string()),
  qishu: v.optional(numText),
  title: v.optional(v.string()),
  q_user: maybe(v.string()),
  gonumber: maybe(numText),
  q_user_code: maybe(numText),
  q_end_time: maybe(numText),
});
export type AnnouncementRecord = v.InferOutput<typeof announcementRecord>;

export const getLotteryList = endpoint(
  /** `num`: the number of cells the list already shows, used as the offset. */
  form({ num: intField }),
  okReply({ list: v.array(announcementRecord) }),
);

const categoryRecord = v.looseObject({ cateid: numText, name: v.string() });

export const getCategoryList = endpoint(form({}), okReply({ list: v.array(categoryRecord) }));

/** The requested period of "/rest/shop/item.json". */
export const periodRecord = v.looseObject({
  id: numText,
  qishu: v.optional(numText),
  title: v.optional(v.string()),
  /** Value of the goods, whole yuan. */
  money: v.optional(numText),
  /** A JSON text of a list of picture paths under the picture root. */
  picarr: v.optional(v.string()),
  zongrenshu: v.optional(numText),
  canyurenshu: v.optional(numText),
  /** Announcement time in seconds; 0 while selling. */
  qEndTime: maybe(numText),
  /** Empty while no winner is drawn. */
  qUserCode: maybe(numText),
  kjQishu: maybe(numText),
  kjNum: maybe(numText),
  /**
   * The rule of the draw (`drawRules` of draw.ts): the one that drew it, before that the one the period
   * opened under; empty from a shop without one.
   */
  drawRule: maybe(v.string()),
  /** The beacon round fixed at the sell-out of a beacon period; empty otherwise. */
  beaconRound: maybe(numText),
  uid: maybe(numText),
  username: maybe(v.string()),
  img: maybe(v.string()),
  gonumber: maybe(numText),
  /** The winner's purchase time, seconds (may carry a fraction). */
  time: maybe(numText),
  /** Id of the goods, common to all its periods. */
  sid: v.optional(numText),
  downTime: maybe(numText),
  yunjiage: v.optional(numText),
  cateid: v.optional(numText),
  thumb: v.optional(v.string()),
});
export type PeriodRecord = v.InferOutput<typeof periodRecord>;

export const item = endpoint(
  form({ id: intField }),
  okReply({
    /** Every period of the goods, newest first. */
    itemList: v.array(v.looseObject({ id: numText, qishu: numText })),
    item: periodRecord,
    sdCount: v.optional(numText),
    commentCount: v.optional(numText),
  }),
);

const buyRecord = v.looseObject({
  uid: numText,
  img: v.optional(v.string()),
  username: v.optional(v.string()),
  gonumber: numText,
  time: numText,
});

export const buyrecords = endpoint(
  form({ pageNo: intField, id: intField }),
  okReply({
    list: v.array(buyRecord),
    pagingInfo: v.looseObject({ pageSize: numText }),
  }),
);

export const goodsdesc = endpoint(
  form({ id: intField }),
  /** `list[0].content`: the goods description, an HTML fragment written by the shop. */
  okReply({ list: v.array(v.looseObject({ content: v.optional(v.string()) })) }),
);
