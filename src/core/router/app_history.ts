// The app's history: where it is, how it got there, and moves to push, replace
// or go back. It moves as the router library's own history does, and keeps the
// same record in the browser's history entries ({ usr, key, idx }), but it is
// a small module of its own: the library ships its history inside one module
// with its routes, loaders and views, which would cost the start-up script
// some 12 KB gzip for these few functions.

export type HistoryAction = "POP" | "PUSH" | "REPLACE";

export interface HistoryLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** What the move that made this entry carried. */
  readonly state: unknown;
  /** Unique per entry; "default" for the entry the app was opened on. */
  readonly key: string;
}

export interface HistoryUpdate {
  readonly action: HistoryAction;
  readonly location: HistoryLocation;
}

export interface AppHistory {
  readonly location: HistoryLocation;
  readonly action: HistoryAction;
  push(to: string, state?: unknown): void;
  replace(to: string, state?: unknown): void;
  /** Steps back (negative) or forward; the move is reported when it has happened. */
  go(delta: number): void;
  listen(listener: (update: HistoryUpdate) => void): () => void;
}

const _newKey = () => Math.random().toString(36).slice(2, 10);

function _parse(to: string, base: string): Pick<HistoryLocation, "pathname" | "search" | "hash"> {
  const url = new URL(to, base);
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

const _href = (location: Pick<HistoryLocation, "pathname" | "search" | "hash">) =>
  `${location.pathname}${location.search}${location.hash}`;

interface _EntryState {
  readonly usr?: unknown;
  readonly key?: string;
  readonly idx?: number;
}

export function createBrowserHistory(
  scope: Pick<Window, "history" | "location" | "addEventListener" | "removeEventListener"> = window,
): AppHistory {
  const entryState = (): _EntryState => (scope.history.state as _EntryState | null) ?? {};
  if (typeof entryState().idx !== "number") {
    scope.history.replaceState({ ...entryState(), idx: 0 }, "");
  }
  let action: HistoryAction = "POP";
  let listener: ((update: HistoryUpdate) => void) | null = null;
  const current = (): HistoryLocation => {
    const stored = entryState();
    return {
      pathname: scope.location.pathname,
      search: scope.location.search,
      hash: scope.location.hash,
      state: stored.usr ?? null,
      key: stored.key ?? "default",
    };
  };
  const move = (kind: "PUSH" | "REPLACE", to: string, state: unknown) => {
    action = kind;
    const target = _parse(to, scope.location.href);
    const idx = (entryState().idx ?? 0) + (kind === "PUSH" ? 1 : 0);
    const record = { usr: state ?? null, key: _newKey(), idx };
    if (kind === "PUSH") scope.history.pushState(record, "", _href(target));
    else scope.history.replaceState(record, "", _href(target));
    listener?.({ action, location: current() });
  };
  const onPop = () => {
    action = "POP";
    listener?.({ action, location: current() });
  };
  return {
    get location() {
      return current();
    },
    get action() {
      return action;
    },
    push: (to, state) => move("PUSH", to, state),
    replace: (to, state) => move("REPLACE", to, state),
    go: (delta) => scope.history.go(delta),
    listen(next) {
      if (listener !== null) throw new Error("The app's history takes one listener.");
      listener = next;
      scope.addEventListener("popstate", onPop);
      return () => {
        scope.removeEventListener("popstate", onPop);
        listener = null;
      };
    },
  };
}

/** A history kept in memory, for tests: the entries given, on the last one unless told. */
export function createMemoryHistory(
  entries: readonly string[],
  index = entries.length - 1,
): AppHistory {
  const base = "http://localhost";
  const stack: HistoryLocation[] = (entries.length > 0 ? entries : ["/"]).map((to, at) => ({
    ..._parse(to, base),
    state: null,
    key: at === 0 ? "default" : _newKey(),
  }));
  let at = Math.min(Math.max(0, index), stack.length - 1);
  let action: HistoryAction = "POP";
  let listener: ((update: HistoryUpdate) => void) | null = null;
  const here = () => stack[at] as HistoryLocation;
  const entry = (to: string, state: unknown): HistoryLocation => ({
    ..._parse(to, `${base}${_href(here())}`),
    state: state ?? null,
    key: _newKey(),
  });
  return {
    get location() {
      return here();
    },
    get action() {
      return action;
    },
    push(to, state) {
      action = "PUSH";
      stack.splice(at + 1, stack.length, entry(to, state));
      at += 1;
      listener?.({ action, location: here() });
    },
    replace(to, state) {
      action = "REPLACE";
      stack[at] = entry(to, state);
      listener?.({ action, location: here() });
    },
    go(delta) {
      action = "POP";
      at = Math.min(Math.max(0, at + delta), stack.length - 1);
      listener?.({ action, location: here() });
    },
    listen(next) {
      if (listener !== null) throw new Error("The app's history takes one listener.");
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
}
