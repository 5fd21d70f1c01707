import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

// Browser journeys: one file at a time (one browser each), generous time for a cold Chromium start.
export default defineConfig({
  root: resolve(import.meta.dirname, ".."),
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    fileParallelism: false,
    maxWorkers: 1,
    // The fault matrix runs all its cases in one pool, each in its own browser context: one per core.
    maxConcurrency: Math.max(4, availableParallelism()),
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
  },
});
