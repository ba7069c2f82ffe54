/*
 * Starts the app's services through setupLocator with storage, databases and channel replaced by
 * in-process ones, and checks what the locator then holds. One group covers the order of the
 * start: which steps run side by side, and which wait depending on whether a session seems to
 * exist. The other makes chosen databases refuse to open and checks where the stores keep their
 * data, what the status warns of and whether the hand-over reports that writes are kept. Gates and
 * counters in the fakes make that order visible, and located gives most tests a finished start.
 */
import { describe, expect, it } from "vitest";
import { MenuRepository, menuRepositoryToken } from "../../features/menu";
import {
  OfflineCatalog,
  OutboxItem,
  offlineCatalogToken,
  outboxStoreToken,
  SqliteOutboxStore,
} from "../../features/offline";
import { OrderOptionRepository, orderOptionRepositoryToken } from "../../features/order";
import { PaymentTypeRepository, paymentTypeRepositoryToken } from "../../features/payment_type";
import { PromoRepository, promoRepositoryToken } from "../../features/promo";
import { receiptPrintServiceToken } from "../../features/receipt";
import { closeDraftStoreToken } from "../../features/shift";
import {
  StoreSettingsRepository,
  storeSettingsRepositoryToken,
} from "../../features/store_settings";
import { transactionRepositoryToken } from "../../features/transaction";
import { ApiClient } from "../network/api_client";
import { DeviceDatabaseError, type DeviceDatabaseFactory } from "../storage/device_database";
import { NotThisTabError } from "../storage/device_hand_over";
import { createDeviceStorageStatus } from "../storage/device_storage_status";
import { InProcessDeviceDatabases } from "../storage/in_process_device_databases";
import { PreferencesService } from "../storage/preferences_service";
import { SecureStorageService } from "../storage/secure_storage_service";
import { memoryStorage } from "../storage/test_storage";
import { ServiceLocator, type ServiceToken } from "./locator";
import { apiClientToken, deviceHandOverToken, tokenRefreshServiceToken } from "./service_tokens";
import { setupLocator } from "./setup_locator";

/**
 * Builds a fully started locator from the given secure-storage entries. The default factory is new
 * for each call, so tests share no database unless they pass one in.
 */
