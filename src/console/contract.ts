// The console's API under "/admin/api/…" on the site root: each path with its request schema (JSON
// bodies, every field named; a field not named here is refused) and its reply. The console and the
// shop service both import it, so a renamed field fails the type check on both sides.
import * as v from "valibot";

const MAX_ID = 2 ** 31 - 1;
const idOf = v.pipe(
  v.number("应为整数"),
  v.integer("应为整数"),
  v.minValue(1, "应为正整数"),
  v.maxValue(MAX_ID, "过大"),
);
const page = v.optional(v.pipe(v.number(), v.integer("应为整数"), v.minValue(1), v.maxValue(100_000)), 1);
const short = (max: number) => v.pipe(v.string("应为文字"), v.maxLength(max, `不能超过 ${max} 个字符`));
const empty = v.strictObject({});

/** A price per participation in yuan, a total of participations: whole numbers in a sane range. */
const PRICE_MAX = 10_000;
const TOTAL_MAX = 1_000_000;
const DESCRIPTION_MAX = 100_000;
const PICTURES_MAX = 10;
/** A picture path under the picture root, as the shop gives them. */
const PICTURE_PATH = /^[a-z]{1,16}\/[A-Za-z0-9_-]{1,80}\.(png|jpg|gif|webp|svg)$/;

export const consoleContract = {
  "/admin/api/login": v.strictObject({ name: short(40), password: short(128) }),
  "/admin/api/session": empty,
  "/admin/api/logout": empty,
  "/admin/api/password": v.strictObject({ current: short(128), next: short(128) }),
  "/admin/api/overview": empty,
  "/admin/api/cashouts": empty,
  "/admin/api/cashout/decide": v.strictObject({
    id: idOf,
    approve: v.boolean("应为 true 或 false"),
    reason: v.optional(short(200), ""),
  }),
  "/admin/api/goods": v.strictObject({ q: v.optional(short(40), ""), page }),
  "/admin/api/goods/edit": v.strictObject({
    id: idOf,
    title: v.optional(v.pipe(short(80), v.trim(), v.minLength(1, "不能为空"))),
    yunjiage: v.optional(
      v.pipe(v.number(), v.integer("应为整数"), v.minValue(1, "应为正整数"), v.maxValue(PRICE_MAX, "过大")),
    ),
    zongrenshu: v.optional(
      v.pipe(v.number(), v.integer("应为整数"), v.minValue(1, "应为正整数"), v.maxValue(TOTAL_MAX, "过大")),
    ),
    cateid: v.optional(idOf),
    content: v.optional(short(DESCRIPTION_MAX)),
    pictures: v.optional(
      v.pipe(
        v.array(v.pipe(v.string(), v.regex(PICTURE_PATH, "不是图片路径"))),
        v.minLength(1, "至少一张"),
        v.maxLength(PICTURES_MAX, `最多 ${PICTURES_MAX} 张`),
      ),
    ),
  }),
  "/admin/api/period/open": v.strictObject({ sid: idOf }),
  "/admin/api/period/stop": v.strictObject({ id: idOf }),
  "/admin/api/users": v.strictObject({ q: v.pipe(short(40), v.trim(), v.minLength(1, "不能为空")) }),
  "/admin/api/user": v.strictObject({ uid: idOf }),
  "/admin/api/user/endSessions": v.strictObject({ uid: idOf }),
  "/admin/api/user/lock": v.strictObject({ uid: idOf, locked: v.boolean("应为 true 或 false") }),
  "/admin/api/draws": v.strictObject({ page }),
  "/admin/api/actions": v.strictObject({ page }),
} as const;

export type ConsolePath = keyof typeof consoleContract;
export type RequestOf<P extends ConsolePath> = v.InferInput<(typeof consoleContract)[P]>;
export type ParsedRequestOf<P extends ConsolePath> = v.InferOutput<(typeof consoleContract)[P]>;

