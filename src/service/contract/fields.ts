// Field shapes shared by many endpoints: the shop service sends ids and counts as numbers on some
// endpoints and as their decimal text on others, and form fields always travel as text.
import * as v from "valibot";

/** An id, a count or an amount: a number, or its decimal text. */
export const numText = v.union([v.number(), v.string()]);
export type NumText = v.InferOutput<typeof numText>;

/** A field that may be missing or null (a result not drawn yet, a record without courier data). */
export const maybe = <T extends v.GenericSchema>(s: T) => v.optional(v.nullable(s));

/** A form field of a request: the client may build it from a number or a flag; it is sent as text. */
export const formField = v.optional(v.union([v.string(), v.number(), v.boolean()]));

/** Every request carries the stored session token (empty when logged out). */
export const tokenField = { token: formField };

/** The form fields of a request: the token and the endpoint's own fields. */
export function form<T extends Record<string, typeof formField>>(fields: T) {
  return v.looseObject({ ...tokenField, ...fields });
}

/** Error numbers the client relies on. */
export const errorCodes = {
  /** The user is not logged in (missing or unknown token). */
  notLoggedIn: -1,
  /** On registration calls: the account already exists. On the password-code calls: no account with this phone. */
  account: 103,
  /** The phone number is not valid. */
  badPhone: 105,
  /** The SMS code is wrong (or has expired). */
  badCode: 111,
  /** No more SMS codes for this phone today. */
  codeQuota: 116,
  /** Checkout: a period of the cart is unknown. */
  unknownGoods: 119,
  /** The goods item's period is sold out. */
  soldOut: 120,
  /** Checkout: the order was refused; trying again later may work. */
  orderRefused: 121,
  /** Recharge card: the number or the password is wrong. */
  cardWrong: 128,
  /** Recharge card: the card is used up. */
  cardUsed: 129,
  /** Recharge card: too many wrong tries; refused for a while (the `msg` says how long). */
  cardLocked: 135,
  /** This WeChat identity is not bound to a phone number yet; the reply carries the binding `ticket`. */
  wxUnbound: 127,
  /** WeChat gave no access token for the authorisation code. */
  wxToken: 136,
  /** WeChat gave no profile for the access token. */
  wxProfile: 137,
  /** The phone number is already bound to another WeChat identity. */
  phoneBound: 130,
  /** An SMS code was sent to this phone less than 60 s ago. */
  codeTooSoon: 131,
  /** Too many wrong codes or passwords for this phone or from this address: try again later. */
  tooManyTries: 132,
  /** Invitation code: unknown, one's own, the user already has an inviter, or it would make a cycle. */
  inviteCode: 101,
  /** Daily sign-in: already signed in today. */
  signedIn: 114,
} as const;
