// Referral and points: invitations, commissions and their cash-out, red packets and the daily
// sign-in. Every endpoint needs a login. Commission amounts travel as yuan with two decimals.
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { form, formField, intField, numText } from "./fields.js";
import { userRecord } from "./home.js";

/** One member who registered with the user's code; `account` is set once they have bought. */
const invitee = v.looseObject({ username: v.optional(v.string()), account: v.optional(numText) });

export const memberInvite = endpoint(
  form({}),
  okReply({
    /** The user's own inviter; empty when none (then a code may be entered). */
    invite: v.optional(v.nullable(v.string())),
    code: v.string(),
    invite_url: v.string(),
    totalCount: numText,
    expendCount: numText,
    list: v.array(invitee),
  }),
);

/** `code`: the inviter's code as typed. Refused with 101 when it cannot be used. */
export const submitInviteCode = endpoint(form({ code: formField }), okReply({}));

const totalPages = v.looseObject({ totalPages: numText });

const commissionRecord = v.looseObject({
  username: v.optional(v.string()),
  /** Unix time, seconds. */
  time: numText,
  content: v.optional(v.string()),
  ygmoney: v.optional(numText),
  money: numText,
});

/** A page (`p` from 1) of the commission records, with the three figures. */
export const commissions = endpoint(
  form({ p: intField }),
  okReply({
    gain: numText,
    reduce: numText,
    balance: numText,
    list: v.array(commissionRecord),
    pagingInfo: totalPages,
  }),
);

/** The commission balance and what of it can leave now (less what applications under review hold). */
export const cashout = endpoint(
  form({}),
  okReply({ balance: numText, actCommission: numText, procefees: v.optional(numText) }),
);

/** A bank cash-out application: whole yuan and the bank details, all in the body. */
export const cashout2bank = endpoint(
  form({
    money: formField,
    username: formField,
    bankname: formField,
    branch: formField,
    banknumber: formField,
    linkphone: formField,
  }),
  okReply({ data: v.boolean() }),
);

/** Moves whole yuan of the commission into the balance. */
export const cashout2Account = endpoint(form({ money: formField }), okReply({ data: v.boolean() }));

const cashoutRecord = v.looseObject({
  id: v.optional(numText),
  /** Unix time, seconds. */
  time: numText,
  bankname: v.optional(v.string()),
  branch: v.optional(v.string()),
  banknumber: v.optional(v.string()),
  money: numText,
  procefees: v.optional(numText),
  /** 1 approved. */
  auditstatus: numText,
});

export const getMemberCashout = endpoint(
  form({ pageNo: intField }),
  okReply({ data: v.array(cashoutRecord), pagingInfo: totalPages }),
);

const redPacket = v.looseObject({
  id: v.optional(numText),
  /** 星贝. */
  money: numText,
  /** Unix time, milliseconds. */
  createTime: numText,
});

export const getRedPacketList = endpoint(
  form({ p: intField }),
  okReply({
    score: numText,
    list: v.array(redPacket),
    pagingInfo: v.looseObject({ pageSize: numText, pageNo: numText }),
  }),
);

/** Today's sign-in; refused with 114 when the user already signed in today. */
export const signIn = endpoint(
  form({}),
  okReply({ bigScore: numText, moreDay: numText, member: userRecord }),
);

// The rules of a bank cash-out application, checked by the form and again by the shop service.

/** The smallest bank cash-out, whole yuan. */
export const CASHOUT_MIN_YUAN = 100;
/** An account number: 16 to 19 digits. */
export const BANK_NUMBER = /^[0-9]{16,19}$/;
/** A contact mobile number the shop's bank desk accepts. */
export const CASHOUT_PHONE = /^1[3458][0-9]{9}$/;

const IDEOGRAPH = /^[\u4e00-\u9fa5]$/;
const DOT = /^[.·]$/;

/**
 * A holder, bank or branch name: at least two ideographs, full stops or middle dots, beginning and
 * ending with an ideograph, its dots all within one stretch of at most 15 characters. Blanks at
 * either end are ignored.
 */
export function isCardName(raw: string): boolean {
  const s = [...raw.trim()];
  if (s.length < 2) return false;
  if (!s.every((c) => IDEOGRAPH.test(c) || DOT.test(c))) return false;
  if (!IDEOGRAPH.test(s[0]) || !IDEOGRAPH.test(s[s.length - 1])) return false;
  const dots = s.flatMap((c, i) => (DOT.test(c) ? [i] : []));
  return dots.length === 0 || dots[dots.length - 1] - dots[0] + 1 <= 15;
}
