import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import {
  UNSAFE_createBrowserHistory as createBrowserHistory,
  UNSAFE_createMemoryHistory as createMemoryHistory,
  type Location,
  type NavigationType,
  Router,
} from "react-router";
import { useStore } from "zustand";
import { createStore, type StoreApi } from "zustand/vanilla";
import styles from "./app_router.module.css";
import { type HistorySteps, historySteps } from "./history_steps";
import {
  branchRootPath,
  branchTarget,
  emptyNavState,
  type HistoryAction,
  layerOf,
  type NavEntry,
  type NavIntent,
  type NavState,
  reduceNav,
} from "./nav_stack";
import { type RedirectInputs, type RedirectSession, resolveLocation } from "./redirect_chain";
import {
  locationOf,
  matchAppRoute,
  type RouteParams,
  type RouteQuery,
  splitLocation,
} from "./route_table";

export interface PageArgs {
  readonly params: RouteParams;
  readonly query: URLSearchParams;
  /** Path and query as asked. */
  readonly location: string;
}

export type PageBuilder = (args: PageArgs) => ReactNode;

/** What the shell's frame (the main scaffold) is given. */
export interface NavigationShell {
  /** The branch on screen. */
  readonly currentIndex: number;
  /** With `initialLocation`, the branch opens at its root instead of where it was. */
  goBranch(index: number, options?: { initialLocation?: boolean }): void;
  /** Every visited branch's page, the current one shown. */
  readonly content: ReactNode;
}

/** What the router shows: one builder per route name, the shell's frame and its own pages. */
export interface AppPages {
  readonly builders: Readonly<Record<string, PageBuilder>>;
  readonly shell: (shell: NavigationShell) => ReactNode;
  readonly notFound: (location: string) => ReactNode;
  readonly redirectLoop: (location: string) => ReactNode;
  /** Stands in for a page of the app while the stored session is still being restored. */
  readonly sessionPending: () => ReactNode;
  readonly maintenance: () => ReactNode;
}

export type ReadableStore<T> = Pick<StoreApi<T>, "getState" | "getInitialState" | "subscribe">;

/** What the router reads of the app's state holders; the order and the sale only when the chain runs. */
export interface RouterSources {
  readonly session: ReadableStore<RedirectSession>;
  readonly orderHasLines: () => boolean;
  readonly saleCompleteHeld: () => boolean;
  readonly maintenance: ReadableStore<{ readonly on: boolean }>;
}

// The library keeps its history's type to itself; the browser's is the plain one.
type History = ReturnType<typeof createBrowserHistory>;

export interface RouterState {
  readonly location: Location;
  readonly historyAction: HistoryAction;
}

/** The browser's history as the router keeps it: the location on top and its moves. */
export interface HistoryRouter {
  readonly state: RouterState;
  /** The library's history, which the router's views navigate with. */
  readonly history: History;
  /** A location to open, or a number of steps to go back (negative) or forward. */
  navigate(to: string | number, options?: { replace?: boolean; state?: unknown }): Promise<void>;
  subscribe(listener: (state: RouterState) => void): () => void;
  dispose(): void;
}

// The library's declarative router, over a history of its own kept here: its
// data router would cost the start-up script twice as much for loaders,
// actions and route matching that the app does not use (the route table
// matches), and owning the history lets the gate hear each move at once,
// before any view renders it. Over the browser's history a move waits for the
// app's own steps back still on their way (`historySteps`).
function _historyRouter(history: History, steps: HistorySteps | null): HistoryRouter {
  let state: RouterState = {
    location: history.location,
    historyAction: history.action as HistoryAction,
  };
  const listeners = new Set<(next: RouterState) => void>();
  const unlisten = history.listen(({ action, location }) => {
    state = { location, historyAction: action as HistoryAction };
    for (const listener of [...listeners]) listener(state);
  });
  return {
    get state() {
      return state;
    },
    history,
    async navigate(to, options = {}) {
      const move = () => {
        if (typeof to === "number") history.go(to);
        else if (options.replace) history.replace(to, options.state);
        else history.push(to, options.state);
      };
      if (steps === null) move();
      else await new Promise<void>((done) => steps.after(() => done(move())));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      unlisten();
      listeners.clear();
    },
  };
}

export interface AppRouter {
  readonly router: HistoryRouter;
  readonly nav: StoreApi<NavState>;
  readonly pages: AppPages;
  readonly prototypeEnabled: boolean;
  readonly sources: RouterSources;
  dispose(): void;
}

export interface AppRouterOptions {
  readonly pages: AppPages;
  readonly prototypeEnabled: boolean;
  readonly sources: RouterSources;
  /** A router over an in-memory history, for tests. */
  readonly initialEntries?: readonly string[];
}

