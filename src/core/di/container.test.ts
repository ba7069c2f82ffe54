/*
 * Checks that overrides handed to a container as placeholders resolve to the values of a later
 * load. A read before that load throws, callers share one load, a rejected load can be repeated,
 * and a load that leaves out a promised provider fails.
 */
import { describe, expect, it } from "vitest";
import { Container, LateOverrides, provider } from "./container";

const slot = provider<string>("slot", () => "built");
const other = provider<number>("other", () => 0);

describe("LateOverrides", () => {
  it("refuses a read before the load, then gives the loaded value and never builds the provider's own", async () => {
    const late = new LateOverrides([slot], async () => [[slot, "bound"]]);
    const container = Container.withOverrides(...late.pairs);
    expect(() => container.read(slot)).toThrow(/slot was read before/);
    await late.load();
    expect(late.loaded).toBe(true);
    expect(container.read(slot)).toBe("bound");
  });

  it("loads once for every caller, and tries again after a failed load", async () => {
    let calls = 0;
    let fail = true;
    const late = new LateOverrides([slot], async () => {
      calls += 1;
      if (fail) throw new Error("offline");
      return [[slot, "bound"]];
    });
    await expect(late.load()).rejects.toThrow("offline");
    expect(late.loaded).toBe(false);
    fail = false;
    // Both calls get the promise that the first one stores, and the later call finds it still
    // kept, so the count ends at 2: the failed load and this one.
    await Promise.all([late.load(), late.load()]);
    await late.load();
    expect(calls).toBe(2);
    expect(Container.withOverrides(...late.pairs).read(slot)).toBe("bound");
  });

  it("fails the load when a named provider gets no value", async () => {
    const late = new LateOverrides([slot, other], async () => [[slot, "bound"]]);
    await expect(late.load()).rejects.toThrow(/no value for other/);
    expect(late.loaded).toBe(false);
  });
});
