/*
 * Pins down when a broadcast calls its listeners: at once on subscribing, then on each set, with
 * unsubscribing bound to one subscription.
 */
import { describe, expect, it } from "vitest";
import { ValueBroadcast } from "./value_broadcast";

describe("value broadcast", () => {
  it("tells a late listener the current value, then every update, repeats included", () => {
    const broadcast = new ValueBroadcast(false);
    const early: boolean[] = [];
    broadcast.listen((value) => early.push(value));
    broadcast.set(true);
    const late: boolean[] = [];
    broadcast.listen((value) => late.push(value));
    broadcast.set(true);
    broadcast.set(false);
    expect(early).toEqual([false, true, true, false]);
    expect(late).toEqual([true, true, false]);
  });

  it("stops telling a listener once it unsubscribes, and only that subscription", () => {
    const broadcast = new ValueBroadcast(0);
    const heard: number[] = [];
    const listener = (value: number) => heard.push(value);
    const first = broadcast.listen(listener);
    // The same function again is a second entry, so it hears 0 once more; after first() only this
    // entry is left to hear 1.
    broadcast.listen(listener);
    first();
    broadcast.set(1);
    expect(heard).toEqual([0, 0, 1]);
  });
});
