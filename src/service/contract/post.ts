// Show-off posts, their comments and envy marks, the composer's publishing, and a user's public page:
// "/rest/post/…", the post endpoints of "/rest/home/…" and the public user lists of "/rest/shop/…".
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { form, formField, intField, maybe, numText } from "./fields.js";

/** Page counts of a paged post list. */
const postPaging = v.looseObject({
  totalPages: numText,
  pageNo: v.optional(numText),
  pageSize: v.optional(numText),
  total: v.optional(numText),
});

/** A post as the feeds list it; each feed sends the subset it names. */
const postSummary = v.looseObject({
  sdId: numText,
  sdTitle: v.optional(v.string()),
  sdContent: v.optional(v.string()),
  /** Time of posting, seconds since the epoch. */
  sdTime: v.optional(numText),
  username: v.optional(v.string()),
  /** Poster's avatar path under the picture root. */
  userImg: v.optional(v.string()),
  sdUserid: v.optional(numText),
  /** Picture paths under the picture root, each followed by ";". */
  sdPhotolist: v.optional(v.string()),
  /** Envy marks and comments. */
  sdZhan: v.optional(numText),
  sdPing: v.optional(numText),
  goodsThumb: v.optional(v.string()),
  thumb: v.optional(v.string()),
  /** Goods title. */
  title: v.optional(v.string()),
  /** Period id of the won goods. */
  id: v.optional(numText),
});

/** All posts, newest first; the paging object is spelled `pagingIngo` on this endpoint only. */
export const postList = endpoint(
  form({ p: intField }),
  okReply({ list: v.array(postSummary), pagingIngo: postPaging }),
);

/** The posts about one goods item (`sid`: the goods id), newest first, without paging. */
export const goodspost = endpoint(form({ sid: intField }), okReply({ sdList: v.array(postSummary) }));

/** The logged-in user's own posts. */
export const getUserPostList = endpoint(
  form({ pageNo: intField }),
  okReply({ list: v.array(postSummary), pagingInfo: postPaging }),
);

/** A win of the logged-in user without a post yet. */
const unpostedWin = v.looseObject({
  /** The user's purchase record of the won period: what the composer posts for. */
  id: numText,
  /** Period id. */
  shopid: numText,
  thumb: v.optional(v.string()),
  title: v.optional(v.string()),
});

export const getUserUnPostList = endpoint(
  form({ pageNo: intField }),
  okReply({ list: v.array(unpostedWin), pagingInfo: postPaging }),
);

/** A comment on a post. */
export const postComment = v.looseObject({
  sdhfId: v.optional(numText),
  sdhfUserid: numText,
  userImg: v.optional(v.string()),
  username: v.optional(v.string()),
  sdhfContent: v.optional(v.string()),
  /** Seconds since the epoch. */
  sdhfTime: v.optional(numText),
});
export type PostComment = v.InferOutput<typeof postComment>;

const postDetail = v.looseObject({
  sdId: v.optional(numText),
  sdUserid: v.optional(numText),
  username: v.optional(v.string()),
  userImg: v.optional(v.string()),
  /** Lucky code of the won period, and the participations the winner bought in it. */
  qUserCode: maybe(numText),
  gonumber: maybe(numText),
  /** Announcement time, seconds. */
  qEndTime: maybe(numText),
  sdTitle: v.optional(v.string()),
  sdTime: v.optional(numText),
  sdContent: v.optional(v.string()),
  sdPhotolist: v.optional(v.string()),
  sdZhan: v.optional(numText),
  /** Period id and goods title of the won goods. */
  id: v.optional(numText),
  title: v.optional(v.string()),
});

export const detail = endpoint(
  form({ sdId: intField }),
  okReply({ sdModel: postDetail, sdhfList: v.array(postComment) }),
);

/** An envy mark: `data` is the post's envy count after the mark (unchanged for a repeated mark). */
export const postEnvy = endpoint(form({ sdid: intField }), okReply({ data: numText }));

/** A comment of the logged-in user; `list` is every comment of the post after it. */
export const comment = endpoint(
  form({ sdid: intField, content: formField }),
  okReply({ list: v.array(postComment) }),
);

/**
 * Publishing a post for a win: `record` is the winner's purchase record of the period, `urls` the
 * uploaded pictures' paths, each followed by ";".
 */
export const setGoodsPost = endpoint(
  form({ record: intField, title: formField, content: formField, urls: formField }),
  okReply({ sdId: v.optional(numText) }),
);

/** Longest title, body and comment, in characters; the entry fields hold the same bounds. */
export const POST_TITLE_MAX = 12;
export const POST_CONTENT_MAX = 1000;
export const COMMENT_MAX = 500;

/** A purchase record of a user's public page. */
export const publicBuyRecord = v.looseObject({
  /** Period id. */
  id: numText,
  thumb: v.optional(v.string()),
  title: v.optional(v.string()),
  zongrenshu: v.optional(numText),
  canyurenshu: v.optional(numText),
  gonumber: v.optional(numText),
  q_user: maybe(v.string()),
  q_end_time: maybe(numText),
  /** Post fields, on the posts tab. */
  sd_title: v.optional(v.string()),
  sd_content: v.optional(v.string()),
  sd_time: v.optional(numText),
  sd_id: v.optional(numText),
});
export type PublicBuyRecord = v.InferOutput<typeof publicBuyRecord>;

const userSection = v.looseObject({ count: numText, list: v.array(publicBuyRecord) });

/** A user's public page: avatar, name and the first page of each tab. No private field is sent. */
export const getUserMutiBuyList = endpoint(
  form({ uid: intField }),
  okReply({
    userimg: v.optional(v.string()),
    username: v.optional(v.string()),
    buyRecords: userSection,
    gainGoods: userSection,
    postList: userSection,
  }),
);

/** One page (`p`, from 1) of one tab (`type`) of a user's public page; empty after the last. */
export const getUserPublicBuyList = endpoint(
  form({ type: intField, uid: intField, p: intField }),
  okReply({ list: v.array(publicBuyRecord) }),
);
