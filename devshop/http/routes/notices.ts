// "/rest/home/myNotices.json": the announcements of periods the logged-in user took part in, after a mark.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import { post } from "../route.js";
import { int, requireUser } from "../input.js";

/** At most this many notices a reply; the mark then stops at the last one listed. */
export const NOTICES_MAX = 20;

export function noticeRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  const newestSeq = db.prepare("SELECT COALESCE(MAX(seq), 0) FROM announcements").pluck();
  // EXISTS keeps a period to one row however many purchases the user made in it.
  const after = db.prepare(
    `SELECT a.seq, p.id, g.title, p.qishu, g.thumb, p.q_uid = @uid AS won
       FROM announcements a JOIN periods p ON p.id = a.period_id JOIN goods g ON g.id = p.sid
      WHERE a.seq > @since AND a.seq <= @upTo
        AND EXISTS (SELECT 1 FROM purchases pu WHERE pu.period_id = p.id AND pu.uid = @uid)
      ORDER BY a.seq LIMIT @max`,
  );

  post(app, "/rest/home/myNotices.json", (f) => {
    const uid = requireUser(ctx, f);
    // Read before the list and used as its upper bound, so the returned mark cannot pass an
    // announcement the query did not consider.
    const upTo = newestSeq.get() as number;
    if ((f.since ?? "").trim() === "") return { state: true, list: [], newest: upTo };
    const since = int(f, "since", { min: 0, max: Number.MAX_SAFE_INTEGER });
    const rows = after.all({ uid, since, upTo, max: NOTICES_MAX }) as {
      seq: number;
      id: number;
      title: string;
      qishu: number;
      thumb: string;
      won: number;
    }[];
    // A full reply may have left rows out, so the mark stops at its last one: 20 rows ending at
    // seq 57 give 57, even if upTo is 90. A shorter reply gives 90, and a since beyond that is
    // kept, so the mark does not move back.
    const newest = rows.length === NOTICES_MAX ? rows[rows.length - 1].seq : Math.max(upTo, since);
    return {
      state: true,
      list: rows.map((r) => ({ ...r, won: r.won === 1 })),
      newest,
    };
  });
}
