// The referral scheme: every user's invitation code, the inviter, the commission an inviter earns on
// each paid purchase of an invitee, and what leaves the commission (bank cash-outs the shop reviews,
// moves into the balance). Commission amounts are whole fen.
import { randomInt } from "node:crypto";
import type { ShopContext } from "./context.js";
import { Refusal } from "./refusal.js";
import { changeBalance } from "./orders/wallet.js";
import { FEN_PER_YUAN } from "./money.js";
import { recordAction } from "./audit.js";

/** The invitation code cannot be used: unknown, one's own, already invited, or it would make a cycle. */
const E_INVITE_CODE = 101;

/** Percent of an invitee's paid purchase that goes to the inviter. */
export const COMMISSION_PERCENT = 6;

// No 0/O, 1/I/L: a code read aloud or copied by hand stays the same code.
const CODE_LETTERS = "ABCDEFGHJKMNPQRSTUVWXYZ23456789";
const CODE_LENGTH = 6;
const INVITE_CODE = /^[A-HJKMNP-Z2-9]{6}$/;

/** The user's invitation code, given on first use. */
export function inviteCodeOf(ctx: ShopContext, uid: number): string {
  const row = ctx.db.prepare("SELECT invite_code FROM users WHERE uid = ?").get(uid) as
    { invite_code: string | null } | undefined;
  if (!row) throw new Error(`no user ${uid}`);
  if (row.invite_code) return row.invite_code;
  for (;;) {
    let code = "";
    for (let i = 0; i < CODE_LENGTH; i++) code += CODE_LETTERS[randomInt(CODE_LETTERS.length)];
    try {
      const r = ctx.db
        .prepare("UPDATE users SET invite_code = ? WHERE uid = ? AND invite_code IS NULL")
        .run(code, uid);
      if (r.changes === 1) return code;
      return inviteCodeOf(ctx, uid); // given meanwhile
    } catch (e) {
      if (!(e instanceof Error && /UNIQUE/.test(e.message))) throw e;
    }
  }
}

const inviteUrl = (ctx: ShopContext, code: string) => `${ctx.siteUrl()}/?invite=${code}`;

/** Makes the owner of `code` the inviter of `uid`; a refusal 101 when the code cannot be used. */
export function submitInviteCode(ctx: ShopContext, uid: number, code: string): void {
  const refuse = () => new Refusal(E_INVITE_CODE, "邀请码不可用");
  const normal = code.trim().toUpperCase();
  if (!INVITE_CODE.test(normal)) throw refuse();
  ctx.db
    .transaction(() => {
      const inviter = ctx.db.prepare("SELECT uid FROM users WHERE invite_code = ?").get(normal) as
        { uid: number } | undefined;
      if (!inviter || inviter.uid === uid) throw refuse();
      // Walking up from the inviter must not reach the user: else commissions would go round a ring.
      const up = ctx.db.prepare("SELECT inviter_uid FROM users WHERE uid = ?");
      const seen = new Set<number>();
      for (let at: number | null = inviter.uid; at !== null && !seen.has(at);) {
        if (at === uid) throw refuse();
        seen.add(at);
        at = (up.get(at) as { inviter_uid: number | null } | undefined)?.inviter_uid ?? null;
      }
      const r = ctx.db
        .prepare("UPDATE users SET inviter_uid = ? WHERE uid = ? AND inviter_uid IS NULL")
        .run(inviter.uid, uid);
      if (r.changes !== 1) throw refuse();
    })
    .immediate();
}

