// Two service processes on one database file: an owner and a peer (YG_ROLE=peer) sell the same
// periods concurrently; each announces on time what the other sold out, nothing fails busy, and every
// balance equals its ledger.
import { afterEach, expect, test } from "vitest";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { checkout, post, prepareShop, ServiceProcess } from "../testing/processes.js";

const dirs: string[] = [];
const services: ServiceProcess[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.end()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const ANNOUNCE_SECONDS = 3;

test("owner and peer under load: concurrent sell-outs announced on time by either, no 500, ledger equal to balance", async () => {
  const dir = mkdtempSync(join(tmpdir(), "yg-two-"));
  dirs.push(dir);
  const { periods, buyers } = await prepareShop(dir, {
    periods: 10,
    total: 300,
    buyers: 300,
    fenEach: 50_000,
  });
  const env = { YG_ANNOUNCE_SECONDS: String(ANNOUNCE_SECONDS) };
  const owner = await ServiceProcess.start(dir, env);
  services.push(owner);
  const peer = await ServiceProcess.start(dir, { ...env, YG_ROLE: "peer" });
  services.push(peer);
  const both = [owner, peer];
  const pay = (s: ServiceProcess, token: string, id: number, num: number) =>
    checkout(s.restUrl, token, JSON.stringify([{ id, num }]));

  const [viaOwner, viaPeer, ...loaded] = periods;

  // The others sold by 16 concurrent buyers through both processes, until every one is sold out.
  const statuses = new Map<number, number>();
  const errors = new Map<number, number>();
  let paid = 0;
  const started = Date.now();
  const deadline = started + 30_000;
  let k = 2;
  // A period refused for fewer left than asked is asked for one next; refused for one, it is sold out.
  const soldOut = new Set<number>();
  const askOne = new Set<number>();
  const worker = async (w: number) => {
    for (let i = 0; soldOut.size < loaded.length && Date.now() < deadline; i++) {
      const b = buyers[k++ % buyers.length];
      const open = loaded.filter((id) => !soldOut.has(id));
      const id = open[(w * 7 + i) % open.length];
      const num = askOne.has(id) ? 1 : 1 + ((w + i) % 4);
      const r = await pay(both[(w + i) % 2], b.token, id, num);
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
      if (r.json?.state === true) paid++;
      else errors.set(r.json?.error, (errors.get(r.json?.error) ?? 0) + 1);
      if (r.json?.error === 120) (num === 1 ? soldOut : askOne).add(id);
    }
  };
  await Promise.all(Array.from({ length: 16 }, (_, w) => worker(w)));
  const loadMs = Date.now() - started;
  expect([...statuses.keys()]).toEqual([200]);
  // Only "sold out" (a period filled under the buyer's request); never a busy refusal.
  expect([...errors.keys()].filter((e) => e !== 120)).toEqual([]);

  const db = new Database(join(dir, "shop.sqlite"), { readonly: true });
  const rowsOf = (ids: number[]) =>
    db
      .prepare(`SELECT id, canyurenshu, zongrenshu, q_end_time FROM periods WHERE id IN (${ids.join(",")})`)
      .all() as { id: number; canyurenshu: number; zongrenshu: number; q_end_time: number | null }[];
  const lags: number[] = [];
  // Each period is asked of the given processes from its announcement time on: the first question
  // asked at or after it already gets the result.
  const announcedBy = (ids: number[], askedOf: (id: number) => ServiceProcess[]) =>
    Promise.all(
      rowsOf(ids).map(async (r) => {
        expect(r.canyurenshu, `period ${r.id}`).toBe(r.zongrenshu);
        expect(r.q_end_time, `period ${r.id}`).not.toBeNull();
        for (const s of askedOf(r.id)) {
          const due = r.q_end_time! * 1000;
          while (Date.now() < due)
            await new Promise((res) => setTimeout(res, Math.min(50, due - Date.now())));
          const sent = Date.now();
          const reply = await post(s.restUrl, "/rest/shop/calResult.json", { id: r.id });
          expect(reply.json?.data?.announced, `period ${r.id} asked ${sent - due} ms after its time`).toBe(
            true,
          );
          lags.push(Date.now() - due);
        }
      }),
    );
  await announcedBy(loaded, () => both);

  // Then, with nothing else due, one period sold out whole through each process: the other process,
  // which sold nothing since, must find it due in the database and announce it.
  expect((await pay(owner, buyers[0].token, viaOwner, 300)).json).toMatchObject({ state: true, payUrl: "" });
  expect((await pay(peer, buyers[1].token, viaPeer, 300)).json).toMatchObject({ state: true, payUrl: "" });
  await announcedBy([viaOwner, viaPeer], (id) => (id === viaOwner ? [peer] : [owner]));

  const mismatched = db
    .prepare(
      `SELECT COUNT(*) AS n FROM users u
        WHERE u.money_fen != (SELECT COALESCE(SUM(delta), 0) FROM ledger l WHERE l.uid = u.uid AND l.account = 'money')`,
    )
    .get();
  expect(mismatched).toEqual({ n: 0 });
  const spent = db
    .prepare("SELECT COALESCE(-SUM(delta), 0) AS fen FROM ledger WHERE kind = 'consume'")
    .get() as {
    fen: number;
  };
  const sold = db.prepare("SELECT COUNT(*) AS n FROM purchase_codes").get() as { n: number };
  expect(spent.fen).toBe(sold.n * 100);
  // Each period drawn once: one announcement row each.
  expect(
    db.prepare(`SELECT COUNT(*) AS n FROM announcements WHERE period_id IN (${periods.join(",")})`).get(),
  ).toEqual({ n: periods.length });
  db.close();
  const draws = [
    ...owner.stderr.matchAll(/\[draw\] 期 (\d+)/g),
    ...peer.stderr.matchAll(/\[draw\] 期 (\d+)/g),
  ].map((m) => Number(m[1]));
  expect(draws.sort((a, b) => a - b)).toEqual([...periods].sort((a, b) => a - b));
  console.log(
    `two processes: ${paid + 2} payments in ${loadMs} ms (${Math.round(((paid + 2) * 1000) / loadMs)}/s), ` +
      `${errors.get(120) ?? 0} refused as sold out, no 500, no busy refusal; ` +
      `announcements seen ${Math.min(...lags)}–${Math.max(...lags)} ms after their time`,
  );
}, 90_000);
