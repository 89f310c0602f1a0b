// The service's layers look only down: the edges (HTTP, console, operations) ← seed and demo ← the
// shop's domain and chat ← data ← base (settings and log). `main.ts` alone may wire them all, and
// every source lies in one of these folders, so a new file has to choose its layer.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const DEVSHOP = resolve(__dirname);
/** Each folder's height; a file may import from its own height or below. */
const LAYERS: Readonly<Record<string, number>> = {
  base: 0,
  data: 1,
  shop: 2,
  chat: 2,
  seed: 3,
  http: 4,
  console: 4,
  ops: 4,
  "main.ts": 5,
};

/** The layer of a devshop file, or undefined outside devshop (the shared contract of `src/`). */
function layerOf(file: string): number | undefined {
  const rel = relative(DEVSHOP, file);
  if (rel.startsWith("..")) return undefined;
  return LAYERS[rel.split("/")[0].replace(/\.js$/, ".ts")] ?? -1;
}

/** Files whose only job is helping tests: they start whole shops, so they may import any layer. */
const forTests = (name: string) => name === "testing.ts" || /\.test\.ts$/.test(name);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === "testing" ? [] : sources(p);
    return /\.ts$/.test(name) && !/\.d\.ts$/.test(name) && !forTests(name) ? [p] : [];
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
      .filter((target) => (layerOf(target) ?? -1) > (layerOf(path) ?? Infinity))
      .map((target) => `${relative(DEVSHOP, path)} → ${relative(DEVSHOP, target)}`),
  );
}

const at = (rel: string) => join(DEVSHOP, rel);

describe("layers", () => {
  it.each([
    [
      "the domain importing the HTTP edge",
      "shop/orders/x.ts",
      'import { a } from "../../http/input.js";',
      ["shop/orders/x.ts → http/input.js"],
    ],
    [
      "a type import up",
      "data/x.ts",
      'import type { A } from "../shop/context.js";',
      ["data/x.ts → shop/context.js"],
    ],
    [
      "chat importing seed",
      "chat/x.ts",
      'import { s } from "../seed/seed.js";',
      ["chat/x.ts → seed/seed.js"],
    ],
    [
      "the base importing data",
      "base/x.ts",
      'const d = await import("../data/db.js");',
      ["base/x.ts → data/db.js"],
    ],
    ["an edge importing the entry", "http/x.ts", 'import "../main.js";', ["http/x.ts → main.js"]],
    [
      "down and sideways",
      "http/routes/x.ts",
      'import { a } from "../../shop/refusal.js";\nimport { b } from "../../console/audit.js";\nimport { c } from "../../data/db.js";',
      [],
    ],
    [
      "the domain and chat, one tier",
      "shop/accounts/x.ts",
      'import { a } from "../../chat/identities.js";',
      [],
    ],
    ["the shared contract", "shop/x.ts", 'import { c } from "../../src/service/contract/shop.js";', []],
  ])("%s", (_what, file, code, found) => {
    expect(upwardImports([{ path: at(file), code }])).toEqual(found);
  });

  it("no source of the service imports a layer above its own", () => {
    const files = sources(DEVSHOP).map((path) => ({ path, code: readFileSync(path, "utf8") }));
    expect(files.length).toBeGreaterThan(50);
    expect(upwardImports(files)).toEqual([]);
  });

  it("every source lies in a layer's folder", () => {
    const outside = sources(DEVSHOP)
      .filter((p) => layerOf(p) === -1)
      .map((p) => relative(DEVSHOP, p));
    expect(outside).toEqual([]);
  });
});
