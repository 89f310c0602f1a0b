// The balance (whole fen) and the points (星贝) of an account, and their ledger. Every change of either
// is one ledger row written in the same transaction as the change; neither ever goes below zero, and
// each always equals the sum of its ledger rows.
import type { ShopContext } from "../context.js";
import { yuanText } from "../money.js";

type Account = "money" | "score";
type LedgerKind = "opening" | "gift" | "recharge" | "consume" | "commission" | "refund";

/** 星贝 that pay one yuan. */
export const SCORE_PER_YUAN = 100;

const column: Record<Account, string> = { money: "money_fen", score: "score" };

export function balances(ctx: ShopContext, uid: number): { moneyFen: number; score: number } {
  const r = ctx.db.prepare("SELECT money_fen, score FROM users WHERE uid = ?").get(uid) as
    { money_fen: number; score: number } | undefined;
  return { moneyFen: r?.money_fen ?? 0, score: r?.score ?? 0 };
}

interface Change {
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
  return ctx.db
    .transaction(() => {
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
    })
    .immediate();
}

/** The sum of an account's ledger rows: what its balance must equal. */
export function ledgerSum(ctx: ShopContext, uid: number, account: Account): number {
  const r = ctx.db
    .prepare("SELECT COALESCE(SUM(delta), 0) AS s FROM ledger WHERE uid = ? AND account = ?")
    .get(uid, account) as { s: number };
  return r.s;
}

const HISTORY_PAGE = 10;

/** The two histories of the balance details: consumption (-1) and recharges (1). */
export type HistoryKind = -1 | 1;

type HistoryRecord = {
  time: number;
  money: string;
  content?: string;
};

/** How a paid cart order was paid, as the consumption history names it. */
const PAID_WITH_TEXT: Record<string, string> = {
  money: "余额支付",
  score: "星贝支付",
  outside: "第三方支付",
};

/** One page (from 1) of a history, the number of its pages and its total in fen. */
export function historyPage(ctx: ShopContext, uid: number, kind: HistoryKind, page: number) {
  return kind === -1 ? spendingPage(ctx, uid, page) : paidInPage(ctx, uid, page);
}

/**
 * What the user spent: every paid cart order, whichever way it was paid (the balance, 星贝 or the
 * outside payment page), with what it took and how. Read from the orders, not from the balance's
 * ledger, which holds only the balance's own changes. An order paid before the ways were noted was
 * paid on the outside page, the only way there was.
 */
function spendingPage(ctx: ShopContext, uid: number, page: number) {
  const spent = "uid = ? AND kind = 'cart' AND state = 'paid' AND paid_fen > 0";
  const totals = ctx.db
    .prepare(`SELECT COUNT(*) AS n, COALESCE(SUM(paid_fen), 0) AS s FROM orders WHERE ${spent}`)
    .get(uid) as { n: number; s: number };
  const rows = ctx.db
    .prepare(
      `SELECT paid_fen, COALESCE(paid_with, 'outside') AS via, closed_at FROM orders WHERE ${spent}
        ORDER BY closed_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, HISTORY_PAGE, (page - 1) * HISTORY_PAGE) as {
    paid_fen: number;
    via: string;
    closed_at: number;
  }[];
  const list: HistoryRecord[] = rows.map((r) => ({
    time: Math.floor(r.closed_at / 1000),
    money: yuanText(r.paid_fen),
    content: PAID_WITH_TEXT[r.via] ?? PAID_WITH_TEXT.outside,
  }));
  return { list, count: Math.ceil(totals.n / HISTORY_PAGE), totalFen: totals.s };
}

/** What was paid into the balance: recharges, and commission moved into it. */
function paidInPage(ctx: ShopContext, uid: number, page: number) {
  const kinds: LedgerKind[] = ["recharge", "commission"];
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
  const list: HistoryRecord[] = rows.map((r) => ({
    time: Math.floor(r.created_at / 1000),
    money: yuanText(Math.abs(r.delta)),
    content: r.content,
  }));
  return { list, count: Math.ceil(totals.n / HISTORY_PAGE), totalFen: totals.s };
}
