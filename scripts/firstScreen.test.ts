/*
 * Checks the two sources of the first screen's file list on in-memory input, with no build needed.
 * One half reads script and link tags out of HTML, the other walks static imports through a
 * manifest.
 */
import { describe, expect, test } from "vitest";
import { chunkFiles, namedFiles } from "./firstScreen.js";

describe("the files the app's page names", () => {
  test.each([
    ['<script type="module" crossorigin src="/assets/index-A.js"></script>', ["assets/index-A.js"]],
    ['<link rel="stylesheet" crossorigin href="/assets/index-B.css">', ["assets/index-B.css"]],
    ['<link rel="modulepreload" crossorigin href="/assets/shared-C.js">', ["assets/shared-C.js"]],
    ['<link rel="icon" href="/favicon.ico"><link rel="manifest" href="/manifest.webmanifest">', []],
    ['<script src="https://cdn.example/x.js"></script><script src="//cdn.example/y.js"></script>', []],
    ["<script>inline()</script>", []],
  ])("%s → %j", (html, files) => {
    expect([...namedFiles(html)]).toEqual(files);
  });
});

describe("the files of the app the entry starts, from the build's manifest", () => {
  // `src/app.tsx` and `_shared.js` import each other, so the walk ends only because it remembers
  // the keys it has seen. The screen is reachable only through `dynamicImports`, which the walk
  // never follows.
  const manifest = {
    "index.html": { file: "assets/index-E.js", dynamicImports: ["src/app.tsx"] },
    "src/app.tsx": { file: "assets/app-A.js", imports: ["_shared.js"], dynamicImports: ["src/screen.tsx"] },
    "_shared.js": { file: "assets/shared-S.js", css: ["assets/shared-S.css"], imports: ["src/app.tsx"] },
    "src/screen.tsx": { file: "assets/screen-X.js", css: ["assets/screen-X.css"] },
  };

  // Sorting keeps the expectation free of the order in which the walk adds files.
  test("its own chunk and what it imports statically, with their styles; not what it loads later", () => {
    expect([...chunkFiles(manifest, "src/app.tsx")].sort()).toEqual([
      "assets/app-A.js",
      "assets/shared-S.css",
      "assets/shared-S.js",
    ]);
  });

  test("a module the manifest does not know has no files", () => {
    expect(chunkFiles(manifest, "src/gone.tsx").size).toBe(0);
  });
});
