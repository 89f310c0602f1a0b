// Load on the shop service over loopback, with the load generator in a process of its own: the goods
// lists at 40 and at 2 000 goods (the service must not slow down as the shop grows), beside a trivial
// route of the same server (the floor). Every reply is computed: the service keeps no cache of replies.
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";
import { startShop, type RunningShop } from "../devshop/server.js";
import { addGoods } from "../devshop/test/helpers.js";
import { line } from "./browserBench.js";
import type { Bench } from "./registry.js";

const run = promisify(execFile);
const GEN = fileURLToPath(new URL("./loadGen.ts", import.meta.url));
const TSX = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));

interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function load(url: string, body: string, connections = 20): Promise<Load> {
  const { stdout } = await run(TSX, [GEN, url, body, "5", String(connections)], { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split("\n").pop()!) as Load;
}

/** A shop of `goods` goods in 8 categories, each period partly sold by a few buyers over two days. */
async function shopOf(goods: number): Promise<RunningShop> {
  let t = Date.now() - 48 * 3600 * 1000;
  const clock = { now: () => t };
  const shop = await startShop({
    clock,
    seed: false,
    settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: "", demo: false },
  });
  const buyers = await Promise.all([1, 2, 3, 4].map(() => shop.admin.user()));
  shop.ctx.db.transaction(() => {
    for (let i = 0; i < goods; i++) {
      const total = 50 + ((i * 37) % 400);
      const pid = addGoods(shop, { total, cateid: 1 + (i % 8), title: `商品 ${i}` });
      for (let k = 0; k < 3; k++) {
        t += (48 * 3600 * 1000) / (goods * 3);
        shop.admin.buy(pid, buyers[(i + k) % 4], 1 + ((i * 13 + k * 7) % Math.floor(total / 4)));
      }
    }
  })();
  t = Date.now();
  return shop;
}

const ROWS: [string, string, string][] = [
  ["floor: getConfigByVer", "/rest/config/getConfigByVer.json", "ver=1"],
  ["glist select 10 (progress)", "/rest/shop/glist.json", "cateid=0&select=10&page=1&token="],
  ["glist select 20 (24-hour popularity)", "/rest/shop/glist.json", "cateid=0&select=20&page=1&token="],
  ["glist select 10, page 4", "/rest/shop/glist.json", "cateid=0&select=10&page=4&token="],
  ["glist select 20, category 3", "/rest/shop/glist.json", "cateid=3&select=20&page=1&token="],
];

export const devshopLoad: Bench = {
  name: "devshop-load",
  title:
    "shop service req/s on loopback, 40 goods beside 2 000 (autocannon in its own process, 20 connections, 5 s)",
  async run() {
    const at: Record<number, Load[]> = {};
    for (const goods of [40, 2000]) {
      const shop = await shopOf(goods);
      try {
        at[goods] = [];
        for (const [label, path, body] of ROWS) {
          const r = await load(shop.restUrl + path, body);
          at[goods].push(r);
          console.log(
            `   ${goods} goods: ${label.padEnd(38)} ${r.rps.toFixed(0).padStart(7)} req/s  p50 ${r.p50} ms  p99 ${r.p99} ms${r.errors ? `  errors ${r.errors}` : ""}`,
          );
        }
      } finally {
        await shop.close();
      }
    }
    ROWS.forEach(([label], i) => {
      if (i === 0) return;
      const ratio = at[2000][i].rps / at[40][i].rps;
      const clean = at[2000][i].errors === 0 && at[40][i].errors === 0;
      line(`${label}: 2 000 goods / 40 goods`, `${ratio.toFixed(2)}×`, "≥ 0.8×", ratio >= 0.8 && clean);
    });
  },
};
