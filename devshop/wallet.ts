// The balance (whole fen) and the points (星贝) of an account, and their ledger. Every change of either
// is one ledger row written in the same transaction as the change; neither ever goes below zero, and
// each always equals the sum of its ledger rows.
import type { ShopContext } from "./context.js";

export type Account = "money" | "score";
export type LedgerKind = "opening" | "gift" | "recharge" | "consume" | "commission" | "refund";

/** 星贝 that pay one yuan. */
export const SCORE_PER_YUAN = 100;
export const FEN_PER_YUAN = 100;

const column: Record<Account, string> = { money: "money_fen", score: "score" };

/** Fen as yuan with two decimals ("20.00", "0.05"), computed on whole numbers. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? "-" : "";
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, "0")}`;
}

export function balances(ctx: ShopContext, uid: number): { moneyFen: number; score: number } {
  const r = ctx.db.prepare("SELECT money_fen, score FROM users WHERE uid = ?").get(uid) as
    { money_fen: number; score: number } | undefined;
  return { moneyFen: r?.money_fen ?? 0, score: r?.score ?? 0 };
}

export interface Change {
  uid: number;
  account: Account;
  /** Fen for the balance, 星贝 for the points; never 0. */
  delta: number;
  kind: LedgerKind;
  /** A recharge's channel. */
  content?: string;
  orderId?: number | null;
  /** The operator whose console action made the change. */
  operator?: string;
}

/**
 * Changes a balance and writes its ledger row, together. False (and nothing written) when the change
 * would take the balance below zero.
 */
export function changeBalance(ctx: ShopContext, c: Change): boolean {
  if (!Number.isSafeInteger(c.delta) || c.delta === 0) throw new Error(`bad ledger delta ${c.delta}`);
  const col = column[c.account];
  return ctx.db.transaction(() => {
    const upd = ctx.db
      .prepare(`UPDATE users SET ${col} = ${col} + ? WHERE uid = ? AND ${col} + ? >= 0`)
      .run(c.delta, c.uid, c.delta);
    if (upd.changes !== 1) return false;
    ctx.db
      .prepare(
        "INSERT INTO ledger (uid, account, delta, kind, content, order_id, created_at, operator) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(
        c.uid,
        c.account,
        c.delta,
        c.kind,
        c.content ?? "",
        c.orderId ?? null,
        ctx.clock.now(),
        c.operator ?? null,
      );
    return true;
  })();
}

/** The sum of an account's ledger rows: what its balance must equal. */
export function ledgerSum(ctx: ShopContext, uid: number, account: Account): number {
  const r = ctx.db
    .prepare("SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE uid = ? AND account = ?")
    .get(uid, account) as { s: number };
  return r.s;
}

export const HISTORY_PAGE = 10;

/** The two histories of the balance details: consumption (-1) and recharges (1). */
export type HistoryKind = -1 | 1;

export type HistoryRecord = {
  time: number;
  money: string;
  content?: string;
};

/** One page (from 1) of a history, the number of its pages and its total in fen. */
export function historyPage(ctx: ShopContext, uid: number, kind: HistoryKind, page: number) {
  // Commission moved into the balance is paid in as well: it is listed with the recharges.
  const kinds: LedgerKind[] = kind === 1 ? ["recharge", "commission"] : ["consume"];
  const k = kinds.map(() => "?").join(", ");
  const totals = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(ABS(delta)), 0) AS s FROM ledger WHERE uid = ? AND account = 'money' AND kind IN (${k})`,
    )
    .get(uid, ...kinds) as { n: number; s: number };
  const rows = ctx.db
    .prepare(
      `SELECT delta, content, created_at FROM ledger WHERE uid = ? AND account = 'money' AND kind IN (${k})
        ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, ...kinds, HISTORY_PAGE, (page - 1) * HISTORY_PAGE) as {
    delta: number;
    content: string;
    created_at: number;
  }[];
  const list: HistoryRecord[] = rows.map((r) => {
    const rec: HistoryRecord = { time: Math.floor(r.created_at / 1000), money: yuanText(Math.abs(r.delta)) };
    if (kind === 1) rec.content = r.content;
    return rec;
  });
  return { list, count: Math.ceil(totals.n / HISTORY_PAGE), totalFen: totals.s };
}
