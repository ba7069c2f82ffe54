/*
 * Checks that the early worker can be taken from its slot only once and that a failed one is
 * terminated, with plain objects in place of the global scope.
 */
import { describe, expect, it } from "vitest";
import { takeEarlyWorker } from "./device_databases";

function fakeWorker() {
  const worker = { terminated: false, terminate: () => undefined } as unknown as Worker & {
    terminated: boolean;
  };
  worker.terminate = () => {
    worker.terminated = true;
  };
  return worker;
}

describe("the storage worker the page started", () => {
  it("is handed over once, and one that failed to load is ended instead", () => {
    const worker = fakeWorker();
    const scope = { __vekaStorageWorker: { worker, failed: false } };
    expect(takeEarlyWorker(scope)).toBe(worker);
    // The first call deleted the key from the scope, so this one finds nothing.
    expect(takeEarlyWorker(scope)).toBeNull();

    const broken = fakeWorker();
    expect(takeEarlyWorker({ __vekaStorageWorker: { worker: broken, failed: true } })).toBeNull();
    expect(broken.terminated).toBe(true);
    expect(takeEarlyWorker({})).toBeNull();
  });
});
