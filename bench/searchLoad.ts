// The goods search over a large shop on loopback, under the lists' load and one request at a time,
// with the load generator in a process of its own.
import { startShop } from "../devshop/server.js";
import { openPeriod } from "../devshop/periods.js";
import type { DB } from "../devshop/db.js";
import { line } from "./browserBench.js";
import { load } from "./devshop-load.js";
import type { Bench } from "./registry.js";

/** Goods the search figures are measured over, and their goal (p99 on loopback). */
const SEARCH_GOODS = 10_000;
const SEARCH_P99_GOAL_MS = 20;

/** Fills the shop up to `n` goods items, each with a period on sale, titles built from a few words. */
function fillGoods(db: DB, n: number, now: number) {
  const brands = ["星耀", "云图", "极光", "青禾", "墨石", "晨曦", "远山", "蓝湾"];
  const kinds = ["智能手机", "蓝牙耳机", "笔记本电脑", "机械键盘", "电饭煲", "吹风机", "运动手表", "咖啡豆"];
  const ins = db.prepare(
    `INSERT INTO goods (cateid, title, money, yunjiage, zongrenshu, thumb, picarr, content, created_at)
     VALUES (1, ?, ?, 1, ?, 'goods/x_0.svg', '[]', '<p></p>', ?)`,
  );
  const have = db.prepare("SELECT COUNT(*) FROM goods").pluck().get() as number;
  db.transaction(() => {
    for (let i = have; i < n; i++) {
      const title = `${brands[i % brands.length]} ${kinds[(i * 7) % kinds.length]} 型号${i} ${i % 3 ? "标准版" : "豪华版"}`;
      const total = 50 + (i % 400);
      const gid = Number(ins.run(title, total, total, now).lastInsertRowid);
      openPeriod(db, gid, 1, total, now);
    }
  })();
}

export const searchLoad: Bench = {
  name: "search-load",
  title: `goods search over ${SEARCH_GOODS} goods on loopback (autocannon in its own process, 5 s each)`,
  async run() {
    const shop = await startShop({
      settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: "", demo: false },
    });
    try {
      fillGoods(shop.ctx.db, SEARCH_GOODS, Date.now());
      const searches: [string, string][] = [
        ["search.json (2 chars)", `q=${encodeURIComponent("耳机")}&p=1`],
        ["search.json (4 chars)", `q=${encodeURIComponent("蓝牙耳机")}&p=2`],
        ["search.json (no hit)", `q=${encodeURIComponent("不存在的")}&p=1`],
      ];
      // Under the same load as the lists, and one request at a time (the latency of one search itself).
      for (const connections of [20, 1]) {
        for (const [label, body] of searches) {
          const r = await load(shop.restUrl + "/rest/shop/search.json", body + "&token=", connections);
          line(
            `${label}, ${connections} conn: ${r.rps.toFixed(0)} req/s, p99`,
            `${r.p99} ms`,
            `< ${SEARCH_P99_GOAL_MS} ms`,
            r.p99 < SEARCH_P99_GOAL_MS && !r.errors,
          );
        }
      }
    } finally {
      await shop.close();
    }
  },
};
