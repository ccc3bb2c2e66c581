// Browser tests: node environment, one shared build per run (global setup in e2e/harness.ts), files one
// after the other so Chromium instances and venues do not compete for the machine.
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/harness.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
    teardownTimeout: 30_000,
    pool: "forks",
  },
});
