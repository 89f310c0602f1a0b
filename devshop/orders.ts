// The cart check, orders and their payment. The cart is the client's stored text; the service
// checks every entry against the period it names and never trusts a count it did not compute.
import { randomBytes, timingSafeEqual } from "node:crypto";
import type { ShopContext } from "./context.js";
import { badInput } from "./input.js";
import { buy, SPECIAL_CATEID, type BuyRefusal } from "./periods.js";

export interface CartEntry {
  id: number;
  num: number;
}

/** The most lines a cart may hold (the client never stores more). */
export const MAX_CART_ENTRIES = 200;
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

export type CartLine = {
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

export function createOrder(ctx: ShopContext, uid: number, lines: OrderLine[]): string {
  const key = randomBytes(16).toString("hex");
  const amount = lines.reduce((s, l) => s + l.num * l.yunjiage, 0);
  ctx.db
    .prepare("INSERT INTO orders (key, uid, lines, amount, pay_token, created_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(key, uid, JSON.stringify(lines), amount, randomBytes(16).toString("hex"), ctx.clock.now());
  return key;
}

export interface OrderRow {
  id: number;
  key: string;
  uid: number;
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
 * Pays an open order: allocates what is still for sale of each line, all in one transaction. An
 * order is paid at most once; a second attempt changes nothing and answers false.
 */
export function payOrder(ctx: ShopContext, key: string): { paid: boolean; lines: PaidLine[] } | undefined {
  return ctx.db
    .transaction(() => {
      const o = orderByKey(ctx, key);
      if (!o) return undefined;
      if (o.state !== "open")
        return { paid: false, lines: o.result ? (JSON.parse(o.result) as PaidLine[]) : [] };
      const lines: PaidLine[] = (JSON.parse(o.lines) as OrderLine[]).map((l) => {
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
      const done = ctx.db
        .prepare(
          "UPDATE orders SET state = 'paid', result = ?, closed_at = ? WHERE id = ? AND state = 'open'",
        )
        .run(JSON.stringify(lines), ctx.clock.now(), o.id);
      if (done.changes !== 1) throw new Error("order paid twice");
      return { paid: true, lines };
    })
    .immediate();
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
