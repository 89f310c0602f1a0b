// Referral and points: "/rest/home/memberInvite.json", "/rest/home/submitInviteCode.json",
// "/rest/home/commissions.json", the cash-out calls, "/rest/home/getRedPacketList.json" and
// "/rest/home/signIn.json". Every endpoint needs a login.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { userPost } from "../route.js";
import { int, text } from "../input.js";
import { badInput } from "../../shop/refusal.js";
import { balances } from "../../shop/orders/wallet.js";
import { yuanText } from "../../shop/money.js";
import { userRecord } from "../../shop/accounts/accounts.js";
import {
  BANK_NUMBER,
  CASHOUT_MIN_YUAN,
  CASHOUT_PHONE,
  isCardName,
} from "../../../src/service/contract/referral.js";
import {
  applyCashout,
  cashoutPage,
  commissionFigures,
  commissionPage,
  invitation,
  moveToBalance,
  submitInviteCode,
} from "../../shop/referral.js";
import { RED_PACKET_PAGE, redPacketPage, signIn } from "../../shop/accounts/signIn.js";

/**
 * Upper bound for the page number in the three paged lists below.
 */
const MAX_PAGE = 1e6;
/** More yuan than any commission could hold: a bigger amount is input no account could meet. */
const MAX_YUAN = 100_000_000;

/** A whole-yuan amount: digits only (blanks at either end tolerated). */
function yuan(f: Record<string, string>, name: string): number {
  // A missing field and one of blanks only end up alike and get the same message.
  const raw = (f[name] ?? "").trim();
  if (raw === "") throw badInput(`缺少参数 ${name}`);
  // Signs, decimal points and exponents are refused. Nine digits at most keep Number exact, but
  // still allow 999999999, which the range check below then refuses. Zero passes, so a lower bound
  // is up to the caller.
  if (!/^[0-9]{1,9}$/.test(raw)) throw badInput(`参数 ${name} 应为整数`);
  const n = Number(raw);
  if (n > MAX_YUAN) throw badInput(`参数 ${name} 超出范围`);
  return n;
}

function cardName(f: Record<string, string>, name: string): string {
  // The limit of 40 is applied before the trim, so blanks at the ends count towards it; isCardName
  // sees the trimmed value, which is also the one returned.
  const v = text(f, name, { max: 40, required: true }).trim();
  if (!isCardName(v)) throw badInput(`参数 ${name} 有误`);
  return v;
}

export function referralRoutes(app: FastifyInstance, ctx: ShopContext): void {
  userPost(app, ctx, "/rest/home/memberInvite.json", (_f, uid) => {
    return { state: true, ...invitation(ctx, uid) };
  });

  userPost(app, ctx, "/rest/home/submitInviteCode.json", (f, uid) => {
    submitInviteCode(ctx, uid, text(f, "code", { max: 32, required: true }));
    return { state: true };
  });

  userPost(app, ctx, "/rest/home/commissions.json", (f, uid) => {
    const page = int(f, "p", { min: 1, max: MAX_PAGE });
    const fig = commissionFigures(ctx, uid);
    const { rows, totalPages } = commissionPage(ctx, uid, page);
    // Amounts are held in fen and leave as yuan text. The three totals come from commissionFigures
    // and not from the listed rows, so they do not depend on the page asked for.
    return {
      state: true,
      gain: yuanText(fig.gainFen),
      reduce: yuanText(fig.reduceFen),
      balance: yuanText(fig.balanceFen),
      list: rows.map((r) => ({
        username: r.username,
        time: Math.floor(r.created_at / 1000),
        content: `好友${r.username}参与云购`,
        ygmoney: 0,
        money: yuanText(r.fen),
      })),
      pagingInfo: { totalPages },
    };
  });

  userPost(app, ctx, "/rest/home/cashout.json", (_f, uid) => {
    const fig = commissionFigures(ctx, uid);
    // The two amounts are separate figures: balance is taken from balanceFen and actCommission
    // from availableFen.
    return {
      state: true,
      balance: yuanText(fig.balanceFen),
      actCommission: yuanText(fig.availableFen),
      procefees: 0,
    };
  });

  userPost(app, ctx, "/rest/home/cashout2bank.json", (f, uid) => {
    const money = yuan(f, "money");
    // Checked before the bank fields are read, so an amount that is too small is reported ahead of
    // any mistake in them.
    if (money < CASHOUT_MIN_YUAN) throw badInput(`提现金额至少 ${CASHOUT_MIN_YUAN} 元`);
    // The fields are read in this order and the first bad one ends the request, so its message is
    // the one the member sees.
    const bank = {
      username: cardName(f, "username"),
      bankname: cardName(f, "bankname"),
      branch: cardName(f, "branch"),
      banknumber: text(f, "banknumber", { max: 40, required: true }).trim(),
      linkphone: text(f, "linkphone", { max: 20, required: true }).trim(),
    };
    // Both patterns run on the trimmed values, the same ones that are handed on.
    if (!BANK_NUMBER.test(bank.banknumber)) throw badInput("银行账号为16-19位数字");
    if (!CASHOUT_PHONE.test(bank.linkphone)) throw badInput("联系电话输入有误");
    // The amount goes in as whole yuan, although the stored rows are read back in fen.
    return { state: true, data: applyCashout(ctx, uid, money, bank) };
  });

  userPost(app, ctx, "/rest/home/cashout2Account.json", (f, uid) => {
    // Also whole yuan, but CASHOUT_MIN_YUAN is not applied on this way out.
    return { state: true, data: moveToBalance(ctx, uid, yuan(f, "money")) };
  });

  userPost(app, ctx, "/rest/home/getMemberCashout.json", (f, uid) => {
    const { rows, totalPages } = cashoutPage(ctx, uid, int(f, "pageNo", { min: 1, max: MAX_PAGE }));
    // Status is sent as a number: approved is 1, refused is 2 and everything else is 0, so a newly
    // added status would show as 0 until it gets its own case.
    return {
      state: true,
      data: rows.map((r) => ({
        id: r.id,
        time: Math.floor(r.created_at / 1000),
        bankname: r.bankname,
        branch: r.branch,
        banknumber: r.banknumber,
        money: yuanText(r.fen),
        procefees: 0,
        auditstatus: r.status === "approved" ? 1 : r.status === "refused" ? 2 : 0,
      })),
      pagingInfo: { totalPages },
    };
  });

  userPost(app, ctx, "/rest/home/getRedPacketList.json", (f, uid) => {
    const page = int(f, "p", { min: 1, max: MAX_PAGE });
    // Here money carries a score, not yuan, and createTime goes out as stored, without the
    // division to seconds that the other lists do. The paging holds no total.
    return {
      state: true,
      score: balances(ctx, uid).score,
      list: redPacketPage(ctx, uid, page).map((r) => ({
        id: r.id,
        money: r.score,
        createTime: r.created_at,
      })),
      pagingInfo: { pageSize: RED_PACKET_PAGE, pageNo: page },
    };
  });

  userPost(app, ctx, "/rest/home/signIn.json", (_f, uid) => {
    const r = signIn(ctx, uid);
    // The member record is read after signIn has run, so it shows the account as the sign-in left
    // it. Being spread first, the result cannot replace member.
    return { state: true, ...r, member: userRecord(ctx, uid)! };
  });
}
