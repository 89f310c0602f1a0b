// SIGTERM while payments are being made: the service stops accepting, finishes what it acknowledged,
// writes the WAL back, closes the database and exits 0.
import { afterEach, expect, test } from "vitest";
import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openDatabase } from "../data/db.js";
import { alive, checkout, prepareShop, ServiceProcess } from "../testing/processes.js";
import { prosodyInstalled } from "../chat/prosody.js";
import { serverOf } from "../chat/supervisor.js";
import type { TestJson } from "../testing/json.js";

// With its chat server when Prosody is here: the shutdown stops it too.
const withChat = prosodyInstalled(process.env.YG_PROSODY || "prosody");

const dirs: string[] = [];
const services: ServiceProcess[] = [];
afterEach(async () => {
  await Promise.all(services.splice(0).map((s) => s.end()));
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

test("SIGTERM during a burst of payments: every acknowledged payment stored, exit 0, process gone", async () => {
  const dir = mkdtempSync(join(tmpdir(), "yg-shutdown-"));
  dirs.push(dir);
  // One payment per buyer, so that each acknowledgement names what must be stored.
  const { periods, buyers } = await prepareShop(dir, { periods: 1, total: 5000, buyers: 400, fenEach: 100 });
  const service = await ServiceProcess.start(dir, withChat ? { YG_CHAT: "1" } : {});
  services.push(service);
  let chatServer: number | undefined;
  // Its pid file may come a moment after its port answers.
  for (let i = 0; withChat && !chatServer && i < 200; i++) {
    chatServer = serverOf(join(dir, "chat"));
    if (!chatServer) await new Promise((r) => setTimeout(r, 50));
  }
  if (withChat) expect(chatServer).toBeGreaterThan(1);
  const cart = JSON.stringify([{ id: periods[0], num: 1 }]);
  const acked: number[] = [];
  const statuses: number[] = [];
  let next = 0;
  let signalled = false;
  const deadline = Date.now() + 30_000;
  const worker = async () => {
    while (next < buyers.length && Date.now() < deadline) {
      const b = buyers[next++];
      let r: { status: number; json: TestJson };
      try {
        r = await checkout(service.restUrl, b.token, cart);
      } catch {
        return; // the service no longer accepts connections
      }
      statuses.push(r.status);
      if (r.status === 200 && r.json?.state === true && r.json.payUrl === "") acked.push(b.uid);
      if (acked.length >= 60 && !signalled) {
        signalled = true;
        service.child.kill("SIGTERM");
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  expect(signalled).toBe(true);
  const exit = await service.exited;
  expect(exit).toEqual({ code: 0, signal: null });
  expect(alive(service.pid)).toBe(false);
  if (chatServer) expect(alive(chatServer)).toBe(false);
  // Refused at the close (503) or answered; never a fault.
  expect(statuses.filter((s) => s !== 200 && s !== 503)).toEqual([]);
  expect(service.log.some((l) => l.msg === "stopped")).toBe(true);
  // The WAL was written back into the database file before the close.
  const wal = join(dir, "shop.sqlite-wal");
  expect(existsSync(wal) ? statSync(wal).size : 0).toBe(0);

  const db = openDatabase(dir);
  const paidOf = db.prepare("SELECT COUNT(*) AS n FROM orders WHERE uid = ? AND state = 'paid'");
  const balance = db.prepare("SELECT money_fen FROM users WHERE uid = ?");
  for (const uid of acked) {
    expect(paidOf.get(uid), `buyer ${uid}`).toEqual({ n: 1 });
    expect(balance.get(uid), `buyer ${uid}`).toEqual({ money_fen: 0 });
  }
  const paid = (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE state = 'paid'").get() as { n: number }).n;
  expect(paid).toBeGreaterThanOrEqual(acked.length);
  expect(db.prepare("SELECT canyurenshu FROM periods WHERE id = ?").get(periods[0])).toEqual({
    canyurenshu: paid,
  });
  expect(
    db
      .prepare(
        `SELECT COUNT(*) AS n FROM users u
          WHERE u.money_fen != (SELECT COALESCE(SUM(delta), 0) FROM ledger l WHERE l.uid = u.uid AND l.account = 'money')`,
      )
      .get(),
  ).toEqual({ n: 0 });
  db.close();
}, 90_000);
