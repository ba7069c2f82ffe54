import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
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
  const server: PreviewServer = await preview({
    configFile: false,
    logLevel: "silent",
    root: outDir,
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0 },
  });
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
