// The house rules catch what they name, and let through what the tree relies on.
import { join, resolve } from "node:path";
import { Linter } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import { clientLayers, scrollGeometry, serviceLayers } from "./house.js";

/**
 * The layer configs hold absolute roots, so the snippets need file names under this same tree.
 * Outside those roots the layers rule registers no listeners, and the cases that expect an empty
 * list would pass without testing anything.
 */
const ROOT = resolve(__dirname, "..");
const linter = new Linter({ cwd: ROOT });
/**
 * The TypeScript parser is needed for `import type`. It gets no project here, so the snippets need
 * not exist on disk. The recommended sets are left out, which keeps unused names in the snippets
 * from adding rule ids to the results.
 */
const config = [
  { files: ["**/*.ts", "**/*.tsx"], languageOptions: { parser: tseslint.parser } },
  clientLayers,
  serviceLayers,
  scrollGeometry,
];

/** The rules a piece of code at `path` breaks. */
const broken = (path: string, code: string) =>
  linter
    .verify(code, config as Linter.Config[], { filename: join(ROOT, path) })
    .map((m) => m.ruleId ?? m.message);

describe("client layers", () => {
  // Ranks are platform 0, service 1, shell 2, and 3 for a folder in none of them, such as home. An
  // import is reported when its target ranks higher: service to shell is 2 > 1, while home to
  // shell is 2 < 3 and passes. The table of screens passes only because `home/screens.js` matches
  // its `allow` pattern; `home/homeTab.js` does not.
  it.each([
    ["a static import up", "src/service/x.ts", 'import { a } from "../shell/pageKit.js";', ["house/layers"]],
    [
      "a type import up",
      "src/platform/x.ts",
      'import type { A } from "../service/ajax.js";',
      ["house/layers"],
    ],
    ["a lazy import up", "src/shell/x.ts", 'const m = () => import("../home/homeTab.js");', ["house/layers"]],
    [
      "an export from above",
      "src/platform/web/x.ts",
      'export { b } from "../../shell/format.js";',
      ["house/layers"],
    ],
    ["the table of screens", "src/shell/screenTable.ts", 'const m = () => import("../home/screens.js");', []],
    [
      "the table, at anything else",
      "src/shell/screenTable.ts",
      'import "../home/homeTab.js";',
      ["house/layers"],
    ],
    ["an import down", "src/home/x.tsx", 'import { kit } from "../shell/pageKit.js";', []],
    ["an import within a layer", "src/platform/web/x.ts", 'import { T } from "../timers.js";', []],
    ["a package", "src/platform/x.ts", 'import { h } from "preact";', []],
    [
      "a test, which may reach anything",
      "src/platform/x.test.ts",
      'import { h } from "../home/homeTab.js";',
      [],
    ],
  ])("%s", (_, path, code, expected) => {
    // The whole list is compared, so a snippet reported twice fails too. A parse error has no rule
    // id and shows up as its message.
    expect(broken(path, code)).toEqual(expected);
  });
});

describe("service layers", () => {
  // Ranks run from base 0 to the edges at 4, with `main.ts` at 5; folders grouped in one tier
  // share a rank, so http may import console (4 and 4). The shared contract resolves outside
  // `devshop`, where no layer applies. `helpers.ts` imports nothing: its report comes from the
  // check that a source is in a layer folder or listed in `top`.
  it.each([
    [
      "the domain importing the HTTP edge",
      "devshop/shop/orders/x.ts",
      'import { a } from "../../http/input.js";',
      ["house/layers"],
    ],
    [
      "a type import up",
      "devshop/data/x.ts",
      'import type { A } from "../shop/context.js";',
      ["house/layers"],
    ],
    ["chat importing seed", "devshop/chat/x.ts", 'import { s } from "../seed/seed.js";', ["house/layers"]],
    [
      "the base, lazily importing data",
      "devshop/base/x.ts",
      'const d = await import("../data/db.js");',
      ["house/layers"],
    ],
    ["an edge importing the entry", "devshop/http/x.ts", 'import "../main.js";', ["house/layers"]],
    [
      "down and sideways",
      "devshop/http/routes/x.ts",
      'import { a } from "../../shop/refusal.js";\nimport { b } from "../../console/audit.js";\nimport { c } from "../../data/db.js";',
      [],
    ],
    [
      "the domain and chat, one tier",
      "devshop/shop/accounts/x.ts",
      'import { a } from "../../chat/identities.js";',
      [],
    ],
    [
      "the shared contract",
      "devshop/shop/x.ts",
      'import { c } from "../../src/service/contract/shop.js";',
      [],
    ],
    ["the entry, wiring everything", "devshop/main.ts", 'import { s } from "./http/server.js";', []],
    ["a source in no layer", "devshop/helpers.ts", "export const a = 1;", ["house/layers"]],
    ["a test beside the layers", "devshop/engines.test.ts", 'import { s } from "./http/server.js";', []],
  ])("%s", (_, path, code, expected) => {
    expect(broken(path, code)).toEqual(expected);
  });
});

describe("scroll geometry", () => {
  // The selector skips a member that is itself being called, which is why `m.scrollTop(el)` passes
  // and `el.scrollTop` does not. `scrollTo` is a call, so selectors of its own catch it. The last
  // two cases pass because their paths are ignored.
  it.each([
    ["a read of the position", "src/home/x.tsx", "const y = el.scrollTop;", ["no-restricted-syntax"]],
    ["a write of the position", "src/cart/x.tsx", "el.scrollTop = 0;", ["no-restricted-syntax"]],
    ["a child's offset", "src/posts/x.tsx", "const t = li.offsetTop + 1;", ["no-restricted-syntax"]],
    ["a window scroll", "src/shell/x.ts", "window.scrollTo(0, 0);", ["no-restricted-syntax"]],
    ["the metrics", "src/home/x.tsx", "m.scrollTop(el) + m.clientHeight(el);", []],
    ["the scroll helpers", "src/shell/scroll.ts", "el.scrollTop = m.scrollHeight(el);", []],
    ["the platform", "src/platform/web/device.ts", "const d = { scrollTop: (el) => el.scrollTop };", []],
  ])("%s", (_, path, code, expected) => {
    expect(broken(path, code)).toEqual(expected);
  });
});
