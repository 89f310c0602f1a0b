// Load on the shop service over loopback: the goods list and the product page beside a trivial route
// of the same server (the floor), each with autocannon.
import autocannon from "autocannon";
import { startShop } from "../devshop/server.js";
import type { Bench } from "./registry.js";

async function load(url: string, body: string) {
  const r = await autocannon({
    url,
    method: "POST",
    body,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    connections: 20,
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
      let floor = 0;
      for (const [label, path, body] of rows) {
        const r = await load(shop.restUrl + path, body);
        if (!floor) floor = r.rps;
        console.log(
          `   ${label.padEnd(42)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${String(r.p50).padStart(3)} ms  p99 ${String(r.p99).padStart(3)} ms  ${(r.rps / floor).toFixed(2)}× floor${r.errors ? `  errors ${r.errors}` : ""}`,
        );
      }
    } finally {
      await shop.close();
    }
  },
};
