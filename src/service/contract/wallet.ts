// The wallet and the payments from it: the balance details ("/rest/home/userbalance.json",
// "/rest/home/getUserAccount.json"), the recharges ("/rest/pay/rechargeByYunpay.json",
// "/rest/pay/rechargeCard.json") and the checkout ("/rest/cart/toPaySubmit.json",
// "/rest/pay/paySubmit.json", "/rest/pay/checkPaySubmit.json"). Every endpoint needs a login.
// Amounts of money travel as yuan with two decimals ("20.00"); points (星贝) as whole numbers.
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { form, formField, intField, numText } from "./fields.js";

/** One row of a balance history: a consumption, or a recharge with its channel. */
export const accountRecord = v.looseObject({
  /** Unix time, seconds. */
  time: numText,
  /** Yuan, shown as it comes. */
  money: numText,
  /** A recharge's channel ("在线充值", "充值卡"). */
  content: v.optional(v.string()),
});
export type AccountRecord = v.InferOutput<typeof accountRecord>;

const recordList = v.union([v.array(accountRecord), v.record(v.string(), accountRecord)]);

/** The first reply of the balance details: the balance, both totals and the first consumption page. */
export const userbalance = endpoint(
  form({ p: intField }),
  okReply({
    u_money: numText,
    consume: numText,
    recharge: numText,
    list: recordList,
    /** Pages of consumption records. */
    count: numText,
  }),
);

/** A page of one history: `type` -1 consumption, 1 recharges; `p` from 1. */
export const getUserAccount = endpoint(
  form({ type: intField, p: intField }),
  okReply({ list: recordList, count: numText }),
);

/** An online recharge: `money` whole yuan ("50" or "35.00"), `scookies` "0". */
export const rechargeByYunpay = endpoint(
  form({ money: formField, scookies: formField }),
  okReply({ payUrl: v.string() }),
);

/** A recharge card: `code` its number, `pwd` its password. `money`: the yuan credited. */
export const rechargeCard = endpoint(
  form({ code: formField, pwd: formField }),
  okReply({ money: v.optional(numText) }),
);

/** One line of an order summary. */
const payLine = v.looseObject({
  id: numText,
  qishu: v.optional(numText),
  title: v.optional(v.string()),
  /** Participations of this line. */
  cart_xiaoji: numText,
});

/**
 * A line of the cart that the checkout left out, marked as the cart check marks it (`cart_gorenci`: 0
 * sold out or closed, below 0 a special-price period already bought, else the participations left when
 * fewer than wanted). A period the shop does not know has no `title`.
 */
const droppedLine = v.looseObject({
  id: numText,
  qishu: v.optional(numText),
  title: v.optional(v.string()),
  cart_gorenci: numText,
});

/** The order summary of a cart: what is due and what the points and the balance can pay. */
export const toPaySubmit = endpoint(
  form({ cart: formField }),
  okReply({
    /** The cart to pay, in the stored cart form (JSON text). */
    cartList: v.string(),
    shopList: v.array(payLine),
    /**
     * The checkout key of this summary: "确认支付" sends it with `cartList`; a repeat of it answers the
     * first payment's outcome and never charges again.
     */
    key: v.optional(v.string()),
    /** The cart's lines that cannot be sold, left out of `cartList`. */
    dropped: v.optional(v.array(droppedLine)),
    /** Amount due, yuan. */
    moneyCount: numText,
    /** Yuan the points can pay (100 星贝 = 1 元). */
    dikou: numText,
    /** The points (星贝). */
    score: numText,
    /** The balance, yuan. */
    money: numText,
  }),
);

/**
 * Pays a cart from the points or the balance, or opens an outside payment: then `payUrl` is the
 * payment page and `orderCode` what "/rest/pay/checkPaySubmit.json" is asked with. `key`: the order
 * summary's checkout key, for the summary's `cartList`; the same key always gets the same answer.
 * `dropped`: the lines that could not be sold and were neither paid nor charged.
 */
export const paySubmit = endpoint(
  form({ cart: formField, key: formField }),
  okReply({
    payUrl: v.optional(v.string()),
    orderCode: v.optional(v.string()),
    dropped: v.optional(v.array(droppedLine)),
  }),
);

/**
 * `data`: true (or any non-empty value) once the order of `code` is paid. `code` is an order code, or
 * a checkout key (a payment from the points or the balance has no order code).
 */
export const checkPaySubmit = endpoint(
  form({ code: formField }),
  okReply({ data: v.optional(v.nullable(v.union([v.boolean(), v.string(), v.number()]))) }),
);
