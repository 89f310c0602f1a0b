// Plain codes of the contract that screens compare with or send: no schema here, so a screen that
// needs only a code does not carry the reply schemas with it.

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
  /** Checkout: the checkout key does not fit (another user's, or for other lines): ask for a new summary. */
  payKey: 122,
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
  /** The shop has locked the account's login. */
  accountLocked: 139,
  /** Invitation code: unknown, one's own, the user already has an inviter, or it would make a cycle. */
  inviteCode: 101,
  /** Daily sign-in: already signed in today. */
  signedIn: 114,
  /** Picture uploads: the user's pictures of today have reached the daily quota. */
  uploadQuota: 138,
} as const;

/** The special-price category (`cateid`): a user may hold one participation of each of its periods. */
export const SPECIAL_PRICE_CATEID = 137;

/** Sort codes of "/rest/shop/glist.json" (`select`). */
export const glistSelect = {
  category: 0,
  progress: 10,
  popular: 20,
  newest: 40,
  priceDown: 50,
  priceUp: 60,
  start: 80,
  announcing: 90,
} as const;
export type GlistSelect = (typeof glistSelect)[keyof typeof glistSelect];
