// Amounts of money as every screen shows them: yuan with two decimals ("12.00", "0.50"). The shop
// gives amounts in yuan, as numbers or their decimal text.
import { num } from "../service/read.js";

/** Whole yuan with ".00"; an amount with fractions keeps two decimals. */
export function formatYuan(n: number): string {
  if (!Number.isFinite(n)) return "0.00";
  return Number.isInteger(n) ? `${n}.00` : n.toFixed(2);
}

/** An amount field of a reply as shown; "0.00" when it is no amount. */
export const yuanText = (v: unknown): string => formatYuan(num(v) ?? 0);

/** An amount kept in fen (the shop's books), as yuan. */
export const fenText = (fen: number): string => formatYuan(fen / 100);