async function located(
  stored: Record<string, string>,
  deviceDatabases: DeviceDatabaseFactory = new InProcessDeviceDatabases(),
) {
  const values = new Map(Object.entries(stored));
  // Secure storage backed by the map: a missing key reads as null, and writes and deletes change
  // the same map.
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
    handOverChannel: () => null,
    debug: (line) => debug.push(line),
  });
  // Without a session setupLocator settles before the databases have opened, so the opening is
  // awaited separately; otherwise the fallback read next could still be missing a failure.
  await target.get(deviceHandOverToken).opened;
  // The extras are put on the locator itself. The fallback is a copy of the status at this moment,
  // while debug is the live array and goes on receiving lines.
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

  // Each waits on storage of its own: one after the other, the start waits for both.
  it("opens the device stores while the stored token is still being read", async () => {
    const events: string[] = [];
    const disk = new InProcessDeviceDatabases();
    const target = new ServiceLocator();
    await setupLocator(target, {
      preferences: () => PreferencesService.create(memoryStorage()),
      secureStorage: () =>
        new SecureStorageService({
          read: async (k) => {
            // Puts the token read off by one timer turn. A start that read the token first and
            // opened the stores afterwards would record "token read" before any open.
            await new Promise((resolve) => setTimeout(resolve, 0));
            if (k === "auth_token") events.push("token read");
            return k === "auth_token" ? "a-1" : null;
          },
          write: async () => undefined,
          delete: async () => undefined,
        }),
      deviceDatabases: () => ({
        open: (definition, path) => {
          events.push(`open ${path}`);
          return disk.open(definition, path);
        },
      }),
      storageStatus: createDeviceStorageStatus(),
      handOverChannel: () => null,
      debug: () => undefined,
    });
    // Only the first event is fixed; where the token read falls among the later opens is left
    // free.
    expect(events[0]).toMatch(/^open /);
    expect(events).toContain("token read");
    expect(target.get(apiClientToken).accessToken).toBe("a-1");
  });

  // The sign-in page of a first visit needs no device store: it must not wait for SQLite.
  it.each([
    { name: "no session", token: null, held: false, waits: false },
    { name: "a stored token", token: "a-1", held: false, waits: true },
    { name: "the session hint", token: null, held: true, waits: true },
  ])("with $name, waits for the device stores to open: $waits", async (session) => {
    const disk = new InProcessDeviceDatabases();
    // A gate: every open waits on this promise, so the databases stay closed until the test calls
    // letOpen.
    let letOpen: () => void = () => undefined;
    const opens = new Promise<void>((resolve) => (letOpen = resolve));
    const target = new ServiceLocator();
    const started = setupLocator(target, {
      preferences: () => PreferencesService.create(memoryStorage()),
      secureStorage: () =>
        new SecureStorageService({
          read: async (k) => (k === "auth_token" ? session.token : null),
          write: async () => undefined,
          delete: async () => undefined,
        }),
      deviceDatabases: () => ({
        open: async (definition, path) => {
          await opens;
          return disk.open(definition, path);
        },
      }),
      storageStatus: createDeviceStorageStatus(),
      handOverChannel: () => null,
      debug: () => undefined,
      // In the case with a null token, this hint alone has to make the start wait.
      sessionHeld: () => session.held,
    });
    if (session.waits) {
      // Tells a pending start from a finished one: if it has not settled within 100 ms the timer
      // wins and the result is false. Awaiting it directly would hang, since the gate is still
      // shut.
      const settled = await Promise.race([
        started.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 100)),
      ]);
      expect(settled).toBe(false);
    } else {
      // The gate is still shut here, so this settles only if the start does not depend on the
      // databases; if it did, the test would time out.
      await started;
    }
    // A sale queued before the databases opened waits for them and lands on the device.
    const queuedEarly = target.get(outboxStoreToken).add(saleItem({ idempotencyKey: "early" }));
    // While the opening is pending it is not yet known whether this tab owns the files, so the
    // hand-over must not claim that writes are kept.
    expect(target.get(deviceHandOverToken).keepsWrites).toBe(false);
    letOpen();
    // For a session this is where the start completes; without one it had settled already and the
    // await passes straight through.
    await started;
    await queuedEarly;
    expect(target.get(deviceHandOverToken).keepsWrites).toBe(true);
    // Reads through a second store on the same factory, which shows that the sale reached the
    // database and not just the first store's memory.
    const store = await SqliteOutboxStore.open({ factory: disk });
    expect((await store.all()).map((item) => item.idempotencyKey)).toEqual(["early"]);
    await store.close();
  });

  // The sign-in page sends nothing before it is submitted: the transport's
  // chunk must not share a slow link with the page's own files.
  it.each([
    { name: "no session", token: null, held: false, atOnce: false },
    { name: "a stored token", token: "a-1", held: false, atOnce: true },
    { name: "the session hint", token: null, held: true, atOnce: true },
  ])("with $name, loads the HTTP transport at once: $atOnce", async (session) => {
    let prepared = 0;
    let show: () => void = () => undefined;
    // Stays pending until show is called, so a transport load put off until the first screen can
    // be told from one made at once.
    const firstScreenShown = new Promise<void>((resolve) => (show = resolve));
    await setupLocator(new ServiceLocator(), {
      preferences: () => PreferencesService.create(memoryStorage()),
      secureStorage: () =>
        new SecureStorageService({
          read: async (k) => (k === "auth_token" ? session.token : null),
          write: async () => undefined,
          delete: async () => undefined,
        }),
      apiClient: (url) => {
        const api = new ApiClient(url);
        // Replaces the transport load with a counter, so the test sees when and how often it is
        // asked for.
        api.httpClient.prepare = () => {
          prepared += 1;
        };
        return api;
      },
      deviceDatabases: () => new InProcessDeviceDatabases(),
      storageStatus: createDeviceStorageStatus(),
      handOverChannel: () => null,
      debug: () => undefined,
      sessionHeld: () => session.held,
      firstScreenShown,
    });
    // The first screen has not been shown yet: a session must already have caused one load, and
    // the sign-in case none.
    expect(prepared).toBe(session.atOnce ? 1 : 0);
    show();
    await firstScreenShown;
    // One timer turn lets whatever waits on firstScreenShown run before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Exactly one in each case: the first screen starts the load that was put off, and does not
    // repeat one made at once.
    expect(prepared).toBe(1);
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
    // The first get runs the registered factory if there is one, and the next must give that same
    // instance, so the two lines together check both the type and the caching.
    expect(target.get(token)).toBeInstanceOf(type);
    expect(target.get(token)).toBe(target.get(token));
  });
});

let _sales = 0;
function saleItem(overrides: { idempotencyKey?: string } = {}): OutboxItem {
  // Counts every item, including those with a key of their own: after one call with "k-1", the
  // next default key is sale-2. Default keys therefore never repeat within this run of the module.
  _sales += 1;
  return new OutboxItem({
    kind: "sale",
    path: "/api/v1/pos/transactions",
    idempotencyKey: overrides.idempotencyKey ?? `sale-${_sales}`,
    body: "{}",
    capturedAt: "2025-01-31T09:05:07.042+07:00",
    merchantId: "store-1",
    offline: true,
    amount: 25_000,
  });
}

