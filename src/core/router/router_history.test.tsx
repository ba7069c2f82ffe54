import { afterEach, describe, expect, it } from "vitest";
import { createStore } from "zustand/vanilla";
import { AuthState } from "../../features/auth";
import { type AppPages, type AppRouter, createAppRouter } from "./app_router";

// The router's history, without views: the moves a page makes, what the gate's
// store hears of them, and the entries written into the browser's history,
// which a reload (or a build before this one) reads back.

type Move = ["push" | "replace", string, unknown] | ["go", number];

const noPages: AppPages = {
  builders: {},
  shell: () => null,
  notFound: () => null,
  redirectLoop: () => null,
  sessionPending: () => null,
  maintenance: () => null,
};

function routerOver(initialEntries?: readonly string[]): AppRouter {
  return createAppRouter({
    pages: noPages,
    prototypeEnabled: false,
    initialEntries,
    sources: {
      session: createStore<AuthState>()(() => new AuthState({ status: "unauthenticated" })),
      maintenance: createStore<{ on: boolean }>()(() => ({ on: false })),
      orderHasLines: () => false,
      saleCompleteHeld: () => false,
    },
  });
}

function play(app: AppRouter, move: Move): Promise<void> {
  if (move[0] === "go") return app.router.navigate(move[1]);
  return app.router.navigate(move[1], { replace: move[0] === "replace", state: move[2] });
}

const shown = (app: AppRouter) => {
  const { location, historyAction } = app.router.state;
  return [historyAction, `${location.pathname}${location.search}`, location.state];
};
const stackOf = (app: AppRouter) => app.nav.getState().stack.map((entry) => entry.location);

let routers: AppRouter[] = [];
afterEach(() => {
  for (const app of routers) app.dispose();
  routers = [];
});
const keep = (app: AppRouter) => {
  routers.push(app);
  return app;
};

describe("the router's history in memory", () => {
  // Opening pages, opening one on top, replacing it, going back past the
  // start and forward past the end.
  const session: Array<[Move, unknown[], string[]]> = [
    [["push", "/home", { vekaNav: "go" }], ["PUSH", "/home", { vekaNav: "go" }], ["/home"]],
    [
      ["push", "/stock/new?copy=2", { vekaNav: "push" }],
      ["PUSH", "/stock/new?copy=2", { vekaNav: "push" }],
      ["/home", "/stock/new?copy=2"],
    ],
    [
      ["replace", "/settings", { vekaNav: "push" }],
      ["REPLACE", "/settings", { vekaNav: "push" }],
      ["/home", "/settings"],
    ],
    [["go", -1], ["POP", "/home", { vekaNav: "go" }], ["/home"]],
    [["push", "/profile", undefined], ["PUSH", "/profile", null], ["/profile"]],
    [["go", -5], ["POP", "/", null], ["/"]],
    [["go", 9], ["POP", "/profile", null], ["/profile"]],
  ];

  it("reports every move at once, and the gate's store follows it", async () => {
    const app = keep(routerOver(["/"]));
    const heard: unknown[] = [];
    app.router.subscribe(() => heard.push(shown(app)));
    for (const [move, expected, stack] of session) {
      await play(app, move);
      expect(shown(app)).toEqual(expected);
      expect(stackOf(app)).toEqual(stack);
    }
    expect(heard).toEqual(session.map(([, expected]) => expected));
  });

  it("opens on the last entry given, the first of them with the default key", async () => {
    const app = keep(routerOver(["/", "/home"]));
    expect(shown(app)).toEqual(["POP", "/home", null]);
    const home = app.router.state.location.key;
    await app.router.navigate(-1);
    expect(app.router.state.location.key).toBe("default");
    await app.router.navigate("/stock");
    await app.router.navigate("/stock/new", { replace: true });
    expect(new Set(["default", home, app.router.state.location.key]).size).toBe(3);
  });
});

describe("the router's history in the browser", () => {
  afterEach(() => window.history.replaceState(null, "", "/"));

  it("reads back an entry written before, and writes each move in the same form", async () => {
    window.history.replaceState({ usr: { vekaNav: "push" }, key: "k-old", idx: 4 }, "", "/more");
    const app = keep(routerOver());
    expect(app.router.state.location).toMatchObject({
      pathname: "/more",
      state: { vekaNav: "push" },
      key: "k-old",
    });
    const heard: unknown[] = [];
    app.router.subscribe(({ historyAction, location }) =>
      heard.push([historyAction, location.pathname]),
    );

    await app.router.navigate("/home?x=1", { state: { vekaNav: "go" } });
    expect(window.history.state).toMatchObject({ usr: { vekaNav: "go" }, idx: 5 });
    expect(`${window.location.pathname}${window.location.search}`).toBe("/home?x=1");
    await app.router.navigate("/home", { replace: true, state: null });
    expect(window.history.state).toMatchObject({ usr: null, idx: 5 });

    const back = new Promise<void>((resolve) =>
      window.addEventListener("popstate", () => resolve(), { once: true }),
    );
    await app.router.navigate(-1);
    await back;
    expect(heard).toEqual([
      ["PUSH", "/home"],
      ["REPLACE", "/home"],
      ["POP", "/more"],
    ]);
    expect(shown(app)).toEqual(["POP", "/more", { vekaNav: "push" }]);
    expect(app.router.state.location.key).toBe("k-old");
  });

  it("numbers the entry it was opened on when nothing did yet", () => {
    window.history.replaceState(null, "", "/login");
    const app = keep(routerOver());
    expect(window.history.state).toEqual({ idx: 0 });
    expect(app.router.state.location).toMatchObject({ key: "default", state: null });
  });
});
