// The cart check, orders and their payment. The cart is the client's stored text; the service
// checks every entry against the period it names and never trusts a count it did not compute.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { ShopContext } from "../context.js";
import { badInput } from "../refusal.js";
import { balances, changeBalance, SCORE_PER_YUAN } from "./wallet.js";
import { FEN_PER_YUAN } from "../money.js";
import { buy, SPECIAL_CATEID, type BuyRefusal } from "../draws/periods.js";
import { creditCommission } from "../referral.js";
import { keepOutcome, keptOutcome, type CheckoutOutcome, type DroppedLine } from "./payKeys.js";

/** Every period of the cart is sold out (or a line can no longer be bought in full). */
export const E_SOLD_OUT = 120;
/** No period of the cart is known to the shop. */
const E_UNKNOWN_GOODS = 119;

interface CartEntry {
  id: number;
  num: number;
}

/** The most lines a cart may hold (the client never stores more). */
const MAX_CART_ENTRIES = 200;
const MAX_COUNT = 1_000_000;

function wholeNumber(x: unknown): number | undefined {
  const s = typeof x === "number" ? String(x) : typeof x === "string" ? x.trim() : "";
  return /^-?[0-9]{1,15}$/.test(s) ? Number(s) : undefined;
}

/** Reads the stored cart text: a JSON list of `{id, num}`; entries of one period are merged. */
export function parseCart(text: string | undefined): CartEntry[] {
  if (text === undefined || text.trim() === "") return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    throw badInput("购物车数据有误");
  }
  if (!Array.isArray(raw) || raw.length > MAX_CART_ENTRIES) throw badInput("购物车数据有误");
  const out: CartEntry[] = [];
  for (const e of raw) {
    if (!e || typeof e !== "object") throw badInput("购物车数据有误");
    const pid = wholeNumber((e as { id?: unknown }).id);
    const num = wholeNumber((e as { num?: unknown }).num);
    if (pid === undefined || pid < 1 || num === undefined || Math.abs(num) > MAX_COUNT)
      throw badInput("购物车数据有误");
    const same = out.find((o) => o.id === pid);
    if (same) same.num += num;
    else out.push({ id: pid, num });
  }
  return out;
}

type CartLine = {
  id: number;
  thumb: string;
  qishu: number;
  title: string;
  yunjiage: number;
  cateid: number;
  cart_shenyu: number;
  cart_gorenci: number;
};

/** The cart's lines with what may be bought of each, and the corrected cart in its stored form. */
export function checkCart(ctx: ShopContext, entries: CartEntry[], uid: number | undefined) {
  const shopList: CartLine[] = [];
  const cartList: CartEntry[] = [];
  const q = ctx.db.prepare(
    `SELECT p.id, p.qishu, p.zongrenshu, p.canyurenshu, g.title, g.thumb, g.yunjiage, g.cateid
       FROM periods p JOIN goods g ON g.id = p.sid WHERE p.id = ?`,
  );
  const held = ctx.db.prepare("SELECT 1 FROM purchases WHERE period_id = ? AND uid = ? LIMIT 1");
  for (const e of entries) {
    const p = q.get(e.id) as
      | {
          id: number;
          qishu: number;
          zongrenshu: number;
          canyurenshu: number;
          title: string;
          thumb: string;
          yunjiage: number;
          cateid: number;
        }
      | undefined;
    if (!p) continue; // a period the shop does not know leaves the cart
    const left = p.zongrenshu - p.canyurenshu;
    const special = p.cateid === SPECIAL_CATEID;
    const bought = special && uid !== undefined && !!held.get(p.id, uid);
    let gorenci: number;
    if (left <= 0) gorenci = 0;
    else if (bought) gorenci = -1;
    else if (e.num < 1)
      continue; // a count below 1 removes the entry
    else gorenci = Math.min(e.num, left, special ? 1 : left);
    if (gorenci === 0 && e.num < 1) continue;
    shopList.push({
      id: p.id,
      thumb: p.thumb,
      qishu: p.qishu,
      title: p.title,
      yunjiage: p.yunjiage,
      cateid: p.cateid,
      cart_shenyu: Math.max(0, left),
      cart_gorenci: gorenci,
    });
    cartList.push({ id: p.id, num: gorenci === 0 ? e.num : gorenci });
  }
  return { shopList, cartList };
}

