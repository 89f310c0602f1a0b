// Shop service processes for tests of the service as it runs: the real `devshop/main.ts` on a data
// folder of the test's, on free ports, its JSON log read from its output.
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { join } from "node:path";
import { openDatabase, type DB } from "../data/db.js";
import { openPeriod } from "../shop/draws/periods.js";
import { newSession } from "../shop/accounts/accounts.js";
import { changeBalance } from "../shop/orders/wallet.js";
import { systemClock, type ShopContext } from "../shop/context.js";
import type { TestJson } from "./json.js";

const MAIN = join(import.meta.dirname, "..", "main.ts");

export interface Buyer {
  uid: number;
  token: string;
}

/**
 * A shop in `dir` before any service runs on it: `periods` goods of `total` participations each and
 * `buyers` users holding `fenEach` on their balance, each with a session.
 */
export async function prepareShop(
  dir: string,
  o: { periods: number; total: number; buyers: number; fenEach: number },
): Promise<{ periods: number[]; buyers: Buyer[] }> {
  const db = openDatabase(dir);
  const ctx = { db, clock: systemClock } as ShopContext;
  db.prepare("INSERT INTO categories (cateid, name) VALUES (1, '分类')").run();
  const periods: number[] = [];
  for (let i = 0; i < o.periods; i++) {
    const gid = Number(
      db
        .prepare(
          `INSERT INTO goods (cateid, title, money, yunjiage, zongrenshu, thumb, picarr, content, created_at)
           VALUES (1, ?, ?, 1, ?, 'goods/x_0.svg', '[]', '', 0)`,
        )
        .run(`商品${i}`, o.total, o.total).lastInsertRowid,
    );
    periods.push(openPeriod(db, gid, 1, o.total, Date.now()));
  }
  const buyers: Buyer[] = [];
  const insert = db.prepare("INSERT INTO users (username, created_at) VALUES (?, ?)");
  db.transaction(() => {
    for (let i = 0; i < o.buyers; i++) {
      const uid = Number(insert.run(`买家${i}`, Date.now()).lastInsertRowid);
      changeBalance(ctx, { uid, account: "money", delta: o.fenEach, kind: "gift" });
      buyers.push({ uid, token: newSession(ctx, uid) });
    }
  }).immediate();
  db.close();
  return { periods, buyers };
}

export class ServiceProcess {
  readonly log: Record<string, unknown>[] = [];
  stderr = "";
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;

  private constructor(
    readonly child: ChildProcess,
    public restUrl = "",
  ) {
    this.exited = new Promise((r) => child.once("exit", (code, signal) => r({ code, signal })));
    child.stderr!.on("data", (d: Buffer) => void (this.stderr += d.toString()));
  }

  /** Starts `main.ts` on `dir` (more settings in `env`) and resolves once it listens. */
  static start(dir: string, env: Record<string, string> = {}, args: string[] = []): Promise<ServiceProcess> {
    const child = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], {
      env: {
        ...process.env,
        YG_DATA_DIR: dir,
        YG_SITE_PORT: "0",
        YG_REST_PORT: "0",
        YG_CHAT_PORT: "0",
        YG_CLIENT_DIR: "",
        YG_LOG_FORMAT: "json",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const p = new ServiceProcess(child);
    return new Promise((resolve, reject) => {
      const t = setTimeout(
        () => reject(new Error(`the service did not start: ${p.stderr.slice(-2000)}`)),
        60_000,
      );
      void p.exited.then((e) => {
        clearTimeout(t);
        reject(new Error(`the service ended at its start (${e.code ?? e.signal}): ${p.stderr.slice(-2000)}`));
      });
      createInterface({ input: child.stdout }).on("line", (line) => {
        let rec: Record<string, unknown>;
        try {
          rec = JSON.parse(line);
        } catch {
          return;
        }
        p.log.push(rec);
        if (rec.msg === "listening") {
          clearTimeout(t);
          p.restUrl = String(rec.restUrl);
          resolve(p);
        }
      });
    });
  }

  get pid(): number {
    return this.child.pid!;
  }

  /** Ends the process if it still runs (for a test's clean-up). */
  async end(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.kill("SIGTERM");
    const t = setTimeout(() => this.child.kill("SIGKILL"), 15_000);
    await this.exited;
    clearTimeout(t);
  }
}

/** Posts form fields to an endpoint of a REST root; the status and the reply (null when not JSON). */
export async function post(
  restUrl: string,
  path: string,
  fields: Record<string, string | number>,
): Promise<{ status: number; json: TestJson }> {
  const r = await fetch(restUrl + path, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  });
  const text = await r.text();
  let json: TestJson = null;
  try {
    json = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: r.status, json };
}

export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export type { DB };

/**
 * Checks a cart out as the client does: the order summary hands out the checkout key, and the payment
 * sends it with the summary's lines. A summary that refuses (sold out, unknown) is the outcome.
 */
export async function checkout(
  restUrl: string,
  token: string,
  cart: string,
): Promise<{ status: number; json: TestJson }> {
  const summary = await post(restUrl, "/rest/cart/toPaySubmit.json", { token, cart });
  if (summary.status !== 200 || summary.json?.state !== true) return summary;
  return post(restUrl, "/rest/pay/paySubmit.json", {
    token,
    cart: summary.json.cartList,
    key: summary.json.key,
  });
}
