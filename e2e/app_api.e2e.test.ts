import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { envelope, FakeServer } from "./fake_server";
import { type AppSession, launchBrowser, openApp, type ServedApp, serveApp } from "./harness";
import { seriousViolations, shootScreen } from "./screen_shots";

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

// A queue state no view can read makes the next render throw.
function breakTheQueueView(page: Page): Promise<void> {
  return page.evaluate(() => {
    const dev = globalThis as unknown as {
      __vekaDev: {
        outboxController: { store: { setState(state: unknown, replace: boolean): void } };
      };
    };
    dev.__vekaDev.outboxController.store.setState(null, true);
  });
}

describe("hardened edges of the built app", () => {
  let app: ServedApp;
  beforeAll(async () => {
    app = await serveApp({ APP_ENV: "dev", API_BASE_URL: server.url });
  });
  afterAll(async () => {
    await app?.close();
  });

  // The browser speaks Indonesian here; the user chose English in the app.
  it("asks the server for its sentences in the language chosen in the app", async () => {
    server.reset();
    server.on("GET", "/api/v1/pos/menus", envelope.data({ menus: [] }));
    const context = await browser.newContext({ locale: "id-ID" });
    await context.addInitScript(() => localStorage.setItem("veka.locale", JSON.stringify("en")));
    const page = await context.newPage();
    try {
      await page.goto(app.url);
      await page.waitForFunction(() => "__vekaDev" in globalThis);
      await getThroughApp({ context, page, errors: [], console: [] }, "/api/v1/pos/menus");
      const [request] = server.requestsTo("GET", "/api/v1/pos/menus");
      expect(request?.headers["accept-language"]).toBe("en");
    } finally {
      await context.close();
    }
  });

  it("shows a page with Reload when a view throws, instead of a blank app", async () => {
    const session = await openApp(browser, app, "/dev/queue");
    try {
      await session.page.getByTestId("dev-queue").waitFor();
      await breakTheQueueView(session.page);
      const page = session.page.getByTestId("app-error");
      await page.waitFor();
      expect(await page.getByRole("heading").textContent()).toBe("Terjadi kesalahan");
      expect(await page.getByTestId("app-error-reload").textContent()).toBe("Muat ulang");
      await shootScreen(session.page, "app-error", "app-error-id");
      expect(await seriousViolations(session.page, '[data-testid="app-error"]')).toEqual([]);
      await session.page.getByTestId("app-error-reload").click();
      await session.page.getByTestId("dev-queue").waitFor();
      expect(await session.page.getByTestId("app-error").count()).toBe(0);

      // The page speaks the language chosen in the app.
      await session.page.evaluate(() => localStorage.setItem("veka.locale", JSON.stringify("en")));
      await session.page.reload();
      await session.page.getByTestId("dev-queue").waitFor();
      await breakTheQueueView(session.page);
      await page.waitFor();
      expect(await page.getByRole("heading").textContent()).toBe("Something went wrong");
      await shootScreen(session.page, "app-error", "app-error-en");
    } finally {
      await session.context.close();
    }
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
      // In the language chosen in the app, not only the browser's.
      await session.page.evaluate(() => localStorage.setItem("veka.locale", JSON.stringify("en")));
      await session.page.reload();
      await notice.waitFor();
      expect(await notice.textContent()).toContain("VEKA POS couldn't start");
    } finally {
      await session.context.close();
      await app.close();
    }
  });

  // "Prod" is not "prod": the environment counts as dev, but the handle on the
  // API client, the storage and the session stays off a live till.
  it.each(["Prod", "prod", "staging"])(
    "exposes no development handle for APP_ENV=%s",
    async (env) => {
      const app = await serveApp({ APP_ENV: env, API_BASE_URL: server.url });
      const session = await openApp(browser, app);
      try {
        await session.page.getByTestId("splash").waitFor();
        expect(await session.page.evaluate(() => "__vekaDev" in globalThis)).toBe(false);
      } finally {
        await session.context.close();
        await app.close();
      }
    },
  );
});