const _intentKey = "vekaNav";

function _intentOf(location: Pick<Location, "state">): NavIntent {
  const state: unknown = location.state;
  return typeof state === "object" &&
    state !== null &&
    (state as Record<string, unknown>)[_intentKey] === "push"
    ? "push"
    : "go";
}

function _entryOf(location: Location, prototypeEnabled: boolean): NavEntry {
  return {
    key: location.key,
    location: `${location.pathname}${location.search}`,
    match: matchAppRoute(location.pathname, prototypeEnabled),
    intent: _intentOf(location),
  };
}

export function createAppRouter(options: AppRouterOptions): AppRouter {
  const { prototypeEnabled } = options;
  // The library keeps the history and the location. Which page a location
  // shows, and which pages stay mounted under it, come from the route table:
  // the library has no shell whose branches keep their pages. A page that
  // throws reaches the app's one root error boundary, which shows the app's
  // own page and reports the error. With `v5Compat` every move reaches the
  // listener, the app's own pushes and replacements as well as the browser's
  // back and forward.
  const router = options.initialEntries
    ? _historyRouter(
        createMemoryHistory({ initialEntries: [...options.initialEntries], v5Compat: true }),
        null,
      )
    : _historyRouter(createBrowserHistory({ v5Compat: true }), historySteps);

  const first = router.state.location;
  const nav = createStore<NavState>()(() =>
    reduceNav(emptyNavState, _entryOf(first, prototypeEnabled), "POP"),
  );
  let shownKey = first.key;
  // The gate and the pages read this store, never the router's own state,
  // which reaches the view a render later: both always see the same location.
  const unsubscribe = router.subscribe((state) => {
    if (state.location.key === shownKey) return;
    shownKey = state.location.key;
    nav.setState(
      reduceNav(nav.getState(), _entryOf(state.location, prototypeEnabled), state.historyAction),
      true,
    );
  });

  return {
    router,
    nav,
    pages: options.pages,
    prototypeEnabled,
    sources: options.sources,
    dispose() {
      unsubscribe();
      router.dispose();
    },
  };
}

const AppRouterContext = createContext<AppRouter | null>(null);

function useAppRouterOf(): AppRouter {
  const app = useContext(AppRouterContext);
  if (!app) throw new Error("A routed view is used outside AppRouterView.");
  return app;
}

/**
 * Mounts the app's router: the library's router over the app's history, so
 * its hooks and links work in any page, and the app's root inside it.
 */
export function AppRouterView(props: { app: AppRouter }) {
  const { router } = props.app;
  const state = useSyncExternalStore(router.subscribe, () => router.state);
  return (
    <AppRouterContext.Provider value={props.app}>
      <Router
        location={state.location}
        navigationType={state.historyAction as NavigationType}
        navigator={router.history}
      >
        <div className={styles.viewport}>
          <AppRoot />
        </div>
      </Router>
    </AppRouterContext.Provider>
  );
}

function _topOf(nav: NavState): NavEntry {
  return nav.stack[nav.stack.length - 1] as NavEntry;
}

/**
 * The root of every location. It runs the redirect chain for the page on top on
 * every navigation and on every change of the session, and renders the
 * redirect instead of the page, so a page the user may not open never shows.
 * While the server reports maintenance the gate stands in for every page; the
 * pages come back built anew.
 */
function AppRoot() {
  const app = useAppRouterOf();
  const { sources } = app;
  const nav = useStore(app.nav);
  const session = useStore(sources.session);
  const maintenance = useStore(sources.maintenance, (state) => state.on);
  const top = _topOf(nav);

  const inputs: RedirectInputs = {
    session,
    orderHasLines: sources.orderHasLines(),
    saleCompleteHeld: sources.saleCompleteHeld(),
    prototypeEnabled: app.prototypeEnabled,
  };
  const resolved = resolveLocation(top.location, inputs);

  if (resolved.kind === "redirectLoop") return <main>{app.pages.redirectLoop(top.location)}</main>;
  if (resolved.location !== top.location) {
    return <Redirect to={resolved.location} intent={top.intent} />;
  }
  if (maintenance) return <main>{app.pages.maintenance()}</main>;
  // A reload lands on any page while the stored session is still being read;
  // no page of the app shows before the session is known.
  if (session.status === "unknown" && top.match !== null && layerOf(top) !== "outside") {
    return <main>{app.pages.sessionPending()}</main>;
  }
  return <PageLayers nav={nav} />;
}

function Redirect(props: { to: string; intent: NavIntent }) {
  const app = useAppRouterOf();
  const { to, intent } = props;
  useLayoutEffect(() => {
    void app.router.navigate(to, { replace: true, state: { [_intentKey]: intent } });
  }, [app, to, intent]);
  return null;
}

