import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppSession, launchBrowser, openApp, type ServedApp, serveApp } from "./harness";

// The account session written through the app's own encrypted store must
// survive a reload, be shared by a second tab, and never sit in the clear. The
// refresh token is valid for years, so the restore at start-up keeps the session.

interface DevSecureStorage {
  writeToken(value: string): Promise<void>;
  writeRefreshToken(value: string): Promise<void>;
  writeAccessExpiresAt(at: Date): Promise<void>;
  writeRefreshExpiresAt(at: Date): Promise<void>;
  writeUserId(value: string): Promise<void>;
  write(key: string, value: string): Promise<void>;
  read(key: string): Promise<string | null>;
  readToken(): Promise<string | null>;
  readRefreshToken(): Promise<string | null>;
  readRefreshExpiresAt(): Promise<Date | null>;
  readUserId(): Promise<string | null>;
  readUser(): Promise<{ toJson(): unknown } | null>;
  readMerchant(): Promise<{ toJson(): unknown } | null>;
}

const user = {
  id: "u-1",
  name: "Sari",
  email: "sari@example.com",
  merchant_id: "m-1",
  roles: ["owner"],
  features: ["pos.transactions", "transactions.void"],
  avatarUrl: null,
};
const merchant = { id: "m-1", name: "Kopi Senja" };
const accessToken = "access-token-5f2c";

async function writeSession(page: Page): Promise<void> {
  await page.evaluate(
    async ({ token, userJson, merchantJson }) => {
      const store = (globalThis as unknown as { __vekaDev: { secureStorage: DevSecureStorage } })
        .__vekaDev.secureStorage;
      await store.writeToken(token);
      await store.writeRefreshToken("refresh-token-9a1e");
      await store.writeAccessExpiresAt(new Date(4_102_444_800_000));
      await store.writeRefreshExpiresAt(new Date(4_105_123_200_000));
      await store.writeUserId("u-1");
      await store.write("user_json", userJson);
      await store.write("merchant_json", merchantJson);
    },
    { token: accessToken, userJson: JSON.stringify(user), merchantJson: JSON.stringify(merchant) },
  );
}

async function readSession(page: Page) {
  return page.evaluate(async () => {
    const store = (globalThis as unknown as { __vekaDev: { secureStorage: DevSecureStorage } })
      .__vekaDev.secureStorage;
    return {
      token: await store.readToken(),
      refreshToken: await store.readRefreshToken(),
      accessExpiresAt: await store.read("access_expires_at"),
      refreshExpiresAt: (await store.readRefreshExpiresAt())?.getTime() ?? null,
      userId: await store.readUserId(),
      user: (await store.readUser())?.toJson() ?? null,
      merchant: (await store.readMerchant())?.toJson() ?? null,
    };
  });
}

const expected = {
  token: accessToken,
  refreshToken: "refresh-token-9a1e",
  accessExpiresAt: "4102444800000",
  refreshExpiresAt: 4_105_123_200_000,
  userId: "u-1",
  user,
  merchant,
};

/** The app has started; a stored session may already have moved it off the splash. */
const started = (page: Page) => page.waitForFunction(() => "__vekaDev" in globalThis);

let browser: Browser;
let app: ServedApp;
let session: AppSession;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await serveApp({ APP_ENV: "dev" });
  session = await openApp(browser, app);
  await started(session.page);
  await writeSession(session.page);
});

afterAll(async () => {
  await session?.context.close();
  await app?.close();
  await browser?.close();
});

describe("the encrypted store in Chromium", () => {
  it("gives back the account session after a reload", async () => {
    await session.page.reload();
    await started(session.page);
    expect(await readSession(session.page)).toEqual(expected);
    expect(session.errors).toEqual([]);
  });

  it("shares the session with a second tab of the app", async () => {
    const second = await session.context.newPage();
    try {
      await second.goto(app.url);
      await started(second);
      expect(await readSession(second)).toEqual(expected);
    } finally {
      await second.close();
    }
  });

  it("keeps only sealed bytes on the device, under a key that cannot be exported", async () => {
    const seen = await session.page.evaluate(async (token) => {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open("veka_secure_store");
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const get = <T>(store: string, key?: string) =>
        new Promise<T>((resolve, reject) => {
          const objects = database.transaction(store).objectStore(store);
          const request = key === undefined ? objects.getAll() : objects.get(key);
          request.onsuccess = () => resolve(request.result as T);
          request.onerror = () => reject(request.error);
        });
      const entries = await get<{ data: Uint8Array }[]>("entries");
      const key = await get<CryptoKey>("keys", "entries-key");
      const clear = entries.some((entry) =>
        new TextDecoder("utf-8", { fatal: false }).decode(entry.data).includes(token),
      );
      const exported = await crypto.subtle.exportKey("raw", key).then(
        () => true,
        () => false,
      );
      database.close();
      return { entries: entries.length, clear, extractable: key.extractable, exported };
    }, accessToken);
    expect(seen).toEqual({ entries: 7, clear: false, extractable: false, exported: false });
  });
});
