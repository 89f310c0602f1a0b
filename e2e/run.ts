// Runs the browser tests when a Chromium is at hand. Without one they are skipped with a notice,
// except under CI, where a missing browser fails the run. The tests that need the chat server are
// skipped the same way when Prosody is missing.
import { spawnSync } from "node:child_process";
import { prosodyInstalled } from "../devshop/chat/prosody.js";
import { findChromium } from "./browser.js";

/** The browser test files that start the chat server. */
const CHAT_FILES = [
  "e2e/chat.e2e.ts",
  "e2e/chatScreens.e2e.ts",
  "e2e/chatOutage.e2e.ts",
  "e2e/a11y.e2e.ts",
  "e2e/narrow.e2e.ts",
];

const browser = findChromium();
if (!browser) {
  const how = "Install one (Debian: `apt-get install chromium`) or point YG_CHROMIUM at a Chromium binary.";
  if (process.env.CI) {
    console.error(`Browser tests need Chromium and none was found. ${how}`);
    process.exit(1);
  }
  console.warn(`\n*** Browser tests SKIPPED: no Chromium found. ${how}\n`);
  process.exit(0);
}
const skip: string[] = [];
if (!prosodyInstalled(process.env.YG_PROSODY || "prosody")) {
  const how = "Install it (Debian: `apt-get install prosody`) or point YG_PROSODY at the prosody program.";
  if (process.env.CI) {
    console.error(`The chat browser tests need Prosody and none was found. ${how}`);
    process.exit(1);
  }
  console.warn(`\n*** Chat browser tests SKIPPED (${CHAT_FILES.join(", ")}): no Prosody found. ${how}\n`);
  for (const f of CHAT_FILES) skip.push("--exclude", f);
}
const r = spawnSync(
  "npx",
  ["vitest", "run", "--config", "vitest.e2e.config.ts", ...skip, ...process.argv.slice(2)],
  { stdio: "inherit" },
);
process.exit(r.status ?? 1);
