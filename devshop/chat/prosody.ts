// The chat server: Debian's Prosody, run as a child process of the shop service with a configuration
// written into its own data folder, listening on loopback only. Accounts are created with its control
// program, the password passed on standard input so that it never shows in a process list.
import { spawn, type ChildProcess } from "node:child_process";
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { delimiter, join, resolve } from "node:path";
import { ORIGIN_PLUGIN, ORIGIN_PLUGIN_SOURCE } from "./originPlugin.js";

export interface ProsodyOptions {
  /** The `prosody` program: a path, or a name looked up on PATH. */
  binary: string;
  /** Folder of the configuration, the pid file and the server's data. */
  dir: string;
  /** Interface the HTTP port listens on. */
  host: string;
  port: number;
  domain: string;
  /** Bare JIDs of the server's administrators. */
  admins: string[];
  /** Address under which the file share is reached by clients. */
  externalUrl: string;
  /** Ports of the shop site: a page of the site, on the host the chat server is reached at, may open a WebSocket. */
  sitePorts?: number[];
  /** Further page origins that may open a WebSocket. */
  socketOrigins?: string[];
  /** Bytes one user may share per day, and all users together keep on the file share. */
  shareDailyQuota?: number;
  shareGlobalQuota?: number;
}

/** Defaults of the file share's quotas: 50 MB per user and day, 2 GB in all. */
const SHARE_DAILY_QUOTA = 50 * 1024 * 1024;
const SHARE_GLOBAL_QUOTA = 2 * 1024 * 1024 * 1024;

/** The chat server's admin socket in its data folder. */
export const adminSocketOf = (dir: string) => join(resolve(dir), "data", "prosody.sock");
/** The chat server's SQL database (SQLite) in its data folder. */
export const chatDatabaseOf = (dir: string) => join(resolve(dir), "data", "prosody.sqlite");

/** Size limit of one shared file (pictures; voice keeps below its own, smaller limit). */
const SHARE_LIMIT_BYTES = 2 * 1024 * 1024;

export const groupsHost = (domain: string) => `groups.${domain}`;
const shareHost = (domain: string) => `share.${domain}`;

/** The program's full path, or undefined when it is not installed. */
export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  const candidates = name.includes("/")
    ? [name]
    : (env.PATH ?? "").split(delimiter).map((d) => join(d, name));
  for (const p of candidates) {
    try {
      accessSync(p, constants.X_OK);
      return resolve(p);
    } catch {
      /* not here */
    }
  }
  return undefined;
}

/** A Lua string literal of the text (control characters as decimal escapes). */
export const lua = (s: string) =>
  // eslint-disable-next-line no-control-regex -- the control characters are what this escapes
  `"${s.replace(/[\\"]/g, (c) => "\\" + c).replace(/[\x00-\x1f\x7f]/g, (c) => "\\" + String(c.charCodeAt(0)).padStart(3, "0"))}"`;
const luaList = (xs: string[]) => `{ ${xs.map(lua).join(", ")} }`;
const luaNumbers = (xs: number[]) => `{ ${xs.map((n) => String(Math.trunc(n))).join(", ")} }`;

export function prosodyConfig(o: ProsodyOptions, asRoot: boolean): string {
  const dir = resolve(o.dir);
  return `-- Written by the shop service at every start; edits are lost.
pidfile = ${lua(join(dir, "prosody.pid"))}
data_path = ${lua(join(dir, "data"))}
certificates = ${lua(join(dir, "certs"))}
${asRoot ? 'run_as_root = true\nprosody_user = "root"\nprosody_group = "root"' : ""}
log = { { levels = { min = "warn" }, to = "console" } }
interfaces = { ${lua(o.host)} }
local_interfaces = { ${lua(o.host)} }
c2s_ports = {}
s2s_ports = {}
component_ports = {}
c2s_direct_tls_ports = {}
legacy_ssl_ports = {}
http_ports = { ${o.port | 0} }
http_interfaces = { ${lua(o.host)} }
https_ports = {}
http_external_url = ${lua(o.externalUrl)}
-- Loopback only, no TLS: the WebSocket counts as secure for password logins.
consider_websocket_secure = true
c2s_require_encryption = false
allow_registration = false
authentication = "internal_hashed"
-- SQL storage on SQLite: archive queries go through its indexes instead of loading a whole archive.
storage = "sql"
sql = { driver = "SQLite3", database = ${lua(chatDatabaseOf(o.dir))} }
admins = ${luaList(o.admins)}
plugin_paths = { ${lua(join(dir, "plugins"))} }
-- No "version": the server does not tell its version and system. "private" keeps each user's chat
-- state (deleted conversations, read positions) for all of the user's devices; "smacks" keeps a
-- session over a short loss of the connection; the admin socket is the shop's channel for accounts.
modules_enabled = { "roster", "saslauth", "disco", "ping", "time", "carbons", "mam", "private", "smacks", "websocket", "posix", "admin_shell", "admin_socket", ${lua(ORIGIN_PLUGIN)} }
modules_disabled = { "s2s", "tls", "register", "offline", "version" }
admin_socket = ${lua(adminSocketOf(o.dir))}
yg_site_ports = ${luaNumbers(o.sitePorts ?? [])}
yg_socket_origins = ${luaList(o.socketOrigins ?? [])}
archive_expires_after = "never"
default_archive_policy = true
max_archive_query_results = 200
-- Pages of the shop's site upload to the file share from their own origin.
access_control_allow_methods = { "GET", "PUT", "OPTIONS" }

VirtualHost ${lua(o.domain)}

Component ${lua(groupsHost(o.domain))} "muc"
  modules_enabled = { "muc_mam" }
  restrict_room_creation = true
  muc_room_default_persistent = true
  muc_room_default_members_only = true
  muc_room_default_public = false
  muc_room_default_public_jids = true
  muc_log_all_rooms = true
  muc_log_by_default = true
  muc_log_expires_after = "never"
  max_history_messages = 0
  enforce_registered_nickname = true

Component ${lua(shareHost(o.domain))} "http_file_share"
  http_file_share_size_limit = ${SHARE_LIMIT_BYTES}
  http_file_share_expires_after = -1
  http_file_share_daily_quota = ${Math.trunc(o.shareDailyQuota ?? SHARE_DAILY_QUOTA)}
  http_file_share_global_quota = ${Math.trunc(o.shareGlobalQuota ?? SHARE_GLOBAL_QUOTA)}
  http_file_share_access = { ${lua(o.domain)} }
  -- Files are fetched under the external address, whatever host name it holds.
  http_host = ${lua(new URL(o.externalUrl).hostname)}
`;
}