interface RouteScope {
  readonly entry: NavEntry;
  readonly args: PageArgs;
}

const RouteScopeContext = createContext<RouteScope | null>(null);

function useRouteScope(): RouteScope {
  const scope = useContext(RouteScopeContext);
  if (!scope) throw new Error("A page hook is used outside a routed page.");
  return scope;
}

/** The path parameters of the page's route. */
export function useRouteParams(): RouteParams {
  return useRouteScope().args.params;
}

function _argsOf(entry: NavEntry): PageArgs {
  return {
    params: entry.match?.params ?? {},
    query: new URLSearchParams(splitLocation(entry.location).search),
    location: entry.location,
  };
}

function RoutedPage(props: { entry: NavEntry }) {
  const app = useAppRouterOf();
  const { entry } = props;
  const scope = useMemo(() => ({ entry, args: _argsOf(entry) }), [entry]);
  const name = entry.match?.route.name;
  const build = name === undefined ? undefined : app.pages.builders[name];
  return (
    <RouteScopeContext.Provider value={scope}>
      {build ? build(scope.args) : app.pages.notFound(entry.location)}
    </RouteScopeContext.Provider>
  );
}

/**
 * A page that covers the screen; one under another stays mounted, hidden and inert.
 * Each is the main landmark while it shows; the shell's frame marks its own.
 */
function PageLayer(props: { entry: NavEntry; active: boolean }) {
  return (
    <main
      className={props.active ? styles.layer : `${styles.layer} ${styles.hidden}`}
      inert={!props.active}
      aria-hidden={props.active ? undefined : true}
      data-route={props.entry.match?.route.name ?? "notFound"}
    >
      <RoutedPage entry={props.entry} />
    </main>
  );
}

function PageLayers(props: { nav: NavState }) {
  const { nav } = props;
  const top = _topOf(nav);
  if (layerOf(top) === "outside") {
    return nav.stack.map((entry) => (
      <PageLayer key={entry.key} entry={entry} active={entry === top} />
    ));
  }
  const above = nav.stack.filter((entry) => layerOf(entry) === "root");
  return (
    <>
      <div
        className={above.length > 0 ? `${styles.shell} ${styles.hidden}` : styles.shell}
        inert={above.length > 0}
      >
        <ShellLayer nav={nav} />
      </div>
      {above.map((entry) => (
        <PageLayer key={entry.key} entry={entry} active={entry === top} />
      ))}
    </>
  );
}

/** The branch pages live side by side; each visited one stays mounted while another shows. */
function ShellLayer(props: { nav: NavState }) {
  const app = useAppRouterOf();
  const { nav } = props;
  const current = nav.branch;
  const shell = useMemo<NavigationShell | null>(() => {
    if (current === null) return null;
    const visited = [...nav.branches.entries()].sort(([a], [b]) => a - b);
    return {
      currentIndex: current,
      goBranch(index, options = {}) {
        const target = options.initialLocation
          ? branchRootPath(index)
          : branchTarget(app.nav.getState(), index);
        void app.router.navigate(target, { state: { [_intentKey]: "go" } });
      },
      content: (
        <div className={styles.branches}>
          {visited.map(([index, location]) => (
            <BranchPage
              key={index}
              location={location}
              prototypeEnabled={app.prototypeEnabled}
              shown={index === current}
            />
          ))}
        </div>
      ),
    };
  }, [app, nav.branches, current]);
  return shell === null ? null : app.pages.shell(shell);
}

function BranchPage(props: { location: string; prototypeEnabled: boolean; shown: boolean }) {
  const { location, prototypeEnabled } = props;
  const entry = useMemo<NavEntry>(
    () => ({
      key: location,
      location,
      match: matchAppRoute(splitLocation(location).pathname, prototypeEnabled),
      intent: "go",
    }),
    [location, prototypeEnabled],
  );
  return (
    <div
      className={props.shown ? styles.branch : `${styles.branch} ${styles.hidden}`}
      inert={!props.shown}
      aria-hidden={props.shown ? undefined : true}
      data-branch={entry.match?.route.branch}
    >
      <RoutedPage entry={entry} />
    </div>
  );
}

export interface AppNavigation {
  /** Replaces what is open with the named route. */
  go(name: string, params?: RouteParams, query?: RouteQuery): void;
  /** Opens the named route on top of what is open. */
  push(name: string, params?: RouteParams, query?: RouteQuery): void;
  goTo(location: string): void;
  pushTo(location: string): void;
  /** Closes the page on top, or, with none under it, goes to the nearest location above it that a route takes. */
  back(): void;
}

