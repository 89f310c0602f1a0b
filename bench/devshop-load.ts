// Load on the shop service over loopback: the goods list and the product page beside a trivial route
// of the same server (the floor), each with autocannon.
import autocannon from "autocannon";
import { startShop } from "../devshop/server.js";
import { openPeriod } from "../devshop/periods.js";
import type { DB } from "../devshop/db.js";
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

async function load(url: string, body: string, connections = 20) {
  const r = await autocannon({
    url,
    method: "POST",
    body,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    connections,
    duration: 5,
  });
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

export const devshopLoad: Bench = {
  name: "devshop-load",
  title: "shop service requests/s and latency on loopback (autocannon, 20 connections, 5 s each)",
  async run() {
    const shop = await startShop({
      settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: "", demo: false },
    });
    try {
      const item = (
        shop.ctx.db.prepare("SELECT id FROM periods ORDER BY id DESC LIMIT 1").get() as { id: number }
      ).id;
      const rows: [string, string, string][] = [
        ["floor: /rest/config/getConfigByVer.json", "/rest/config/getConfigByVer.json", "ver=1"],
        ["/rest/shop/glist.json (select 10)", "/rest/shop/glist.json", "cateid=0&select=10&page=1&token="],
        ["/rest/shop/glist.json (select 90)", "/rest/shop/glist.json", "cateid=0&select=90&page=1&token="],
        ["/rest/shop/item.json", "/rest/shop/item.json", `id=${item}&token=`],
      ];
      fillGoods(shop.ctx.db, SEARCH_GOODS, Date.now());
      const searches: [string, string][] = [
        [`search.json (2 chars, ${SEARCH_GOODS} goods)`, `q=${encodeURIComponent("耳机")}&p=1`],
        [`search.json (4 chars, ${SEARCH_GOODS} goods)`, `q=${encodeURIComponent("蓝牙耳机")}&p=2`],
        [`search.json (no hit, ${SEARCH_GOODS} goods)`, `q=${encodeURIComponent("不存在的")}&p=1`],
      ];
      let floor = 0;
      for (const [label, path, body] of rows) {
        const r = await load(shop.restUrl + path, body);
        if (!floor) floor = r.rps;
        console.log(
          `   ${label.padEnd(42)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(3)} ms  ${(r.rps / floor).toFixed(2)}× floor${r.errors ? `  errors ${r.errors}` : ""}`,
        );
      }
      // Under the same load as the lists, and one request at a time (the latency of one search itself).
      for (const connections of [20, 1]) {
        for (const [label, body] of searches) {
          const r = await load(shop.restUrl + "/rest/shop/search.json", body + "&token=", connections);
          const ok = r.p99 < SEARCH_P99_GOAL_MS && !r.errors;
          const name = `${label}${connections === 1 ? ", 1 conn" : ""}`;
          console.log(
            `   ${name.padEnd(50)} ${r.rps.toFixed(0).padStart(7)} req/s  p99 ${String(r.p99).padStart(3)} ms   goal < ${SEARCH_P99_GOAL_MS} ms  ${(r.rps / floor).toFixed(2)}× floor  ${ok ? "ok" : "OVER"}${r.errors ? `  errors ${r.errors}` : ""}`,
          );
        }
      }
    } finally {
      await shop.close();
    }
  },
};
