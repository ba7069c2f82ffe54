import { describe, expect, it } from "vitest";
import { PreferencesService } from "../storage/preferences_service";
import { SecureStorageService } from "../storage/secure_storage_service";
import { memoryStorage } from "../storage/test_storage";
import { ServiceLocator } from "./locator";
import {
  apiClientToken,
  receiptPrintServiceToken,
  tokenRefreshServiceToken,
  transactionRepositoryToken,
} from "./service_tokens";
import { setupLocator } from "./setup_locator";

async function located(stored: Record<string, string>) {
  const values = new Map(Object.entries(stored));
  const secure = new SecureStorageService({
    read: async (k) => values.get(k) ?? null,
    write: async (k, v) => void values.set(k, v),
    delete: async (k) => void values.delete(k),
  });
  const target = new ServiceLocator();
  await setupLocator(target, {
    preferences: () => PreferencesService.create(memoryStorage()),
    secureStorage: () => secure,
  });
  return target;
}

describe("setupLocator", () => {
  it("loads the stored access token after the auth interceptor is attached", async () => {
    const withToken = await located({ auth_token: "a-1" });
    const api = withToken.get(apiClientToken);
    expect(api.accessToken).toBe("a-1");
    expect(api.httpClient.interceptors).toHaveLength(4);
    expect((await located({})).get(apiClientToken).accessToken).toBeNull();
  });

  it("builds a repository on first use and keeps that one", async () => {
    const target = await located({});
    const first = target.get(transactionRepositoryToken);
    expect(target.get(transactionRepositoryToken)).toBe(first);
    expect(target.get(receiptPrintServiceToken)).toBe(target.get(receiptPrintServiceToken));
    expect(target.get(tokenRefreshServiceToken).tillMode).toBe(false);
  });
});
