// The house rules that lint checks beyond the recommended sets: the layers of the client (and of the
// development shop service), and scroll geometry touched only where the tests can drive it.
import { join } from "node:path";
import { layers } from "./layers.js";

const here = import.meta.dirname;
const house = { rules: { layers } };

const tests = ["**/*.test.ts", "**/*.test.tsx", "**/testing/**", "**/testing.ts"];

/** The client's layers look only down: platform ← service ← shell ← screens. */
export const clientLayers = {
  files: ["src/**/*.ts", "src/**/*.tsx"],
  ignores: tests,
  plugins: { house },
  rules: {
    "house/layers": [
      "error",
      {
        root: join(here, "..", "src"),
        layers: ["platform", "service", "shell"],
        // The shell's tables of screens name each area's screens module (the lazy one without loading it).
        allow: [
          { from: "shell/pages.ts", to: "/screens\\.js$" },
          { from: "shell/screenTable.ts", to: "/screens\\.js$" },
        ],
      },
    ],
  },
};

/**
 * The service's layers look only down: base (settings, log) ← data ← the shop's domain and chat ←
 * seed and demo ← the edges (HTTP, console, operations) ← `main.ts`, which alone wires them all.
 */
export const serviceLayers = {
  files: ["devshop/**/*.ts"],
  ignores: tests,
  plugins: { house },
  rules: {
    "house/layers": [
      "error",
      {
        root: join(here, "..", "devshop"),
        layers: ["base", "data", ["shop", "chat"], "seed", ["http", "console", "ops"]],
        top: ["main.ts"],
      },
    ],
  },
};

const GEOMETRY = "scrollTop|scrollHeight|clientHeight|offsetTop|scrollY|pageYOffset";
const geometryMessage =
  "read and set scroll geometry through the platform's metrics or the shell's scroll helpers, so tests can drive every scroller";

/**
 * Screens touch scroll geometry only through the shell's scroll helpers and the platform's metrics:
 * tests drive every scroller through the metrics, and a windowed list stays in step.
 */
export const scrollGeometry = {
  files: ["src/**/*.ts", "src/**/*.tsx"],
  ignores: [...tests, "src/platform/**", "src/shell/scroll.ts"],
  rules: {
    "no-restricted-syntax": [
      "error",
      {
        selector: `MemberExpression[property.name=/^(${GEOMETRY})$/]:not(CallExpression > MemberExpression.callee)`,
        message: geometryMessage,
      },
      { selector: "CallExpression[callee.property.name='scrollTo']", message: geometryMessage },
      { selector: "CallExpression[callee.name='scrollTo']", message: geometryMessage },
    ],
  },
};
