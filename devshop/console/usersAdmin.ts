// The console's users: finding one by phone, id or nickname, reading their money, ledger, orders and
// sessions, ending their sessions, and locking or unlocking their login. A locked user's sessions end
// and their chat password changes (so a chat client logged in with the old one is out too).
import type { ShopContext } from "../shop/context.js";
import { E_NOT_FOUND, Refusal } from "../shop/refusal.js";
import { IM_OFFSET, newImPassword } from "../chat/identities.js";
import { ledgerSum } from "../shop/orders/wallet.js";
import { yuanText } from "../shop/money.js";
import { recordAction } from "../shop/audit.js";
import type { ConsoleReplies, UserRow } from "../../src/console/contract.js";

const E_ACCOUNT_LOCKED = 139;
const ACCOUNT_LOCKED_MSG = "账号已被冻结，请联系客服";

const USERS_FOUND = 50;

interface UserDb {
  uid: number;
  username: string;
  mobile: string | null;
  locked_at: number | null;
}

const rowOf = (u: UserDb): UserRow => ({
  uid: u.uid,
  username: u.username,
  mobile: u.mobile ?? "",
  locked: u.locked_at !== null,
});

/** A phone (whole or its end), an id (the shop's or the 星盒ID), or a part of a nickname. */
export function findUsers(ctx: ShopContext, q: string): UserRow[] {
  const term = q.trim();
  const n = /^[0-9]{1,11}$/.test(term) ? Number(term) : -1;
  const like = `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  const rows = ctx.db
    .prepare(
      `SELECT uid, username, mobile, locked_at FROM users
        WHERE uid = ? OR uid = ? OR mobile = ? OR username LIKE ? ESCAPE '\\' OR (length(?) >= 4 AND mobile LIKE ?)
        ORDER BY uid LIMIT ?`,
    )
    .all(n, n - IM_OFFSET, term, like, term, `%${term}`, USERS_FOUND) as UserDb[];
  return rows.map(rowOf);
}

export function userDetail(ctx: ShopContext, uid: number): Omit<ConsoleReplies["/admin/api/user"], "state"> {
  const u = ctx.db
    .prepare("SELECT uid, username, mobile, locked_at, money_fen, score FROM users WHERE uid = ?")
    .get(uid) as (UserDb & { money_fen: number; score: number }) | undefined;
  if (!u) throw new Refusal(E_NOT_FOUND, "用户不存在");
  const ledger = (
    ctx.db
      .prepare(
        "SELECT id, account, delta, kind, content, operator, created_at FROM ledger WHERE uid = ? ORDER BY id DESC LIMIT 100",
      )
      .all(uid) as {
      id: number;
      account: "money" | "score";
      delta: number;
      kind: string;
      content: string;
      operator: string | null;
      created_at: number;
    }[]
  ).map(({ created_at, ...r }) => ({ ...r, time: created_at }));
  const orders = (
    ctx.db
      .prepare(
        "SELECT id, kind, amount, state, paid_with, created_at FROM orders WHERE uid = ? ORDER BY id DESC LIMIT 50",
      )
      .all(uid) as {
      id: number;
      kind: string;
      amount: number;
      state: string;
      paid_with: string | null;
      created_at: number;
    }[]
  ).map((o) => ({
    id: o.id,
    kind: o.kind,
    amount: o.amount,
    state: o.state,
    paidWith: o.paid_with,
    time: o.created_at,
  }));
  const sessions = (
    ctx.db
      .prepare("SELECT created_at, last_used_at FROM sessions WHERE uid = ? ORDER BY created_at DESC")
      .all(uid) as { created_at: number; last_used_at: number }[]
  ).map((s) => ({ created: s.created_at, lastUsed: s.last_used_at }));
  return {
    user: {
      ...rowOf(u),
      money: yuanText(u.money_fen),
      score: u.score,
      ledgerMoney: yuanText(ledgerSum(ctx, uid, "money")),
      ledgerScore: ledgerSum(ctx, uid, "score"),
    },
    ledger,
    orders,
    sessions,
  };
}

function requireUserRow(ctx: ShopContext, uid: number): UserDb {
  const u = ctx.db.prepare("SELECT uid, username, mobile, locked_at FROM users WHERE uid = ?").get(uid) as
    UserDb | undefined;
  if (!u) throw new Refusal(E_NOT_FOUND, "用户不存在");
  return u;
}

export function endUserSessions(ctx: ShopContext, operator: string, uid: number): number {
  return ctx.db
    .transaction(() => {
      requireUserRow(ctx, uid);
      const ended = ctx.db.prepare("DELETE FROM sessions WHERE uid = ?").run(uid).changes;
      recordAction(ctx, { operator, action: "user.endSessions", target: `user:${uid}`, after: { ended } });
      return ended;
    })
    .immediate();
}

/** Locks or unlocks a user's login; a lock ends their sessions and changes their chat password. */
export function setLocked(ctx: ShopContext, operator: string, uid: number, locked: boolean): void {
  const changed = ctx.db
    .transaction(() => {
      const before = requireUserRow(ctx, uid);
      if ((before.locked_at !== null) === locked) return false;
      ctx.db
        .prepare("UPDATE users SET locked_at = ? WHERE uid = ?")
        .run(locked ? ctx.clock.now() : null, uid);
      let ended = 0;
      if (locked) {
        ended = ctx.db.prepare("DELETE FROM sessions WHERE uid = ?").run(uid).changes;
        ctx.db.prepare("UPDATE users SET im_pwd = ? WHERE uid = ?").run(newImPassword(), uid);
      }
      recordAction(ctx, {
        operator,
        action: locked ? "user.lock" : "user.unlock",
        target: `user:${uid}`,
        before: { locked: before.locked_at !== null },
        after: { locked, ...(locked ? { sessionsEnded: ended, chatPasswordChanged: true } : {}) },
      });
      return locked;
    })
    .immediate();
  // The chat server learns the new password; should that fail, the account counts as missing, and the
  // next start of the chat server sets it.
  if (changed)
    ctx.chat
      ?.ensureUser(uid)
      .catch(() => void ctx.db.prepare("DELETE FROM im_accounts WHERE uid = ?").run(uid));
}

/** Refuses a login of a locked user, with its own message. */
export function refuseLocked(ctx: ShopContext, uid: number): void {
  const r = ctx.db.prepare("SELECT locked_at FROM users WHERE uid = ?").get(uid) as
    { locked_at: number | null } | undefined;
  if (r?.locked_at != null) throw new Refusal(E_ACCOUNT_LOCKED, ACCOUNT_LOCKED_MSG);
}
