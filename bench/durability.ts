// What durability costs: balance payments on two shops on file databases, one as the service runs
// (synchronous=FULL: every commit reaches the disk, so an acknowledged payment survives a power cut)
// and one set back to the driver's WAL default (NORMAL: synced only at checkpoints). Same load
// generator, rounds alternating which shop goes first; the figure is the median ratio of throughputs.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startShop, type RunningShop } from "../devshop/http/server.js";
import { addGoods } from "../devshop/testing/testing.js";
import { changeBalance } from "../devshop/shop/orders/wallet.js";
import { issuePayKey } from "../devshop/shop/orders/payKeys.js";
import { line, median } from "./browserBench.js";
import { Generator } from "./devshop-load.js";
import type { Bench } from "./registry.js";

const ROUNDS = 5;
const SECONDS = 2;
const CONNECTIONS = 8;
/** Checkout keys handed to one run: far more than a run can pay, so that no key is sent twice. */
const KEYS_PER_RUN = 20_000;

async function payingShop(dir: string, synchronous: "FULL" | "NORMAL") {
  const shop = await startShop({
    seed: false,
    settings: { sitePort: 0, restPort: 0, dataDir: dir, clientDir: "", demo: false, chat: false },
  });
  shop.ctx.db.pragma(`synchronous = ${synchronous}`);
  const uid = await shop.admin.user();
  changeBalance(shop.ctx, { uid, account: "money", delta: 1_000_000_000, kind: "gift" });
  // Large enough never to sell out during the runs: every request is one paid participation.
  const pid = addGoods(shop, { total: 200_000 });
  const token = shop.admin.session(uid);
  const cart = JSON.stringify([{ id: pid, num: 1 }]);
  // Every payment is a checkout of its own: a key sent again would only answer its first outcome.
  const bodies = () =>
    Array.from({ length: KEYS_PER_RUN }, () =>
      new URLSearchParams({ token, cart, key: issuePayKey(shop.ctx, uid, [{ id: pid, num: 1 }]) }).toString(),
    );
  const paid = () =>
    shop.ctx.db
      .prepare("SELECT COUNT(*) FROM orders WHERE uid = ? AND state = 'paid'")
      .pluck()
      .get(uid) as number;
  return { shop, bodies, paid };
}

export const durability: Bench = {
  name: "durability",
  title: `cost of synchronous=FULL: balance payments on a file database, FULL beside NORMAL (${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${SECONDS} s)`,
  async run() {
    const dir = mkdtempSync(join(tmpdir(), "yg-bench-durability-"));
    const gen = new Generator();
    const shops: { shop: RunningShop; bodies: () => string[]; paid: () => number; name: string }[] = [];
    try {
      shops.push({ ...(await payingShop(join(dir, "full"), "FULL")), name: "FULL" });
      shops.push({ ...(await payingShop(join(dir, "normal"), "NORMAL")), name: "NORMAL" });
      // A run counts only if every reply paid: the orders paid grow by the replies received (those
      // still in flight when it ends may add a few).
      let unpaid = 0;
      const runOf = async (s: (typeof shops)[number], seconds: number) => {
        const before = s.paid();
        const r = await gen.run({
          url: s.shop.restUrl + "/rest/pay/paySubmit.json",
          body: "",
          bodies: s.bodies(),
          seconds,
          connections: CONNECTIONS,
        });
        if (r.requests > KEYS_PER_RUN || s.paid() - before < r.requests) unpaid++;
        return r;
      };
      for (const s of shops) await runOf(s, 1);
      const runs = shops.map(() => [] as Awaited<ReturnType<typeof runOf>>[]);
      for (let round = 0; round < ROUNDS; round++)
        for (const i of round % 2 ? [1, 0] : [0, 1]) runs[i].push(await runOf(shops[i], SECONDS));
      shops.forEach((s, i) =>
        console.log(
          `   synchronous=${s.name.padEnd(7)} ${median(runs[i].map((r) => r.rps))
            .toFixed(0)
            .padStart(
              6,
            )} payments/s  p50 ${median(runs[i].map((r) => r.p50))} ms  p99 ${median(runs[i].map((r) => r.p99))} ms  errors ${runs[i].reduce((n, r) => n + r.errors, 0)}`,
        ),
      );
      const ratios = runs[0].map((r, k) => r.rps / runs[1][k].rps);
      const ratio = median(ratios);
      const errors = runs.flat().reduce((n, r) => n + r.errors, 0);
      // No goal: the figure is what durability costs on this machine's disk, printed to be known.
      if (unpaid)
        console.log(`   ${unpaid} run(s) had replies that paid nothing: the figure is not of payments`);
      line("payments/s, FULL / NORMAL", `${ratio.toFixed(2)}×`, "-", errors === 0 && unpaid === 0);
    } finally {
      await gen.close();
      for (const s of shops) await s.shop.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