export function invitation(ctx: ShopContext, uid: number) {
  const me = ctx.db.prepare("SELECT inviter_uid FROM users WHERE uid = ?").get(uid) as {
    inviter_uid: number | null;
  };
  const inviter = me.inviter_uid
    ? (ctx.db.prepare("SELECT username FROM users WHERE uid = ?").get(me.inviter_uid) as { username: string })
    : undefined;
  const invitees = ctx.db
    .prepare(
      `SELECT u.username, EXISTS (SELECT 1 FROM purchases p WHERE p.uid = u.uid) AS bought
         FROM users u WHERE u.inviter_uid = ? ORDER BY u.uid DESC`,
    )
    .all(uid) as { username: string; bought: number }[];
  const code = inviteCodeOf(ctx, uid);
  return {
    invite: inviter?.username ?? "",
    code,
    invite_url: inviteUrl(ctx, code),
    totalCount: invitees.length,
    expendCount: invitees.filter((i) => i.bought).length,
    list: invitees.map((i) => ({ username: i.username, account: i.bought ? "1" : "" })),
  };
}

/**
 * Credits the buyer's inviter with the commission of a paid purchase of `yuan`. Called inside the
 * transaction that takes the payment, so the payment and its commission are one change.
 */
export function creditCommission(
  ctx: ShopContext,
  buyer: number,
  yuan: number,
  orderId: number | null,
): void {
  const fen = Math.floor((yuan * FEN_PER_YUAN * COMMISSION_PERCENT) / 100);
  if (fen <= 0) return;
  const u = ctx.db.prepare("SELECT inviter_uid FROM users WHERE uid = ?").get(buyer) as
    { inviter_uid: number | null } | undefined;
  if (!u?.inviter_uid) return;
  ctx.db
    .prepare("INSERT INTO commissions (uid, from_uid, order_id, fen, created_at) VALUES (?, ?, ?, ?, ?)")
    .run(u.inviter_uid, buyer, orderId, fen, ctx.clock.now());
}

interface CommissionFigures {
  /** All earned. */
  gainFen: number;
  /** All cashed out (approved) or moved into the balance. */
  reduceFen: number;
  /** Held by bank cash-outs under review. */
  heldFen: number;
}

export function commissionFigures(
  ctx: ShopContext,
  uid: number,
): CommissionFigures & {
  balanceFen: number;
  availableFen: number;
} {
  const gain = ctx.db
    .prepare("SELECT COALESCE(SUM(fen), 0) AS s FROM commissions WHERE uid = ?")
    .get(uid) as {
    s: number;
  };
  const out = ctx.db
    .prepare(
      `SELECT COALESCE(SUM(CASE WHEN status = 'approved' THEN fen END), 0) AS reduce,
              COALESCE(SUM(CASE WHEN status = 'review' THEN fen END), 0) AS held
         FROM cashouts WHERE uid = ?`,
    )
    .get(uid) as { reduce: number; held: number };
  const balanceFen = gain.s - out.reduce;
  return {
    gainFen: gain.s,
    reduceFen: out.reduce,
    heldFen: out.held,
    balanceFen,
    availableFen: balanceFen - out.held,
  };
}

const COMMISSION_PAGE = 10;

export function commissionPage(ctx: ShopContext, uid: number, page: number) {
  const n = (ctx.db.prepare("SELECT COUNT(*) AS n FROM commissions WHERE uid = ?").get(uid) as { n: number })
    .n;
  const rows = ctx.db
    .prepare(
      `SELECT c.fen, c.created_at, u.username FROM commissions c JOIN users u ON u.uid = c.from_uid
        WHERE c.uid = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, COMMISSION_PAGE, (page - 1) * COMMISSION_PAGE) as {
    fen: number;
    created_at: number;
    username: string;
  }[];
  return { rows, totalPages: Math.ceil(n / COMMISSION_PAGE) };
}

interface BankDetails {
  username: string;
  bankname: string;
  branch: string;
  banknumber: string;
  linkphone: string;
}

/**
 * Holds `yuan` of the available commission for a bank cash-out under review. One immediate
 * transaction: racing applications each see what the others hold. False when not enough is available.
 */
export function applyCashout(ctx: ShopContext, uid: number, yuan: number, bank: BankDetails): boolean {
  return ctx.db
    .transaction(() => {
      const fen = yuan * FEN_PER_YUAN;
      if (fen > commissionFigures(ctx, uid).availableFen) return false;
      ctx.db
        .prepare(
          `INSERT INTO cashouts (uid, kind, fen, status, username, bankname, branch, banknumber, linkphone, created_at)
           VALUES (?, 'bank', ?, 'review', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          uid,
          fen,
          bank.username,
          bank.bankname,
          bank.branch,
          bank.banknumber,
          bank.linkphone,
          ctx.clock.now(),
        );
      return true;
    })
    .immediate();
}

