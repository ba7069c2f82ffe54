import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

// Keeps the map of the code honest as it grows: features meet only through
// each other's index.ts (and the route table loads their pages from their
// pages.ts, on demand), core and shared know no feature (but for the
// composition root, the route table and the session records the encrypted
// store reads), and no module takes part in an import cycle.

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
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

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
  /** An `import("…")`: loaded on demand, so it takes no part in a cycle at start. */
  readonly dynamic: boolean;
}

// Only the route table loads a feature's pages, each from its pages.ts.
const _pagesLoader = "core/router/app_pages.tsx";

function edges(): Edge[] {
  const found: Edge[] = [];
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, "utf8");
    const pattern = /(import|export)\s+(type\s+)?[^;]*?from\s+"(\.[^"]+)"/g;
    for (const match of text.matchAll(pattern)) {
      const target = resolveModule(file, match[3] ?? "");
      if (target) {
        found.push({ from: file, to: target, typeOnly: match[2] !== undefined, dynamic: false });
      }
    }
    for (const match of text.matchAll(/\bimport\(\s*"(\.[^"]+)"\s*\)/g)) {
      const target = resolveModule(file, match[1] ?? "");
      if (target) found.push({ from: file, to: target, typeOnly: false, dynamic: true });
    }
  }
  return found;
}

const featureOf = (path: string) => /^features\/([^/]+)/.exec(relative(src, path))?.[1] ?? null;

describe("module boundaries", () => {
  const all = edges();

  it("lets features meet only through index.ts", () => {
    const reaches = all
      .filter(({ from, to }) => {
        const target = featureOf(to);
        return (
          target !== null &&
          featureOf(from) !== target &&
          !to.endsWith(`${target}/index.ts`) &&
          !(to.endsWith(`${target}/pages.ts`) && relative(src, from) === _pagesLoader) &&
          !_mayReachIntoFeatures.includes(relative(src, from))
        );
      })
      .map(({ from, to }) => `${relative(src, from)} -> ${relative(src, to)}`);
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
});
