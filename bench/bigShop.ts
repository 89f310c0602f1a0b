// Shops of the service benchmarks on file databases, grown through the service's own code (its goods
// helper, `openPeriod` and `buy`, so every index and trigger a real shop has is kept), made once and kept
// under bench/out/: growing a million purchase codes takes minutes, a rerun opens the file.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { startShop, type RunningShop } from "../devshop/http/server.js";
import { addGoods } from "../devshop/testing/testing.js";

const OUT = fileURLToPath(new URL("./out/", import.meta.url));
const CATEGORIES = 4;
const BRANDS = ["星耀", "云图", "极光", "青禾", "墨石", "晨曦", "远山", "蓝湾"];
const KINDS = ["智能手机", "蓝牙耳机", "笔记本电脑", "机械键盘", "电饭煲", "吹风机", "运动手表", "咖啡豆"];
/** Bumped when the way a shop is grown changes, so that an old file is not taken for a new one. */
const RECIPE = 3;
/** The shops' days of sales end this long before the file is made (their clock then moves on). */
const SALES_MS = 48 * 3600 * 1000;

interface BigShopInfo {
  goods: number;
  codes: number;
  /** The shop's time when it was grown: its clock resumes from here on every run. */
  grownAt: number;
}

/** A goods title built from a few words: searches for a brand or a kind find 1/8 of the shop each. */
const titleOf = (i: number) =>
  `${BRANDS[i % BRANDS.length]} ${KINDS[(i * 7) % KINDS.length]} 型号${i} ${i % 3 ? "标准版" : "豪华版"}`;

/**
 * Grows a shop of `goods` goods in 4 categories with about `codes` purchase codes: every period partly
 * sold by a few buyers over two days, and as many periods sold out and drawn (with a next period
 * opened) as it takes to reach the codes.
 */
async function grow(dir: string, goods: number, codes: number): Promise<BigShopInfo> {
  let t = Date.now() - SALES_MS;
  const clock = { now: () => t };
  const shop = await startShop({
    clock,
    seed: false,
    settings: { sitePort: 0, restPort: 0, dataDir: dir, clientDir: "", demo: false },
  });
  try {
    const buyers = await Promise.all([1, 2, 3, 4, 5, 6, 7, 8].map(() => shop.admin.user()));
    const perGoods = codes / goods;
    const step = SALES_MS / (goods * 4);
    let sold = 0;
    const batch = 500;
    for (let from = 0; from < goods; from += batch) {
      shop.ctx.db.transaction(() => {
        for (let i = from; i < Math.min(goods, from + batch); i++) {
          const total = 50 + ((i * 37) % 400);
          let pid = addGoods(shop, { total, cateid: 1 + (i % CATEGORIES), title: titleOf(i) });
          // Whole periods sold out, each drawn and followed by the next, until this goods item's share.
          let left = perGoods;
          while (left >= total * 1.5) {
            const r = shop.admin.buy(pid, buyers[i % buyers.length], total);
            sold += r.bought;
            left -= r.bought;
            pid = r.soldOut!.nextPeriodId;
            t += step;
          }
          // The rest in three purchases of the period on sale, never selling it out.
          for (let k = 0; k < 3; k++) {
            const n = Math.max(1, Math.min(Math.round(left / (3 - k)), Math.floor((total - 1) / 3)));
            const bought = shop.admin.buy(pid, buyers[(i + k) % buyers.length], n).bought;
            sold += bought;
            left -= bought;
            t += step;
          }
        }
      })();
      shop.runDue();
    }
    return { goods, codes: sold, grownAt: t };
  } finally {
    await shop.close();
  }
}

/**
 * Opens the kept shop of `goods` goods and about `codes` codes (growing it first when there is none),
 * on a copy of the file so that the runs' writes never change the kept one. Its clock resumes where the
 * growing ended and then moves with the real one, so the 24-hour window moves during the runs.
 */
export async function bigShop(
  goods: number,
  codes: number,
): Promise<{ shop: RunningShop; info: BigShopInfo }> {
  const name = `shop-${goods}-${codes}-r${RECIPE}`;
  const kept = join(OUT, name);
  const marker = join(kept, "grown.json");
  if (!existsSync(marker)) {
    rmSync(kept, { recursive: true, force: true });
    mkdirSync(kept, { recursive: true });
    const started = Date.now();
    console.log(`   growing ${name} (once; kept under bench/out/)...`);
    const info = await grow(kept, goods, codes);
    writeFileSync(marker, JSON.stringify(info));
    console.log(`   grown in ${((Date.now() - started) / 1000).toFixed(0)} s: ${info.codes} codes`);
  }
  const info = JSON.parse(readFileSync(marker, "utf8")) as BigShopInfo;
  const run = join(OUT, `${name}-run`);
  rmSync(run, { recursive: true, force: true });
  cpSync(kept, run, { recursive: true, filter: (src) => !src.endsWith("grown.json") });
  const since = Date.now();
  const shop = await startShop({
    clock: { now: () => info.grownAt + (Date.now() - since) },
    seed: false,
    settings: { sitePort: 0, restPort: 0, dataDir: run, clientDir: "", demo: false },
  });
  shop.runDue();
  const close = shop.close.bind(shop);
  shop.close = async () => {
    await close();
    rmSync(run, { recursive: true, force: true });
  };
  return { shop, info };
}
