// A backup taken while the shop takes payments, restored into a fresh folder: the same shop, whole.
import { afterEach, describe, expect, it } from "vitest";
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import * as XMPP from "stanza";
import { startShop, type RunningShop } from "../http/server.js";
import { backupShop, restoreShop } from "./backup.js";
import { openDatabase } from "../data/db.js";
import { imName, imPasswordOf } from "../chat/identities.js";
import { prosodyInstalled } from "../chat/prosody.js";
import { SHOP_IM_NAME } from "../chat/identities.js";

/**
 * Checks that a backup of a data folder in use comes back whole in an empty one. The first test
 * runs the backup and restore scripts as child processes while this process keeps buying, then
 * compares figures read straight from the SQLite files and logs in to chat again to find an old
 * message. The second calls backupShop and restoreShop directly on a hand-made chat database.
 * Folders and shops are put on shared lists as they are made, and afterEach empties both.
 */
const run = promisify(execFile);
const haveProsody = prosodyInstalled(process.env.YG_PROSODY || "prosody");
const ROOT = join(import.meta.dirname, "../..");

const dirs: string[] = [];
const shops: RunningShop[] = [];
afterEach(async () => {
  // Shops close before their folders are deleted, as a running shop still uses its files. The
  // first test also closes its first shop itself, so close() has to bear a second call.
  for (const s of shops.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const newDir = () => {
  const d = mkdtempSync(join(tmpdir(), "yg-backup-test-"));
  dirs.push(d);
  return d;
};

const start = async (dataDir: string, seed: boolean) => {
  const shop = await startShop({
    seed,
    settings: { sitePort: 0, restPort: 0, dataDir, clientDir: "", chat: true, chatPort: 0, demo: false },
  });
  shops.push(shop);
  return shop;
};

async function imSession(shop: RunningShop, uid: number): Promise<XMPP.Agent> {
  const chat = shop.ctx.chat!;
  const c = XMPP.createClient({
    jid: `${imName(uid)}@${chat.domain}`,
    password: imPasswordOf(shop.ctx, uid)!,
    resource: "test",
    transports: { websocket: chat.wsUrl(undefined), bosh: false },
  });
  // Both listeners are attached before connect(), so neither event can pass unheard. Nothing else
  // settles this promise: a connection that reaches neither event ends in the test's timeout.
  const started = new Promise<void>((res, rej) => {
    c.once("session:started", () => res());
    c.once("auth:failed", () => rej(new Error("IM login refused")));
  });
  c.connect();
  await started;
  return c;
}

/** Figures a restored shop must give back as the backed-up one had them. */
function figures(file: string) {
  const db = new Database(file, { readonly: true });
  const one = (sql: string) => db.prepare(sql).get();
  // The two "Off" figures recompute a stored total from its rows. A user with money_fen 500 whose
  // money deltas add up to 400 adds one to ledgerOff; COALESCE makes the sum 0 for a user without
  // ledger rows. Zero in both means no purchase was caught half done.
  const r = {
    integrity: db.pragma("integrity_check", { simple: true }),
    ledgerOff: one(`SELECT COUNT(*) AS n FROM users u WHERE u.money_fen !=
      (SELECT COALESCE(SUM(delta), 0) FROM ledger l WHERE l.uid = u.uid AND l.account = 'money')`),
    codesOff: one(`SELECT COUNT(*) AS n FROM periods p WHERE p.canyurenshu !=
      (SELECT COUNT(*) FROM purchase_codes c WHERE c.period_id = p.id)`),
    ledger: (one("SELECT COUNT(*) AS n FROM ledger") as { n: number }).n,
    periods: (one("SELECT COUNT(*) AS n FROM periods") as { n: number }).n,
    posts: (one("SELECT COUNT(*) AS n FROM posts") as { n: number }).n,
  };
  db.close();
  return r;
}

describe("backup and restore", () => {
  it.skipIf(!haveProsody)(
    "a backup under payments restores into a fresh folder: ledger, periods, posts, uploads, chat history",
    async () => {
      const dataDir = newDir();
      const shop = await start(dataDir, true);
      const uid = await shop.admin.user();
      await shop.ctx.chat!.ensureUser(uid);
      const im = await imSession(shop, uid);
      const shopJid = `${SHOP_IM_NAME}@${shop.ctx.chat!.domain}`;
      const said = `备份前的留言 ${Date.now()}`;
      im.sendMessage({ to: shopJid, type: "chat", body: said });
      // The archive has it once the server answers a later query.
      await im.searchHistory({ with: shopJid });
      im.disconnect();
      mkdirSync(join(dataDir, "uploads", "shaidan"), { recursive: true });
      writeFileSync(join(dataDir, "uploads", "shaidan", "p1.png"), "picture bytes");
      // Taken before the writer starts, so these counts are a lower bound for what the backup may
      // hold.
      const before = figures(join(dataDir, "shop.sqlite"));

      // Payments keep coming while the backup runs in a process of its own, as `npm run backup` does.
      const buyer = await shop.admin.user();
      const open = shop.ctx.db
        .prepare("SELECT id FROM periods WHERE canyurenshu < zongrenshu ORDER BY id LIMIT 20")
        .all() as { id: number }[];
      let writes = 0;
      let backingUp = true;
      const writer = (async () => {
        // The writer goes round the open periods: with 20 of them, i = 20 is back at the first.
        // The setImmediate pause gives the event loop its turn, without which the end of the child
        // process would never be noticed. The cap ends the loop even if the backup fails and the
        // flag is never cleared.
        for (let i = 0; backingUp && i < 100_000; i++) {
          shop.admin.buy(open[i % open.length].id, buyer, 1);
          writes++;
          await new Promise((r) => setImmediate(r));
        }
      })();
      const file = join(newDir(), "shop-backup.tar.gz");
      const out = await run(process.execPath, ["--import", "tsx", join(ROOT, "scripts/backup.ts"), file], {
        env: { ...process.env, YG_DATA_DIR: dataDir },
        cwd: ROOT,
      });
      // Cleared before the await below, which would otherwise last until the writer reached its
      // cap.
      backingUp = false;
      await writer;
      expect(out.stdout).toContain("backup of");
      expect(writes).toBeGreaterThan(0);

      // Refused while the shop runs on the folder.
      expect(() => restoreShop(dataDir, file)).toThrow(/running/);

      const fresh = newDir();
      const restored = await run(
        process.execPath,
        ["--import", "tsx", join(ROOT, "scripts/restore.ts"), file],
        {
          env: { ...process.env, YG_DATA_DIR: fresh },
          cwd: ROOT,
        },
      );
      expect(restored.stdout).toContain("restored");
      const after = figures(join(fresh, "shop.sqlite"));
      // Posts must match exactly because the writer only buys. The totals must agree with their
      // rows although the copy was taken between purchases.
      expect(after).toMatchObject({
        integrity: "ok",
        ledgerOff: { n: 0 },
        codesOff: { n: 0 },
        posts: before.posts,
      });
      // Purchases may land between the first figures and the copy, so equality would be too strict
      // here.
      expect(after.ledger).toBeGreaterThanOrEqual(before.ledger);
      expect(after.periods).toBeGreaterThanOrEqual(before.periods);
      expect(readFileSync(join(fresh, "uploads", "shaidan", "p1.png"), "utf8")).toBe("picture bytes");
      expect(readdirSync(join(fresh, "uploads")).sort()).toEqual(
        readdirSync(join(dataDir, "uploads")).sort(),
      );

      // The restored shop runs, with its chat history.
      await shop.close();
      // Started without seeding, so that the shop runs on what the restore put there.
      const back = await start(fresh, false);
      const im2 = await imSession(back, uid);
      // shopJid still carries the first shop's chat domain, so this query relies on the restored
      // shop using the same one.
      const history = await im2.searchHistory({ with: shopJid });
      im2.disconnect();
      expect((history.results ?? []).map((r) => r.item.message?.body)).toContain(said);
    },
    120_000,
  );

  it("a chat server's SQLite storage is copied with its WAL, never as a bare file", async () => {
    const dataDir = newDir();
    // Creates the shop database that backupShop insists on; no shop is started in this test.
    openDatabase(dataDir).close();
    mkdirSync(join(dataDir, "chat", "data"), { recursive: true });
    const chat = new Database(join(dataDir, "chat", "data", "prosody.sqlite"));
    chat.pragma("journal_mode = WAL");
    chat.pragma("wal_autocheckpoint = 0"); // every row stays in the WAL, as under a busy server
    chat.exec("CREATE TABLE prosodyarchive (id INTEGER PRIMARY KEY, body TEXT)");
    const add = chat.prepare("INSERT INTO prosodyarchive (body) VALUES (?)");
    for (let i = 0; i < 200; i++) add.run(`消息 ${i}`);
    writeFileSync(join(dataDir, "chat", "data", "avatar.bin"), "plain file");
    const file = join(newDir(), "b.tar.gz");
    backupShop(dataDir, file); // with the chat database still open and written to
    // This row comes after the copy and must not turn up below: the restored table holds 200 rows,
    // not 201.
    add.run("after the backup");
    chat.close();

    const fresh = newDir();
    restoreShop(fresh, file);
    const names = readdirSync(join(fresh, "chat", "data")).sort();
    // The exact list also proves that no -wal or -shm file came along: backupShop leaves them out,
    // and VACUUM INTO has already put their rows into the one copied file.
    expect(names).toEqual(["avatar.bin", "prosody.sqlite"]);
    const back = new Database(join(fresh, "chat", "data", "prosody.sqlite"), { readonly: true });
    expect(back.prepare("SELECT COUNT(*) AS n FROM prosodyarchive").get()).toEqual({ n: 200 });
    back.close();
    expect(readFileSync(join(fresh, "chat", "data", "avatar.bin"), "utf8")).toBe("plain file");
  });
});
