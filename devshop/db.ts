// The embedded database: opened once per service, migrated to the newest schema version at open.
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { migrations, type Migration } from "./schema.js";

export type DB = Database.Database;

export function openDatabase(dataDir: string): DB {
  let file = ":memory:";
  if (dataDir !== ":memory:") {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, "shop.sqlite");
  }
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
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
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version | 0}`);
    })();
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
