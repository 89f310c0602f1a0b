import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Each browser test file runs its own shop service and Chromium: a few at a time, fewer on a
// smaller machine, so that timing-sensitive journeys are not starved of CPU.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: workers,
  },
});
