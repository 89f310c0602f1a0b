// The precache of the service worker cut down to what the app's page names itself (its entry script,
// the modules it preloads, its style sheet) and the icon: the files of every other screen are kept by
// the worker as they are first used, so a first visit does not download all of the app.
import { readFileSync } from "node:fs";
import type { ManifestTransform } from "workbox-build";

/** The built files `html` names, as paths without their leading slash ("assets/index-….js"). */
export function namedFiles(html: string): Set<string> {
  const named = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const rel = /\brel="([^"]*)"/.exec(tag)?.[1];
    if (tag.startsWith("<link") && rel !== "stylesheet" && rel !== "modulepreload") continue;
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if (url && url.startsWith("/") && !url.startsWith("//")) named.add(url.slice(1));
  }
  return named;
}

export function firstScreenOnly(
  indexHtml: string,
  keep: readonly string[] = ["favicon.ico"],
): ManifestTransform {
  return async (entries) => {
    const named = namedFiles(readFileSync(indexHtml, "utf8"));
    if (![...named].some((f) => f.endsWith(".js")))
      throw new Error(`${indexHtml} names no script: the precache would hold no app`);
    const manifest = entries.filter((e) => named.has(e.url) || keep.includes(e.url));
    const missing = [...named].filter((f) => !manifest.some((e) => e.url === f));
    if (missing.length) throw new Error(`files the page names are not in the build: ${missing.join(", ")}`);
    return { manifest, warnings: [] };
  };
}
