// Backups of a shop's data folder: `npm run backup -- <file>` on a running shop, `npm run restore --
// <file>` on a stopped one. The archive (a gzipped tar) holds
//   shop.sqlite        the shop's database, copied by VACUUM INTO: one read transaction, so one
//                      consistent state whatever is written meanwhile, and it always finishes (an
//                      incremental online backup restarts at every write of another connection);
//   chat/data/…        the chat server's data: its SQLite files copied the same way, its other files
//                      copied while the server is paused (SIGSTOP), so no file is caught half written;
//   uploads/…          the uploaded pictures, as files (each written once under a new name);
//   backup.json        when, and the database's schema version.
import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { serverOf } from "../chat/supervisor.js";
import { runningServices } from "./processMarks.js";

const SHOP_DB = "shop.sqlite";
const isSqlite = (name: string) => name.endsWith(".sqlite") || name.endsWith(".db");
const isSqliteSidecar = (name: string) => /\.(sqlite|db)-(wal|shm|journal)$/.test(name);

/** A consistent copy of an SQLite file, taken while other connections write to it. */
function copyDatabase(from: string, to: string): void {
  mkdirSync(dirname(to), { recursive: true });
  const db = new Database(from, { fileMustExist: true });
  try {
    db.pragma("busy_timeout = 10000");
    db.prepare("VACUUM INTO ?").run(to);
  } finally {
    db.close();
  }
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) out.push(p);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out;
}

/** Runs `copy` with the folder's chat server paused, if one runs. */
function whilePaused(chatDir: string, copy: () => void): void {
  const pid = serverOf(chatDir);
  if (pid !== undefined) process.kill(pid, "SIGSTOP");
  try {
    copy();
  } finally {
    if (pid !== undefined) process.kill(pid, "SIGCONT");
  }
}

function tar(args: string[]): void {
  const r = spawnSync("tar", args, { encoding: "utf8" });
  if (r.status !== 0) throw new Error(`tar ${args[0]} failed: ${(r.stderr || String(r.error)).trim()}`);
}

interface BackupSummary {
  file: string;
  schemaVersion: number;
  chatFiles: number;
  uploads: number;
}

/** Writes a backup of the data folder's shop to `file` (through a temporary name: never half written). */
export function backupShop(dataDir: string, file: string): BackupSummary {
  const shopDb = join(dataDir, SHOP_DB);
  if (!existsSync(shopDb)) throw new Error(`no shop database in ${dataDir}`);
  const stage = mkdtempSync(join(tmpdir(), "yg-backup-"));
  try {
    copyDatabase(shopDb, join(stage, SHOP_DB));
    const check = new Database(join(stage, SHOP_DB), { readonly: true });
    const schemaVersion = check.pragma("user_version", { simple: true }) as number;
    const integrity = check.pragma("integrity_check", { simple: true });
    check.close();
    if (integrity !== "ok") throw new Error(`the copied database fails its integrity check: ${integrity}`);

    const chatDir = join(dataDir, "chat");
    const chatData = join(chatDir, "data");
    const chatFiles = filesUnder(chatData);
    for (const f of chatFiles.filter((f) => isSqlite(f)))
      copyDatabase(f, join(stage, "chat", "data", relative(chatData, f)));
    const plain = chatFiles.filter((f) => !isSqlite(f) && !isSqliteSidecar(f));
    if (plain.length)
      whilePaused(chatDir, () => {
        for (const f of plain) {
          const to = join(stage, "chat", "data", relative(chatData, f));
          mkdirSync(dirname(to), { recursive: true });
          // A file the server removed a moment before the pause is simply not in the backup.
          if (existsSync(f)) cpSync(f, to);
        }
      });

    const uploads = join(dataDir, "uploads");
    if (existsSync(uploads)) cpSync(uploads, join(stage, "uploads"), { recursive: true });
    writeFileSync(
      join(stage, "backup.json"),
      JSON.stringify({ at: new Date().toISOString(), schemaVersion }, null, 2),
    );
    const target = resolve(file);
    const partial = `${target}.partial`;
    tar(["-czf", partial, "-C", stage, "."]);
    renameSync(partial, target);
    return { file: target, schemaVersion, chatFiles: chatFiles.length, uploads: filesUnder(uploads).length };
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}

/**
 * Puts a backup back into a data folder whose shop is stopped (refused while a service process or its
 * chat server runs on it): the database, the chat server's data and the uploads are replaced.
 */
export function restoreShop(dataDir: string, file: string): void {
  const running = runningServices(dataDir);
  if (running.length)
    throw new Error(`the shop is running on ${dataDir} (process ${running.join(", ")}): stop it first`);
  if (serverOf(join(dataDir, "chat")) !== undefined)
    throw new Error(`the chat server of ${dataDir} is running: stop the shop first`);
  if (!existsSync(file) || !statSync(file).isFile()) throw new Error(`no backup file ${file}`);
  mkdirSync(dataDir, { recursive: true });
  // Unpacked beside the data so that the moves below stay on one file system.
  const stage = mkdtempSync(join(resolve(dataDir), ".restore-"));
  try {
    tar(["-xzf", resolve(file), "-C", stage]);
    if (!existsSync(join(stage, SHOP_DB)) || !existsSync(join(stage, "backup.json")))
      throw new Error(`${file} is not a shop backup`);
    for (const suffix of ["", "-wal", "-shm"]) rmSync(join(dataDir, SHOP_DB + suffix), { force: true });
    renameSync(join(stage, SHOP_DB), join(dataDir, SHOP_DB));
    const chatData = join(dataDir, "chat", "data");
    rmSync(chatData, { recursive: true, force: true });
    if (existsSync(join(stage, "chat", "data"))) {
      mkdirSync(join(dataDir, "chat"), { recursive: true });
      renameSync(join(stage, "chat", "data"), chatData);
    }
    rmSync(join(dataDir, "uploads"), { recursive: true, force: true });
    if (existsSync(join(stage, "uploads"))) renameSync(join(stage, "uploads"), join(dataDir, "uploads"));
  } finally {
    rmSync(stage, { recursive: true, force: true });
  }
}
