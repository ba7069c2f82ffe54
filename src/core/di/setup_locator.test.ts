import { describe, expect, it } from "vitest";
import { MemoryOutboxStore, OfflineCatalog, SqliteOutboxStore } from "../../features/offline";
import { MemoryCloseDraftStore, SqliteCloseDraftStore } from "../../features/shift";
import { DeviceDatabaseError, type DeviceDatabaseFactory } from "../storage/device_database";
import { createDeviceStorageStatus } from "../storage/device_storage_status";
import { InProcessDeviceDatabases } from "../storage/in_process_device_databases";
import { ServiceLocator } from "./locator";
import {
  closeDraftStoreToken,
  offlineCatalogToken,
  outboxStoreToken,
  setupLocator,
} from "./setup_locator";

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

async function setup(factory: DeviceDatabaseFactory) {
  const target = new ServiceLocator();
  const status = createDeviceStorageStatus();
  const debug: string[] = [];
  await setupLocator(target, {
    deviceDatabases: () => factory,
    storageStatus: status,
    debug: (line) => debug.push(line),
  });
  return { target, status: status.getState(), debug };
}

describe("setupLocator's device stores", () => {
  it("registers the three stores in their databases when they open", async () => {
    const { target, status, debug } = await setup(new InProcessDeviceDatabases());
    expect(target.get(outboxStoreToken)).toBeInstanceOf(SqliteOutboxStore);
    expect(target.get(offlineCatalogToken)).toBeInstanceOf(OfflineCatalog);
    expect(target.get(closeDraftStoreToken)).toBeInstanceOf(SqliteCloseDraftStore);
    expect([status.fallback, debug]).toEqual([null, []]);
  });

  it("keeps the outbox on the device when only the catalog cannot be opened", async () => {
    const { target, status, debug } = await setup(failing(["catalog"], "unavailable"));
    expect(target.get(outboxStoreToken)).toBeInstanceOf(SqliteOutboxStore);
    expect(target.get(closeDraftStoreToken)).toBeInstanceOf(SqliteCloseDraftStore);
    expect(debug).toEqual([
      "setupLocator: device database unavailable, in memory: DeviceDatabaseError: veka_catalog.db refused",
    ]);
    expect(status.fallback).toBe("unavailable");
    // The in-memory catalog still serves the copies it saved in this run.
    expect(target.get(offlineCatalogToken)).toBeInstanceOf(OfflineCatalog);
  });

  it("runs on memory stores when another tab owns the databases, and says so", async () => {
    const { target, status, debug } = await setup(
      failing(["outbox", "catalog", "closeDrafts"], "locked"),
    );
    expect(target.get(outboxStoreToken)).toBeInstanceOf(MemoryOutboxStore);
    expect(target.get(closeDraftStoreToken)).toBeInstanceOf(MemoryCloseDraftStore);
    expect([status.fallback, debug.length]).toEqual(["otherTab", 3]);
  });
});
