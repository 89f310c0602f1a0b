// The precache of the service worker cut down to the first screen's files and the icon: what the
// app's page names itself (its entry script, the modules it preloads, its style sheet), and the app
// that entry starts, with what that imports. The files of every other screen are kept by the worker
// as they are first used, so a first visit does not download all of the app.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { ManifestTransform } from "workbox-build";

/** The module the page's entry starts: the app itself. */
const APP_MODULE = "src/app.tsx";

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

/**
 * The built files (scripts and styles) of module `src` and of every module it imports statically,
 * from the build's manifest; none when the manifest does not know it.
 */
export function chunkFiles(manifest: Record<string, ManifestChunk>, src: string): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const walk = (key: string) => {
    const c = manifest[key];
    if (!c || seen.has(key)) return;
    seen.add(key);
    files.add(c.file);
    for (const css of c.css ?? []) files.add(css);
    for (const i of c.imports ?? []) walk(i);
  };
  walk(src);
  return files;
}

/** The first screen's built files: those the page at `indexHtml` names, and the app's own. */
export function firstScreenFiles(indexHtml: string): Set<string> {
  const named = namedFiles(readFileSync(indexHtml, "utf8"));
  const manifestPath = join(dirname(indexHtml), ".vite", "manifest.json");
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: the build writes no manifest`);
  const app = chunkFiles(
    JSON.parse(readFileSync(manifestPath, "utf8")) as Record<string, ManifestChunk>,
    APP_MODULE,
  );
  if (!app.size) throw new Error(`the build's manifest does not know ${APP_MODULE}`);
  return new Set([...named, ...app]);
}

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
    const named = firstScreenFiles(indexHtml);
    if (![...named].some((f) => f.endsWith(".js")))
      throw new Error(`${indexHtml} names no script: the precache would hold no app`);
    const manifest = entries.filter((e) => named.has(e.url) || keep.includes(e.url));
    const missing = [...named].filter((f) => !manifest.some((e) => e.url === f));
    if (missing.length) throw new Error(`files the page names are not in the build: ${missing.join(", ")}`);
    return { manifest, warnings: [] };
  };
}
