import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { TLSSocket } from "node:tls";
import type { Plugin, PreviewServer, ViteDevServer } from "vite";

// Mounts the demo store into Vite's development (and preview) server: the
// store answers "/api/…" and "/healthz" on the app's own origin, and
// "/app.env" is served with API_BASE_URL pointing at that origin. With
// VEKA_DEMO_STORE=off the app's own public/app.env is served as it is.

export const demoStoreSwitch = "VEKA_DEMO_STORE";

export function demoStoreEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = (env[demoStoreSwitch] ?? "").trim().toLowerCase();
  return !["off", "0", "false", "no"].includes(value);
}

/** The environment file of the app with API_BASE_URL set to `origin`. */
export function demoEnvFile(appEnv: string, origin: string): string {
  const lines = appEnv.split(/\r?\n/).filter((line) => !/^\s*API_BASE_URL\s*=/.test(line));
  while (lines.length > 0 && lines[lines.length - 1]?.trim() === "") lines.pop();
  return `${[...lines, "# Set by the demo store: the API is answered on this same address.", `API_BASE_URL=${origin}`].join("\n")}\n`;
}

function _originOf(request: IncomingMessage): string {
  const secure = (request.socket as TLSSocket).encrypted === true;
  return `${secure ? "https" : "http"}://${request.headers.host ?? "localhost"}`;
}

type _Middlewares = ViteDevServer["middlewares"];

async function _mount(
  middlewares: _Middlewares,
  appEnvPath: string,
  httpServer: ViteDevServer["httpServer"] | PreviewServer["httpServer"],
  urls: () => string | undefined,
  log: (line: string) => void,
): Promise<void> {
  const { createDemoStore, demoBanner, demoRoutes, StoreServer } = await import("./index.ts");
  const store = await createDemoStore();
  const server = StoreServer.create({ routes: demoRoutes(store) });
  middlewares.use((request: IncomingMessage, response: ServerResponse, next: () => void) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    if (path !== "/app.env") return next();
    response.writeHead(200, {
      "Content-Type": "text/plain; charset=utf-8",
      "Cache-Control": "no-store",
    });
    response.end(demoEnvFile(readFileSync(appEnvPath, "utf8"), _originOf(request)));
  });
  middlewares.use(server.middleware());
  httpServer?.once("listening", () => {
    // After Vite's own banner, which it prints once listening.
    setTimeout(() => {
      for (const line of demoBanner(store, urls() ?? "")) log(`  ${line}`);
    }, 50);
  });
}

// The development and the preview server take the store alike.
async function _mountWhenEnabled(
  server: ViteDevServer | PreviewServer,
  appEnvPath: string,
): Promise<void> {
  if (!demoStoreEnabled()) return;
  await _mount(
    server.middlewares,
    appEnvPath,
    server.httpServer,
    () => server.resolvedUrls?.local[0],
    (line) => server.config.logger.info(line),
  );
}

export function demoStorePlugin(options: { readonly appEnvPath: string }): Plugin {
  return {
    name: "veka-demo-store",
    configureServer: (server) => _mountWhenEnabled(server, options.appEnvPath),
    configurePreviewServer: (server) => _mountWhenEnabled(server, options.appEnvPath),
  };
}
