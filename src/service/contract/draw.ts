// The draw of a period as anyone can check it: "/rest/shop/calResult.json".
import * as v from "valibot";
import { endpoint, okReply } from "./envelope.js";
import { flagField, form, intField, maybe, numText } from "./fields.js";

/** Rules a draw record may name. */
export const drawRules = {
  /** The shop's own draw by commit and reveal, checkable from the record alone. */
  commit: "commit-sha256-v1",
  /**
   * Commit and reveal mixed with a round of a public randomness beacon fixed at the sell-out: the
   * shop is bound before the first sale and cannot know the round when the list closes.
   */
  beacon: "beacon-drand-v1",
  /** The result of an outside public lottery draw, to be compared with its public source. */
  feed: "lottery-feed",
} as const;

export const drawRecord = v.looseObject({
  /** Id of the period. */
  id: numText,
  qishu: v.optional(numText),
  title: v.optional(v.string()),
  /** Participations of the period in total: the divisor of the lucky-code rule. */
  zongrenshu: numText,
  /** True once the winner is drawn; the secret and the result are empty before. */
  announced: v.boolean(),
  /** Announcement time, seconds; 0 while the period sells. */
  qEndTime: maybe(numText),
  /** One of `drawRules`; empty before the draw. */
  rule: maybe(v.string()),
  /** SHA-256 (hex) of the secret's text followed by the period id; fixed when the period opened. */
  commitment: maybe(v.string()),
  /** The secret, 64 hex digits; revealed only with the result. */
  secret: maybe(v.string()),
  /** SHA-256 (hex) of the purchase list in code order. */
  listHash: maybe(v.string()),
  /**
   * The rule the period follows, named from its opening on (`rule` names the one that drew it). A
   * shop without beacon draws sends none.
   */
  plan: v.optional(v.string()),
  /** The beacon round fixed at the sell-out, its chain and the chain's key, times in seconds. */
  beaconRound: maybe(numText),
  beaconChain: maybe(v.string()),
  beaconKey: maybe(v.string()),
  beaconGenesis: maybe(numText),
  beaconPeriod: maybe(numText),
  /** The round's signature and randomness (SHA-256 of the signature); empty until the round arrived. */
  beaconSignature: maybe(v.string()),
  beaconRandomness: maybe(v.string()),
  /** Number of the outside lottery draw the period was assigned. */
  kjQishu: maybe(numText),
  /** The draw number. */
  kjNum: maybe(numText),
  qUserCode: maybe(numText),
  qUser: maybe(v.string()),
  uid: maybe(numText),
  /**
   * The purchase list itself, asked for with `list`, once the period is announced: one line
   * "code,uid,purchase time in ms" per code in code order, the text whose hash is `listHash`.
   */
  purchaseList: v.optional(v.string()),
});
export type DrawRecord = v.InferOutput<typeof drawRecord>;

export const calResult = endpoint(form({ id: intField, list: flagField }), okReply({ data: drawRecord }));
