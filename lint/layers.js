// A lint rule for a tree built in layers: a module imports (statically, lazily or as a type) only
// from its own layer or one below. Layers are the top folders under `root`, lowest first; a folder
// in none of them is the top layer. `allow` names the few files that may point up, and at what.
// With `top` given, the top layer is just those files, and every other source must lie in a layer's
// folder: a new file has to choose its layer.
import { dirname, relative, resolve, sep } from "node:path";

/** @type {import("eslint").Rule.RuleModule} */
export const layers = {
  meta: {
    type: "problem",
    docs: { description: "imports point only down the layers" },
    schema: [
      {
        type: "object",
        properties: {
          root: { type: "string" },
          layers: {
            type: "array",
            items: { anyOf: [{ type: "string" }, { type: "array", items: { type: "string" } }] },
          },
          top: { type: "array", items: { type: "string" } },
          allow: {
            type: "array",
            items: { type: "object", properties: { from: { type: "string" }, to: { type: "string" } } },
          },
        },
        required: ["root", "layers"],
        additionalProperties: false,
      },
    ],
    messages: {
      up: "{{from}} is in layer “{{fromLayer}}” and may not import {{to}} of layer “{{toLayer}}” above it",
      outside: "{{from}} lies in no layer: put it in one of the folders {{layers}}",
    },
  },
  create(context) {
    /** @type {{ root: string; layers: (string | string[])[]; top?: string[]; allow?: { from: string; to: string }[] }} */
    const { root, layers: order, top, allow = [] } = context.options[0];
    const ranks = order.map((l) => (Array.isArray(l) ? l : [l]));
    /** The layer of a path under root: its rank and a name for messages, or undefined outside root. */
    /** @param {string} file */
    const layerOf = (file) => {
      const rel = relative(root, file);
      if (rel.startsWith("..")) return undefined;
      const top = rel.split(sep)[0];
      const at = ranks.findIndex((names) => names.includes(top));
      return at === -1
        ? { rank: ranks.length, name: rel.includes(sep) ? top : "(top)" }
        : { rank: at, name: top };
    };
    const from = context.filename;
    const own = layerOf(from);
    if (!own) return {};
    const fromRel = relative(root, from).split(sep).join("/");
    const outside = top !== undefined && own.rank === ranks.length && !top.includes(fromRel);
    /** @param {{ type: string; value?: unknown } | null | undefined} source */
    const check = (source) => {
      if (!source || source.type !== "Literal" || typeof source.value !== "string") return;
      const spec = source.value;
      if (!spec.startsWith(".")) return;
      const target = resolve(dirname(from), spec);
      const theirs = layerOf(target);
      if (!theirs || theirs.rank <= own.rank) return;
      const toRel = relative(root, target).split(sep).join("/");
      if (allow.some((a) => a.from === fromRel && new RegExp(a.to).test(toRel))) return;
      context.report({
        node: source,
        messageId: "up",
        data: { from: fromRel, fromLayer: own.name, to: toRel, toLayer: theirs.name },
      });
    };
    return {
      Program: (n) => {
        if (outside)
          context.report({
            node: n,
            messageId: "outside",
            data: { from: fromRel, layers: ranks.flat().join(", ") },
          });
      },
      ImportDeclaration: (n) => check(n.source),
      ImportExpression: (n) => check(n.source),
      ExportNamedDeclaration: (n) => check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
    };
  },
};
