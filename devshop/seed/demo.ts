// Demo mode: a pool of simulated buyers keeps periods filling, so that countdowns and announcements
// can be watched within minutes of a start. The most advanced period always gets a few participations.
import type { ShopContext } from "../shop/context.js";
import { buy } from "../shop/draws/periods.js";

export function demoTick(ctx: ShopContext, rand: () => number = Math.random): number {
  const buyers = ctx.db.prepare("SELECT uid FROM users WHERE demo = 1").all() as { uid: number }[];
  if (!buyers.length) return 0;
  const selling = ctx.db
    .prepare(
      `SELECT id, zongrenshu, canyurenshu FROM periods WHERE canyurenshu < zongrenshu
        ORDER BY canyurenshu * 1.0 / zongrenshu DESC, id LIMIT 40`,
    )
    .all() as { id: number; zongrenshu: number; canyurenshu: number }[];
  if (!selling.length) return 0;
  const someone = () => buyers[Math.floor(rand() * buyers.length)].uid;
  let sold = 0;
  const top = selling[0];
  sold += buy(
    ctx,
    top.id,
    someone(),
    Math.min(top.zongrenshu - top.canyurenshu, 1 + Math.floor(rand() * 3)),
  ).bought;
  for (let k = 0; k < 2; k++) {
    const p = selling[Math.floor(rand() * selling.length)];
    sold += buy(ctx, p.id, someone(), 1 + Math.floor(rand() * Math.max(1, p.zongrenshu / 40))).bought;
  }
  return sold;
}
