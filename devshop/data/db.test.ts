import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { migrate } from "./db.js";
import type { Migration } from "./migrations/index.js";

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
    db.function("ran", (n: number) => void ran.push(n));
    const list = listed.map((n) => ({ version: n, sql: `${table(n).sql} SELECT ran(${n});` }));
    expect(migrate(db, list)).toBe(Math.max(...listed));
    expect(ran).toEqual(applied);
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
    expect(() => migrate(db, list)).toThrow(/schema migration version/);
    expect(tables(db)).toEqual([]);
  });
});
