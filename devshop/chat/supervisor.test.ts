// The chat server under supervision, against the real Prosody: restarted after an unexpected exit with
// a doubling back-off, never after a deliberate stop, and never outliving the service that ran it.
import { afterEach, describe, expect, it, vi } from "vitest";
import { spawnSync } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createLogger, type Logger } from "../base/log.js";
import { freePort, Prosody, prosodyInstalled, type ProsodyOptions } from "./prosody.js";
import { ChatSupervisor, serverOf, TEMP_CHAT_PREFIX } from "./supervisor.js";
import { startShop, type RunningShop } from "../http/server.js";
import { alive, ServiceProcess } from "../testing/processes.js";
import * as XMPP from "stanza";
import { imName, imPasswordOf } from "./identities.js";

/**
 * Worked out once, while the file loads, because `describe.skipIf` needs its answer before a test
 * runs. With `||`, an empty YG_PROSODY falls back to the name looked up on PATH, the same choice
 * `options` makes.
 */
const haveProsody = prosodyInstalled(process.env.YG_PROSODY || "prosody");

const dirs: string[] = [];
const cleanups: (() => Promise<void>)[] = [];
// Cleanups run last-registered first, so a peer closes before its owner, and all of them before
// the folders go, since a live server still writes there. A failing cleanup is swallowed so that
// the rest still run. `splice(0)` empties both lists for the next test.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c().catch(() => {});
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Relies on the logger handing over one whole JSON record per write; a partial line would make
 * `JSON.parse` throw. The records are parsed anew at each call, so a caller sees the log as it
 * stands then and must call again for later lines.
 */
function memoryLog(): {
  logger: Logger;
  msgs: () => string[];
  records: () => { msg: string; component?: string; retryInMs?: number }[];
} {
  const lines: string[] = [];
  const logger = createLogger({
    level: "info",
    format: "json",
    stream: { write: (s: string) => void lines.push(s) },
  });
  const records = () => lines.map((l) => JSON.parse(l));
  return { logger, records, msgs: () => records().map((r) => r.msg as string) };
}

/**
 * Every falsy value counts as "not yet", so a getter must not report success with 0 or an empty
 * string. The getter runs at least once, and an error it throws ends the wait at once. The
 * deadline is looked at between calls only: a getter that hangs is not cut short.
 */
