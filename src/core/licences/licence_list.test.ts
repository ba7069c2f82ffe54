import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { collectLicences, licenceOf, packageOfModule } from "./licence_list";

const dirs: string[] = [];

afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A project on disk: its package.json and installed packages, each path → contents. */
function project(files: Readonly<Record<string, unknown>>): string {
  const root = mkdtempSync(join(tmpdir(), "veka-licences-"));
  dirs.push(root);
  for (const [path, contents] of Object.entries(files)) {
    const file = join(root, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, typeof contents === "string" ? contents : JSON.stringify(contents));
  }
  return root;
}

describe("licenceOf", () => {
  it.each([
    [{ license: "MIT" }, "MIT"],
    [{ license: " (MIT OR Apache-2.0) " }, "(MIT OR Apache-2.0)"],
    // Older manifests wrote an object or a list.
    [{ license: { type: "BSD-3-Clause" } }, "BSD-3-Clause"],
    [{ licenses: [{ type: "MIT" }] }, "MIT"],
    [{ licenses: [{ type: "MIT" }, { type: "GPL-2.0" }] }, "(MIT OR GPL-2.0)"],
    [{}, "UNKNOWN"],
    [{ license: "" }, "UNKNOWN"],
  ])("reads %j as %s", (manifest, expected) => {
    expect(licenceOf(manifest)).toBe(expected);
  });
});

describe("collectLicences", () => {
  it("follows the shipped dependencies and theirs, not the development tools", () => {
    const root = project({
      "package.json": {
        dependencies: { app: "^1" },
        devDependencies: { tester: "^1" },
      },
      "node_modules/app/package.json": {
        name: "app",
        version: "1.2.0",
        license: "MIT",
        dependencies: { helper: "^2", "@scope/shared": "^1" },
      },
      "node_modules/app/LICENSE": "MIT License\n\nCopyright app authors\n",
      // The app's own copy of helper wins over the one at the top, as Node resolves it.
      "node_modules/app/node_modules/helper/package.json": {
        name: "helper",
        version: "2.0.0",
        license: "ISC",
      },
      "node_modules/helper/package.json": { name: "helper", version: "1.0.0", license: "MIT" },
      "node_modules/@scope/shared/package.json": {
        name: "@scope/shared",
        version: "1.0.0",
        licenses: [{ type: "Apache-2.0" }],
        optionalDependencies: { "native-only": "^1" },
      },
      "node_modules/@scope/shared/LICENCE.md": "Apache License 2.0",
      "node_modules/tester/package.json": { name: "tester", version: "9.0.0", license: "MIT" },
    });
    expect(collectLicences(root)).toEqual([
      {
        name: "@scope/shared",
        version: "1.0.0",
        licence: "Apache-2.0",
        text: "Apache License 2.0",
      },
      {
        name: "app",
        version: "1.2.0",
        licence: "MIT",
        text: "MIT License\n\nCopyright app authors",
      },
      { name: "helper", version: "2.0.0", licence: "ISC", text: null },
    ]);
  });

  it("stops on a declared dependency that is not installed, rather than listing less", () => {
    const root = project({ "package.json": { dependencies: { missing: "^1" } } });
    expect(() => collectLicences(root)).toThrow(/missing is not installed/);
  });

  it("lists this app's fonts with their font licence", () => {
    const fonts = collectLicences(resolve(import.meta.dirname, "..", "..", ".."))
      .filter((entry) => entry.name.startsWith("@fontsource/"))
      .map((entry) => [entry.name, entry.licence, entry.text?.includes("SIL Open Font License")]);
    expect(fonts).toEqual([
      ["@fontsource/inter", "OFL-1.1", true],
      ["@fontsource/poppins", "OFL-1.1", true],
    ]);
  });
});

describe("packageOfModule", () => {
  it.each([
    ["/app/node_modules/react/index.js", "react"],
    ["/app/node_modules/@sentry/core/build/index.js?commonjs-proxy", "@sentry/core"],
    ["/app/node_modules/a/node_modules/b/lib/x.js", "b"],
    ["C:\\app\\node_modules\\idb\\build\\index.js", "idb"],
    ["/app/src/main.tsx", null],
    ["\0virtual:open-source-licences", null],
  ])("%s comes from %s", (id, expected) => {
    expect(packageOfModule(id)).toBe(expected);
  });
});
