// Lint for the whole tree: the recommended rules of ESLint and typescript-eslint, a few type-aware
// rules that catch real faults, the rules of hooks for Preact's hooks, and the house rules of
// lint/house.js. A rule is turned off only with its reason beside it.
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { clientLayers, scrollGeometry, serviceLayers } from "./lint/house.js";

export default tseslint.config(
  { ignores: ["dist/", "dist-admin/", "node_modules/", ".data/", "bench/out/", "public/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      // Type-aware rules, cheap with the project service: a promise nobody awaits or catches, a promise
      // handed where a plain callback goes, an await of a non-promise, a cast that changes nothing.
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
      "@typescript-eslint/no-unnecessary-type-assertion": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", ignoreRestSiblings: true },
      ],
    },
  },
  clientLayers,
  serviceLayers,
  scrollGeometry,
  { files: ["**/*.js"], ...tseslint.configs.disableTypeChecked },
);
