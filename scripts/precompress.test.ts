// @vitest-environment node
// The first screen's gzip copies: rewritten by Zopfli, still gzip that decodes to the file, smaller
// than zlib's best; a file of another screen keeps its zlib copy.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import { afterAll, expect, test } from "vitest";
import { precompressFiles, zopfliFirstScreen } from "./precompress.js";

const dir = mkdtempSync(join(tmpdir(), "yg-precompress-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("the first screen's files get Zopfli's gzip; the others keep zlib's", async () => {
  mkdirSync(join(dir, "assets"));
  // Text that repeats with variations, as minified code does.
  const script = Array.from(
    { length: 400 },
    (_, i) => `function f${i}(a){return a*${i % 7}+"${i % 13}"}`,
  ).join(";");
  for (const name of ["index-A.js", "other-B.js"]) writeFileSync(join(dir, "assets", name), script);
  precompressFiles(dir);
  expect(await zopfliFirstScreen(dir, ["assets/index-A.js"])).toEqual(["assets/index-A.js"]);
  const gz = (name: string) => readFileSync(join(dir, "assets", `${name}.gz`));
  expect(gunzipSync(gz("index-A.js")).toString()).toBe(script);
  const zlibBest = gzipSync(script, { level: 9 }).length;
  expect(gz("index-A.js").length).toBeLessThan(zlibBest);
  expect(statSync(join(dir, "assets", "other-B.js.gz")).size).toBe(zlibBest);
});
