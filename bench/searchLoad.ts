// The goods search over the big shop of the service benchmark (20 000 goods, a million codes, on file)
// on loopback, one request at a time and under the lists' load: the latency of one search itself.
// (Its throughput beside a trivial route and beside the goods list: devshop-load.)
import { bigShop } from "./bigShop.js";
import { line } from "./browserBench.js";
import { load } from "./devshop-load.js";
import type { Bench } from "./registry.js";

const GOODS = 20_000;
const SEARCH_P99_GOAL_MS = 20;

export const searchLoad: Bench = {
  name: "search-load",
  title: `goods search over ${GOODS} goods on loopback, p99 latency (autocannon in its own process, 5 s each)`,
  async run() {
    const { shop } = await bigShop(GOODS, 1_000_000);
    try {
      const searches: [string, string][] = [
        ["search.json (2 chars)", `q=${encodeURIComponent("耳机")}&p=1`],
        ["search.json (4 chars)", `q=${encodeURIComponent("蓝牙耳机")}&p=2`],
        ["search.json (no hit)", `q=${encodeURIComponent("不存在的")}&p=1`],
      ];
      for (const connections of [20, 1]) {
        for (const [label, body] of searches) {
          const r = await load(shop.restUrl + "/rest/shop/search.json", body + "&token=", connections);
          if (!r.requests) throw new Error(`${label}: no replies`);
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
