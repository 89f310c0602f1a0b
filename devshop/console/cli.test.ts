// The command lines beside the console, on a database folder of their own.
import { afterEach, describe, expect, it } from "vitest";
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { openDatabase } from "../data/db.js";

const ROOT = resolve(__dirname, "../..");
const dirs: string[] = [];
// `splice(0)` empties the list while handing over its entries, so each folder is removed once,
// even when the test failed halfway.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Runs a script in a process of its own and returns a failing exit as a value instead of throwing,
 * so tests can check refusals. On success `out` holds only standard output; on failure standard
 * error follows it.
 */
function run(script: string, args: string[], dataDir: string): { out: string; code: number } {
  try {
    const out = execFileSync(process.execPath, ["--import", "tsx", join(ROOT, "scripts", script), ...args], {
      cwd: ROOT,
      env: { ...process.env, YG_DATA_DIR: dataDir },
      encoding: "utf8",
      timeout: 60_000,
      stdio: ["ignore", "pipe", "pipe"],
    });
    return { out, code: 0 };
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string; status?: number };
    // `status` is null when a signal ended the script, as after the 60 s timeout; that becomes -1,
    // which matches none of the exit codes expected below.
    return { out: `${err.stdout ?? ""}${err.stderr ?? ""}`, code: err.status ?? -1 };
  }
}

describe("the operator and review command lines", () => {
  it("adds an operator once with a one-time password, and reviews a cash-out once under the shell's user", () => {
    const dir = mkdtempSync(join(tmpdir(), "yg-cli-"));
    dirs.push(dir);
    const added = run("operator.ts", ["add", "carol"], dir);
    expect(added.code).toBe(0);
    const password = /one-time password ([A-Za-z0-9]{16})/.exec(added.out)?.[1];
    expect(password).toBeDefined();
    // The exit codes differ: 1 for adding a name that is already there, 2 for `remove`. The query
    // below shows that neither changed the single row.
    expect(run("operator.ts", ["add", "carol"], dir)).toMatchObject({ code: 1 });
    expect(run("operator.ts", ["remove", "carol"], dir).code).toBe(2);
    const db = openDatabase(dir);
    expect(db.prepare("SELECT name, must_change FROM operators").all()).toEqual([
      { name: "carol", must_change: 1 },
    ]);
    // The one-time password printed above must not appear in readable form in the stored hash.
    expect(JSON.stringify(db.prepare("SELECT pwd_hash FROM operators").get())).not.toContain(password);
    const uid = Number(
      db.prepare("INSERT INTO users (username, created_at) VALUES ('u', 0)").run().lastInsertRowid,
    );
    // Earnings of 20000 fen stand behind the 10000 fen cash-out inserted next. One user serves as
    // both earner and source, which is enough here.
    db.prepare("INSERT INTO commissions (uid, from_uid, fen, created_at) VALUES (?, ?, 20000, 0)").run(
      uid,
      uid,
    );
    // The first cash-out of a fresh database gets id 1, the "1" passed to the review script below.
    // It starts in `review`, still undecided.
    db.prepare(
      "INSERT INTO cashouts (uid, kind, fen, status, created_at) VALUES (?, 'bank', 10000, 'review', 0)",
    ).run(uid);
    db.close();
    expect(run("review-cashout.ts", ["1", "refuse", "户名不符"], dir)).toMatchObject({ code: 0 });
    // A decided cash-out cannot be decided again: the approval exits with 1, and the row read
    // below still holds the refusal and its reason.
    expect(run("review-cashout.ts", ["1", "approve"], dir)).toMatchObject({ code: 1 });
    const after = openDatabase(dir);
    expect(after.prepare("SELECT status, review_reason FROM cashouts").get()).toEqual({
      status: "refused",
      review_reason: "户名不符",
    });
    // Exactly one row is expected, so the rejected approval must leave no action behind. The name
    // after `cli:` depends on the machine, so only the prefix is checked.
    expect(
      after.prepare("SELECT operator, action FROM operator_actions WHERE action LIKE 'cashout.%'").all(),
    ).toEqual([{ operator: expect.stringMatching(/^cli:/), action: "cashout.refuse" }]);
    after.close();
  });
});
