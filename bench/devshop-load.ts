// Load on the shop service over loopback, with the load generator in a process of its own: the goods
// lists at 40 and at 2 000 goods (the service must not slow down as the shop grows), beside a trivial
// route of the same server (the floor). Every reply is computed: the service keeps no cache of replies.
//
// Both shops run in this one process at the same time, on the same storage (memory), on a clock that
// moves, and are driven by one generator process that stays up: everything is warmed up first, then
// each route is measured in rounds that alternate which shop goes first, and the figure is the median
// of the rounds' ratios (each ratio from two runs made back to back, so a change of the machine's load
// during the benchmark falls on both).
import { execFile, spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { createInterface } from "node:readline";
import { promisify } from "node:util";
import { fileURLToPath } from "node:url";
import { startShop, type RunningShop } from "../devshop/server.js";
import { addGoods } from "../devshop/test/helpers.js";
import { line, median } from "./browserBench.js";
import type { LoadJob, LoadResult } from "./loadGen.js";
import type { Bench } from "./registry.js";

const run = promisify(execFile);
const GEN = fileURLToPath(new URL("./loadGen.ts", import.meta.url));
const TSX = fileURLToPath(new URL("../node_modules/.bin/tsx", import.meta.url));

const SIZES = [40, 2000] as const;
const ROUNDS = 7;
const SECONDS = 2;
const WARM_SECONDS = 1;
const CONNECTIONS = 20;
const GOAL = 0.8;
const CATEGORIES = 4;

/** One run of the generator in a process started for it (the search benchmark's way). */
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

/**
 * A shop of `goods` goods in 4 categories, each period partly sold by a few buyers over the two days
 * before now, a quarter of the goods with an earlier period sold out and drawn (the announcing list);
 * once filled, its clock is the real one, so the 24-hour window moves during the runs.
 * Every list measured fills its page in both shops (a category of the small one holds 10 goods), so
 * the two replies are alike in size.
 */
async function shopOf(goods: number): Promise<RunningShop> {
  let t = Date.now() - 48 * 3600 * 1000;
  let live = false;
  const clock = { now: () => (live ? Date.now() : t) };
  const shop = await startShop({
    clock,
    seed: false,
    settings: { sitePort: 0, restPort: 0, dataDir: ":memory:", clientDir: "", demo: false },
  });
  const buyers = await Promise.all([1, 2, 3, 4].map(() => shop.admin.user()));
  shop.ctx.db.transaction(() => {
    for (let i = 0; i < goods; i++) {
      const total = 50 + ((i * 37) % 400);
      let pid = addGoods(shop, { total, cateid: 1 + (i % CATEGORIES), title: `商品 ${i}` });
      if (i % 4 === 0) pid = shop.admin.buy(pid, buyers[i % 4], total).soldOut!.nextPeriodId;
      for (let k = 0; k < 3; k++) {
        t += (48 * 3600 * 1000) / (goods * 3);
        shop.admin.buy(pid, buyers[(i + k) % 4], 1 + ((i * 13 + k * 7) % Math.floor(total / 4)));
      }
    }
  })();
  live = true;
  shop.runDue();
  return shop;
}

const ROWS: [string, string, string][] = [
  ["floor: getConfigByVer", "/rest/config/getConfigByVer.json", "ver=1"],
  ["glist select 10 (progress)", "/rest/shop/glist.json", "cateid=0&select=10&page=1&token="],
  ["glist select 20 (24-hour popularity)", "/rest/shop/glist.json", "cateid=0&select=20&page=1&token="],
  ["glist select 10, page 4", "/rest/shop/glist.json", "cateid=0&select=10&page=4&token="],
  ["glist select 20, category 3", "/rest/shop/glist.json", "cateid=3&select=20&page=1&token="],
  ["glist select 90 (announcing)", "/rest/shop/glist.json", "cateid=0&select=90&page=1&token="],
];

const rps = (x: number) => `${x.toFixed(0)} req/s`;
type Run = LoadResult & { cpuUs: number };

const spread = (xs: number[], f: (x: number) => string) =>
  `${f(Math.min(...xs))}–${f(Math.max(...xs))}`.replace(/ req\/s–/, "–");

export const devshopLoad: Bench = {
  name: "devshop-load",
  title: `shop service req/s on loopback, 40 goods beside 2 000 (autocannon in its own process, ${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${SECONDS} s)`,
  async run() {
    const gen = new Generator();
    const shops: RunningShop[] = [];
    try {
      for (const goods of SIZES) shops.push(await shopOf(goods));
      // Each run also reads the service's own CPU time per request (the service is this process): what
      // one request costs, beside the throughput.
      const job = async (shop: RunningShop, [, path, body]: [string, string, string], seconds: number) => {
        const before = process.cpuUsage();
        const r = await gen.run({ url: shop.restUrl + path, body, seconds, connections: CONNECTIONS });
        const cpu = process.cpuUsage(before);
        return { ...r, cpuUs: (cpu.user + cpu.system) / Math.max(1, r.requests) };
      };
      for (const row of ROWS) for (const shop of shops) await job(shop, row, WARM_SECONDS);
      for (const row of ROWS) {
        const runs: Run[][] = SIZES.map(() => []);
        for (let round = 0; round < ROUNDS; round++) {
          const order = round % 2 ? [1, 0] : [0, 1];
          for (const i of order) runs[i].push(await job(shops[i], row, SECONDS));
        }
        const ratios = runs[1].map((r, k) => r.rps / runs[0][k].rps);
        const ratio = median(ratios);
        const errors = runs.flat().reduce((n, r) => n + r.errors, 0);
        SIZES.forEach((goods, i) => {
          const rs = runs[i].map((r) => r.rps);
          console.log(
            `   ${`${goods} goods:`.padEnd(12)} ${row[0].padEnd(38)} ${rps(median(rs)).padStart(11)} (${spread(rs, rps)})  p50 ${median(runs[i].map((r) => r.p50))} ms  p99 ${median(runs[i].map((r) => r.p99))} ms  CPU ${median(runs[i].map((r) => r.cpuUs)).toFixed(0)} µs/req`,
          );
        });
        const label = `${row[0]}: 2 000 goods / 40 goods`;
        const value = `${ratio.toFixed(2)}× (${spread(ratios, (x) => x.toFixed(2))})`;
        const isFloor = row === ROWS[0];
        // The floor's ratio has no goal of its own: it shows how much of a drop the machine alone makes.
        line(label, value, isFloor ? "-" : `≥ ${GOAL}×`, (isFloor || ratio >= GOAL) && errors === 0);
        if (errors) console.log(`   ${row[0]}: ${errors} errors`);
      }
    } finally {
      await gen.close();
      for (const shop of shops) await shop.close();
    }
  },
};