export interface OrderLine {
  id: number;
  num: number;
  title: string;
  qishu: number;
  yunjiage: number;
}

/** A random order code: how the client asks whether an order was paid (it opens no page). */
function newOrderCode(): string {
  return `YG${randomBytes(8).toString("hex")}`;
}
export const ORDER_CODE = /^YG[0-9a-f]{16}$/;

export function createOrder(ctx: ShopContext, uid: number, lines: OrderLine[]): string {
  return insertOrder(
    ctx,
    uid,
    "cart",
    lines,
    lines.reduce((s, l) => s + l.num * l.yunjiage, 0),
  ).key;
}

/** An order that recharges the balance by `yuan` once paid on the payment page. */
export function createRechargeOrder(ctx: ShopContext, uid: number, yuan: number): string {
  return insertOrder(ctx, uid, "recharge", [], yuan).key;
}

function insertOrder(ctx: ShopContext, uid: number, kind: OrderKind, lines: OrderLine[], amount: number) {
  const key = randomBytes(16).toString("hex");
  const code = newOrderCode();
  const r = ctx.db
    .prepare(
      "INSERT INTO orders (key, uid, kind, code, lines, amount, pay_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run(
      key,
      uid,
      kind,
      code,
      JSON.stringify(lines),
      amount,
      randomBytes(16).toString("hex"),
      ctx.clock.now(),
    );
  return { key, code, id: Number(r.lastInsertRowid) };
}

export type OrderKind = "cart" | "recharge";
export type PaidWith = "outside" | "money" | "score";

export interface OrderRow {
  id: number;
  key: string;
  uid: number;
  kind: OrderKind;
  code: string | null;
  paid_with: PaidWith | null;
  lines: string;
  amount: number;
  state: "open" | "paid" | "cancelled";
  result: string | null;
  /** Carried by the payment page's buttons: a request without it did not come from the page. */
  pay_token: string;
}

export interface PaidLine {
  id: number;
  title: string;
  qishu: number;
  wanted: number;
  bought: number;
  yunjiage: number;
  refused?: BuyRefusal;
}

