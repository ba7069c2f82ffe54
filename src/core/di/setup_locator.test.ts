import { describe, expect, it } from "vitest";
import { MenuRepository } from "../../features/menu";
import { MemoryOutboxStore, OfflineCatalog, SqliteOutboxStore } from "../../features/offline";
import { OrderOptionRepository } from "../../features/order";
import { PaymentTypeRepository } from "../../features/payment_type";
import { PromoRepository } from "../../features/promo";
import { MemoryCloseDraftStore, SqliteCloseDraftStore } from "../../features/shift";
import { StoreSettingsRepository } from "../../features/store_settings";
import { DeviceDatabaseError, type DeviceDatabaseFactory } from "../storage/device_database";
import { createDeviceStorageStatus } from "../storage/device_storage_status";
import { InProcessDeviceDatabases } from "../storage/in_process_device_databases";
import { PreferencesService } from "../storage/preferences_service";
import { SecureStorageService } from "../storage/secure_storage_service";
import { memoryStorage } from "../storage/test_storage";
import { ServiceLocator, type ServiceToken } from "./locator";
import {
  apiClientToken,
  closeDraftStoreToken,
  menuRepositoryToken,
  offlineCatalogToken,
  orderOptionRepositoryToken,
  outboxStoreToken,
  paymentTypeRepositoryToken,
  promoRepositoryToken,
  receiptPrintServiceToken,
  storeSettingsRepositoryToken,
  tokenRefreshServiceToken,
  transactionRepositoryToken,
} from "./service_tokens";
import { setupLocator } from "./setup_locator";

async function located(
  stored: Record<string, string>,
  deviceDatabases: DeviceDatabaseFactory = new InProcessDeviceDatabases(),
) {
  const values = new Map(Object.entries(stored));
  const secure = new SecureStorageService({
    read: async (k) => values.get(k) ?? null,
    write: async (k, v) => void values.set(k, v),
    delete: async (k) => void values.delete(k),
  });
  const target = new ServiceLocator();
  const status = createDeviceStorageStatus();
  const debug: string[] = [];
  await setupLocator(target, {
    preferences: () => PreferencesService.create(memoryStorage()),
    secureStorage: () => secure,
    deviceDatabases: () => deviceDatabases,
    storageStatus: status,
    debug: (line) => debug.push(line),
  });
  return Object.assign(target, { fallback: status.getState().fallback, debug });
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

  it.each<[ServiceToken<unknown>, new (...args: never[]) => unknown]>([
    [menuRepositoryToken, MenuRepository],
    [paymentTypeRepositoryToken, PaymentTypeRepository],
    [promoRepositoryToken, PromoRepository],
    [orderOptionRepositoryToken, OrderOptionRepository],
    [storeSettingsRepositoryToken, StoreSettingsRepository],
  ])("registers the catalog repository %o", async (token, type) => {
    const target = await located({});
    expect(target.get(token)).toBeInstanceOf(type);
    expect(target.get(token)).toBe(target.get(token));
  });
});

function failing(keys: readonly string[], type: "unavailable" | "locked"): DeviceDatabaseFactory {
  const disk = new InProcessDeviceDatabases();
  return {
    open: (definition, path) =>
      keys.includes(definition.key)
        ? Promise.reject(
            new DeviceDatabaseError({
              type,
              code: null,
              message: `${definition.fileName} refused`,
            }),
          )
        : disk.open(definition, path),
  };
}

describe("setupLocator's device stores", () => {
  it("registers the three stores in their databases when they open", async () => {
    const target = await located({});
    expect(target.get(outboxStoreToken)).toBeInstanceOf(SqliteOutboxStore);
    expect(target.get(offlineCatalogToken)).toBeInstanceOf(OfflineCatalog);
    expect(target.get(closeDraftStoreToken)).toBeInstanceOf(SqliteCloseDraftStore);
    expect([target.fallback, target.debug]).toEqual([null, []]);
  });

  it("keeps the outbox on the device when only the catalog cannot be opened", async () => {
    const target = await located({}, failing(["catalog"], "unavailable"));
    expect(target.get(outboxStoreToken)).toBeInstanceOf(SqliteOutboxStore);
    expect(target.get(closeDraftStoreToken)).toBeInstanceOf(SqliteCloseDraftStore);
    expect(target.get(offlineCatalogToken)).toBeInstanceOf(OfflineCatalog);
    expect(target.debug).toEqual([
      "setupLocator: device database unavailable, in memory: DeviceDatabaseError: veka_catalog.db refused",
    ]);
    expect(target.fallback).toBe("unavailable");
  });

  it("runs on memory stores when another tab owns the databases, and says so", async () => {
    const target = await located({}, failing(["outbox", "catalog", "closeDrafts"], "locked"));
    expect(target.get(outboxStoreToken)).toBeInstanceOf(MemoryOutboxStore);
    expect(target.get(closeDraftStoreToken)).toBeInstanceOf(MemoryCloseDraftStore);
    expect([target.fallback, target.debug.length]).toEqual(["otherTab", 3]);
  });
});
