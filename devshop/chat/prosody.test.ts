/*
 * Checks the text built by prosodyConfig by running it in a real Lua interpreter and reading the
 * resulting values back, so quoting mistakes show up as wrong values or Lua errors. It needs Lua
 * but not Prosody, and is skipped without an interpreter.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { findProgram, prosodyConfig, type ProsodyOptions } from "./prosody.js";

const luaBin = findProgram("lua5.4") ?? findProgram("lua");

/** Runs the configuration as Prosody reads it (a Lua chunk) and prints the values asked for. */
function evalConfig(config: string, names: string[]): string[] {
  // Lua reads `Component "x" "muc"` as two calls, so the stub must return a function. Component
  // settings land as plain globals here: a name set twice, such as modules_enabled, would show its
  // last value.
  const prelude = "VirtualHost = function() end\nComponent = function() return function() end end\n";
  // Lua's decimal escape 30 is the character 0x1e split on below, so values containing line breaks
  // stay whole.
  const print = names.map((n) => `io.write(tostring(${n}), "\\30")`).join("\n");
  const r = spawnSync(luaBin!, ["-"], { input: prelude + config + "\n" + print, encoding: "utf8" });
  expect(r.stderr).toBe("");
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
    // Control characters become three-digit escapes: the line break before "y" is written as \010
    // and read back as one character.
    expect(dataPath).toBe(`${dir}/data`);
    expect(pid).toBe(`${dir}/prosody.pid`);
    expect(port).toBe("5280");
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