/** Whether `token` is the payment page token of the order. */
export function isPayToken(o: OrderRow, token: unknown): boolean {
  if (typeof token !== "string" || !o.pay_token) return false;
  const a = Buffer.from(token);
  const b = Buffer.from(o.pay_token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function orderByKey(ctx: ShopContext, key: string): OrderRow | undefined {
  if (!/^[0-9a-f]{32}$/.test(key)) return undefined;
  return ctx.db.prepare("SELECT * FROM orders WHERE key = ?").get(key) as OrderRow | undefined;
}

/**
 * Sells an order's lines: what is still for sale of each, with its codes. Every way of paying a cart
 * order comes through here, inside the transaction that marks the order paid.
 */
function allocate(ctx: ShopContext, o: OrderRow): PaidLine[] {
  return (JSON.parse(o.lines) as OrderLine[]).map((l) => {
    const r = buy(ctx, l.id, o.uid, l.num, o.id);
    return {
      id: l.id,
      title: l.title,
      qishu: l.qishu,
      wanted: l.num,
      bought: r.bought,
      yunjiage: l.yunjiage,
      refused: r.refused,
    };
  });
}

const boughtYuan = (lines: PaidLine[]) => lines.reduce((s, l) => s + l.bought * l.yunjiage, 0);

/**
 * The inviter's commission on what a paid cart order bought with money (the balance or the outside
 * payment), inside the payment's transaction. 星贝 earn none: the daily sign-in gives them away, and a
 * commission on them would turn free points into cash.
 */
function commissionOf(ctx: ShopContext, o: OrderRow, via: PaidWith, lines: PaidLine[]): void {
  if (via === "score") return;
  creditCommission(ctx, o.uid, boughtYuan(lines), o.id);
}

function markPaid(
  ctx: ShopContext,
  o: OrderRow,
  via: PaidWith,
  result: unknown,
  paidFen: number | null,
): void {
  const done = ctx.db
    .prepare(
      "UPDATE orders SET state = 'paid', paid_with = ?, result = ?, paid_fen = ?, closed_at = ? WHERE id = ? AND state = 'open'",
    )
    .run(via, JSON.stringify(result), paidFen, ctx.clock.now(), o.id);
  if (done.changes !== 1) throw new Error("order paid twice");
}

const RECHARGE_CHANNEL_ONLINE = "在线充值";

/**
 * Pays an open order on the outside payment page, all in one transaction: a cart order gets what is
 * still for sale of each line, a recharge order credits the balance. An order is paid at most once; a
 * second attempt changes nothing and answers false.
 */
export function payOrder(ctx: ShopContext, key: string): { paid: boolean; lines: PaidLine[] } | undefined {
  return ctx.db
    .transaction(() => {
      const o = orderByKey(ctx, key);
      if (!o) return undefined;
      const kept = (): PaidLine[] =>
        o.kind === "cart" && o.result ? (JSON.parse(o.result) as PaidLine[]) : [];
      if (o.state !== "open") return { paid: false, lines: kept() };
      if (o.kind === "recharge") {
        const fen = o.amount * FEN_PER_YUAN;
        const credited = changeBalance(ctx, {
          uid: o.uid,
          account: "money",
          delta: fen,
          kind: "recharge",
          content: RECHARGE_CHANNEL_ONLINE,
          orderId: o.id,
        });
        if (!credited) throw new Error("recharge not credited");
        markPaid(ctx, o, "outside", { rechargedFen: fen }, null);
        return { paid: true, lines: [] };
      }
      const lines = allocate(ctx, o);
      markPaid(ctx, o, "outside", lines, boughtYuan(lines) * FEN_PER_YUAN);
      commissionOf(ctx, o, "outside", lines);
      return { paid: true, lines };
    })
    .immediate();
}

/**
 * The lines of a cart that can be sold now and those that cannot (unknown or closed periods,
 * special-price periods the user already bought), as the cart check marks them. `exact`: a line sells
 * with its count in full or is left out (a payment pays what its summary showed); otherwise its count
 * is brought down to what is left (the summary).
 */
export function sellableLines(
  ctx: ShopContext,
  entries: CartEntry[],
  uid: number,
  exact: boolean,
): { lines: OrderLine[]; dropped: DroppedLine[] } {
  const wanted = entries.filter((e) => e.num >= 1);
  const { shopList } = checkCart(ctx, wanted, uid);
  const lines: OrderLine[] = [];
  const dropped: DroppedLine[] = [];
  for (const e of wanted) {
    const l = shopList.find((s) => s.id === e.id);
    if (!l) dropped.push({ id: e.id, cart_gorenci: 0 });
    else if (l.cart_gorenci < 1 || (exact && l.cart_gorenci < e.num))
      dropped.push({ id: l.id, qishu: l.qishu, title: l.title, cart_gorenci: l.cart_gorenci });
    else
      lines.push({
        id: l.id,
        num: exact ? e.num : l.cart_gorenci,
        title: l.title,
        qishu: l.qishu,
        yunjiage: l.yunjiage,
      });
  }
  return { lines, dropped };
}

/**
 * Why no line of a cart can be sold: 119 when the shop knows none of its periods, else 120 (sold out,
 * or every special-price period already bought). Neither changes when tried again.
 */
export function nothingToSell(dropped: DroppedLine[], soldOutMsg: string): { error: number; msg: string } {
  if (dropped.length && dropped.every((d) => d.title === undefined))
    return { error: E_UNKNOWN_GOODS, msg: "商品不存在" };
  const known = dropped.filter((d) => d.title !== undefined);
  if (known.length && known.every((d) => d.cart_gorenci < 0))
    return { error: E_SOLD_OUT, msg: "您已参与过本期特价商品购买" };
  return { error: E_SOLD_OUT, msg: soldOutMsg };
}

/**
 * Pays a cart with its checkout key: from the points when they cover it, else from the balance when it
 * covers it, else by opening an order for the outside payment page. One immediate transaction holds the
 * check of the lines, the choice, the charge, the allocation and the key's outcome, so they see the same
 * balance and periods also when several service processes share the database, and a key already paid
 * answers its first outcome without charging again. The lines that cannot be sold are left out; when
 * none is left the refusal is the outcome. A failure that rolls the transaction back (a busy database)
 * leaves no outcome: the same key may be tried again.
 */
export function checkout(ctx: ShopContext, uid: number, key: string, entries: CartEntry[]): CheckoutOutcome {
  return ctx.db
    .transaction((): CheckoutOutcome => {
      const kept = keptOutcome(ctx, uid, key);
      if (kept) return kept.outcome;
      const { lines, dropped } = sellableLines(ctx, entries, uid, true);
      if (!lines.length) {
        const outcome: CheckoutOutcome = {
          kind: "refused",
          ...nothingToSell(dropped, "商品已经被买完，请重新下单"),
        };
        keepOutcome(ctx, uid, key, outcome, null);
        return outcome;
      }
      const amount = lines.reduce((s, l) => s + l.num * l.yunjiage, 0);
      const { moneyFen, score } = balances(ctx, uid);
      const via: PaidWith =
        score >= amount * SCORE_PER_YUAN ? "score" : moneyFen >= amount * FEN_PER_YUAN ? "money" : "outside";
      const made = insertOrder(ctx, uid, "cart", lines, amount);
      if (via === "outside") {
        const outcome: CheckoutOutcome = { kind: "outside", orderKey: made.key, code: made.code, dropped };
        keepOutcome(ctx, uid, key, outcome, made.id);
        return outcome;
      }
      const o = orderByKey(ctx, made.key)!;
      const paid = allocate(ctx, o);
      // The lines were checked in this transaction: a shortfall here is a fault, never a sale in part.
      if (paid.some((l) => l.bought !== l.wanted)) throw new Error("a checked line could not be sold");
      const charged = changeBalance(ctx, {
        uid,
        account: via,
        delta: -amount * (via === "score" ? SCORE_PER_YUAN : FEN_PER_YUAN),
        kind: "consume",
        orderId: o.id,
      });
      if (!charged) throw new Error("balance changed under a payment");
      markPaid(ctx, o, via, paid, amount * FEN_PER_YUAN);
      commissionOf(ctx, o, via, paid);
      const outcome: CheckoutOutcome = { kind: "paid", via, dropped };
      keepOutcome(ctx, uid, key, outcome, o.id);
      return outcome;
    })
    .immediate();
}

/**
 * Whether the checkout of the user's key is paid: paid from the points or the balance, or its outside
 * order paid since. A key not used yet, refused, or of another user reads as unpaid.
 */
export function keyPaid(ctx: ShopContext, uid: number, key: string): boolean {
  const kept = keptOutcome(ctx, uid, key);
  if (!kept) return false;
  if (kept.outcome.kind === "paid") return true;
  if (kept.outcome.kind === "outside") return orderPaid(ctx, uid, kept.outcome.code);
  return false;
}

/** Whether the user's order of this code is paid; another user's code reads as unpaid. */
export function orderPaid(ctx: ShopContext, uid: number, code: string): boolean {
  const r = ctx.db.prepare("SELECT state FROM orders WHERE code = ? AND uid = ?").get(code, uid) as
    { state: string } | undefined;
  return r?.state === "paid";
}

export function cancelOrder(ctx: ShopContext, key: string): boolean {
  const o = orderByKey(ctx, key);
  if (!o) return false;
  return (
    ctx.db
      .prepare("UPDATE orders SET state = 'cancelled', closed_at = ? WHERE id = ? AND state = 'open'")
      .run(ctx.clock.now(), o.id).changes === 1
  );
}