/** The upload of a goods picture: multipart, the file in the field "file". */
export const UPLOAD_PATH = "/admin/api/goods/upload";

/** The header every console request carries: the session's request token. */
export const TOKEN_HEADER = "x-console-token";

export interface ConsoleFailure {
  state: false;
  error: number;
  msg: string;
}

export interface OperatorInfo {
  name: string;
  mustChange: boolean;
}

export interface CashoutRow {
  id: number;
  uid: number;
  username: string;
  mobile: string;
  bank: string;
  banknumber: string;
  holder: string;
  /** Yuan with two decimals. */
  money: string;
  fee: string;
  time: number;
}

export interface GoodsRow {
  id: number;
  title: string;
  cateid: number;
  category: string;
  yunjiage: number;
  /** The price of the next period, when one waits. */
  nextYunjiage: number | null;
  zongrenshu: number;
  thumb: string;
  pictures: string[];
  content: string;
  /** The goods item's newest period. */
  period: {
    id: number;
    qishu: number;
    sold: number;
    total: number;
    state: "selling" | "counting" | "waiting" | "drawn" | "stopped";
  } | null;
}

export interface UserRow {
  uid: number;
  username: string;
  mobile: string;
  locked: boolean;
}

export interface LedgerRow {
  id: number;
  account: "money" | "score";
  delta: number;
  kind: string;
  content: string;
  operator: string | null;
  time: number;
}

export interface DrawRow {
  id: number;
  sid: number;
  qishu: number;
  title: string;
  rule: string;
  commit: string;
  secret: string;
  listHash: string;
  kjNum: number | null;
  code: number | null;
  qEndTime: number | null;
  /** The server's own recomputation from the stored purchases: does it agree? */
  check: "ok" | "mismatch" | "feed" | "pending";
  delayed: string;
}

export interface ActionRecord {
  id: number;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  at: number;
}

export interface Overview {
  selling: number;
  counting: number;
  waiting: number;
  delayed: number;
  salesYuan: string;
  rechargeYuan: string;
  cashoutsWaiting: number;
  chat: string;
  faults: { at: number; text: string }[];
}

type Ok<T> = { state: true } & T;

export interface ConsoleReplies {
  "/admin/api/login": Ok<{ operator: OperatorInfo; token: string }>;
  "/admin/api/session": Ok<{ operator: OperatorInfo; token: string }>;
  "/admin/api/logout": Ok<object>;
  "/admin/api/password": Ok<{ operator: OperatorInfo }>;
  "/admin/api/overview": Ok<Overview>;
  "/admin/api/cashouts": Ok<{ list: CashoutRow[] }>;
  "/admin/api/cashout/decide": Ok<object>;
  "/admin/api/goods": Ok<{ list: GoodsRow[]; total: number; categories: { cateid: number; name: string }[] }>;
  "/admin/api/goods/edit": Ok<{ goods: GoodsRow }>;
  "/admin/api/period/open": Ok<{ id: number; qishu: number }>;
  "/admin/api/period/stop": Ok<{ refunds: number }>;
  "/admin/api/users": Ok<{ list: UserRow[] }>;
  "/admin/api/user": Ok<{
    user: UserRow & { money: string; score: number; ledgerMoney: string; ledgerScore: number };
    ledger: LedgerRow[];
    orders: {
      id: number;
      kind: string;
      amount: number;
      state: string;
      paidWith: string | null;
      time: number;
    }[];
    sessions: { created: number; lastUsed: number }[];
  }>;
  "/admin/api/user/endSessions": Ok<{ ended: number }>;
  "/admin/api/user/lock": Ok<object>;
  "/admin/api/draws": Ok<{ list: DrawRow[]; total: number }>;
  "/admin/api/actions": Ok<{ list: ActionRecord[]; total: number }>;
}

export type ConsoleReplyOf<P extends ConsolePath> = ConsoleReplies[P] | ConsoleFailure;
