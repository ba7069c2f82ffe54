import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Keeps the map of the code honest as it grows: features meet only through
// each other's doors (index.ts; the index of a room: the till kit, the
// money, the sale records; the tokens file; for tests, testing.ts; and the
// route table loads their pages from their pages.ts, on demand), core and shared know no feature (but for the
// composition root, the route table and the session records the encrypted
// store reads), the queue stands below the screens, no module takes part in
// an import cycle and no feature in a circle of features.

const src = resolve(import.meta.dirname);

const _coreMayImportFeatures = [
  /^core\/di\//, // the composition root registers every feature's services
  /^core\/router\//, // the route table names every page
  /^core\/storage\/secure_storage_service\.ts$/, // reads and writes User and Merchant
];

// The storage worker takes the database definitions from their own modules:
// an index also loads views, which cannot run in a worker.
const _mayReachIntoFeatures = ["device_db.worker.ts"];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);

/** Rigs and fixtures: only tests and other testing files import them. */
const isTestingFile = (path: string) => {
  const source = relative(src, path);
  return (
    /(_test_rig|_fixtures|_test_kit)\.tsx?$/.test(source) ||
    /^features\/auth\/test_session\.ts$/.test(source) ||
    /^features\/sell\/sell_scene\.ts$/.test(source) ||
    /(^|\/)testing\.tsx?$/.test(source) ||
    /^testing\//.test(source)
  );
};

// The sell screen's development pages draw on its fixtures; their routes
// exist only where the walk-through screens are on, never in production.
const _mayImportTestingFiles = [/^features\/sell\/dev\//];

function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts")]) {
    try {
      if (statSync(candidate).isFile()) return candidate;
    } catch {
      // try the next form
    }
  }
  return null;
}

interface Edge {
  readonly from: string;
  readonly to: string;
  readonly typeOnly: boolean;
  /** From a test or a testing file. */
  readonly test: boolean;
  /** The names it imports, when it names them. */
  readonly names: readonly string[];
  /** An `import("…")`: loaded on demand, so it takes no part in a cycle at start. */
  readonly dynamic: boolean;
}

// Only the route table loads a feature's pages, each from its pages.ts.
const _pagesLoader = "core/router/app_pages.tsx";

function namesOf(clause: string): string[] {
  const braces = /\{([^}]*)\}/.exec(clause)?.[1] ?? "";
  return braces
    .split(",")
    .map(
      (part) =>
        part
          .trim()
          .replace(/^type\s+/, "")
          .split(/\s+as\s+/)[0] ?? "",
    )
    .filter((name) => name !== "");
}

function edges(): Edge[] {
  const found: Edge[] = [];
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, "utf8");
    const test = isTest(file) || isTestingFile(file);
    // "." and ".." name a folder's index as well as "./x" names a file.
    const pattern = /(import|export)\s+(type\s+)?([^;]*?)from\s+"(\.[^"]*)"/g;
    for (const match of text.matchAll(pattern)) {
      const target = resolveModule(file, match[4] ?? "");
      if (target) {
        found.push({
          from: file,
          to: target,
          typeOnly: match[2] !== undefined,
          dynamic: false,
          test,
          names: namesOf(match[3] ?? ""),
        });
      }
    }
    for (const match of text.matchAll(/\bimport\(\s*"(\.[^"]*)"\s*\)/g)) {
      const target = resolveModule(file, match[1] ?? "");
      if (target) {
        found.push({ from: file, to: target, typeOnly: false, dynamic: true, test, names: [] });
      }
    }
  }
  return found;
}

const featureOf = (path: string) => /^features\/([^/]+)/.exec(relative(src, path))?.[1] ?? null;

const _kitIndex = "features/sell/kit/index.ts";

// Rooms of a feature folder with an index of their own, standing below the
// feature: the till control kit, the money vocabulary, the sale records, the
// open bill's records, the sources of an expense's money.
const _rooms = [
  "sell/kit",
  "order/money",
  "transaction/models",
  "open_bill/models",
  "expense/models",
];

