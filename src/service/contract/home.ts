// The logged-in user's own data: "/rest/home/…". Every endpoint here needs a login: a missing or
// unknown token answers `error` -1.
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { form, formField, intField, maybe, numText } from "./fields.js";

/** The user record of "/rest/home/member.json" and of a login's `user`. */
export const userRecord = v.looseObject({
  uid: numText,
  username: v.optional(v.string()),
  /** Avatar path under the picture root. */
  img: v.optional(v.string()),
  /** The bound phone; empty when none. */
  mobile: maybe(v.string()),
  /** The bound e-mail address; empty when none. */
  email: maybe(v.string()),
  qianming: maybe(v.string()),
  money: v.optional(numText),
  score: v.optional(numText),
  signInTime: maybe(numText),
  signInTimeAll: maybe(numText),
  signInDate: maybe(numText),
  qd_score: maybe(numText),
  /** The user's IM name and password (in a login's `user`). */
  imCode: maybe(v.string()),
  imPwd: maybe(v.string()),
});
export type UserRecord = v.InferOutput<typeof userRecord>;

export const member = endpoint(form({}), okReply({ data: userRecord }));

/** One period the user took part in. */
export const purchaseRecord = v.looseObject({
  id: numText,
  /** Key of the user's purchase codes of this period ("/rest/home/getUserbuydetail.json"). */
  record_id: numText,
  thumb: v.optional(v.string()),
  qishu: v.optional(numText),
  title: v.optional(v.string()),
  zongrenshu: numText,
  canyurenshu: numText,
  gonumber: numText,
  /** The lucky code; null until announced. */
  q_user_code: maybe(numText),
  q_user: maybe(v.string()),
  /** The winner's user id; null until announced. Delivery details concern only the user's own wins. */
  q_uid: maybe(numText),
  q_end_time: maybe(numText),
  company: maybe(v.string()),
  company_code: maybe(v.string()),
});
export type PurchaseRecord = v.InferOutput<typeof purchaseRecord>;

/** Record modes (`type`): "0" all, "1" won, "3" announced, "4" not announced yet. */
export const getUserBuyList = endpoint(
  form({ page: intField, type: formField }),
  okReply({
    pageSize: numText,
    list: v.union([v.array(purchaseRecord), v.record(v.string(), purchaseRecord)]),
  }),
);

export const getUserbuydetail = endpoint(
  form({ id: intField }),
  /** `goucode`: the purchase codes joined by ","; `time`: the purchase time in seconds. */
  okReply({ goucode: v.string(), time: numText }),
);

/**
 * Picture uploads (multipart, file field "uploadify"). The reply's `url` is the stored picture's path
 * under the picture root. The session token goes in the address (`?token=`) or as a form field.
 */
const uploadReply = okReply({ url: v.string() });
export const uploadHeadImg = endpoint(form({}), uploadReply);
export const uploadImg = endpoint(form({}), uploadReply);

export const memberModify = endpoint(
  form({ username: formField, qianming: formField, img: formField }),
  okReply({ user: userRecord }),
);

export const sendEmail = endpoint(form({ email: formField }), okReply({}));
export const sendMobileCode = endpoint(form({ mobile: formField }), okReply({}));

/** The one shipping address of a user; every field is a text. */
const addressRecord = v.looseObject({
  sheng: v.optional(v.string()),
  shi: v.optional(v.string()),
  xian: v.optional(v.string()),
  jiedao: v.optional(v.string()),
  youbian: v.optional(v.string()),
  shouhuoren: v.optional(v.string()),
  mobile: v.optional(v.string()),
});

/** No address saved yet: the reply has no `data`. */
export const getAddress = endpoint(form({}), okReply({ data: v.optional(addressRecord) }));

export const setAddress = endpoint(
  form({
    sheng: formField,
    shi: formField,
    xian: formField,
    jiedao: formField,
    youbian: formField,
    shouhuoren: formField,
    mobile: formField,
  }),
  /** `data` true: the address was saved. */
  okReply({ data: v.boolean() }),
);
