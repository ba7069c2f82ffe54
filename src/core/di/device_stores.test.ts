/*
 * Runs the real device stores and their hand-over for several tabs inside one process. Each
 * openTab call builds a locator of its own over a shared InProcessDisk, so the tabs compete for
 * the same files, while a shared Hub carries the messages by which one asks the other to let go.
 * The tests follow sales through the outbox to see which tab keeps them, then check stores whose
 * opening is put off until the first call.
 */
import { describe, expect, it } from "vitest";
import { type CatalogEntry, OutboxItem, outboxStoreToken } from "../../features/offline";
import { type HandOverChannel, NotThisTabError } from "../storage/device_hand_over";
import { createDeviceStorageStatus } from "../storage/device_storage_status";
import { InProcessDeviceDatabases, InProcessDisk } from "../storage/in_process_device_databases";
import { registerDeviceStores } from "./device_stores";
import { ServiceLocator } from "./locator";
import { deviceHandOverToken } from "./service_tokens";

// Two tabs of the app on one tablet, in this process: one disk of SQLite
// files, owned by one tab at a time, and one broadcast channel between them.

class Hub {
  readonly #ends = new Set<EventTarget>();

  /**
   * Each tab gets its own EventTarget as its end of the channel; listeners sit on that end, and
   * posting reaches the other ends in the set.
   */
  join(): HandOverChannel {
    const target = new EventTarget();
    this.#ends.add(target);
    return {
      postMessage: (message) => {
        for (const end of this.#ends) {
          // A sender does not hear its own message, as with a real BroadcastChannel; otherwise a
          // tab would receive its own ask.
          if (end === target) continue;
          // The timer makes delivery asynchronous, so postMessage returns before a listener in
          // another tab has run.
          setTimeout(() => end.dispatchEvent(new MessageEvent("message", { data: message })), 0);
        }
      },
      addEventListener: (type, listener) =>
        target.addEventListener(type, listener as EventListener),
      removeEventListener: (type, listener) =>
        target.removeEventListener(type, listener as EventListener),
    };
  }
}

async function openTab(disk: InProcessDisk, hub: Hub) {
  const locator = new ServiceLocator();
  const status = createDeviceStorageStatus();
  // The promise settles once the opening is over, whether the files were free or locked, so a tab
  // returned from here already knows if it is the owner.
  const { catalogStore } = await registerDeviceStores(locator, {
    factory: new InProcessDeviceDatabases({ disk }),
    status,
    channel: hub.join(),
    debug: () => undefined,
    handOverWaits: { releaseMs: 200, takeOverMs: 500 },
  });
  const outbox = locator.get(outboxStoreToken);
  return {
    status,
    handOver: locator.get(deviceHandOverToken),
    outbox,
    keys: async () => (await outbox.all()).map((item) => item.idempotencyKey),
    catalog: catalogStore,
  };
}

function sale(key: string): OutboxItem {
  return new OutboxItem({
    kind: "sale",
    path: "/api/v1/pos/transactions",
    idempotencyKey: key,
    body: "{}",
    capturedAt: "2025-01-31T09:05:07.042+07:00",
    merchantId: "store-1",
    offline: true,
    amount: 25_000,
  });
}

const until = async (check: () => boolean) => {
  // Polls every 5 ms for at most 400 rounds, about two seconds, and then returns without throwing;
  // where the result matters, an expect afterwards has to check it.
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
};

