/*
 * Reads the finished build from disk, without a browser, and finds which scripts hold the sample
 * shop's texts. Start-up scripts come from the HTML page and kept ones from the service worker;
 * `holding` searches either list. The second test also backs the first, by proving that the texts
 * do occur somewhere in the build.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { distDir } from "./harness";

// The walk-through's sample shop is for staging and development builds only:
// its texts ride in the walk-through's own chunk, which a till neither loads
// at start nor keeps in its device copy.

const sampleTexts = ["Kedai Contoh", "Croissant Butter", "Hemat akhir pekan", "Kembalian meja 2"];

const read = (path: string) => readFileSync(join(distDir, path), "utf8");

/**
 * Paths are captured without their leading slash, so they compare directly with the service
 * worker's entries and join onto `distDir`. The preload pattern expects `rel` before `href`.
 */
function startScripts(): string[] {
  const html = read("index.html");
  const loaded = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1] ?? "");
  const preloaded = [
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/([^"]+\.js)"/g),
  ].map((m) => m[1] ?? "");
  return [...loaded, ...preloaded];
}

function precachedScripts(): string[] {
  return [...read("sw.js").matchAll(/"url":"([^"]+\.js)"/g)].map((m) => m[1] ?? "");
}

const holding = (files: readonly string[]) =>
  files.filter((file) => sampleTexts.some((text) => read(file).includes(text)));

describe("the walk-through in the build", () => {
  it("keeps the sample shop out of the start-up scripts and the device copy", () => {
    const start = startScripts();
    const precached = precachedScripts();
    // Without this, an empty list of scripts would pass all the checks below.
    expect(start.length).toBeGreaterThan(0);
    expect(precached).toEqual(expect.arrayContaining(start));
    expect(holding(start)).toEqual([]);
    expect(holding(precached)).toEqual([]);
  });

  it("carries the sample shop in the walk-through's own chunk, which is not precached", () => {
    const chunks = readdirSync(join(distDir, "assets")).filter((name) => /\.js$/.test(name));
    const carrying = holding(chunks.map((name) => `assets/${name}`));
    // `every` is true for an empty list, so at least one carrying chunk must be found first.
    expect(carrying.length).toBeGreaterThan(0);
    expect(carrying.every((file) => /\/prototype-pages-[^/]+\.js$/.test(`/${file}`))).toBe(true);
    expect(precachedScripts().some((file) => file.includes("prototype-pages"))).toBe(false);
  });
});
