import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// End-to-end runs drive the built app in Chromium; they need `npm run build` first. Every file
// starts its own browser, servers and copy of the build on free ports, so files run side by side;
// a few at a time, since each one drives a whole browser (a core or three each while it works).
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.test.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
  },
});
