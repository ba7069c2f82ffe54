import { describe, expect, it } from "vitest";
import { derivedSelector } from "./derived_selector";
import { listsEqual } from "./equality";

interface State {
  readonly items: readonly number[];
  readonly flag: boolean;
}

describe("derivedSelector", () => {
  it("computes again only for new inputs, and keeps an equal result", () => {
    let runs = 0;
    const evens = derivedSelector(
      (state: State) => [state.items] as const,
      (items) => {
        runs += 1;
        return items.filter((n) => n % 2 === 0);
      },
      (a, b) => listsEqual(a, b),
    );
    const first = evens({ items: [1, 2, 4], flag: false });
    const items = [1, 2, 4];
    expect(evens({ items, flag: true })).toBe(first);
    expect(evens({ items, flag: false })).toBe(first);
    expect(runs).toBe(2);
    expect(evens({ items: [2, 3, 4], flag: false })).toBe(first);
    expect(evens({ items: [2], flag: false })).toEqual([2]);
    expect(runs).toBe(4);
  });
});
