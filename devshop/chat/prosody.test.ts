/*
 * Tests the generated Prosody configuration by executing it: the text from prosodyConfig runs in a
 * Lua interpreter, and evalConfig returns the values its globals hold afterwards. The tests vary
 * one shared set of base options, name the Lua expressions of interest and compare strings, since
 * tostring turns numbers, booleans and nil into text. No chat server is started, and both groups
 * are skipped where no Lua is found.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { findProgram, prosodyConfig, type ProsodyOptions } from "./prosody.js";

const luaBin = findProgram("lua5.4") ?? findProgram("lua");

/** Runs the configuration as Prosody reads it (a Lua chunk) and prints the values asked for. */
function evalConfig(config: string, names: string[]): string[] {
  // The server-wide module list is the one set before the first host (hosts and components set their own).
  const prelude =
    "VirtualHost = function() global_modules = global_modules or modules_enabled end\nComponent = function() return function() end end\n";
  // Lua reads "\30" as decimal, which is the character 0x1e that the split below uses. A line
  // break would not do as a separator, because one of the tested folders contains one.
  const print = names.map((n) => `io.write(tostring(${n}), "\\30")`).join("\n");
  const r = spawnSync(luaBin!, ["-"], { input: prelude + config + "\n" + print, encoding: "utf8" });
  // Lua reports syntax and runtime errors here, so a broken configuration fails with Lua's own
  // message.
  expect(r.stderr).toBe("");
  // Each value ends with the separator, so the split leaves an empty last piece, which is cut off.
  return r.stdout.split("\x1e").slice(0, -1);
}

const base: ProsodyOptions = {
  binary: "prosody",
  dir: "/tmp/yg",
  host: "127.0.0.1",
  port: 5280,
  domain: "xinghe.chat",
  admins: ["10000@xinghe.chat"],
  externalUrl: "http://127.0.0.1:5280/",
};

describe.skipIf(!luaBin)("the chat server's configuration", () => {
  it.each([
    ["a plain folder", "/tmp/yg/chat"],
    ["quotes and backslashes", '/tmp/a "b" \\c'],
    ["a line break and a control character", "/tmp/x\ny\u0001z"],
    ["Chinese", "/tmp/星盒/数据"],
  ])("%s in the data folder stays that folder", (_, dir) => {
    const [dataPath, pid, port, asRoot] = evalConfig(prosodyConfig({ ...base, dir }, false), [
      "data_path",
      "pidfile",
      "http_ports[1]",
      "run_as_root",
    ]);
    expect(dataPath).toBe(`${dir}/data`);
    expect(pid).toBe(`${dir}/prosody.pid`);
    expect(port).toBe("5280");
    // With false as the second argument the option is not set at all, and an unset Lua global
    // prints as "nil".
    expect(asRoot).toBe("nil");
  });

  it("runs as root when started as root, and never registers accounts in-band", () => {
    const [asRoot, user, registration] = evalConfig(prosodyConfig(base, true), [
      "run_as_root",
      "prosody_user",
      "allow_registration",
    ]);
    expect([asRoot, user, registration]).toEqual(["true", "root", "false"]);
  });
});

describe.skipIf(!luaBin)("the chat server's configuration for storage, origins and quotas", () => {
  // Builds a Lua function that is called on the spot and gives "true" or "false" for whether the
  // list holds the name.
  const has = (list: string, name: string) =>
    `(function() for _, m in ipairs(${list}) do if m == ${JSON.stringify(name)} then return true end end return false end)()`;

  it("keeps its data in SQLite, tells no version, and loads the origin check and the admin socket", () => {
    const cfg = prosodyConfig(
      { ...base, sitePorts: [8080, 8443], socketOrigins: ["https://shop.example"] },
      false,
    );
    // Lua counts from 1, so yg_site_ports[2] is the second port, 8443.
    const got = evalConfig(cfg, [
      "storage",
      "sql.driver",
      "sql.database",
      has("global_modules", "version"),
      has("modules_disabled", "version"),
      has("global_modules", "yg_socket_origin"),
      has("global_modules", "admin_socket"),
      has("global_modules", "private"),
      "yg_site_ports[2]",
      "yg_socket_origins[1]",
      "admin_socket",
      "plugin_paths[1]",
    ]);
    expect(got).toEqual([
      "sql",
      "SQLite3",
      "/tmp/yg/data/prosody.sqlite",
      "false",
      "true",
      "true",
      "true",
      "true",
      "8443",
      "https://shop.example",
      "/tmp/yg/data/prosody.sock",
      "/tmp/yg/plugins",
    ]);
  });

  // The defaults are 52428800 and 2147483648 bytes. Compared as text, they must also print as
  // whole numbers, without a decimal point or exponent.
  it.each([
    ["the defaults", {}, [String(50 * 1024 * 1024), String(2 * 1024 * 1024 * 1024)]],
    ["the settings", { shareDailyQuota: 1000, shareGlobalQuota: 5000 }, ["1000", "5000"]],
  ])("gives the file share its daily and total quotas from %s", (_, o, want) => {
    // The file share's options are those of its Component block: read them as its last assignments.
    const cfg = prosodyConfig({ ...base, ...o }, false);
    expect(evalConfig(cfg, ["http_file_share_daily_quota", "http_file_share_global_quota"])).toEqual(want);
  });
});
