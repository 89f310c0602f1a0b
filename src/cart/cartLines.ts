// The rules of the cart's lines, free of the page: what a line of the shop's reply holds, the order
// the lines show in, and what a tap or a typed count makes of a line's count.
import { signal, type Signal } from "@preact/signals";
import { SPECIAL_PRICE_CATEID } from "../service/contract/codes.js";
import type { CartLine } from "../service/contract/index.js";
import { id, num, text, type Fields } from "../service/read.js";
import { messages } from "../shell/messages.js";
import { idKey, MAX_CART_LINES } from "./cartStore.js";

export const MAX_COUNT = 10000;

export const texts = {
  empty: "抱歉，您的购物车没有商品记录！",
  special: "亲，特价商品您可以享受一次中大奖的机会哦！",
  soldOut: "本期商品已被买完",
  specialBought: "您已参与过本期特价商品购买",
  notLoggedIn: "未登录,请进行登录",
  payRefusedSoldOut: "商品已被买完",
  badPayAddress: "支付链接有误，请稍后重试",
  confirmDelete: "确定要从购物车删除吗？",
  full: `购物车已满，最多可放${MAX_CART_LINES}件商品`,
};

export interface Line {
  key: string;
  id: number | string;
  thumb: string;
  qishu: string;
  title: string;
  price: number;
  special: boolean;
  /** Participations still for sale: the most this line may hold. */
  max: number;
  /** The service's count for this line: 0 sold out, below 0 special-price period already bought. */
  accepted: number;
  buyable: boolean;
  /** The count field's text. */
  field: Signal<string>;
}

/** The number in a count field: 0 when empty; fractions are cut; anything else counts as empty. */
export function parseCount(s: string): number {
  return Math.trunc(num(s) ?? 0);
}

export function toLine(r: Fields<CartLine>): Line | undefined {
  const key = idKey(r.id);
  if (key === "") return undefined;
  const price = num(r.yunjiage) ?? NaN;
  const max = num(r.cart_shenyu) ?? NaN;
  const accepted = num(r.cart_gorenci) ?? NaN;
  const buyable = accepted >= 1 && price >= 0 && max >= 1;
  return {
    key,
    id: id(r.id) ?? key,
    thumb: text(r.thumb),
    qishu: text(r.qishu),
    title: text(r.title),
    price: Number.isNaN(price) ? 0 : price,
    special: num(r.cateid) === SPECIAL_PRICE_CATEID,
    max: Number.isNaN(max) ? 0 : max,
    accepted: Number.isNaN(accepted) ? 0 : accepted,
    buyable,
    field: signal(buyable ? String(Math.trunc(accepted)) : ""),
  };
}

/** The lines in the order they show: each period once, the buyable first, then the others latest first. */
export function orderLines(all: Line[]): Line[] {
  const seen = new Set<string>();
  const unique = all.filter((l) => !seen.has(l.key) && !!seen.add(l.key));
  return [...unique.filter((l) => l.buyable), ...unique.filter((l) => !l.buyable).reverse()];
}

/** A count the shopper asked for, or why it is refused. */
type Step = { count: number } | { refused: string };

/** The count after a tap on "+". */
export function stepUp(l: Pick<Line, "special" | "max">, current: number): Step {
  const next = current + 1;
  if (l.special && next > 1) return { refused: texts.special };
  if (next > l.max || next > MAX_COUNT) return { refused: messages.M_ADDMOREERROR };
  return { count: next };
}

/** The count after a tap on "-". */
export function stepDown(current: number): Step {
  const next = current - 1;
  return next < 1 ? { refused: messages.M_SUBERROR } : { count: next };
}

/**
 * What a typed count becomes: the count kept, the text the field shows (an emptied field stays empty
 * while the shopper types; it counts as 0) and the notice of a count put back in range.
 */
export function typedCount(
  l: Pick<Line, "special" | "max">,
  typed: string,
): { count: number; shown: string; notice?: string } {
  const t = typed.trim();
  let v = parseCount(t);
  let notice: string | undefined;
  if (v < 0) {
    notice = messages.M_SUBERROR;
    v = 1;
  }
  if (l.special && v > 1) {
    notice = texts.special;
    v = 1;
  }
  if (v > l.max || v > MAX_COUNT) {
    notice = messages.M_ADDMOREERROR;
    v = Math.min(l.max, MAX_COUNT);
  }
  return { count: v, shown: t === "" ? "" : String(v), notice };
}
