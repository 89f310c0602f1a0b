import { defineConfig } from "vitest/config";
import preact from "@preact/preset-vite";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "devshop/**/*.test.ts"],
    environment: "node",
    pool: "threads",
    testTimeout: 20000,
  },
});
