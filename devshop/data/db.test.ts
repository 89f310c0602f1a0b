/*
 * Tests the migration runner and the shop's own migration list against real SQLite databases. The
 * first group hands migrate small made-up lists and checks order, gaps, repeated runs and refused
 * versions. The second runs the real list, once through openDatabase on a file that is closed and
 * reopened, and once from each older version in memory. Both groups judge the result by what the
 * database then holds: table names in the first, a full dump in the second.
 */
import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { migrate, openDatabase } from "./db.js";
import { migrations, type Migration } from "./migrations/index.js";

/**
 * Without IF NOT EXISTS, running the same migration twice on one database throws instead of
 * passing unnoticed.
 */
const table = (n: number): Migration => ({ version: n, sql: `CREATE TABLE t${n} (x INTEGER);` });
const tables = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

describe("schema migrations", () => {
  it.each([
    ["in order with gaps", [1, 2, 5], [1, 2, 5]],
    ["listed out of order", [5, 1, 2], [1, 2, 5]],
  ])("%s: each runs once, in ascending order", (_, listed, applied) => {
    const db = new Database(":memory:");
    const ran: number[] = [];
    // The migration's own SQL calls this function, so ran records what SQLite executed and in
    // which order, not what the list contained.
    db.function("ran", (n: number) => void ran.push(n));
    const list = listed.map((n) => ({ version: n, sql: `${table(n).sql} SELECT ran(${n});` }));
    expect(migrate(db, list)).toBe(Math.max(...listed));
    expect(ran).toEqual(applied);
    // The stored version is now 5, so the second run skips 1, 2 and 5 and ran stays as it was.
    expect(migrate(db, list)).toBe(Math.max(...listed));
    expect(ran).toEqual(applied);
    expect(tables(db)).toEqual(applied.map((n) => `t${n}`));
  });

  it("a database at an older version gets only the newer ones, across a gap", () => {
    const db = new Database(":memory:");
    migrate(db, [table(1), table(2)]);
    expect(migrate(db, [table(1), table(2), table(5)])).toBe(5);
    expect(tables(db)).toEqual(["t1", "t2", "t5"]);
  });

  it.each([
    ["a version twice", [table(1), table(3), { version: 3, sql: "SELECT 1;" }]],
    ["a version that is no whole number", [table(1), { version: 2.5, sql: "SELECT 1;" }]],
    ["version 0", [{ version: 0, sql: "SELECT 1;" }]],
  ])("%s is refused before anything runs", (_, list) => {
    const db = new Database(":memory:");
    // The whole sorted list is checked before the first transaction, so even the valid version 1
    // ahead of a bad entry leaves no table.
    expect(() => migrate(db, list)).toThrow(/schema migration version/);
    expect(tables(db)).toEqual([]);
  });
});

/** Everything a migration could change: the schema, every row of every table, and the version. */
function dump(db: Database.Database) {
  const schema = db
    .prepare("SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name")
    .all() as { type: string; name: string }[];
  // Rows become sorted JSON text, so two dumps compare equal whatever order SQLite returns the
  // rows in.
  const rows = Object.fromEntries(
    schema
      .filter((o) => o.type === "table")
      .map((o) => [
        o.name,
        db
          .prepare(`SELECT * FROM "${o.name}"`)
          .all()
          .map((r) => JSON.stringify(r))
          .sort(),
      ]),
  );
  return { schema, rows, version: db.pragma("user_version", { simple: true }) as number };
}

const NEWEST = Math.max(...migrations.map((m) => m.version));

describe("the shop's migrations", () => {
  it("migrating an already migrated database changes nothing: schema, rows and version stay", () => {
    // A real directory is needed here: an in-memory database would vanish at close, leaving
    // nothing to reopen.
    const dir = mkdtempSync(join(tmpdir(), "yg-migrate-"));
    try {
      const db = openDatabase(dir);
      db.prepare("INSERT INTO config (key, value) VALUES ('k', 'v')").run();
      db.prepare("INSERT INTO users (mobile, username, created_at) VALUES ('13800000000', 'u', 1)").run();
      const before = dump(db);
      expect(before.version).toBe(NEWEST);
      expect(before.rows.users).toHaveLength(1);
      db.close();
      // A second open of the same file, as a restart does, then one more run on top of it.
      const again = openDatabase(dir);
      expect(dump(again)).toEqual(before);
      expect(migrate(again)).toBe(NEWEST);
      expect(dump(again)).toEqual(before);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each(migrations.slice(0, -1).map((m) => m.version))(
    "a database stored at version %i migrates to the newest schema, keeping its rows",
    (version) => {
      const fresh = new Database(":memory:");
      migrate(fresh);
      const db = new Database(":memory:");
      expect(
        migrate(
          db,
          migrations.filter((m) => m.version <= version),
        ),
      ).toBe(version);
      // Version 1 creates config, so this insert works at every starting version.
      db.prepare("INSERT INTO config (key, value) VALUES ('kept', 'yes')").run();
      expect(migrate(db)).toBe(NEWEST);
      // The stepwise database must end with the same schema text as one migrated in a single run.
      expect(dump(db).schema).toEqual(dump(fresh).schema);
      expect(db.prepare("SELECT value FROM config WHERE key = 'kept'").get()).toEqual({ value: "yes" });
    },
  );
});
