// Screens read and set scroll geometry only through the shell's scroll helpers and the platform's
// metrics: tests drive every scroller through the metrics, and a windowed list stays in step.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(__dirname);
/** Where scroll geometry may be touched: the platform layer and the shell's scroll helpers. */
const ALLOWED = (file: string) => file.startsWith("platform/") || file === "shell/scroll.ts";
const GEOMETRY = /\.(scrollTop|scrollHeight|clientHeight|offsetTop|scrollY|pageYOffset)\b(?!\s*[(:])|\bscrollTo\(/g;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return name === "testing" ? [] : sources(p);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [p] : [];
  });
}

/** The scroll geometry a source touches itself, as "file: property". */
function geometryReads(files: { path: string; code: string }[]): string[] {
  return files
    .filter(({ path }) => !ALLOWED(path))
    .flatMap(({ path, code }) => [...code.matchAll(GEOMETRY)].map((m) => `${path}: ${m[1] ?? "scrollTo"}`));
}

describe("scroll geometry", () => {
  it.each([
    ["a read of the position", "home/x.tsx", "const y = el.scrollTop;", ["home/x.tsx: scrollTop"]],
    ["a write of the position", "cart/x.tsx", "el.scrollTop = 0;", ["cart/x.tsx: scrollTop"]],
    ["a child's offset", "posts/x.tsx", "const t = li.offsetTop + 1;", ["posts/x.tsx: offsetTop"]],
    ["a window scroll", "shell/x.ts", "window.scrollTo(0, 0);", ["shell/x.ts: scrollTo"]],
    ["the metrics", "home/x.tsx", "m.scrollTop(el) + m.clientHeight(el)", []],
    ["the scroll helpers", "shell/scroll.ts", "el.scrollTop = m.scrollHeight(el);", []],
    ["the platform", "platform/web/device.ts", "scrollTop: (el) => el.scrollTop,", []],
  ])("finds %s", (_, path, code, expected) => {
    expect(geometryReads([{ path, code }])).toEqual(expected);
  });

  it("no screen touches scroll geometry itself", () => {
    const files = sources(SRC).map((p) => ({ path: relative(SRC, p), code: readFileSync(p, "utf8") }));
    expect(files.length).toBeGreaterThan(0);
    expect(geometryReads(files)).toEqual([]);
  });
});
