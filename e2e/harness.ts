import { execFileSync } from "node:child_process";
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type LaunchOptions,
  type Page,
} from "playwright-core";
import { type PreviewServer, preview } from "vite";
import { type DemoStore, startDemoStore } from "../dev/demo_store";
import { FakeServer } from "./fake_server";

// Serves a copy of the built app with its own environment file, and drives it
// in the Chromium found on PATH (or at $CHROMIUM_PATH). Nothing is downloaded.

export const distDir = resolve(import.meta.dirname, "..", "dist");

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH.");
}

async function _freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

export interface ServedApp {
  readonly url: string;
  /** The served copy on disk, for a test that changes a deployed file. */
  readonly root: string;
  close(): Promise<void>;
}

/**
 * Serves the built app with an environment file made of `env` (null: no file
 * at all, as a broken deployment would be).
 */
export async function serveApp(env: Readonly<Record<string, string>> | null): Promise<ServedApp> {
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error("dist/ has no built app: run `npm run build` first.");
  }
  const root = mkdtempSync(join(tmpdir(), "veka-e2e-"));
  cpSync(distDir, root, { recursive: true });
  const envFile = join(root, "app.env");
  rmSync(envFile, { force: true });
  if (env !== null) {
    const text = Object.entries(env)
      .map(([key, value]) => `${key}=${value}`)
      .join("\n");
    writeFileSync(envFile, `${text}\n`);
  }
  const port = await _freePort();
  const server: PreviewServer = await preview({
    configFile: false,
    logLevel: "silent",
    root,
    build: { outDir: root },
    preview: { host: "127.0.0.1", port, strictPort: true },
  });
  return {
    url: `http://127.0.0.1:${port}`,
    root,
    async close() {
      await server.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/** How every browser of the journeys and benchmarks is launched. */
export const browserLaunchOptions: LaunchOptions = {
  headless: true,
  args: [
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
};

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), ...browserLaunchOptions });
}

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors seen so far. */
  readonly errors: string[];
  /** Every console line the page wrote. */
  readonly console: string[];
}

export async function openApp(browser: Browser, app: ServedApp, path = "/"): Promise<AppSession> {
  const context = await browser.newContext({ locale: "id-ID", timezoneId: "Asia/Jakarta" });
  const page = await context.newPage();
  const errors: string[] = [];
  const consoleLines: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => consoleLines.push(message.text()));
  await page.goto(new URL(path, app.url).toString());
  return { context, page, errors, console: consoleLines };
}

/** A browser, a fake server and the built app pointed at it: what most journeys start from. */
export interface AppRig {
  readonly browser: Browser;
  readonly server: FakeServer;
  readonly app: ServedApp;
  close(): Promise<void>;
}

export async function startAppRig(env: Readonly<Record<string, string>> = {}): Promise<AppRig> {
  const browser = await launchBrowser();
  const server = await FakeServer.start();
  const app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url, ...env });
  return {
    browser,
    server,
    app,
    async close() {
      await app.close();
      await browser.close();
      await server.stop();
    },
  };
}

/** The same rig with the demo store behind the server: the café's state, faults scripted in front. */
export interface DemoRig extends AppRig {
  readonly store: DemoStore;
}

export async function startDemoRig(env: Readonly<Record<string, string>> = {}): Promise<DemoRig> {
  const browser = await launchBrowser();
  const { store, server } = await startDemoStore();
  const app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url, ...env });
  return {
    browser,
    server,
    store,
    app,
    async close() {
      await app.close();
      await browser.close();
      await server.stop();
    },
  };
}
