// The daily sign-in and the red packets of the points (星贝). A day is a calendar day in China time
// (UTC+8) whatever the server's zone, read from the service's clock.
import type { ShopContext } from "../context.js";
import { Refusal } from "../refusal.js";
import { changeBalance } from "../orders/wallet.js";
import { chinaDay, chinaTimeText } from "../chinaTime.js";

/** Already signed in today. */
const E_SIGNED_IN = 114;

/** 星贝 of one day's sign-in. */
const SIGN_IN_SCORE = 100;
/** Every this many days in a row a big pack arrives. */
const BIG_PACK_DAYS = 7;
/** 星贝 of the big pack. */
const BIG_PACK_SCORE = 500;

/** The sign-in fields of the user record. */
export function signInFields(ctx: ShopContext, uid: number) {
  const u = ctx.db
    .prepare("SELECT sign_streak, sign_total, sign_day, sign_at FROM users WHERE uid = ?")
    .get(uid) as
    { sign_streak: number; sign_total: number; sign_day: number | null; sign_at: number | null } | undefined;
  // A streak whose last day is before yesterday is broken, also before the next sign-in.
  const live = u?.sign_day != null && u.sign_day >= chinaDay(ctx.clock.now()) - 1;
  return {
    signInTime: live ? u.sign_streak : 0,
    signInTimeAll: u?.sign_total ?? 0,
    signInDate: u?.sign_at != null ? chinaTimeText(u.sign_at) : "",
    qd_score: SIGN_IN_SCORE,
  };
}

/** Signs the user in for today: the day's points, and the big pack on every 7th day in a row. */
export function signIn(ctx: ShopContext, uid: number): { bigScore: number; moreDay: number } {
  return ctx.db
    .transaction(() => {
      const now = ctx.clock.now();
      const today = chinaDay(now);
      const u = ctx.db.prepare("SELECT sign_streak, sign_day FROM users WHERE uid = ?").get(uid) as {
        sign_streak: number;
        sign_day: number | null;
      };
      // A day not after the last signed one is refused, so a clock stepped back cannot sign a day twice.
      if (u.sign_day !== null && today <= u.sign_day) throw new Refusal(E_SIGNED_IN, "您今天已签到过了");
      const streak = u.sign_day === today - 1 ? u.sign_streak + 1 : 1;
      ctx.db
        .prepare(
          "UPDATE users SET sign_streak = ?, sign_total = sign_total + 1, sign_day = ?, sign_at = ? WHERE uid = ?",
        )
        .run(streak, today, now, uid);
      changeBalance(ctx, { uid, account: "score", delta: SIGN_IN_SCORE, kind: "gift", content: "每日签到" });
      let bigScore = 0;
      if (streak % BIG_PACK_DAYS === 0) {
        bigScore = BIG_PACK_SCORE;
        changeBalance(ctx, { uid, account: "score", delta: bigScore, kind: "gift", content: "签到大礼包" });
        giveRedPacket(ctx, uid, bigScore);
      }
      return { bigScore, moreDay: BIG_PACK_DAYS - (streak % BIG_PACK_DAYS) };
    })
    .immediate();
}

/** Records a red packet of `score` 星贝 (the points themselves are credited by the caller). */
export function giveRedPacket(ctx: ShopContext, uid: number, score: number, at = ctx.clock.now()): void {
  ctx.db.prepare("INSERT INTO red_packets (uid, score, created_at) VALUES (?, ?, ?)").run(uid, score, at);
}

/** The red packet of a new account, as the shop's "新人专享" promotion promises: 5 yuan in 星贝. */
const WELCOME_SCORE = 500;

/** Credits a new account's welcome red packet and lists it, in one transaction. */
export function giveWelcomePacket(ctx: ShopContext, uid: number): void {
  ctx.db.transaction(() => {
    changeBalance(ctx, { uid, account: "score", delta: WELCOME_SCORE, kind: "gift", content: "注册红包" });
    giveRedPacket(ctx, uid, WELCOME_SCORE);
  })();
}

export const RED_PACKET_PAGE = 10;

export function redPacketPage(ctx: ShopContext, uid: number, page: number) {
  const rows = ctx.db
    .prepare("SELECT id, score, created_at FROM red_packets WHERE uid = ? ORDER BY id DESC LIMIT ? OFFSET ?")
    .all(uid, RED_PACKET_PAGE, (page - 1) * RED_PACKET_PAGE) as {
    id: number;
    score: number;
    created_at: number;
  }[];
  return rows;
}
