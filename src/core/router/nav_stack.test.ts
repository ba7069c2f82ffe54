import { describe, expect, it } from "vitest";
import {
  branchTarget,
  emptyNavState,
  type HistoryAction,
  type NavIntent,
  type NavState,
  reduceNav,
} from "./nav_stack";
import { matchAppRoute } from "./route_table";

type Step = readonly [HistoryAction, string, NavIntent?, string?];

let serial = 0;

/** Plays history steps; a POP names the key (or location) of the entry it returns to. */
function play(steps: readonly Step[]): { state: NavState; keys: Map<string, string> } {
  const keys = new Map<string, string>();
  let state = emptyNavState;
  for (const [action, location, intent = "go", popTo] of steps) {
    serial += 1;
    const key = action === "POP" ? (keys.get(popTo ?? location) ?? `k${serial}`) : `k${serial}`;
    keys.set(location, key);
    const path = location.split("?")[0] as string;
    state = reduceNav(state, { key, location, match: matchAppRoute(path, false), intent }, action);
  }
  return { state, keys };
}

const open = (state: NavState) => state.stack.map((entry) => entry.location);
const visited = (state: NavState) => Object.fromEntries(state.branches);

describe("pages on top of one another", () => {
  it("keeps sign-in under sign-up, and drops both when a signed-in page replaces them", () => {
    const { state } = play([
      ["POP", "/"],
      ["PUSH", "/login"],
      ["PUSH", "/register", "push"],
    ]);
    expect(open(state)).toEqual(["/login", "/register"]);
    const after = play([
      ["POP", "/"],
      ["PUSH", "/login"],
      ["PUSH", "/register", "push"],
      ["PUSH", "/home"],
    ]).state;
    expect(open(after)).toEqual(["/home"]);
    expect(visited(after)).toEqual({ 0: "/home" });
  });

  it("opens settings over the shell, and back returns to the branch as it was", () => {
    const steps: Step[] = [
      ["POP", "/home"],
      ["PUSH", "/stock?q=gula"],
      ["PUSH", "/settings", "push"],
    ];
    const { state } = play(steps);
    expect(open(state)).toEqual(["/stock?q=gula", "/settings"]);
    expect(state.branch).toBe(3);
    const back = play([...steps, ["POP", "/stock?q=gula"]]).state;
    expect(open(back)).toEqual(["/stock?q=gula"]);
    expect(visited(back)).toEqual({ 0: "/home", 3: "/stock?q=gula" });
  });

  it("replaces a redirected page in place, so a page pushed over a list stays over it", () => {
    const { state } = play([
      ["POP", "/purchases"],
      ["PUSH", "/purchases/new?supplier=3", "push"],
      ["REPLACE", "/purchases/smart-request?supplier=3", "push"],
    ]);
    expect(open(state)).toEqual(["/purchases", "/purchases/smart-request?supplier=3"]);
  });

  it("never keeps the app's pages under a page outside it", () => {
    const { state } = play([
      ["POP", "/home"],
      ["PUSH", "/settings", "push"],
      ["REPLACE", "/login", "push"],
    ]);
    expect(open(state)).toEqual(["/login"]);
    expect(state.branches.size).toBe(0);
    expect(state.branch).toBeNull();
  });

  it("lets a location the history does not know stand alone", () => {
    const { state } = play([
      ["POP", "/home"],
      ["PUSH", "/settings", "push"],
      ["POP", "/transactions/4"],
    ]);
    expect(open(state)).toEqual(["/transactions/4"]);
    expect(state.branch).toBe(0);
  });
});

describe("switching branches", () => {
  it("remembers each branch's last location and goes to the root of the branch on screen", () => {
    const { state } = play([
      ["POP", "/home"],
      ["PUSH", "/transactions?day=2026-12-21"],
      ["PUSH", "/more"],
    ]);
    expect(state.branch).toBe(12);
    expect(branchTarget(state, 1)).toBe("/transactions?day=2026-12-21");
    expect(branchTarget(state, 12)).toBe("/more");
    expect(branchTarget(state, 5)).toBe("/expenses");
    expect(visited(state)).toEqual({
      0: "/home",
      1: "/transactions?day=2026-12-21",
      12: "/more",
    });
  });
});
