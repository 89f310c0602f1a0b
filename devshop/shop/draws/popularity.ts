// The 24-hour popularity of the selling periods, kept in `periods.sold_24h` rather than summed per
// period on every request. A trigger adds each new purchase; here the cut follows the clock, taking out
// the purchases that aged past it since the last move (and putting back those a clock set back brings
// inside the window again), so each request touches only the purchases of the moments in between.
import { statement, type DB } from "../../data/db.js";

const POPULAR_WINDOW_MS = 24 * 3600 * 1000;
const CUT_STEP_MS = 1000;

/** Brings `sold_24h` to the window that ends at `nowMs`. */
export function agePopularity(db: DB, nowMs: number): void {
  const cut = nowMs - POPULAR_WINDOW_MS;
  const at = (statement(db, "SELECT at FROM popularity_cut WHERE id = 1").get() as { at: number }).at;
  // The window moves in whole seconds: a busy list then writes at most once a second.
  if (Math.abs(cut - at) < CUT_STEP_MS) return;
  db.transaction(() => {
    // Purchases with a time in (lo, hi] leave the window when the cut moves forward, and come back
    // when it moves back.
    const [lo, hi, sign] = cut > at ? [at, cut, -1] : [cut, at, 1];
    statement(
      db,
      `UPDATE periods SET sold_24h = sold_24h + ? * s.n
         FROM (SELECT period_id, SUM(gonumber) AS n FROM purchases WHERE time_ms > ? AND time_ms <= ?
                 GROUP BY period_id) AS s
        WHERE periods.id = s.period_id`,
    ).run(sign, lo, hi);
    statement(db, "UPDATE popularity_cut SET at = ? WHERE id = 1").run(cut);
  }).immediate();
}
