// The shop service on loopback under load, with the load generator in a process of its own: every
// list route, a product, its records and the search, each as a share of a trivial route of the same
// server (the floor: what the machine and the framework alone allow), on file databases of 2 000 and of
// 20 000 goods (100 000 and 1 000 000 purchase codes) grown through the service's own code. The figure
// is how much of its share a route keeps from the small shop to the big one; the search is also priced
// against the goods list of the same shop. Every reply is computed: the service keeps no cache of replies.
//
// Both shops run in this one process at the same time, driven by one generator process that stays up:
// everything is warmed up first, then each route is measured in rounds that alternate which shop goes
// first, each route run beside a floor run made back to back on the same shop (so a change of the
// machine's load falls on both), and each figure is the median of the rounds' ratios.
import { execFile, spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { createInterface } from "node:readline";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";
import type { RunningShop } from "../devshop/http/server.js";
import { bigShop } from "./bigShop.js";
import { line, median } from "./browserBench.js";
import type { LoadJob, LoadResult } from "./loadGen.js";
import type { Bench } from "./registry.js";

const run = promisify(execFile);
const GEN = fileURLToPath(new URL("./loadGen.ts", import.meta.url));
const TSX = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));

const SIZES = [
  { goods: 2_000, codes: 100_000 },
  { goods: 20_000, codes: 1_000_000 },
] as const;
const ROUNDS = 5;
const SECONDS = 1;
const WARM_SECONDS = 1;
const CONNECTIONS = 20;
/** Share of its throughput a route keeps from the small shop to the big one. */
const FLAT = 0.8;
/** The search's throughput beside the goods list's, in the big shop. */
const SEARCH_VS_LIST = 0.5;

/** One run of the generator in a process started for it. */
export async function load(url: string, body: string, connections = CONNECTIONS): Promise<LoadResult> {
  const { stdout } = await run(TSX, [GEN, url, body, "5", String(connections)], { maxBuffer: 1 << 20 });
  return JSON.parse(stdout.trim().split("\n").pop()!) as LoadResult;
}

/** The generator as a process that stays up and takes one job at a time. */
export class Generator {
  private proc: ChildProcessWithoutNullStreams = spawn(TSX, [GEN], { stdio: "pipe" });
  private lines = createInterface({ input: this.proc.stdout })[Symbol.asyncIterator]();
  private stderr = "";
  constructor() {
    this.proc.stderr.on("data", (d: Buffer) => void (this.stderr += d.toString()));
  }
  async run(job: LoadJob): Promise<LoadResult> {
    this.proc.stdin.write(JSON.stringify(job) + "\n");
    const next = await this.lines.next();
    if (next.done) throw new Error(`the load generator stopped: ${this.stderr.slice(-2000)}`);
    return JSON.parse(next.value) as LoadResult;
  }
  async close(): Promise<void> {
    if (this.proc.exitCode !== null || this.proc.signalCode !== null) return;
    const exited = new Promise((resolve) => this.proc.once("exit", resolve));
    this.proc.stdin.end();
    await exited;
  }
}

interface Row {
  label: string;
  path: string;
  /** The request's fields in `shop`; the same kind of thing in both shops (the middle goods item's). */
  body(shop: RunningShop): string;
  search?: boolean;
}

const fixed = (b: string) => () => b;
const q = (s: string) => `q=${encodeURIComponent(s)}`;
/** The period on sale of the goods item in the middle of the shop. */
const middlePeriod = (shop: RunningShop) =>
  shop.ctx.db
    .prepare(
      `SELECT p.id FROM periods p WHERE p.sid = (SELECT MAX(id) / 2 FROM goods) AND p.canyurenshu < p.zongrenshu`,
    )
    .pluck()
    .get() as number;

