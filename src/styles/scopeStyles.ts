// Build step: a screen's stylesheet applies only inside the pages it names. A stylesheet whose first
// comment reads `scope: <page key> …` has every selector put under those page roots (the runtime
// marks each root with `data-page`), so one screen's class names can never restyle another screen.
// `:where()` keeps each rule's weight as written.

interface Node {
  type: string;
  parent?: Node;
  name?: string;
  text?: string;
  selectors?: string[];
}
interface Root extends Node {
  first?: Node;
  walkRules(fn: (rule: Node & { selectors: string[] }) => void): void;
}

const SCOPE_LINE = /^\s*scope:\s*(.+?)\s*$/;
const PAGE_KEY = /^[A-Za-z0-9_]+(\/content)?$/;

/** The page keys a stylesheet's first comment names; undefined when it names none. */
export function scopeOf(firstComment: string | undefined): string[] | undefined {
  const m = firstComment === undefined ? null : SCOPE_LINE.exec(firstComment);
  if (!m) return undefined;
  const keys = m[1].split(/[\s,]+/).filter(Boolean);
  const bad = keys.find((k) => !PAGE_KEY.test(k));
  if (bad) throw new Error(`not a page key in a stylesheet's scope: ${bad}`);
  return keys;
}

export function scopedSelector(keys: string[], selector: string): string {
  return `:where(${keys.map((k) => `[data-page="${k}"]`).join(", ")}) ${selector.trim()}`;
}

const inKeyframes = (n: Node): boolean => {
  for (let p = n.parent; p; p = p.parent)
    if (p.type === "atrule" && /keyframes$/i.test(p.name ?? "")) return true;
  return false;
};

/** The PostCSS plugin (Vite's `css.postcss.plugins`). */
export function scopeStyles() {
  return {
    postcssPlugin: "yg-scope-styles",
    Once(root: Root) {
      const keys = scopeOf(root.first?.type === "comment" ? root.first.text : undefined);
      if (!keys) return;
      root.walkRules((rule) => {
        if (!inKeyframes(rule)) rule.selectors = rule.selectors.map((s) => scopedSelector(keys, s));
      });
    },
  };
}
