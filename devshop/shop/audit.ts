// The record of every operator action: who, what, on which record, when, and the record before and
// after. Written in the transaction of the action itself, so an action is never done without its
// record; the database refuses to change or delete a record once written.
import type { ShopContext } from "./context.js";

interface Action {
  /** The operator's name ("cli:<user>" for the command line). */
  operator: string;
  /** What was done: "cashout.approve", "goods.edit", "period.stop", … */
  action: string;
  /** The record acted on: "cashout:12", "goods:3", "user:7". */
  target: string;
  before?: unknown;
  after?: unknown;
}

export function recordAction(ctx: ShopContext, a: Action): void {
  ctx.db
    .prepare(
      "INSERT INTO operator_actions (operator, action, target, before, after, at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      a.operator,
      a.action,
      a.target,
      a.before === undefined ? null : JSON.stringify(a.before),
      a.after === undefined ? null : JSON.stringify(a.after),
      ctx.clock.now(),
    );
}

interface ActionRow {
  id: number;
  operator: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  at: number;
}

const ACTIONS_PAGE = 50;

/** A page (from 1) of the record, newest first, optionally of one operator or one target. */
export function actionPage(
  ctx: ShopContext,
  page: number,
  filter: { operator?: string; target?: string } = {},
): { rows: ActionRow[]; total: number } {
  const where: string[] = [];
  const args: unknown[] = [];
  if (filter.operator) {
    where.push("operator = ?");
    args.push(filter.operator);
  }
  if (filter.target) {
    where.push("target = ?");
    args.push(filter.target);
  }
  const clause = where.length ? `WHERE ${where.join(" AND ")}` : "";
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM operator_actions ${clause}`).get(...args) as { n: number }
  ).n;
  const rows = (
    ctx.db
      .prepare(`SELECT * FROM operator_actions ${clause} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...args, ACTIONS_PAGE, (page - 1) * ACTIONS_PAGE) as (Omit<ActionRow, "before" | "after"> & {
      before: string | null;
      after: string | null;
    })[]
  ).map((r) => ({
    ...r,
    before: r.before === null ? null : (JSON.parse(r.before) as unknown),
    after: r.after === null ? null : (JSON.parse(r.after) as unknown),
  }));
  return { rows, total };
}