/**
 * A factory that refuses the databases whose definition key is listed and passes the rest to disk.
 * The type decides what the stores make of a refused outbox: "locked" means that another tab owns
 * it, so writes are refused, and "unavailable" moves it to memory.
 */
function failing(
  keys: readonly string[],
  type: "unavailable" | "locked",
  disk = new InProcessDeviceDatabases(),
): DeviceDatabaseFactory {
  return {
    // A refusal is a rejected promise rather than a throw, and it never reaches disk, so a refused
    // file does not appear in disk.paths.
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
  // In alphabetical order, because the paths are sorted before they are compared; the stores
  // themselves open outbox first, then catalog, then close drafts.
  const files = [
    "/databases/veka_catalog.db",
    "/databases/veka_close_drafts.db",
    "/databases/veka_outbox.db",
  ];
  // Lists the keys found in the outbox database through a store of its own, which is closed even
  // when the read fails.
  const queued = async (disk: InProcessDeviceDatabases) => {
    const store = await SqliteOutboxStore.open({ factory: disk });
    try {
      return (await store.all()).map((item) => item.idempotencyKey);
    } finally {
      await store.close();
    }
  };

  it("registers the three stores in their databases when they open", async () => {
    const disk = new InProcessDeviceDatabases();
    const target = await located({}, disk);
    await target.get(outboxStoreToken).add(saleItem({ idempotencyKey: "k-1" }));
    expect([...disk.paths].sort()).toEqual(files);
    expect(await queued(disk)).toEqual(["k-1"]);
    expect([target.fallback, target.debug]).toEqual([null, []]);
    expect(target.get(deviceHandOverToken).owner).toBe(true);
  });

  it("keeps the outbox on the device when only the catalog cannot be opened", async () => {
    const disk = new InProcessDeviceDatabases();
    const target = await located({}, failing(["catalog"], "unavailable", disk));
    // Each store falls back on its own, so a refused catalog must not move the outbox to memory.
    await target.get(outboxStoreToken).add(saleItem({ idempotencyKey: "k-1" }));
    expect(await queued(disk)).toEqual(["k-1"]);
    expect(target.get(offlineCatalogToken)).toBeInstanceOf(OfflineCatalog);
    expect(disk.paths).not.toContain("/databases/veka_catalog.db");
    expect(target.debug).toEqual([
      "setupLocator: device database unavailable, in memory: DeviceDatabaseError: veka_catalog.db refused",
    ]);
    // The warning is raised although the outbox is on the device, since a single store in memory
    // is enough to lose data when the app ends.
    expect(target.fallback).toBe("unavailable");
  });

  // A sale kept in the memory of a second tab would vanish with it.
  it("refuses outbox writes when another tab owns the databases, and says so", async () => {
    const target = await located({}, failing(["outbox", "catalog", "closeDrafts"], "locked"));
    const outbox = target.get(outboxStoreToken);
    await expect(outbox.add(saleItem())).rejects.toBeInstanceOf(NotThisTabError);
    await expect(outbox.all()).rejects.toBeInstanceOf(NotThisTabError);
    // Close drafts, unlike the outbox, go on in memory when another tab owns the files, so this
    // call has to resolve; a rejection would fail the test.
    await target.get(closeDraftStoreToken).clear();
    // Three lines, one for each refused database, with the lock reported as "otherTab" and not as
    // missing storage.
    expect([target.fallback, target.debug.length]).toEqual(["otherTab", 3]);
    expect(target.get(deviceHandOverToken).keepsWrites).toBe(false);
  });

  it("keeps today's memory stores and warning in a browser without storage", async () => {
    const target = await located({}, failing(["outbox", "catalog", "closeDrafts"], "unavailable"));
    const outbox = target.get(outboxStoreToken);
    const stored = await outbox.add(saleItem({ idempotencyKey: "k-1" }));
    // The sequence number given out by add must be the one that all lists, so the memory outbox
    // keeps the item it returned.
    expect((await outbox.all()).map((item) => item.seq)).toEqual([stored.seq]);
    expect(target.fallback).toBe("unavailable");
    // Here memory counts as keeping writes, because no other tab holds a queue that this one would
    // split; compare the locked case above, where the answer is false.
    expect(target.get(deviceHandOverToken).keepsWrites).toBe(true);
    // The factory goes on refusing every open, so there are no databases to take over and the
    // answer is false.
    expect(await target.get(deviceHandOverToken).takeOver()).toBe(false);
  });
});
