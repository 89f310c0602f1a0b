// Keeps the chat server of the owning service process running, and makes sure none outlives it.
//
// - An unexpected exit is followed by a new start after a back-off (1 s, doubling to 30 s while the
//   starts keep failing); each change is one log line. A deliberate `stop()` is never undone.
// - The chat folder holds `owner.json` (the owning process and its start time): a server whose owner
//   is gone is ended at the next start of any service, and a temporary folder's folder removed.
// - A small guard process reads a pipe from the service: when the service ends however it ends (even
//   killed), the pipe closes and the guard ends the folder's server, checked by its command line.
import { spawn, type ChildProcess } from "node:child_process";
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Logger } from "../base/log.js";
import { Prosody, type ProsodyOptions } from "./prosody.js";

const FIRST_BACKOFF_MS = 1000;
const MAX_BACKOFF_MS = 30_000;
/** A server that stayed up this long was healthy: the next failure starts the back-off afresh. */
const HEALTHY_MS = 30_000;
/** Prefix of the chat folders of shops that keep nothing (`:memory:`), in the system's temporary folder. */
export const TEMP_CHAT_PREFIX = "yg-chat-";

const OWNER_FILE = "owner.json";
const configOf = (dir: string) => join(resolve(dir), "prosody.cfg.lua");

/** The start time of a process (clock ticks since boot), which tells it from a later one of its pid. */
function startTimeOf(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Marks the folder's chat server as this process's. */
function claimChatFolder(dir: string): void {
  writeFileSync(
    join(dir, OWNER_FILE),
    JSON.stringify({ pid: process.pid, start: startTimeOf(process.pid) ?? null }),
  );
}

/** Whether the process that claimed the folder is gone; `unclaimed` is the answer when no one did. */
function ownerGone(dir: string, unclaimed = false): boolean {
  let owner: { pid?: unknown; start?: unknown };
  try {
    owner = JSON.parse(readFileSync(join(dir, OWNER_FILE), "utf8"));
  } catch {
    return unclaimed;
  }
  const pid = Number(owner.pid);
  if (!Number.isSafeInteger(pid) || pid <= 1) return true;
  if (pid === process.pid) return false;
  if (!alive(pid)) return true;
  const start = startTimeOf(pid);
  return owner.start != null && start !== undefined && start !== owner.start;
}

/** The pid of the folder's running Prosody, read from its pid file and checked by its command line. */
export function serverOf(dir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(resolve(dir), "prosody.pid"), "utf8").trim());
    if (!Number.isSafeInteger(pid) || pid <= 1) return undefined;
    return readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(configOf(dir)) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** Ends the folder's Prosody, if one runs: SIGTERM, then SIGKILL after 5 s. */
