import { describe, expect, test } from "vitest";
import { namedFiles } from "./firstScreen.js";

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
