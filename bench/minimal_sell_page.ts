/*
 * Builds a small page into a fresh temporary directory, adds the menu reply and a service worker,
 * and serves it on loopback until the caller closes it. The build empties the directory, so both
 * files are written after it, with the worker's file list taken between the two writes.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, type PreviewServer, preview } from "vite";

// The minimal sell page (bench/minimal_sell), built for production by the
// same Vite and served beside its menu reply, so the sell bench can time it in
// the same Chromium as the app.

export interface MinimalPage {
  readonly url: string;
  close(): Promise<void>;
}

/** The minimal page's service worker, beside its index.html. */
export const offlineWorkerPath = "offline_worker.js";

/**
 * One failed file in `addAll` fails the whole install. Page loads are looked up as "./", so a
 * query string cannot miss the cached page; other origins go straight to the network.
 */
function _offlineWorker(files: readonly string[]): string {
  return `const files = ${JSON.stringify(["./", ...files])};
self.addEventListener("install", (event) => {
  event.waitUntil(caches.open("minimal").then((cache) => cache.addAll(files)));
});
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));
self.addEventListener("fetch", (event) => {
  const url = new URL(event.request.url);
  if (url.origin !== location.origin) return;
  const key = event.request.mode === "navigate" ? "./" : event.request;
  event.respondWith(caches.match(key, { ignoreVary: true }).then((kept) => kept ?? fetch(event.request)));
});
`;
}

export async function serveMinimalSellPage(menuReplyText: string): Promise<MinimalPage> {
  const outDir = mkdtempSync(join(tmpdir(), "veka-minimal-sell-"));
  await build({
    configFile: false,
    logLevel: "silent",
    root: resolve(import.meta.dirname, "minimal_sell"),
    base: "./",
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  writeFileSync(join(outDir, "menus.json"), menuReplyText);
  // Cutting the directory and its separator turns `<outDir>/assets/a.js` into `./assets/a.js`. The
  // list holds menus.json but not the worker.
  const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `./${join(entry.parentPath, entry.name).slice(outDir.length + 1)}`);
  writeFileSync(join(outDir, offlineWorkerPath), _offlineWorker(files));
  const server: PreviewServer = await preview({
    configFile: false,
    logLevel: "silent",
    root: outDir,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
  // Port 0 lets the system pick a free port, so the real one is read back here.
  const address = server.httpServer.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