/** Moves `yuan` of the available commission into the balance, with the balance's ledger row. */
export function moveToBalance(ctx: ShopContext, uid: number, yuan: number): boolean {
  return ctx.db
    .transaction(() => {
      const fen = yuan * FEN_PER_YUAN;
      if (fen <= 0 || fen > commissionFigures(ctx, uid).availableFen) return false;
      ctx.db
        .prepare(
          "INSERT INTO cashouts (uid, kind, fen, status, created_at, reviewed_at) VALUES (?, 'account', ?, 'approved', ?, ?)",
        )
        .run(uid, fen, ctx.clock.now(), ctx.clock.now());
      if (!changeBalance(ctx, { uid, account: "money", delta: fen, kind: "commission", content: "佣金充值" }))
        throw new Error("commission not credited");
      return true;
    })
    .immediate();
}

interface Review {
  /** The operator deciding ("cli:<user>" from the command line). */
  operator: string;
  /** Why an application is refused (shown to no shopper; kept with the decision). */
  reason?: string;
}

const REVIEW_REASON_MAX = 200;

/**
 * The shop's review of a bank cash-out under review: approval takes it from the commission for good,
 * refusal returns the held amount. Each application is decided once: false when there is no such
 * application under review (a second decision changes nothing). The decision and its record in the
 * operators' log are one immediate transaction; the console and the command line both decide here.
 */
export function reviewCashout(ctx: ShopContext, id: number, approve: boolean, by: Review): boolean {
  const reason = (by.reason ?? "").trim().slice(0, REVIEW_REASON_MAX);
  return ctx.db
    .transaction(() => {
      const before = ctx.db
        .prepare(
          "SELECT id, uid, fen, status FROM cashouts WHERE id = ? AND kind = 'bank' AND status = 'review'",
        )
        .get(id) as { id: number; uid: number; fen: number; status: string } | undefined;
      if (!before) return false;
      const status = approve ? "approved" : "refused";
      ctx.db
        .prepare(
          "UPDATE cashouts SET status = ?, reviewed_at = ?, reviewed_by = ?, review_reason = ? WHERE id = ? AND status = 'review'",
        )
        .run(status, ctx.clock.now(), by.operator, reason, id);
      recordAction(ctx, {
        operator: by.operator,
        action: approve ? "cashout.approve" : "cashout.refuse",
        target: `cashout:${id}`,
        before,
        after: { ...before, status, reason },
      });
      return true;
    })
    .immediate();
}

const CASHOUT_PAGE = 10;

export function cashoutPage(ctx: ShopContext, uid: number, page: number) {
  const n = (
    ctx.db.prepare("SELECT COUNT(*) AS n FROM cashouts WHERE uid = ? AND kind = 'bank'").get(uid) as {
      n: number;
    }
  ).n;
  const rows = ctx.db
    .prepare(
      `SELECT id, fen, status, bankname, branch, banknumber, created_at FROM cashouts
        WHERE uid = ? AND kind = 'bank' ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(uid, CASHOUT_PAGE, (page - 1) * CASHOUT_PAGE) as {
    id: number;
    fen: number;
    status: string;
    bankname: string;
    branch: string;
    banknumber: string;
    created_at: number;
  }[];
  return { rows, totalPages: Math.ceil(n / CASHOUT_PAGE) };
}
