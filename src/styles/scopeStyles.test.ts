/*
 * Checks the build step that confines a stylesheet to its pages, in two halves. The first feeds
 * hand-made sheets to the plugin and reads back the selectors it rewrote in place. The second
 * reads the real `.css` files under `src` and compares the keys in their scope lines with those
 * derived from the window registry, so a mistyped key fails here.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { scopedSelector, scopeOf, scopeStyles } from "./scopeStyles.js";
import { windows } from "../shell/windowRegistry.js";

const SRC = resolve(__dirname, "..");

/** A stand-in for the parsed stylesheet PostCSS hands a plugin: its first comment and its rules. */
function sheet(comment: string | undefined, rules: { selectors: string[]; keyframes?: boolean }[]) {
  // `inKeyframes` climbs the `parent` links until there is none; these parents have no parent of
  // their own, so the climb ends after one step.
  const nodes = rules.map((r) => ({
    type: "rule",
    selectors: r.selectors,
    parent: r.keyframes ? { type: "atrule", name: "keyframes" } : { type: "root" },
  }));
  return {
    type: "root",
    first: comment === undefined ? nodes[0] : { type: "comment", text: comment },
    // Hands out the same objects that `nodes` exposes, so a selector list the plugin assigns is
    // seen by the assertions.
    walkRules: (fn: (r: (typeof nodes)[number]) => void) => nodes.forEach(fn),
    nodes,
  };
}

describe("scoping a screen's stylesheet under its pages", () => {
  it.each([
    [
      "one page",
      "scope: cartPay/content",
      [".a", ".b > .c"],
      [':where([data-page="cartPay/content"]) .a', ':where([data-page="cartPay/content"]) .b > .c'],
    ],
    ["two pages", " scope: a/content b ", [".x"], [':where([data-page="a/content"], [data-page="b"]) .x']],
    ["no scope line", "The cart tab.", [".x"], [".x"]],
  ])("%s", (_, comment, selectors, expected) => {
    const root = sheet(comment, [{ selectors }]);
    scopeStyles().Once(root);
    expect(root.nodes[0].selectors).toEqual(expected);
  });

  it("leaves the steps of an animation alone", () => {
    // The second rule shows that the scope was applied; otherwise untouched steps would prove
    // nothing.
    const root = sheet("scope: a", [{ selectors: ["from", "to"], keyframes: true }, { selectors: [".x"] }]);
    scopeStyles().Once(root);
    expect(root.nodes.map((n) => n.selectors)).toEqual([["from", "to"], [scopedSelector(["a"], ".x")]]);
  });

  // A key is written unescaped into `[data-page="…"]`, so a quote or bracket in it would end the
  // attribute selector early. After a slash, `content` alone is accepted, hence `a/b` fails.
  it.each(['scope: a"] .evil', "scope: ../x", "scope: a/b"])("refuses %j as a scope", (comment) => {
    expect(() => scopeOf(comment)).toThrow(/page key/);
  });
});

describe("the screens' stylesheets", () => {
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((n) => {
      const p = join(dir, n);
      return statSync(p).isDirectory() ? files(p) : n.endsWith(".css") ? [p] : [];
    });
  // Each registry id gives two keys, such as `cartPay` and `cartPay/content`. The keys below are
  // not derivable from an id and are kept by hand.
  const pages = new Set([
    ...Object.keys(windows).flatMap((id) => [id, `${id}/content`]),
    "index_content_home",
    "index_content_lottery",
    "index_content_cart",
    "index_content_user",
    // The root window's own page, under every window (the offline start is drawn there).
    "root",
  ]);

  it("name only pages the app has", () => {
    const scoped = files(SRC).flatMap((f) => {
      // Anchored at the start of the file: a comment further down gives no scope.
      const comment = /^\/\*([\s\S]*?)\*\//.exec(readFileSync(f, "utf8"))?.[1];
      return (scopeOf(comment) ?? []).map((key) => ({ file: relative(SRC, f), key }));
    });
    // With no scoped sheet found, the next check would pass on an empty list.
    expect(scoped.length).toBeGreaterThan(0);
    expect(scoped.filter((s) => !pages.has(s.key))).toEqual([]);
  });
});
