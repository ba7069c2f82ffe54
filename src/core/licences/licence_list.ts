import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { OpenSourceLicence } from "./open_source_licence";

// Build-time only (the Vite config runs it; the app never imports it): the licences
// of what the app ships, read from the installed packages. What ships is what
// package.json lists under "dependencies", with everything those depend on in turn;
// development tools are not part of it.

type _Manifest = {
  readonly name?: unknown;
  readonly version?: unknown;
  readonly license?: unknown;
  readonly licenses?: unknown;
  readonly dependencies?: unknown;
  readonly optionalDependencies?: unknown;
};

const _licenceFile = /^(?:licen[cs]e|copying)(?:[-_.][\w.-]*)?$/i;

function _readManifest(path: string): _Manifest {
  return JSON.parse(readFileSync(path, "utf8")) as _Manifest;
}

/** The licence of a manifest: its SPDX expression, the old object and list forms read too. */
export function licenceOf(manifest: {
  readonly license?: unknown;
  readonly licenses?: unknown;
}): string {
  const typeOf = (value: unknown): string | null => {
    if (typeof value === "string" && value.trim() !== "") return value.trim();
    if (typeof value === "object" && value !== null) {
      const type = (value as { type?: unknown }).type;
      if (typeof type === "string" && type.trim() !== "") return type.trim();
    }
    return null;
  };
  const single = typeOf(manifest.license);
  if (single !== null) return single;
  if (Array.isArray(manifest.licenses)) {
    const types = manifest.licenses.map(typeOf).filter((type): type is string => type !== null);
    if (types.length === 1) return types[0] as string;
    if (types.length > 1) return `(${types.join(" OR ")})`;
  }
  return "UNKNOWN";
}

function _namesOf(value: unknown): string[] {
  return typeof value === "object" && value !== null ? Object.keys(value) : [];
}

/** Node's lookup: the package's own node_modules first, then each folder above it. */
function _locate(name: string, from: string, root: string): string | null {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, "node_modules", name, "package.json");
    if (existsSync(candidate)) return candidate;
    if (dir === root || dirname(dir) === dir) return null;
  }
}

function _licenceText(packageDir: string): string | null {
  const file = readdirSync(packageDir)
    .filter((entry) => _licenceFile.test(entry))
    .sort()[0];
  return file === undefined ? null : readFileSync(join(packageDir, file), "utf8").trim();
}

/** The packages the project declares it ships: its "dependencies". */
export function declaredDependencies(projectRoot: string): string[] {
  return _namesOf(_readManifest(join(resolve(projectRoot), "package.json")).dependencies);
}

/** The package a bundled module comes from, or null for the app's own modules. */
export function packageOfModule(id: string): string | null {
  const path = id.replace(/\\/g, "/").replace(/[?#].*$/, "");
  const at = path.lastIndexOf("/node_modules/");
  if (at < 0) return null;
  const [first, second] = path.slice(at + "/node_modules/".length).split("/");
  if (first === undefined || first === "") return null;
  return first.startsWith("@") && second !== undefined ? `${first}/${second}` : first;
}

/**
 * Every package the app may ship, once per name and version, sorted by name: its licence
 * and the licence text the package carries (null when it carries none).
 */
export function collectLicences(projectRoot: string): OpenSourceLicence[] {
  const root = resolve(projectRoot);
  const project = _readManifest(join(root, "package.json"));
  const found = new Map<string, OpenSourceLicence>();
  const seen = new Set<string>();
  const queue: Array<{ name: string; from: string; optional: boolean }> = [
    ..._namesOf(project.dependencies).map((name) => ({ name, from: root, optional: false })),
  ];
  while (queue.length > 0) {
    const { name, from, optional } = queue.shift() as (typeof queue)[number];
    const manifestPath = _locate(name, from, root);
    if (manifestPath === null) {
      // A platform-specific optional package that is not installed here does not ship.
      if (optional) continue;
      throw new Error(`The dependency ${name} is not installed; run npm install.`);
    }
    if (seen.has(manifestPath)) continue;
    seen.add(manifestPath);
    const manifest = _readManifest(manifestPath);
    const packageDir = dirname(manifestPath);
    const version = typeof manifest.version === "string" ? manifest.version : "";
    const key = `${name}@${version}`;
    if (!found.has(key)) {
      found.set(key, {
        name,
        version,
        licence: licenceOf(manifest),
        text: _licenceText(packageDir),
      });
    }
    for (const dependency of _namesOf(manifest.dependencies)) {
      queue.push({ name: dependency, from: packageDir, optional: false });
    }
    for (const dependency of _namesOf(manifest.optionalDependencies)) {
      queue.push({ name: dependency, from: packageDir, optional: true });
    }
  }
  return [...found.values()].sort(
    (a, b) => a.name.localeCompare(b.name, "en") || a.version.localeCompare(b.version, "en"),
  );
}