const FLOOR: Row = {
  label: "floor: getConfigByVer",
  path: "/rest/config/getConfigByVer.json",
  body: fixed("ver=1"),
};
const GLIST = "glist select 10 (progress)";
const ROWS: Row[] = [
  { label: GLIST, path: "/rest/shop/glist.json", body: fixed("cateid=0&select=10&page=1&token=") },
  {
    label: "glist select 20 (24-hour popularity)",
    path: "/rest/shop/glist.json",
    body: fixed("cateid=0&select=20&page=1&token="),
  },
  {
    label: "glist select 10, page 4",
    path: "/rest/shop/glist.json",
    body: fixed("cateid=0&select=10&page=4&token="),
  },
  {
    label: "glist select 20, category 3",
    path: "/rest/shop/glist.json",
    body: fixed("cateid=3&select=20&page=1&token="),
  },
  {
    label: "glist select 90 (announcing)",
    path: "/rest/shop/glist.json",
    body: fixed("cateid=0&select=90&page=1&token="),
  },
  { label: "item (a product)", path: "/rest/shop/item.json", body: (s) => `id=${middlePeriod(s)}&token=` },
  {
    label: "buyrecords (its records)",
    path: "/rest/shop/buyrecords.json",
    body: (s) => `id=${middlePeriod(s)}&pageNo=1&token=`,
  },
  {
    label: "search (2 chars)",
    path: "/rest/shop/search.json",
    body: fixed(`${q("耳机")}&p=1&token=`),
    search: true,
  },
  {
    label: "search (4 chars), page 2",
    path: "/rest/shop/search.json",
    body: fixed(`${q("蓝牙耳机")}&p=2&token=`),
    search: true,
  },
  {
    label: "search (2 terms)",
    path: "/rest/shop/search.json",
    body: fixed(`${q("星耀 手机")}&p=1&token=`),
    search: true,
  },
  {
    label: "search (no hit)",
    path: "/rest/shop/search.json",
    body: fixed(`${q("不存在的")}&p=1&token=`),
    search: true,
  },
];

const spread = (xs: number[], f: (x: number) => string) => `${f(Math.min(...xs))}–${f(Math.max(...xs))}`;
const x2 = (x: number) => `${x.toFixed(2)}×`;
const x3 = (x: number) => `${x.toFixed(3)}×`;

export const devshopLoad: Bench = {
  name: "devshop-load",
  title: `shop service on loopback: each route's req/s as a share of a trivial route, 2 000 beside 20 000 goods on file databases (autocannon in its own process, ${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${SECONDS} s)`,
  async run() {
    const gen = new Generator();
    const shops: RunningShop[] = [];
    try {
      for (const s of SIZES) shops.push((await bigShop(s.goods, s.codes)).shop);
      const job = (shop: RunningShop, row: Row, seconds: number) =>
        gen.run({ url: shop.restUrl + row.path, body: row.body(shop), seconds, connections: CONNECTIONS });
      for (const row of [FLOOR, ...ROWS]) for (const shop of shops) await job(shop, row, WARM_SECONDS);
      /** Per size, the route's share of the floor in each round. */
      const shares = new Map<string, number[][]>();
      for (const row of ROWS) {
        const share: number[][] = SIZES.map(() => []);
        const rps: number[][] = SIZES.map(() => []);
        let errors = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const order = round % 2 ? [1, 0] : [0, 1];
          for (const i of order) {
            const floorFirst = round % 4 < 2;
            const a = await job(shops[i], floorFirst ? FLOOR : row, SECONDS);
            const b = await job(shops[i], floorFirst ? row : FLOOR, SECONDS);
            const [f, r] = floorFirst ? [a, b] : [b, a];
            errors += f.errors + r.errors;
            if (r.requests === 0 || f.requests === 0) throw new Error(`${row.label}: no replies in a run`);
            share[i].push(r.rps / f.rps);
            rps[i].push(r.rps);
          }
        }
        shares.set(row.label, share);
        SIZES.forEach((s, i) =>
          console.log(
            `   ${`${s.goods} goods:`.padEnd(13)} ${row.label.padEnd(38)} ${`${median(rps[i]).toFixed(0)} req/s`.padStart(11)}  ${x3(median(share[i]))} of the floor (${spread(share[i], x3)})`,
          ),
        );
        const kept = share[1].map((s, k) => s / share[0][k]);
        line(
          `${row.label}: kept 2 000 → 20 000 goods`,
          `${x2(median(kept))} (${spread(kept, x2)})`,
          `≥ ${FLAT}×`,
          median(kept) >= FLAT && errors === 0,
        );
        if (errors) console.log(`   ${row.label}: ${errors} errors`);
      }
      const list = shares.get(GLIST)![1];
      for (const row of ROWS.filter((r) => r.search)) {
        const vs = shares.get(row.label)![1].map((s, k) => s / list[k]);
        line(
          `${row.label} / goods list, 20 000 goods`,
          `${x2(median(vs))} (${spread(vs, x2)})`,
          `≥ ${SEARCH_VS_LIST}×`,
          median(vs) >= SEARCH_VS_LIST,
        );
      }
    } finally {
      await gen.close();
      for (const shop of shops) await shop.close();
    }
  },
};
