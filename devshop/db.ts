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
 * ascending order of version whatever the order of the list; versions need not be consecutive.
 */
export function migrate(db: DB, list: readonly Migration[] = migrations): number {
  const ordered = [...list].sort((a, b) => a.version - b.version);
  for (let i = 1; i < ordered.length; i++)
    if (ordered[i].version === ordered[i - 1].version)
      throw new Error(`two migrations of schema version ${ordered[i].version}`);
  const current = db.pragma("user_version", { simple: true }) as number;
  for (const m of ordered) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version | 0}`);
    })();
  }
  return db.pragma("user_version", { simple: true }) as number;
}
