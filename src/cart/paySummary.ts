// The order summary of the checkout window as the window reads it: the lines, the amounts, the
// payment kind it chooses, the checkout key, and the lines the shop left out with the cart's notes.
import { count, given, id, idText, list, num, text } from "../service/read.js";
import type { ReplyOf } from "../shell/pageKit.js";

const UNKNOWN = "商品不存在";

export interface Dropped {
  key: string;
  id: number | string | undefined;
  /** Empty for a period the shop does not know. */
  label: string;
  note: string;
}

/** The lines the shop left out, with the cart's notes for them. */
export function droppedOf(raw: unknown): Dropped[] {
  return (list(raw as ReplyOf<"/rest/pay/paySubmit.json">["dropped"]) ?? []).map((d, i) => {
    const title = given(d.title);
    const left = num(d.cart_gorenci) ?? 0;
    return {
      key: `${idText(d.id) ?? ""}-${i}`,
      id: id(d.id),
      label: title === undefined ? "" : `(第${text(d.qishu)}期)${title}`,
      note:
        title === undefined
          ? UNKNOWN
          : left < 0
            ? "您已参与过本期特价商品购买"
            : left === 0
              ? "本期商品已被买完"
              : `仅剩${left}人次`,
    };
  });
}

export type PayKind = "points" | "balance" | "outside";

/** The payment kind the window chooses: points when they cover the amount, else balance, else outside. */
export function payKind(s: { dikou: number; money: number; moneyCount: number }): PayKind {
  if (s.dikou >= s.moneyCount) return "points";
  if (s.money >= s.moneyCount) return "balance";
  return "outside";
}

export interface Summary {
  cartList: string;
  /** The checkout key "确认支付" sends; empty from a shop that hands out none. */
  key: string;
  dropped: Dropped[];
  lines: { key: string; id: number | string | undefined; qishu: string; title: string; count: string }[];
  moneyCount: number;
  dikou: number;
  score: string;
  money: number;
  kind: PayKind;
}

/** The order summary of a reply; undefined when the reply is not one. */
export function summaryOf(r: ReplyOf<"/rest/cart/toPaySubmit.json">): Summary | undefined {
  const moneyCount = num(r.moneyCount);
  const cartList = given(r.cartList);
  const lines = list(r.shopList);
  if (r.state !== true || cartList === undefined || !lines || moneyCount === undefined || !(moneyCount > 0))
    return undefined;
  const dikou = Math.max(0, num(r.dikou) ?? 0);
  const money = Math.max(0, num(r.money) ?? 0);
  return {
    cartList,
    key: given(r.key)?.trim() ?? "",
    dropped: droppedOf(r.dropped),
    lines: lines.map((l, i) => ({
      key: `${idText(l.id) ?? ""}-${i}`,
      id: id(l.id),
      qishu: text(l.qishu),
      title: text(l.title),
      count: String(count(l.cart_xiaoji)),
    })),
    moneyCount,
    dikou,
    score: String(count(r.score)),
    money,
    kind: payKind({ dikou, money, moneyCount }),
  };
}
