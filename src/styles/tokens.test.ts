// Every colour and font size of the stylesheets comes from the design tokens of app.css.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = resolve(__dirname, "..");

/**
 * Descends into subdirectories, so a sheet in a new folder is checked without being listed.
 */
function stylesheets(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? stylesheets(p) : name.endsWith(".css") ? [p] : [];
  });
}

/** The raw colours and font sizes of a stylesheet; in app.css, outside its block of tokens. */
function rawValues(css: string): string[] {
  // The token block goes first, up to its first closing brace, and then the comments, so a colour
  // mentioned in a comment is not reported. Without the `g` flag, one `:root` block per sheet is
  // dropped.
  const body = css.replace(/:root\s*\{[^}]*\}/, "").replace(/\/\*[\s\S]*?\*\//g, "");
  // Results come grouped as hex colours, colour functions, then sizes, not in source order. A size
  // counts when it holds a digit and no `var(`, `em` or `%`: `13px` is reported, while `0.9em`,
  // `1rem` and `inherit` pass.
  return [
    ...[...body.matchAll(/#[0-9a-fA-F]{3,8}\b/g)].map((m) => m[0]),
    ...[...body.matchAll(/\b(?:rgba?|hsla?)\([^)]*\)/g)].map((m) => m[0]).filter((v) => !v.includes("var(")),
    ...[...body.matchAll(/font-size:\s*([^;}]+)/g)]
      .map((m) => m[1].trim())
      .filter((v) => /[0-9]/.test(v) && !/var\(|em\b|%/.test(v)),
  ];
}

describe("design tokens", () => {
  it.each([
    ["a raw colour", ".a { color: #fff; }", ["#fff"]],
    ["a raw font size", ".a { font-size: 13px; }", ["13px"]],
    ["tokens", ".a { color: var(--text); font-size: var(--fs-m); }", []],
    ["the token block itself", ":root { --red: #e5322d; } .a { color: var(--red); }", []],
    ["a size relative to the parent", ".a { font-size: 0.9em; }", []],
  ])("finds %s", (_, css, expected) => {
    expect(rawValues(css)).toEqual(expected);
  });

  it("every stylesheet takes its colours and font sizes from the tokens", () => {
    // The path in front of each value makes a failure name the sheet to change.
    const found = stylesheets(SRC).flatMap((f) =>
      rawValues(readFileSync(f, "utf8")).map((v) => `${relative(SRC, f)}: ${v}`),
    );
    expect(found).toEqual([]);
  });
});
