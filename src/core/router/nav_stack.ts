import { AppRoute, type RouteLayer, type RouteMatch, shellBranchRouteNames } from "./route_table";

// The browser keeps one flat history; the app's pages stack in layers over it.
// This reducer follows the history and keeps what the page layers need: which
// pages are open on top of one another, and which shell branches have been
// visited (each keeps its page, and its state, while another branch is shown).

/** How a page asked to navigate: `push` opens on top, `go` replaces what is open. */
export type NavIntent = "push" | "go";

export type HistoryAction = "PUSH" | "REPLACE" | "POP";

export interface NavEntry {
  /** The history entry's key. */
  readonly key: string;
  /** Path and query. */
  readonly location: string;
  /** Null for a location that no route takes. */
  readonly match: RouteMatch | null;
  readonly intent: NavIntent;
}

export interface NavState {
  /** The open pages, bottom first; the last is on screen. */
  readonly stack: readonly NavEntry[];
  /** Visited shell branches and the location each showed last; empty when the shell is not up. */
  readonly branches: ReadonlyMap<number, string>;
  /** The branch the shell shows (under a page opened above it, the one it showed before). */
  readonly branch: number | null;
}

export const emptyNavState: NavState = { stack: [], branches: new Map(), branch: null };

/** A location that matches no route shows its error page above the shell. */
export function layerOf(entry: NavEntry): RouteLayer {
  return entry.match?.route.layer ?? "root";
}

// The sign-up page opens over sign-in, a detail over its list; a page outside
// the app never opens over the shell, and a shell location replaces the stack.
function _canStack(below: NavEntry, above: NavEntry): boolean {
  const under = layerOf(below);
  switch (layerOf(above)) {
    case "outside":
      return under === "outside";
    case "root":
      return under !== "outside";
    case "shell":
      return false;
  }
}

function _nextStack(
  stack: readonly NavEntry[],
  entry: NavEntry,
  action: HistoryAction,
): readonly NavEntry[] {
  if (action === "POP") {
    const at = stack.findIndex((open) => open.key === entry.key);
    // A forward step, or a history entry from before a reload: it stands alone.
    return at < 0 ? [entry] : stack.slice(0, at + 1);
  }
  const base = action === "REPLACE" ? stack.slice(0, -1) : stack;
  const top = base[base.length - 1];
  if (entry.intent === "go" || top === undefined || !_canStack(top, entry)) return [entry];
  return [...base, entry];
}

export function reduceNav(state: NavState, entry: NavEntry, action: HistoryAction): NavState {
  const stack = _nextStack(state.stack, entry, action);
  const top = stack[stack.length - 1] as NavEntry;
  const layer = layerOf(top);
  if (layer === "outside") return { stack, branches: new Map(), branch: null };
  if (layer === "root") return { stack, branches: state.branches, branch: state.branch };
  const branch = top.match?.route.branch as number;
  const branches = new Map(state.branches);
  branches.set(branch, top.location);
  return { stack, branches, branch };
}

/** The location a branch switch goes to: the branch's root when it is on screen, else where it was. */
export function branchTarget(state: NavState, index: number): string {
  const root = branchRootPath(index);
  if (index === state.branch) return root;
  return state.branches.get(index) ?? root;
}

export function branchRootPath(index: number): string {
  const name = shellBranchRouteNames[index];
  if (name === undefined) throw new RangeError(`The shell has no branch ${index}.`);
  return AppRoute[name];
}
