// Finds the Chromium the browser tests drive and starts it the way this machine needs.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import { chromium, type Browser } from "playwright-core";

/**
 * YG_CHROMIUM wins and is returned unchecked. Otherwise directories are tried in PATH order, so a
 * chrome in an earlier directory beats a chromium in a later one.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.YG_CHROMIUM) return env.YG_CHROMIUM;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of ["chromium", "chromium-browser", "google-chrome", "chrome"]) {
      const p = join(dir, name);
      try {
        // accessSync throws unless the file exists and may be executed; the catch moves on to the
        // next name.
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        /* not here */
      }
    }
  }
  return undefined;
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium found: set YG_CHROMIUM or install one on PATH");
  // playwright-core brings no browser of its own, so the path must be given.
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}
