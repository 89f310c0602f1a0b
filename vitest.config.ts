/*
 * Splits the tests by path into two projects: those under src/ run against a simulated browser
 * DOM, those under devshop/, scripts/ and lint/ in plain Node.
 */
import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";

/**
 * Both projects take the Preact plugin and the 20-second timeout from here through extends; a test
 * matching neither include list, such as devshop/a.test.tsx, is silently not run.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    testTimeout: 20000,
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          // Frames keep their address but load nothing: tests reach no network.
          environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
        },
      },
      {
        extends: true,
        test: {
          name: "devshop",
          include: ["devshop/**/*.test.ts", "scripts/**/*.test.ts", "lint/**/*.test.ts"],
          environment: "node",
        },
      },
    ],
  },
});