/** A feature, or the room of a feature it is in. */
const roomOf = (path: string) => {
  const source = relative(src, path);
  return _rooms.find((room) => source.startsWith(`features/${room}/`)) ?? featureOf(path);
};

/** What one feature may import of another: its index, the kit's index, its tokens (types only). */
function isDoor(edge: Edge, target: string): boolean {
  const to = relative(src, edge.to);
  return (
    to === `features/${target}/index.ts` ||
    _rooms.some((room) => to === `features/${room}/index.ts`) ||
    to === `features/${target}/${target}_tokens.ts` ||
    (edge.test && to === `features/${target}/testing.ts`) ||
    // a test that warms a route's pages loads them on demand, as the route table does
    (edge.test && edge.dynamic && to === `features/${target}/pages.ts`)
  );
}

const show = ({ from, to }: Edge) => `${relative(src, from)} -> ${relative(src, to)}`;

describe("module boundaries", () => {
  const every = edges();
  const all = every.filter((edge) => !edge.test);

  // Tests too: a test that reaches into another feature breaks when that
  // feature moves a file, as the product would.
  it("lets features meet only through their doors", () => {
    const reaches = every
      .filter((edge) => {
        const target = featureOf(edge.to);
        return (
          target !== null &&
          featureOf(edge.from) !== target &&
          !isDoor(edge, target) &&
          !(edge.to.endsWith(`${target}/pages.ts`) && relative(src, edge.from) === _pagesLoader) &&
          !_mayReachIntoFeatures.includes(relative(src, edge.from))
        );
      })
      .map(show);
    expect(reaches).toEqual([]);
  });

  it("keeps test rigs and fixtures out of the product", () => {
    const reaches = all
      .filter(
        ({ from, to }) =>
          isTestingFile(to) &&
          !_mayImportTestingFiles.some((allowed) => allowed.test(relative(src, from))),
      )
      .map(show);
    expect(reaches).toEqual([]);
  });

  // One import path per control: the kit from its room, the shared widgets
  // from shared/.
  it("draws with the till kit from its own index, never through the sell screen", () => {
    const sellIndex = join(src, "features/sell/index.ts");
    const kitNames = new Set(
      every.filter(({ from }) => relative(src, from) === _kitIndex).flatMap(({ names }) => names),
    );
    const throughSell = every
      .filter(({ from, to }) => to === sellIndex && featureOf(from) !== "sell")
      .flatMap((edge) =>
        edge.names.filter((name) => kitNames.has(name)).map((name) => `${show(edge)}: ${name}`),
      );
    const reExported = every
      .filter(
        ({ from, to }) =>
          from === sellIndex &&
          (roomOf(to) === "sell/kit" || /^(shared|core)\//.test(relative(src, to))),
      )
      .map(show);
    expect([...throughSell, ...reExported]).toEqual([]);
  });

  // The queue is a low floor: every screen uses it, so it can use none.
  it("keeps the queue below the screens", () => {
    const mayUse = (to: string) =>
      /^(core|shared|l10n)\//.test(to) ||
      to.startsWith("features/offline/") ||
      to === "features/auth/index.ts" ||
      // the till's own keys and slots, which stand below the session
      to === "features/till/index.ts" ||
      to === _kitIndex;
    const reaches = all
      .filter(({ from, to }) => featureOf(from) === "offline" && !mayUse(relative(src, to)))
      .map(show);
    expect(reaches).toEqual([]);
  });

  // What a sale costs is decided in one place, tested with tables: nothing
  // of a screen or a controller may creep in.
  it("keeps the money vocabulary pure", () => {
    const reaches = every
      .filter(
        ({ from, to }) =>
          roomOf(from) === "order/money" &&
          roomOf(to) !== "order/money" &&
          !relative(src, to).startsWith("core/utils/"),
      )
      .map(show);
    expect(reaches).toEqual([]);
  });

  // A static import would put the pages back into the start-up script.
  it("loads a feature's pages only on demand", () => {
    const eager = all
      .filter(({ from, to, dynamic }) => {
        const target = featureOf(to);
        return (
          target !== null && featureOf(from) !== target && to.endsWith("/pages.ts") && !dynamic
        );
      })
      .map(({ from, to }) => `${relative(src, from)} -> ${relative(src, to)}`);
    expect(eager).toEqual([]);
  });

  it("keeps core, shared and l10n free of features", () => {
    const reaches = all
      .filter(({ from, to }) => {
        const source = relative(src, from);
        return (
          /^(core|shared|l10n)\//.test(source) &&
          featureOf(to) !== null &&
          !_coreMayImportFeatures.some((allowed) => allowed.test(source))
        );
      })
      .map(({ from, to }) => `${relative(src, from)} -> ${relative(src, to)}`);
    expect(reaches).toEqual([]);
  });

  it("has no import cycle", () => {
    const graph = new Map<string, string[]>();
    for (const { from, to, typeOnly, dynamic } of all) {
      if (!typeOnly && !dynamic) graph.set(from, [...(graph.get(from) ?? []), to]);
    }
    const cycles: string[] = [];
    const state = new Map<string, "open" | "done">();
    const stack: string[] = [];
    const visit = (node: string) => {
      state.set(node, "open");
      stack.push(node);
      for (const next of graph.get(node) ?? []) {
        if (state.get(next) === "open") {
          const loop = stack.slice(stack.indexOf(next)).map((p) => relative(src, p));
          cycles.push([...loop, relative(src, next)].join(" -> "));
        } else if (!state.has(next)) {
          visit(next);
        }
      }
      stack.pop();
      state.set(node, "done");
    };
    for (const node of graph.keys()) if (!state.has(node)) visit(node);
    expect(cycles).toEqual([]);
  });

  // A type-only import still means one feature must be read to understand the
  // other; on-demand pages are left out, as the route table loads them.
  it("has no circle of features, type-only imports counted", () => {
    const upward = new Set(_upwardEdgesLeft);
    const graph = new Map<string, Set<string>>();
    const seen = new Set<string>();
    for (const { from, to, dynamic } of all) {
      const a = roomOf(from);
      const b = roomOf(to);
      if (dynamic || a === null || b === null || a === b) continue;
      seen.add(`${a} -> ${b}`);
      if (upward.has(`${a} -> ${b}`)) continue;
      graph.set(a, (graph.get(a) ?? new Set()).add(b));
    }
    expect(featureCircles(graph)).toEqual([]);
    // The list only shrinks: an edge that no longer exists, or no longer
    // closes a circle, leaves it.
    expect(_upwardEdgesLeft.filter((edge) => !seen.has(edge))).toEqual([]);
    const closesNone = _upwardEdgesLeft.filter((edge) => {
      const [a, b] = edge.split(" -> ") as [string, string];
      const withIt = new Map([...graph].map(([node, next]) => [node, new Set(next)]));
      withIt.set(a, (withIt.get(a) ?? new Set()).add(b));
      return featureCircles(withIt).length === 0;
    });
    expect(closesNone).toEqual([]);
  });
});

/** Every circle of the graph, once each, as "a -> b -> … -> a". */
function featureCircles(graph: ReadonlyMap<string, ReadonlySet<string>>): string[] {
  const circles: string[] = [];
  const state = new Map<string, "open" | "done">();
  const stack: string[] = [];
  const visit = (node: string) => {
    state.set(node, "open");
    stack.push(node);
    for (const next of [...(graph.get(node) ?? [])].sort()) {
      if (state.get(next) === "open") {
        circles.push([...stack.slice(stack.indexOf(next)), next].join(" -> "));
      } else if (!state.has(next)) {
        visit(next);
      }
    }
    stack.pop();
    state.set(node, "done");
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return circles;
}

// The imports between features that still point up, each closing a circle:
// none. One joins the list only with a line on what it takes, and leaves it
// when its import goes.
const _upwardEdgesLeft: readonly string[] = [];
