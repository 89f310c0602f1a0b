/*
 * Checks how environment text becomes settings, and that the README's table agrees with the code.
 * Most cases hand `settingsFromEnv` a small made-up environment, so the variables of the machine
 * running the tests play no part. The table checks work from the `SETTINGS` list itself, so a new
 * entry is covered without a new case here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  SETTINGS,
  SettingError,
  settingsFromEnv,
  settingsTableRows,
  unknownSettingWarnings,
} from "./settings.js";

describe("settings read from the environment", () => {
  it.each([
    ["YG_SITE_PORT", "9780x", "a port number from 0 to 65535"],
    ["YG_REST_PORT", "70000", "a port number from 0 to 65535"],
    ["YG_CHAT_PORT", "-1", "a port number from 0 to 65535"],
    ["YG_ANNOUNCE_SECONDS", "3 min", "a whole number of 0 or more"],
    ["YG_DEMO_INTERVAL_MS", "0", "a whole number of 1 or more"],
    ["YG_PHONE_TRIES", "1.5", "a whole number of 1 or more"],
    ["YG_DEMO", "yes please", "one of 1/0, true/false, yes/no, on/off"],
    ["YG_CHAT", "2", "one of 1/0, true/false, yes/no, on/off"],
    ["YG_FEED_FAIL", "12,x", "a comma-separated list of period ids"],
    ["YG_ROLE", "second", "owner or peer"],
    ["YG_LOG_LEVEL", "loud", "one of fatal, error"],
    ["YG_LOG_FORMAT", "xml", "auto, json or pretty"],
  ])("%s=%s stops the start with one line naming it and what it expects", (name, value, expects) => {
    // Stays undefined when nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      settingsFromEnv({ [name]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingError);
    const message = (error as Error).message;
    // The message quotes the raw text as JSON, which for these values just adds double quotes.
    expect(message).toContain(`${name}="${value}"`);
    expect(message).toContain(expects);
    expect(message).not.toContain("\n");
  });

  it.each([
    ["1", true],
    ["true", true],
    ["YES", true],
    [" on ", true],
    ["0", false],
    ["false", false],
    ["no", false],
    ["Off", false],
  ])("the flag text %j reads as %s", (text, on) => {
    expect(settingsFromEnv({ YG_DEMO: text, YG_CHAT: text })).toMatchObject({ demo: on, chat: on });
  });

  it("reads each kind of value; unset and empty values keep the defaults", () => {
    const s = settingsFromEnv({
      YG_SITE_PORT: "0",
      YG_REST_PORT: " 9181 ",
      YG_PHONE_TRIES_MINUTES: "2",
      YG_FEED_FAIL: "3, 12",
      YG_CORS_ORIGINS: "http://a.test, ,http://b.test",
      YG_CLIENT_DIR: "",
      YG_HOST: "",
      YG_ROLE: "peer",
    });
    // The blank item between the commas is dropped. An empty `YG_HOST` counts as unset, while an
    // empty `YG_CLIENT_DIR` is a value and replaces `dist`.
    expect(s).toMatchObject({
      sitePort: 0,
      restPort: 9181,
      feedFailPeriods: [3, 12],
      corsOrigins: ["http://a.test", "http://b.test"],
      clientDir: "",
      host: "127.0.0.1",
      role: "peer",
      announceSeconds: 180,
    });
    expect(s.limits.phoneWindowMs).toBe(2 * 60_000);
  });

  // Only defaults shown wholly as one code span can be fed back as text; wordings such as "empty"
  // or "off (…)" are left out.
  it.each(
    SETTINGS.filter((e) => /^`[^`]+`$/.test(e.shownDefault) && !e.shownDefault.includes("VITE_")).map(
      (e) => [e.env, e.shownDefault.slice(1, -1)] as const,
    ),
  )("%s: the default the README shows (%s) is the default it has", (env, shown) => {
    // Comparing whole settings checks unit conversion too: "15" minutes must equal the built-in
    // 900000 ms.
    expect(settingsFromEnv({ [env]: shown })).toEqual(settingsFromEnv({}));
  });

  it("warns of every unknown YG_ variable with the nearest known name, and of nothing else", () => {
    // Warnings come sorted by name, not in the order given. `YG_CHROMIUM` is known as a tool
    // variable, and `PATH` lacks the prefix.
    expect(
      unknownSettingWarnings({
        YG_SITE_PROT: "1",
        YG_DEMOO: "1",
        YG_DEMO: "1",
        YG_CHROMIUM: "x",
        PATH: "/bin",
      }),
    ).toEqual([
      "warning: YG_DEMOO is not a setting of the shop service (did you mean YG_DEMO?)",
      "warning: YG_SITE_PROT is not a setting of the shop service (did you mean YG_SITE_PORT?)",
    ]);
  });

  it("the README's settings table lists every setting with its default and meaning, and nothing else", () => {
    const readme = readFileSync(new URL("../../README.md", import.meta.url), "utf8");
    const start = readme.indexOf("| Variable ", readme.indexOf("## Settings"));
    // Skips the header and separator lines, then keeps rows only up to the first line not starting
    // with "|", so later tables are not read. Cells are split at each "|", so no cell may contain
    // one.
    const rows = readme
      .slice(start)
      .split("\n")
      .slice(2)
      .filter((_, i, all) => all.slice(0, i + 1).every((l) => l.startsWith("|")))
      .map((l) =>
        l
          .slice(1, -1)
          .split("|")
          .map((c) => c.trim()),
      );
    // Order counts: the README rows must follow the order of `SETTINGS`.
    expect(rows).toEqual(settingsTableRows());
    expect(new Set(SETTINGS.map((e) => e.env)).size).toBe(SETTINGS.length);
  });
});
