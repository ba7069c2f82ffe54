import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { envelope, FakeServer } from "./fake_server";
import { type AppSession, launchBrowser, openApp, type ServedApp, serveApp } from "./harness";

type Signal = ["reachable" | "maintenance", boolean];

/** Sends GET `path` through the app's own API client and reports what its signals said. */
async function getThroughApp(session: AppSession, path: string) {
  return session.page.evaluate(async (requestPath) => {
    const { api } = (globalThis as unknown as { __vekaDev: { api: DevApi } }).__vekaDev;
    const signals: Signal[] = [];
    api.onReachability = (value) => signals.push(["reachable", value]);
    api.onMaintenance = (value) => signals.push(["maintenance", value]);
    try {
      return { signals, body: await api.get(requestPath), error: null };
    } catch (error) {
      const { type, code } = error as { type: string; code: string | null };
      return { signals, body: null, error: { type, code } };
    } finally {
      api.onReachability = null;
      api.onMaintenance = null;
    }
  }, path);
}

interface DevApi {
  onReachability: ((value: boolean) => void) | null;
  onMaintenance: ((value: boolean) => void) | null;
  get(path: string): Promise<unknown>;
}

let browser: Browser;
let server: FakeServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await FakeServer.start();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe("the built app against the fake server", () => {
  let app: ServedApp;
  let session: AppSession;

  beforeAll(async () => {
    app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url });
  });
  afterAll(async () => {
    await session?.context.close();
    await app?.close();
  });
  beforeEach(async () => {
    server.reset();
    await session?.context.close();
    session = await openApp(browser, app);
    await session.page.getByTestId("splash").waitFor();
  });

  it("opens on the splash", async () => {
    expect(await session.page.title()).toBe("VEKA POS");
    expect(session.errors).toEqual([]);
  });

  it("reports maintenance for a 503 'maintenance' and recovery for the next 200", async () => {
    server.on(
      "GET",
      "/api/v1/pos/menus",
      envelope.error(503, "maintenance", "Back soon"),
      envelope.data({ menus: [] }),
    );
    const down = await getThroughApp(session, "/api/v1/pos/menus");
    expect(down.signals).toEqual([
      ["reachable", false],
      ["maintenance", true],
    ]);
    expect(down.error).toEqual({ type: "server", code: "maintenance" });

    const up = await getThroughApp(session, "/api/v1/pos/menus");
    expect(up.signals).toEqual([
      ["reachable", true],
      ["maintenance", false],
    ]);
    expect(up.body).toEqual({ data: { menus: [] } });
    expect(server.unexpected).toEqual([]);
  });

  it("waits out a rate limit the server asks for, then gets the reply", async () => {
    server.on(
      "GET",
      "/api/v1/pos/promos",
      { ...envelope.error(429, "rate_limited"), headers: { "Retry-After": "0" } },
      envelope.data({ promos: [] }),
    );
    const result = await getThroughApp(session, "/api/v1/pos/promos");
    expect(result.body).toEqual({ data: { promos: [] } });
    expect(server.requestsTo("GET", "/api/v1/pos/promos")).toHaveLength(2);
  });

  it("reports a dropped connection as no reply", async () => {
    server.on("GET", "/api/v1/pos/roster", { noReply: true });
    const result = await getThroughApp(session, "/api/v1/pos/roster");
    expect(result.error?.type).toBe("network");
    expect(result.signals).toEqual([["reachable", false]]);
  });
});

describe("deployments without a server or settings", () => {
  it("opens with no server configured; requests fail as no reply", async () => {
    const app = await serveApp({ APP_ENV: "dev" });
    const session = await openApp(browser, app);
    try {
      await session.page.getByTestId("splash").waitFor();
      const result = await getThroughApp(session, "/healthz");
      expect(result.error?.type).toBe("network");
      expect(result.signals).toEqual([["reachable", false]]);
    } finally {
      await session.context.close();
      await app.close();
    }
  });

  it("shows a plain error page when the environment file is missing", async () => {
    const app = await serveApp(null);
    const session = await openApp(browser, app);
    try {
      const notice = session.page.getByTestId("startup-error");
      await notice.waitFor();
      expect(await notice.textContent()).toContain("VEKA POS belum bisa dibuka");
    } finally {
      await session.context.close();
      await app.close();
    }
  });
});
