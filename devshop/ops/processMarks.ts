// Which service processes run on a data folder: each leaves a mark (its pid and start time) while it
// runs, so that a restore can refuse to replace the database under a running shop.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const MARKS = "running";

function startTimeOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
}

export function markRunning(dataDir: string): { remove(): void } {
  if (dataDir === ":memory:") return { remove() {} };
  const dir = join(dataDir, MARKS);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${process.pid}.json`);
  writeFileSync(file, JSON.stringify({ pid: process.pid, start: startTimeOf(process.pid) ?? null }));
  return { remove: () => rmSync(file, { force: true }) };
}

/** The pids of the service processes running on the folder (marks of ended ones are dropped). */
export function runningServices(dataDir: string): number[] {
  const dir = join(dataDir, MARKS);
  let names: string[] = [];
  try {
    names = readdirSync(dir).filter((n) => n.endsWith(".json"));
  } catch {
    return [];
  }
  const live: number[] = [];
  for (const n of names) {
    try {
      const m = JSON.parse(readFileSync(join(dir, n), "utf8")) as { pid: number; start: string | null };
      const start = startTimeOf(m.pid);
      if (start !== undefined && (m.start === null || m.start === start)) live.push(m.pid);
      else rmSync(join(dir, n), { force: true });
    } catch {
      /* a mark being written */
    }
  }
  return live;
}