/** The location above `location` that some route takes, or the splash. */
function _parentOf(location: string, prototypeEnabled: boolean): string {
  const segments = splitLocation(location).pathname.split("/");
  while (segments.length > 2) {
    segments.pop();
    const path = segments.join("/");
    if (matchAppRoute(path, prototypeEnabled)) return path;
  }
  return "/";
}

function _navigationOf(app: AppRouter): AppNavigation {
  const to = (location: string, intent: NavIntent) => {
    void app.router.navigate(location, { state: { [_intentKey]: intent } });
  };
  return {
    go: (name, params, query) => to(locationOf(name, params, query), "go"),
    push: (name, params, query) => to(locationOf(name, params, query), "push"),
    goTo: (location) => to(location, "go"),
    pushTo: (location) => to(location, "push"),
    back() {
      const { stack } = app.nav.getState();
      if (stack.length > 1) {
        void app.router.navigate(-1);
        return;
      }
      to(_parentOf(_topOf(app.nav.getState()).location, app.prototypeEnabled), "go");
    },
  };
}

/** Navigation by route name; the same object for the whole life of the router. */
export function useAppNavigation(): AppNavigation {
  const app = useAppRouterOf();
  return useMemo(() => _navigationOf(app), [app]);
}

/**
 * Puts the named route in place of the page on top, as a form gives way to
 * what it made: Back then goes where the form's Back went.
 */
export function useReplaceRoute(): (name: string, params?: RouteParams) => void {
  const app = useAppRouterOf();
  return useCallback(
    (name, params) => {
      void app.router.navigate(locationOf(name, params), {
        replace: true,
        state: { [_intentKey]: "push" },
      });
    },
    [app],
  );
}

/** The same, or null for a view drawn outside the app's router (a view test, a preview). */
export function useOptionalAppNavigation(): AppNavigation | null {
  const app = useContext(AppRouterContext);
  return useMemo(() => (app === null ? null : _navigationOf(app)), [app]);
}

/** Whether the view is still mounted, for work that goes on after a wait. */
export function useMountedRef(): { readonly current: boolean } {
  const ref = useMemo(() => ({ current: false }), []);
  useEffect(() => {
    ref.current = true;
    return () => {
      ref.current = false;
    };
  }, [ref]);
  return ref;
}

/**
 * Holds the system's back gesture on the page that calls it: while
 * `onBack` is set, a back move that takes this page away runs `onBack`
 * instead of leaving it to the page's own teardown. A browser cannot undo
 * its back move, so the page is already off the stack when `onBack` runs
 * (it is told so, and must not step back once more). Outside a router
 * (view tests) it does nothing.
 */
export function useBackBlocker(onBack: ((alreadyLeft: boolean) => void) | null): void {
  const app = useContext(AppRouterContext);
  const scope = useContext(RouteScopeContext);
  const held = useRef(onBack);
  held.current = onBack;
  const key = scope?.entry.key ?? null;
  useEffect(() => {
    if (app === null || key === null) return;
    // Registered after the router's own listener, so the stack read here is already the new one.
    return app.router.subscribe((state) => {
      if (state.historyAction !== "POP" || held.current === null) return;
      if (app.nav.getState().stack.some((entry) => entry.key === key)) return;
      held.current(true);
    });
  }, [app, key]);
}

/** Whether the calling page is the one on top of the stack (true outside a router). */
export function useIsOnTop(): () => boolean {
  const app = useContext(AppRouterContext);
  const scope = useContext(RouteScopeContext);
  const key = scope?.entry.key ?? null;
  return useCallback(() => {
    if (app === null || key === null) return true;
    const { stack } = app.nav.getState();
    return stack[stack.length - 1]?.key === key;
  }, [app, key]);
}

/**
 * Opens the named route on top and settles once it has left the top again:
 * closed by the user, or never shown because its guard sent the user
 * elsewhere. For a page that must not stack the same page twice.
 */
export function pushUntilClosed(app: AppRouter, name: string): Promise<void> {
  const path = splitLocation(locationOf(name)).pathname;
  const topOf = (nav: NavState) => nav.stack[nav.stack.length - 1];
  const before = topOf(app.nav.getState());
  return new Promise((done) => {
    let shown = false;
    const stop = app.nav.subscribe((nav) => {
      const top = topOf(nav);
      if (top !== undefined && splitLocation(top.location).pathname === path) {
        shown = true;
        return;
      }
      // A change that left the page under it on top is not the push's answer yet.
      if (!shown && top === before) return;
      stop();
      done();
    });
    _navigationOf(app).push(name);
  });
}

/** `pushUntilClosed` for a view; null for a view drawn outside the app's router. */
export function useRouteOpener(): ((name: string) => Promise<void>) | null {
  const app = useContext(AppRouterContext);
  return useMemo(() => (app === null ? null : (name) => pushUntilClosed(app, name)), [app]);
}