async function endServerOf(dir: string): Promise<boolean> {
  const pid = serverOf(dir);
  if (pid === undefined) return false;
  try {
    process.kill(pid, "SIGTERM");
  } catch {
    return false;
  }
  for (let i = 0; i < 100 && alive(pid); i++) {
    if (i === 50) process.kill(pid, "SIGKILL");
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
}

/**
 * Ends the servers that outlived their service: the data folder's own (unless a live process owns it)
 * and those of temporary chat folders whose owner is gone, whose folders are removed.
 */
export async function endLeftOverChat(chatDir: string | undefined, log: Logger): Promise<void> {
  // The data folder is this shop's alone: a server there that no one claimed was left by an older
  // version of the service. A temporary folder may be any other service's that is just starting.
  if (chatDir && ownerGone(chatDir, true) && (await endServerOf(chatDir)))
    log.warn({ dir: chatDir }, "chat server left by an ended service: stopped");
  let names: string[] = [];
  try {
    names = readdirSync(tmpdir()).filter((n) => n.startsWith(TEMP_CHAT_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const dir = join(tmpdir(), name);
    try {
      if (!statSync(dir).isDirectory() || !ownerGone(dir)) continue;
    } catch {
      continue;
    }
    if (await endServerOf(dir)) log.warn({ dir }, "chat server left by an ended service: stopped");
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * A process that ends the folder's server once this process has ended, however it ended (the pipe
 * of its standard input closes), and removes a temporary folder. A clean close kills it first.
 */
function guard(dir: string, temporary: boolean): ChildProcess {
  const script = `cat >/dev/null
pid=$(cat "$1/prosody.pid" 2>/dev/null)
if [ -n "$pid" ] && grep -qF -- "$2" "/proc/$pid/cmdline" 2>/dev/null; then kill -TERM "$pid"; sleep 1; fi
if [ "$3" = temporary ]; then rm -rf "$1"; fi`;
  const child = spawn(
    "/bin/sh",
    ["-c", script, "chat-guard", resolve(dir), configOf(dir), temporary ? "temporary" : "kept"],
    // A group of its own: a Ctrl-C at the terminal must not end it before the service.
    { stdio: ["pipe", "ignore", "ignore"], detached: true },
  );
  child.unref();
  (child.stdin as unknown as { unref?: () => void }).unref?.();
  child.on("error", () => {});
  return child;
}

interface SupervisorOptions {
  prosody: ProsodyOptions;
  log: Logger;
  /** Whether the folder is temporary: the guard removes it with the server. */
  temporary: boolean;
  /** What every start needs once the server answers (the shop's own account and session). */
  onUp(p: Prosody): Promise<void>;
  /**
   * Called when the server went down, before any new start: what reaches it stops trying meanwhile
   * (the XMPP library prints a dump for every failed connection).
   */
  onDown(): Promise<void> | void;
  /** Back-off of the first restart (tests shorten it). */
  firstBackoffMs?: number;
}

type ChatState = "up" | "down" | "stopped";

export class ChatSupervisor {
  state: ChatState = "down";
  server?: Prosody;
  private backoff: number;
  private retry?: NodeJS.Timeout;
  private guardProcess?: ChildProcess;

  private constructor(private readonly o: SupervisorOptions) {
    this.backoff = o.firstBackoffMs ?? FIRST_BACKOFF_MS;
  }

  /** Starts the server; a failure of this first start is thrown (the shop then runs without chat). */
  static async start(o: SupervisorOptions): Promise<ChatSupervisor> {
    const s = new ChatSupervisor(o);
    claimChatFolder(o.prosody.dir);
    s.guardProcess = guard(o.prosody.dir, o.temporary);
    try {
      await s.run();
    } catch (e) {
      s.endGuard();
      throw e;
    }
    return s;
  }

  private async run(): Promise<void> {
    const p = await Prosody.start(this.o.prosody);
    const startedAt = Date.now();
    this.server = p;
    p.onExit((e) => {
      if (this.state === "stopped" || this.server !== p) return;
      this.state = "down";
      // Whoever stopped it on purpose starts it again if they want it; it is not ours to undo.
      if (e.deliberate) {
        this.o.log.warn("chat server stopped deliberately; not restarted");
        return void this.o.onDown();
      }
      if (Date.now() - startedAt >= HEALTHY_MS) this.backoff = this.o.firstBackoffMs ?? FIRST_BACKOFF_MS;
      this.o.log.error(
        { exitCode: e.code, signal: e.signal, retryInMs: this.backoff },
        `chat server down (${e.signal ?? `exit ${e.code}`}); starting it again in ${this.backoff / 1000} s`,
      );
      void Promise.resolve(this.o.onDown()).finally(() => this.schedule());
    });
    try {
      await this.o.onUp(p);
    } catch (e) {
      // A server that answers but cannot be used is stopped; it counts as a failed start.
      this.server = undefined;
      await p.stop();
      throw e;
    }
    this.state = "up";
  }

  private schedule(): void {
    if (this.state === "stopped") return;
    const wait = this.backoff;
    this.backoff = Math.min(this.backoff * 2, MAX_BACKOFF_MS);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (this.state === "stopped") return;
      this.run().then(
        () => {
          if (this.state === "stopped") return void this.server?.stop();
          this.o.log.info({ port: this.o.prosody.port }, "chat server up again");
        },
        (err: unknown) => {
          if (this.state === "stopped") return;
          this.o.log.error(
            { retryInMs: this.backoff },
            `chat server did not start (${err instanceof Error ? err.message : String(err)}); trying again in ${this.backoff / 1000} s`,
          );
          this.schedule();
        },
      );
    }, wait);
  }

  /** Starts the server again after a deliberate stop (a no-op while it runs or a restart is pending). */
  async resume(): Promise<void> {
    if (this.state !== "down" || this.retry) return;
    await this.run();
  }

  private endGuard(): void {
    // Killed, not told: after a clean stop it has nothing to do, and reading the pid file then could
    // find the server of a service started on the folder since.
    this.guardProcess?.kill("SIGKILL");
    this.guardProcess = undefined;
  }

  /** Stops the server for good (the service is ending). */
  async stop(): Promise<void> {
    this.state = "stopped";
    if (this.retry) clearTimeout(this.retry);
    await this.server?.stop();
    this.endGuard();
  }
}
