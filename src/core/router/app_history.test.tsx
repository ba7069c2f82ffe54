import { UNSAFE_createMemoryHistory as libraryMemoryHistory } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { type AppHistory, createBrowserHistory, createMemoryHistory } from "./app_history";

type Move = ["push" | "replace", string, unknown] | ["go", number];

// A session of moves: opening pages, replacing one, going back past the
// start and forward past the end.
const moves: Move[] = [
  ["push", "/home", { vekaNav: "go" }],
  ["push", "/stock?tab=2", { vekaNav: "push" }],
  ["replace", "/stock/new", null],
  ["go", -1],
  ["push", "/profile", undefined],
  ["go", -5],
  ["go", 9],
];

function play(history: Pick<AppHistory, "push" | "replace" | "go">, move: Move): void {
  if (move[0] === "go") history.go(move[1]);
  else history[move[0]](move[1], move[2]);
}

const seen = (location: { pathname: string; search: string; state: unknown }) => [
  location.pathname,
  location.search,
  location.state,
];

describe("the app's history in memory", () => {
  it("moves as the router library's history does", () => {
    const ours = createMemoryHistory(["/"]);
    const library = libraryMemoryHistory({ initialEntries: ["/"], v5Compat: true });
    const ourUpdates: unknown[] = [];
    const libraryUpdates: unknown[] = [];
    ours.listen((update) => ourUpdates.push([update.action, ...seen(update.location)]));
    library.listen((update) => libraryUpdates.push([update.action, ...seen(update.location)]));
    for (const move of moves) {
      play(ours, move);
      if (move[0] === "go") library.go(move[1]);
      else library[move[0]](move[1], move[2]);
      expect(seen(ours.location)).toEqual(seen(library.location));
    }
    expect(ourUpdates).toEqual(libraryUpdates);
  });

  it("gives every entry its own key, the first one the library's default", () => {
    const history = createMemoryHistory(["/", "/home"], 0);
    expect([history.location.pathname, history.location.key]).toEqual(["/", "default"]);
    history.go(1);
    const home = history.location.key;
    history.push("/stock");
    history.replace("/stock/new");
    expect(new Set(["default", home, history.location.key]).size).toBe(3);
  });
});

describe("the app's history in the browser", () => {
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("writes each entry as the library does, so entries of either read back alike", async () => {
    window.history.replaceState({ usr: { vekaNav: "push" }, key: "k-lib", idx: 4 }, "", "/more");
    const history = createBrowserHistory();
    expect([history.location.pathname, history.location.state, history.location.key]).toEqual([
      "/more",
      { vekaNav: "push" },
      "k-lib",
    ]);
    const updates: unknown[] = [];
    history.listen((update) => updates.push([update.action, update.location.pathname]));

    history.push("/home?x=1", { vekaNav: "go" });
    expect(window.history.state).toMatchObject({ usr: { vekaNav: "go" }, idx: 5 });
    expect(`${window.location.pathname}${window.location.search}`).toBe("/home?x=1");
    history.replace("/home", null);
    expect(window.history.state).toMatchObject({ usr: null, idx: 5 });

    const back = new Promise<void>((resolve) =>
      window.addEventListener("popstate", () => resolve(), { once: true }),
    );
    history.go(-1);
    await back;
    expect(updates).toEqual([
      ["PUSH", "/home"],
      ["REPLACE", "/home"],
      ["POP", "/more"],
    ]);
    expect([history.action, history.location.key]).toEqual(["POP", "k-lib"]);
  });

  it("numbers the entry it was opened on when nothing did yet", () => {
    window.history.replaceState(null, "", "/login");
    const history = createBrowserHistory();
    expect(window.history.state).toEqual({ idx: 0 });
    expect([history.location.key, history.location.state]).toEqual(["default", null]);
  });
});