describe("two tabs on one tablet", () => {
  it("hands the device databases over with what they hold, and back", async () => {
    const disk = new InProcessDisk();
    const hub = new Hub();
    const first = await openTab(disk, hub);
    await first.outbox.add(sale("k-1"));
    const entry: CatalogEntry = { body: '{"data":[]}', savedAt: new Date(Date.UTC(2025, 0, 31)) };
    await first.catalog.save("store-1", "/api/v1/pos/menus", entry);

    const second = await openTab(disk, hub);
    // The first tab still owns the files on the shared disk, so this tab's opens are refused as
    // locked and its outbox rejects the sale instead of keeping it in memory.
    expect(second.status.getState().fallback).toBe("otherTab");
    await expect(second.outbox.add(sale("lost"))).rejects.toBeInstanceOf(NotThisTabError);

    expect(await second.handOver.takeOver()).toBe(true);
    // The other tab changes its own status in reaction to messages, so it is polled rather than
    // read once.
    await until(() => first.status.getState().fallback === "moved");
    expect(second.status.getState().fallback).toBeNull();
    expect(await second.keys()).toEqual(["k-1"]);
    expect(await second.catalog.read("store-1", "/api/v1/pos/menus")).toEqual(entry);
    // Written by the second tab only, so finding k-2 in the first tab at the end proves that it
    // reads the files again after taking them back.
    await second.outbox.add(sale("k-2"));
    // The tab the app moved away from keeps nothing, and says why.
    const refused = await first.outbox.add(sale("lost")).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(NotThisTabError);
    expect((refused as Error).message).toMatch(/^VEKA POS sedang terbuka di tab lain/);

    expect(await first.handOver.takeOver()).toBe(true);
    await until(() => second.status.getState().fallback === "moved");
    expect(await first.keys()).toEqual(["k-1", "k-2"]);
  });

  it("keeps a tab that cannot take the databases as it was", async () => {
    const disk = new InProcessDisk();
    const first = await openTab(disk, new Hub());
    await first.outbox.add(sale("k-1"));
    // No channel between them: the owner never hears the ask and keeps the files.
    const second = await openTab(disk, new Hub());
    const asked = second.handOver.takeOver();
    // Read before the promise is awaited: the status must already say "moving" while the ask is in
    // flight.
    expect(second.status.getState().handOver).toBe("moving");
    // Nobody releases the files, so the ask runs out its wait for the lock, 500 ms by openTab's
    // takeOverMs, and gives false.
    expect(await asked).toBe(false);
    expect(second.status.getState()).toEqual({ fallback: "otherTab", handOver: "failed" });
    await expect(second.outbox.all()).rejects.toBeInstanceOf(NotThisTabError);
    expect(await first.keys()).toEqual(["k-1"]);
  });
});

describe("device stores opened after the first screen", () => {
  it("opens nothing until then, but at once for the first store call", async () => {
    const disk = new InProcessDisk();
    const locator = new ServiceLocator();
    const opened: string[] = [];
    const factory = new InProcessDeviceDatabases({ disk });
    // Not awaited here: openAfter never settles, so this promise stays pending until a store call
    // asks for the opening.
    const stores = registerDeviceStores(locator, {
      factory: {
        open: (definition, path) => {
          // Noted before the call is forwarded, so the list holds the attempts in the order they
          // were made.
          opened.push(definition.key);
          return factory.open(definition, path);
        },
      },
      status: createDeviceStorageStatus(),
      channel: null,
      debug: () => undefined,
      openAfter: new Promise(() => undefined),
    });
    // Leaves time for an opening that starts too early to show up in the list.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toEqual([]);
    const outbox = locator.get(outboxStoreToken);
    // This call resolves the promise that races against openAfter, then waits until the opening
    // has finished before it writes.
    await outbox.add(sale("k-1"));
    await stores;
    expect(opened).toEqual(["outbox", "catalog", "closeDrafts"]);
    expect((await outbox.all()).map((item) => item.idempotencyKey)).toEqual(["k-1"]);
    expect(locator.get(deviceHandOverToken).keepsWrites).toBe(true);
  });
});

describe("a second tab whose databases open after its first screen", () => {
  it("refuses a sale made before then, and the owner's queue stays its own", async () => {
    const disk = new InProcessDisk();
    const first = await openTab(disk, new Hub());
    await first.outbox.add(sale("k-1"));
    const locator = new ServiceLocator();
    const status = createDeviceStorageStatus();
    const lines: string[] = [];
    const stores = registerDeviceStores(locator, {
      factory: new InProcessDeviceDatabases({ disk }),
      status,
      channel: null,
      debug: (line) => lines.push(line),
      openAfter: new Promise(() => undefined),
    });
    // The early call itself starts the opening, and is answered only when the lock has been found,
    // so it is refused rather than accepted into memory.
    const early = locator.get(outboxStoreToken).add(sale("lost"));
    await expect(early).rejects.toBeInstanceOf(NotThisTabError);
    await stores;
    expect(status.getState().fallback).toBe("otherTab");
    // Each of the three stores fails to open on its own and logs its own line.
    expect(lines.filter((line) => line.includes("Another tab owns"))).toHaveLength(3);
    expect(locator.get(deviceHandOverToken).keepsWrites).toBe(false);
    expect(await first.keys()).toEqual(["k-1"]);
  });
});
