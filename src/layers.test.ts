// The client's layers look only down: platform ← service ← shell ← screens. The one arrow up is the
// shell's lazy table of screens, which names each screen module without loading it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(__dirname);
const LAYERS = ["platform", "service", "shell"] as const;
/**
 * The shell files that hold the table of screens (the first screen's, which comes with the entry, and
 * the lazy one of every other screen); each may name the areas' screens modules.
 */
const SCREEN_TABLES = ["shell/pages.ts", "shell/screenTable.ts"];
const SCREEN_TABLE = SCREEN_TABLES[1];

const layerOf = (file: string): number => {
  const top = relative(SRC, file).split("/")[0];
  const at = LAYERS.indexOf(top as (typeof LAYERS)[number]);
  return at === -1 ? LAYERS.length : at; // every other folder is a screen area
};

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === "testing" ? [] : sources(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

/** The relative modules a source imports, statically or lazily. */
function importsOf(code: string): string[] {
  const found = [...code.matchAll(/(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)["'](\.[^"']+)["']/g)];
  return found.map((m) => m[1]);
}

/** Imports that point to a higher layer than the importing file's, as "from → to". */
function upwardImports(files: { path: string; code: string }[]): string[] {
  return files.flatMap(({ path, code }) =>
    importsOf(code)
      .map((spec) => resolve(dirname(path), spec))
      .filter((target) => layerOf(target) > layerOf(path))
      .filter((target) => !(SCREEN_TABLES.includes(relative(SRC, path)) && target.endsWith("/screens.js")))
      .map((target) => `${relative(SRC, path)} → ${relative(SRC, target)}`),
  );
}

describe("layers", () => {
  it.each([
    [
      "a static import up",
      "service/x.ts",
      'import { a } from "../shell/pageKit.js";',
      ["service/x.ts → shell/pageKit.js"],
    ],
    [
      "a type import up",
      "platform/x.ts",
      'import type { A } from "../service/ajax.js";',
      ["platform/x.ts → service/ajax.js"],
    ],
    [
      "a lazy import up",
      "shell/x.ts",
      'const m = () => import("../home/homeTab.js");',
      ["shell/x.ts → home/homeTab.js"],
    ],
    ["the table of screens", SCREEN_TABLE, 'import * as home from "../home/screens.js";', []],
    ["an import down", "home/x.tsx", 'import { kit } from "../shell/pageKit.js";', []],
    ["an import within a layer", "platform/web/x.ts", 'import { T } from "../timers.js";', []],
  ])("finds %s", (_, path, code, expected) => {
    expect(upwardImports([{ path: join(SRC, path), code }])).toEqual(expected);
  });

  it("no client source imports from a layer above its own", () => {
    const files = sources(SRC).map((path) => ({ path, code: readFileSync(path, "utf8") }));
    expect(files.length).toBeGreaterThan(0);
    expect(upwardImports(files)).toEqual([]);
  });
});
