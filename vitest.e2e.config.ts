import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";

// The screen passes are short files that run for minutes; ordered by size, as a run with no
// timings kept orders them, they would start last and the whole run would wait for them.
const _longest = ["e2e/screens.e2e.test.ts", "e2e/screens_large_text.e2e.test.ts"];

class _LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const long = (file: TestSpecification) =>
      _longest.some((name) => file.moduleId.endsWith(name)) ? 0 : 1;
    return [...sorted].sort((a, b) => long(a) - long(b));
  }
}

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
    sequence: { sequencer: _LongestFirst },
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3))),
  },
});
