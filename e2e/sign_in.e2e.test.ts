import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { authRoutes, envelope, type FakeAccount, type FakeServer } from "./fake_server";
import { type AppRig, type AppSession, openApp, type ServedApp, startAppRig } from "./harness";

// A person opens the app, is refused with a wrong password, signs in, lands on
// the first module their keys allow, and signs out again from the profile.

const account: FakeAccount = {
  user: {
    id: "u-1",
    name: "Dewi Lestari",
    email: "dewi@warung.id",
    merchant_id: "s-1",
    roles: ["manager"],
    features: ["pos.transactions", "pos.stock", "pos.expenses"],
    avatarUrl: null,
  },
  merchant: { id: "s-1", name: "Warung Dewi" },
  password: "rahasia-123",
};

let browser: Browser;
let server: FakeServer;
let app: ServedApp;
let rig: AppRig;
let session: AppSession;

beforeAll(async () => {
  rig = await startAppRig({ APP_ENV: "prod" });
  ({ browser, server, app } = rig);
});
afterAll(async () => {
  await session?.context.close();
  await rig?.close();
});
beforeEach(() => {
  server.reset();
  server.script(authRoutes(account));
  // The default module of these keys is the transaction history, which lists the store's sales.
  server.on("GET", "/api/v1/pos/transactions", envelope.page([]));
});

const path = (page: Page) => new URL(page.url()).pathname;

async function signIn(page: Page, password: string): Promise<void> {
  await page.getByTestId("login-email").fill(` ${account.user.email} `);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-password").press("Enter");
}

describe("signing in and out", () => {
  it("refuses a wrong password with the server's message, then opens the default module", async () => {
    session = await openApp(browser, app);
    const { page } = session;
    await page.setViewportSize({ width: 500, height: 900 });
    await page.getByTestId("splash").waitFor();
    await page.getByTestId("login-page").waitFor();
    expect(path(page)).toBe("/login");
    // A production build offers no prototype.
    expect(await page.getByTestId("prototype-entry").count()).toBe(0);

    await signIn(page, "salah-sekali");
    const snack = page.getByTestId("app-snack");
    await snack.waitFor();
    expect(await snack.textContent()).toBe("Email atau kata sandi salah.");
    expect(path(page)).toBe("/login");
    expect(await page.getByTestId("login-submit").isEnabled()).toBe(true);

    await signIn(page, account.password);
    await page.getByTestId("page-transactionHistory").waitFor();
    expect(path(page)).toBe("/transactions");
    const logins = server.requestsTo("POST", "/api/v1/auth/login");
    expect(logins.map((request) => request.body)).toEqual([
      { email: "dewi@warung.id", password: "salah-sekali" },
      { email: "dewi@warung.id", password: account.password },
    ]);

    // A module the keys do not open is not reachable by its address either.
    await page.goto(new URL("/home", app.url).toString());
    await page.getByTestId("page-transactionHistory").waitFor();
    expect(path(page)).toBe("/transactions");

    await page.getByTestId("nav-tab-more").click();
    await page.getByTestId("more-profile").click();
    await page.getByTestId("profile-page").waitFor();
    expect(await page.getByTestId("profile-name").textContent()).toBe("Dewi Lestari");
    await page.getByTestId("profile-logout").click();
    await page.getByTestId("login-page").waitFor();
    expect(path(page)).toBe("/login");

    // Signed out for good: a reload stays on sign-in.
    await page.reload();
    await page.getByTestId("login-page").waitFor();
    expect(path(page)).toBe("/login");
    expect(session.errors).toEqual([]);
    expect(server.unexpected).toEqual([]);
  });
});