/** A free TCP port of the interface (for settings that ask for "any port"). */
export function freePort(host: string): Promise<number> {
  return new Promise((res, rej) => {
    const s = createServer();
    s.once("error", rej);
    s.listen(0, host, () => {
      const a = s.address();
      const port = typeof a === "object" && a ? a.port : 0;
      s.close(() => res(port));
    });
  });
}

function portOpen(host: string, port: number): Promise<boolean> {
  return new Promise((res) => {
    const c = createConnection({ host, port });
    c.once("connect", () => {
      c.destroy();
      res(true);
    });
    c.once("error", () => res(false));
  });
}

/** Ends a server of this data folder left running by a service that was killed. */
async function stopLeftOver(pidFile: string, config: string): Promise<void> {
  let pid = 0;
  try {
    pid = Number(readFileSync(pidFile, "utf8").trim());
    if (!Number.isSafeInteger(pid) || pid <= 1) return;
    // Only a Prosody started with this very configuration is ours to end.
    if (!readFileSync(`/proc/${pid}/cmdline`, "utf8").includes(config)) return;
    process.kill(pid, "SIGTERM");
  } catch {
    return; // no pid file, no such process, or no /proc here
  }
  for (let i = 0; i < 60; i++) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** How a server ended: `deliberate` when `stop()` ended it, never to be started again for that. */
interface ProsodyExit {
  deliberate: boolean;
  code: number | null;
  signal: NodeJS.Signals | null;
}

export class Prosody {
  private exited = false;
  private deliberate = false;
  private output = "";

  private constructor(
    readonly o: ProsodyOptions,
    private readonly child: ChildProcess | undefined,
    readonly config: string,
  ) {
    child?.stdout?.on("data", (d: Buffer) => (this.output = (this.output + d.toString()).slice(-4000)));
    child?.stderr?.on("data", (d: Buffer) => (this.output = (this.output + d.toString()).slice(-4000)));
    child?.once("exit", () => (this.exited = true));
  }

  /** The server's process id (none for a server of another process). */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** Tells how the server ended, once it has. */
  onExit(listener: (e: ProsodyExit) => void): void {
    this.child?.once("exit", (code, signal) => listener({ deliberate: this.deliberate, code, signal }));
  }

  /** Writes the configuration and starts the server; resolves once its HTTP port answers. */
  static async start(o: ProsodyOptions): Promise<Prosody> {
    const bin = findProgram(o.binary);
    if (!bin) throw new Error(`${o.binary} is not installed`);
    mkdirSync(join(o.dir, "data"), { recursive: true });
    mkdirSync(join(o.dir, "certs"), { recursive: true });
    mkdirSync(join(o.dir, "plugins"), { recursive: true });
    writeFileSync(join(o.dir, "plugins", `mod_${ORIGIN_PLUGIN}.lua`), ORIGIN_PLUGIN_SOURCE);
    const config = join(resolve(o.dir), "prosody.cfg.lua");
    await stopLeftOver(join(resolve(o.dir), "prosody.pid"), config);
    writeFileSync(config, prosodyConfig(o, process.getuid?.() === 0), { mode: 0o600 });
    // A group of its own: a Ctrl-C at the terminal reaches the service, which stops the server itself.
    const child = spawn(bin, ["--config", config, "-F"], {
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    const p = new Prosody(o, child, config);
    // A service that ends without closing (an uncaught fault, process.exit) takes its server along.
    const onExit = () => child.kill("SIGTERM");
    process.once("exit", onExit);
    child.once("exit", () => process.off("exit", onExit));
    const deadline = Date.now() + 15000;
    while (!(await portOpen(o.host, o.port))) {
      if (p.exited || Date.now() > deadline) {
        await p.stop();
        throw new Error(
          `the chat server did not start: ${p.output.trim().split("\n").slice(-3).join(" | ")}`,
        );
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return p;
  }

  /** The server's admin socket, over which the shop creates IM accounts (see adminChannel.ts). */
  get adminSocket(): string {
    return adminSocketOf(this.o.dir);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (this.exited || !child) return;
    this.deliberate = true;
    const gone = new Promise<void>((r) => child.once("exit", () => r()));
    child.kill("SIGTERM");
    const t = setTimeout(() => child.kill("SIGKILL"), 5000);
    await gone;
    clearTimeout(t);
  }
}

/** Whether Prosody can be started here (for the notice of a service that runs without chat). */
export function prosodyInstalled(binary: string): boolean {
  return findProgram(binary) !== undefined;
}
