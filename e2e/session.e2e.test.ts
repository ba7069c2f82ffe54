/*
 * Drives one account session in a real browser against a scripted server: sign-in through the
 * app's development handle, a reload that renews the session, then a 503 that hides the app until
 * a later request succeeds. Page state is read through the handle, while the server's record of
 * requests proves which tokens were sent. The steps share one page and build on each other, so
 * their order matters.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { envelope, type FakeServer, homeTabRoutes } from "./fake_server";
import { type AppRig, type AppSession, openApp, type ServedApp, startAppRig } from "./harness";

/**
 * The id recurs in the scripted profile path and the expected userId, and merchant_id equals the
 * id of the merchant the login answers with; change them together.
 */
const user = {
  id: "u-1",
  name: "Dewi",
  email: "dewi@warung.id",
  merchant_id: "s-1",
  roles: ["owner"],
  features: ["pos.menu", "pos.transactions"],
  avatarUrl: null,
};
/**
 * Login hands out a-1 and r-1; the refresh answer swaps in a-2, so a request bearing a-2 must come
 * after a renewal.
 */
const tokens = {
  access_token: "a-1",
  refresh_token: "r-1",
  expires_in: 900,
  refresh_expires_in: 86_400,
};

interface DevAuth {
  login(email: string, password: string): Promise<boolean>;
  store: { getState(): { status: string; mode: string; user: { id: string } | null } };
}

function sessionOf(page: Page) {
  return page.evaluate(() => {
    const { auth } = (globalThis as unknown as { __vekaDev: { auth: DevAuth } }).__vekaDev;
    const state = auth.store.getState();
    return { status: state.status, mode: state.mode, userId: state.user?.id ?? null };
  });
}

let browser: Browser;
let server: FakeServer;
let app: ServedApp;
let rig: AppRig;
let session: AppSession;

beforeAll(async () => {
  rig = await startAppRig();
  ({ browser, server, app } = rig);
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});
beforeEach(() => {
  server.reset();
  server
    .script(homeTabRoutes())
    .on(
      "POST",
      "/api/v1/auth/login",
      envelope.data({ tokens, user, merchant: { id: "s-1", name: "Warung Dewi" } }),
    )
    .on(
      "POST",
      "/api/v1/auth/refresh",
      envelope.data({ tokens: { ...tokens, access_token: "a-2" } }),
    )
    .on("GET", "/api/v1/users/u-1", envelope.data(user));
});

describe("the account session in the browser", () => {
  it("stays signed in across a reload, and maintenance hides the app until the server is back", async () => {
    session = await openApp(browser, app);
    const { page } = session;
    await page.getByTestId("splash").waitFor();
    const signedIn = await page.evaluate(() => {
      const { auth } = (globalThis as unknown as { __vekaDev: { auth: DevAuth } }).__vekaDev;
      return auth.login("dewi@warung.id", "rahasia-123");
    });
    expect(signedIn).toBe(true);

    // Signed in, the app leaves the splash for the first module the keys open.
    await page.reload();
    await page.getByTestId("sell-page").waitFor();
    await expect
      .poll(() => sessionOf(page))
      .toEqual({ status: "authenticated", mode: "account", userId: "u-1" });
    // The reload wiped the page's memory, so r-1 in this body shows that the refresh token
    // outlived it.
    const renewal = server.requestsTo("POST", "/api/v1/auth/refresh")[0];
    expect(renewal?.body).toEqual({ refresh_token: "r-1" });
    const profile = server.requestsTo("GET", "/api/v1/users/u-1")[0];
    expect(profile?.headers.authorization).toBe("Bearer a-2");

    server.on(
      "GET",
      "/api/v1/pos/menus",
      envelope.error(503, "maintenance"),
      envelope.data({ menus: [] }),
    );
    // The catch runs inside the page: a refused request resolves to null, and the test can go on
    // to look at the gate.
    const send = () =>
      page.evaluate(() =>
        (
          globalThis as unknown as { __vekaDev: { api: { get(p: string): Promise<unknown> } } }
        ).__vekaDev.api
          .get("/api/v1/pos/menus")
          .catch(() => null),
      );
    await send();
    await page.getByText("Kami sedang melakukan pemeliharaan").waitFor();
    await page.screenshot({ path: "test-results/maintenance-gate.png" });
    expect(await page.getByTestId("sell-page").count()).toBe(0);
    await send();
    await page.getByTestId("sell-page").waitFor();
    expect(await page.getByTestId("maintenance-gate").count()).toBe(0);

    // Only request paths and page errors are searched. Bodies stay out, since the login request
    // has to carry the password.
    const everything =
      JSON.stringify(server.received.map((r) => r.path)) + session.errors.join("\n");
    expect(everything).not.toContain("rahasia-123");
    expect(server.unexpected).toEqual([]);
  });
});
