// Runs the browser tests when a Chromium is at hand. Without one they are skipped with a notice,
// except under CI, where a missing browser fails the run.
import { spawnSync } from "node:child_process";
import { findChromium } from "./browser.js";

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
const r = spawnSync("npx", ["vitest", "run", "--config", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  stdio: "inherit",
});
process.exit(r.status ?? 1);
