import { type ChildProcess, spawn } from "node:child_process";
import { resolve } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openApp } from "./harness";

// A newcomer's first run: `npm run dev` as the README says, the demo store's
// lines read from the terminal, and a sign-in in Chromium with the printed
// account that reaches the till's sell screen, which loads from the store
// on the same origin.

const root = resolve(import.meta.dirname, "..");

let child: ChildProcess | null = null;
let output = "";
let browser: Browser;

async function until(test: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}. Output:\n${output}`);
    if (child?.exitCode != null) throw new Error(`npm run dev ended early. Output:\n${output}`);
    await new Promise((wake) => setTimeout(wake, 100));
  }
}

beforeAll(async () => {
  const env: NodeJS.ProcessEnv = { ...process.env, NO_COLOR: "1", FORCE_COLOR: "0" };
  delete env.VEKA_DEMO_STORE;
  child = spawn("npm", ["run", "dev"], {
    cwd: root,
    env,
    // A process group of its own, so the end of the test ends Vite as well as npm.
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString("utf8");
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString("utf8");
  });
  await until(() => /Till PINs: .+\n/.test(output), 60_000, "the demo store's lines");
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  const running = child;
  if (running?.pid !== undefined && running.exitCode === null) {
    const ended = new Promise((done) => running.once("exit", done));
    process.kill(-running.pid, "SIGTERM");
    await ended;
  }
});

describe("npm run dev", () => {
  it("prints the demo store and its account, and the app signs in with it to the till", async () => {
    const url = /Demo store: (\S+)/.exec(output)?.[1] ?? "";
    const [, email = "", password = ""] = /Sign in: (\S+) \/ (\S+)/.exec(output) ?? [];
    const pins = /Till PINs: (.+)/.exec(output)?.[1]?.split(" · ") ?? [];
    expect(url).toMatch(/^http:\/\/localhost:\d+\/$/);
    expect(email).toContain("@");
    expect(pins).toHaveLength(4);
    expect(pins.filter((entry) => /\(owner\)|\(manager\)|\(cashier\)/.test(entry))).toHaveLength(4);
    expect(pins.filter((entry) => /\d{4,6}$/.test(entry))).toHaveLength(3);
    expect(pins.filter((entry) => entry.endsWith("no PIN yet"))).toHaveLength(1);

    const origin = new URL(url).origin;
    const envFile = await (await fetch(new URL("/app.env", url))).text();
    expect(envFile).toContain(`API_BASE_URL=${origin}\n`);

    const session = await openApp(browser, { url, root, close: async () => {} });
    const { page } = session;
    await page.setViewportSize({ width: 1280, height: 800 });
    // The first visit compiles the app on demand.
    await page.getByTestId("login-page").waitFor({ timeout: 60_000 });
    await page.getByTestId("login-email").fill(email);
    await page.getByTestId("login-password").fill(password);
    await page.getByTestId("login-submit").click();
    await page.getByTestId("sell-page").waitFor({ timeout: 30_000 });
    expect(new URL(page.url()).pathname).toBe("/home");
    expect(await page.getByTestId("nav-rail").getByRole("button").count()).toBeGreaterThan(5);

    // The signed-in session reads the store's menu through the app's own client, on the same origin.
    const menu = await page.evaluate(async () => {
      const { api } = (globalThis as unknown as { __vekaDev: { api: DevApi } }).__vekaDev;
      const body = (await api.get("/api/v1/pos/menus")) as {
        data: { categories: { menus: unknown[] }[] };
      };
      return body.data.categories.map((category) => category.menus.length);
    });
    expect(menu.reduce((sum, count) => sum + count, 0)).toBe(30);
    expect(session.errors).toEqual([]);
    await session.context.close();
  }, 120_000);
});

interface DevApi {
  get(path: string): Promise<unknown>;
}
