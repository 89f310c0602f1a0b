// The embedded database: opened once per service, migrated to the newest schema version at open.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { migrations, type Migration } from "./migrations/index.js";

export type DB = Database.Database;

export function openDatabase(dataDir: string): DB {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, "shop.sqlite");
  }
  const db = new Database(file);
  // First: switching to WAL waits for another process opening the same file, too.
  db.pragma("busy_timeout = 5000");
  db.pragma("journal_mode = WAL");
  // Per connection, never kept in the file: without it WAL mode syncs only at checkpoints, and an
  // acknowledged payment could be lost to a power cut (not to a crash of the process).
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

/**
 * Runs every migration newer than the database's `user_version`, each in its own transaction, in
 * ascending order of version whatever their order in the list; versions may leave gaps.
 */
export function migrate(db: DB, list: readonly Migration[] = migrations): number {
  const current = db.pragma("user_version", { simple: true }) as number;
  const ordered = [...list].sort((a, b) => a.version - b.version);
  ordered.forEach((m, i) => {
    if (!Number.isSafeInteger(m.version) || m.version < 1)
      throw new Error(`schema migration version ${m.version} is not a positive whole number`);
    if (m.version === ordered[i - 1]?.version)
      throw new Error(`two migrations of schema version ${m.version}: schema migration versions must differ`);
  });
  for (const m of ordered) {
    if (m.version <= current) continue;
    db.transaction(() => {
      // Another process opening the same file may have run it meanwhile.
      if ((db.pragma("user_version", { simple: true }) as number) >= m.version) return;
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version | 0}`);
    }).immediate();
  }
  return db.pragma("user_version", { simple: true }) as number;
}

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * The statement for an SQL text, prepared on its first use and kept with its database: the hot routes
 * would otherwise parse and plan the same text on every request. Only for texts from a bounded set
 * (values always go in as parameters).
 */
export function statement(db: DB, sql: string): Database.Statement {
  let kept = statements.get(db);
  if (!kept) statements.set(db, (kept = new Map()));
  let s = kept.get(sql);
  if (!s) kept.set(sql, (s = db.prepare(sql)));
  return s;
}