async function until<T>(what: string, get: () => T | Promise<T>, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const newDir = (prefix = "yg-sup-") => {
  const d = mkdtempSync(join(tmpdir(), prefix));
  dirs.push(d);
  return d;
};

/**
 * The port is fixed here once, so each restart with the same options object comes back on the same
 * address.
 */
async function options(dir: string): Promise<ProsodyOptions> {
  const port = await freePort("127.0.0.1");
  return {
    binary: process.env.YG_PROSODY || "prosody",
    dir,
    host: "127.0.0.1",
    port,
    domain: "xinghe.chat",
    admins: [],
    externalUrl: `http://127.0.0.1:${port}/`,
  };
}

/** The pid of the folder's server, once its pid file is written (the port may answer before). */
const serverPid = (dir: string): Promise<number> =>
  until(`the pid file in ${dir}`, () => serverOf(dir)) as Promise<number>;

/** A pid no process has any more. */
const deadPid = () => spawnSync("true").pid;

describe.skipIf(!haveProsody)("the supervised chat server", () => {
  it("killed, it is started again with a doubling back-off, one log line per change; readiness follows", async () => {
    const dataDir = newDir();
    const log = memoryLog();
    const shop: RunningShop = await startShop({
      seed: false,
      logger: log.logger,
      settings: { sitePort: 0, restPort: 0, dataDir, clientDir: "", chat: true, chatPort: 0 },
    });
    cleanups.push(() => shop.close());
    const ready = async () => (await shop.rest.inject({ method: "GET", url: "/readyz" })).json().chat;
    expect(await ready()).toBe("up");
    const first = await serverPid(join(dataDir, "chat"));
    expect(first).toBeGreaterThan(1);
    // The signal goes straight to the process, past `Prosody.stop()`, so `deliberate` stays false
    // and the exit counts as unexpected.
    process.kill(first, "SIGKILL");
    await until("the down line", () => log.msgs().some((m) => m.startsWith("chat server down")));
    // The first delay is 1 s and the log is polled every 50 ms, which leaves time to see the down
    // state before the restart.
    expect(await ready()).toBe("down");
    await until("the up line", () => log.msgs().includes("chat server up again"));
    const second = await serverPid(join(dataDir, "chat"));
    expect(second).not.toBe(first);
    expect(await until("ready again", async () => (await ready()) === "up")).toBe(true);
    const chatLines = log.records().filter((r) => r.component === "chat");
    // The whole list is compared, so one extra chat line, such as a second "down", fails the test.
    // The bracketed detail is masked to keep the comparison independent of how the exit is
    // described.
    expect(chatLines.map((r) => r.msg.replace(/\(.*\)/, "(…)"))).toEqual([
      "chat server up",
      "chat server down (…); starting it again in 1 s",
      "chat server up again",
    ]);
    // The new server serves the shop: a new user gets an IM account on it.
    const uid = await shop.admin.user();
    // `ensureUser` rejects while the supervisor is not "up" and marks the account only after the
    // admin channel has answered. It also resolves quietly for a user without an IM password,
    // which is why the row is checked as well.
    await shop.ctx.chat!.ensureUser(uid);
    expect(shop.ctx.db.prepare("SELECT uid FROM im_accounts WHERE uid = ?").get(uid)).toEqual({ uid });
  }, 60_000);

  it("stopped on purpose, it stays down and quiet until resumed; the shop's session comes back with it", async () => {
    const dataDir = newDir();
    const log = memoryLog();
    const shop: RunningShop = await startShop({
      seed: false,
      logger: log.logger,
      settings: { sitePort: 0, restPort: 0, dataDir, clientDir: "", chat: true, chatPort: 0 },
    });
    cleanups.push(() => shop.close());
    const sup = shop.ctx.chat!.supervisor!;
    const printed = vi.spyOn(console, "error");
    // Registered after the shop's closing, so it runs before it: the spy is gone by the time the
    // shop shuts down.
    cleanups.push(async () => printed.mockRestore());
    await sup.server!.stop();
    // Past the session's own 2 s reconnection: nothing tries the stopped server, nothing is printed.
    await new Promise((r) => setTimeout(r, 3000));
    expect(printed).not.toHaveBeenCalled();
    expect(serverOf(join(dataDir, "chat"))).toBeUndefined();
    expect((await shop.rest.inject({ method: "GET", url: "/readyz" })).statusCode).toBe(503);
    await sup.resume();
    // Read without polling: chat must already be ready when `resume()` resolves.
    expect((await shop.rest.inject({ method: "GET", url: "/readyz" })).json().chat).toBe("up");
    await shop.ctx.chat!.syncGroups(); // through the shop's new session
    expect(log.msgs().filter((m) => m.startsWith("chat server"))).toEqual([
      "chat server up",
      "chat server stopped deliberately; not restarted",
    ]);
  }, 60_000);

  it("a start that keeps failing is tried again after 0.1, 0.2, 0.4, 0.8, 1.6 s; a deliberate stop is never undone", async () => {
    const dir = newDir();
    const o = await options(dir);
    const log = memoryLog();
    const sup = await ChatSupervisor.start({
      prosody: o,
      log: log.logger,
      temporary: false,
      // No shop stands behind this supervisor, so there is no session or account to set up, and
      // the timings come from the server's starts alone.
      onUp: async () => {},
      onDown: () => {},
      firstBackoffMs: 100,
    });
    cleanups.push(() => sup.stop());
    const real = o.binary;
    const fake = join(newDir(), "prosody");
    writeFileSync(fake, "#!/bin/sh\nexit 3\n");
    chmodSync(fake, 0o755);
    // The supervisor was given this same object, so the change reaches its next start. It must
    // come before the kill: the first retry follows after only 100 ms and would otherwise find the
    // real program.
    o.binary = fake;
    process.kill(await serverPid(dir), "SIGKILL");
    // The first record comes from the kill, the next four from failed starts: 100 after the kill,
    // then 200, 400, 800 and 1600. At the fifth record 1.6 s remain until the next try, time
    // enough to put the real program back so that this try succeeds.
    await until("four failed starts", () => log.records().filter((r) => r.retryInMs).length >= 5);
    o.binary = real;
    await until("the server up again", () => log.msgs().includes("chat server up again"), 30_000);
    expect(
      log
        .records()
        .filter((r) => r.retryInMs)
        .slice(0, 5)
        .map((r) => r.retryInMs),
    ).toEqual([100, 200, 400, 800, 1600]);
    expect(sup.state).toBe("up");

    // The outage of a test that stops the server on purpose: it stays down until resumed.
    const pid = await serverPid(dir);
    await sup.server!.stop();
    // Fifteen times the first delay of 100 ms, so a restart wrongly planned at that delay would
    // show by now.
    await new Promise((r) => setTimeout(r, 1500));
    expect(alive(pid)).toBe(false);
    expect(serverOf(dir)).toBeUndefined();
    expect(sup.state).toBe("down");
    await sup.resume();
    expect(sup.state).toBe("up");
    expect(await serverPid(dir)).toBeGreaterThan(1);
  }, 60_000);

  it.each([
    ["a data folder", false],
    ["a shop that keeps nothing: its temporary chat folder goes too", true],
  ])(
    "a service killed outright takes its chat server along: %s",
    async (_, inMemory) => {
      const dataDir = newDir();
      const service = await ServiceProcess.start(inMemory ? ":memory:" : dataDir, { YG_CHAT: "1" }, [
        "--chat",
      ]);
      cleanups.push(() => service.end());
      await until("chat up", () => service.log.some((l) => l.msg === "chat server up"), 30_000);
      // The temporary folder's name ends in random characters and other runs may have folders of
      // the same prefix, so the right one is found by the service's pid in its owner.json.
      const chatDir = inMemory
        ? readdirSync(tmpdir())
            .filter((n) => n.startsWith(TEMP_CHAT_PREFIX))
            .map((n) => join(tmpdir(), n))
            .find((d) => {
              try {
                return JSON.parse(readFileSync(join(d, "owner.json"), "utf8")).pid === service.pid;
              } catch {
                // A folder may have no owner.json, or vanish between the listing and the read; it
                // is simply not the one sought.
                return false;
              }
            })!
        : join(dataDir, "chat");
      expect(chatDir).toBeTruthy();
      const pid = await serverPid(chatDir);
      expect(alive(pid)).toBe(true);
      // SIGKILL runs no exit handler, so the SIGTERM that `Prosody.start` arranges for the
      // service's exit is never sent, and the server, in a process group of its own, has to be
      // ended some other way.
      service.child.kill("SIGKILL");
      await service.exited;
      await until("the chat server ended", () => !alive(pid), 15_000);
      if (inMemory) await until("the temporary folder removed", () => !existsSync(chatDir), 15_000);
    },
    60_000,
  );

  it.each([
    ["the data folder's, at a start with chat off", false, true],
    ["the data folder's, left by a version that claimed no folder", false, false],
    ["a temporary folder's, whose folder is removed", true, true],
  ])(
    "a chat server left by an ended service is ended at the next start: %s",
    async (_, temporary, claimed) => {
      const dataDir = newDir();
      const chatDir = temporary ? mkdtempSync(join(tmpdir(), TEMP_CHAT_PREFIX)) : join(dataDir, "chat");
      mkdirSync(chatDir, { recursive: true });
      // A second guard: if the shop does not remove the folder, `afterEach` does, and `force`
      // accepts that it is already gone.
      if (temporary) dirs.push(chatDir);
      const left = await Prosody.start(await options(chatDir));
      cleanups.push(() => left.stop());
      // `deadPid` waits for its process to end, so the claim names an owner that no longer runs.
      if (claimed) writeFileSync(join(chatDir, "owner.json"), JSON.stringify({ pid: deadPid(), start: "1" }));
      const pid = await serverPid(chatDir);
      expect(alive(pid)).toBe(true);
      const shop = await startShop({
        seed: false,
        settings: {
          sitePort: 0,
          restPort: 0,
          dataDir: temporary ? ":memory:" : dataDir,
          clientDir: "",
          chat: false,
        },
      });
      cleanups.push(() => shop.close());
      // No polling: the old server must be gone by the time `startShop` resolves, even with chat
      // off, because `cleanUpChat` looks at the role and not at the chat setting.
      expect(alive(pid)).toBe(false);
      expect(existsSync(chatDir)).toBe(!temporary);
    },
    60_000,
  );

  it("a peer makes IM accounts on the owner's chat server and leaves it running when it stops", async () => {
    const dataDir = newDir();
    const settings = { sitePort: 0, restPort: 0, dataDir, clientDir: "", chat: true, chatPort: 0 };
    const owner = await startShop({ seed: false, settings });
    cleanups.push(() => owner.close());
    // The owner has to be up first: the peer finds the server through the server.json that the
    // owner writes once its session is logged in.
    const peer = await startShop({ seed: false, settings: { ...settings, role: "peer" } });
    cleanups.push(() => peer.close());
    // With `chatPort` 0 the peer's fallback would be port 0, so equal ports show that it read the
    // owner's file.
    expect(peer.ctx.chat!.port).toBe(owner.ctx.chat!.port);
    expect(peer.ctx.chat!.supervisor).toBeUndefined();
    expect((await peer.rest.inject({ method: "GET", url: "/readyz" })).json().chat).toBe("up");
    const uid = await peer.admin.user();
    await peer.ctx.chat!.ensureUser(uid);
    // Logging in with the password as the peer knows it proves that the account exists on the
    // owner's server, not just in the shop's table.
    const c = XMPP.createClient({
      jid: `${imName(uid)}@${owner.ctx.chat!.domain}`,
      password: imPasswordOf(peer.ctx, uid)!,
      transports: { websocket: owner.ctx.chat!.wsUrl(undefined), bosh: false },
    });
    // Both listeners are in place before `connect()`, and a refused login resolves to false
    // instead of leaving the test to time out.
    const loggedIn = new Promise<boolean>((res) => {
      c.once("session:started", () => res(true));
      c.once("auth:failed", () => res(false));
    });
    c.connect();
    expect(await loggedIn).toBe(true);
    c.disconnect();
    const server = await serverPid(join(dataDir, "chat"));
    await peer.close();
    expect(alive(server)).toBe(true);
    expect((await owner.rest.inject({ method: "GET", url: "/readyz" })).json().chat).toBe("up");
  }, 60_000);

  it("a peer on the same data folder leaves the owner's chat server alone, even when it looks left over", async () => {
    const dataDir = newDir();
    const chatDir = join(dataDir, "chat");
    mkdirSync(chatDir, { recursive: true });
    const left = await Prosody.start(await options(chatDir));
    cleanups.push(() => left.stop());
    // The dead owner makes the server look abandoned; only the peer role, at which `cleanUpChat`
    // returns at once, keeps it from being ended.
    writeFileSync(join(chatDir, "owner.json"), JSON.stringify({ pid: deadPid(), start: "1" }));
    const shop = await startShop({
      seed: false,
      settings: { sitePort: 0, restPort: 0, dataDir, clientDir: "", chat: true, role: "peer" },
    });
    await shop.close();
    expect(alive(left.pid!)).toBe(true);
  }, 60_000);
});
