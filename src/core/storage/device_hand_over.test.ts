import { describe, expect, it } from "vitest";
import { DeviceDatabaseError, type DeviceDatabaseFactory } from "./device_database";
import {
  DeviceHandOver,
  type DeviceStoreSlot,
  DeviceStoreSwitch,
  type HandOverChannel,
  NotThisTabError,
  refusingStore,
} from "./device_hand_over";
import { createDeviceStorageStatus, type DeviceStorageFallback } from "./device_storage_status";

// Two ends of one broadcast channel, delivering on the next turn as a real one does.
function channelPair(): [HandOverChannel, HandOverChannel] {
  const make = (): HandOverChannel & { peer?: EventTarget; target: EventTarget } => {
    const target = new EventTarget();
    return {
      target,
      postMessage(message) {
        const peer = this.peer;
        setTimeout(() => peer?.dispatchEvent(new MessageEvent("message", { data: message })), 0);
      },
      addEventListener: (type, listener) =>
        target.addEventListener(type, listener as EventListener),
      removeEventListener: (type, listener) =>
        target.removeEventListener(type, listener as EventListener),
    };
  };
  const a = make();
  const b = make();
  a.peer = b.target;
  b.peer = a.target;
  return [a, b];
}

function fakeSlot(name: string, log: string[], fails = false): DeviceStoreSlot {
  return {
    open: async () => {
      if (fails) throw new DeviceDatabaseError({ type: "locked", code: null, message: "held" });
      log.push(`${name}:open`);
    },
    stopWrites: async () => void log.push(`${name}:stop`),
    release: async () => void log.push(`${name}:release`),
  };
}

function fakeFactory(log: string[]): DeviceDatabaseFactory {
  return {
    open: () => Promise.reject(new Error("not used")),
    release: async () => void log.push("factory:release"),
    awaitHandOver: (ms) => void log.push(`factory:wait ${ms}`),
  };
}

function tab(options: {
  channel: HandOverChannel | null;
  owner: boolean;
  fallback?: DeviceStorageFallback | null;
  failingSlot?: boolean;
  memoryOnly?: boolean;
}) {
  const log: string[] = [];
  const status = createDeviceStorageStatus();
  status.setState({ fallback: options.fallback ?? (options.owner ? null : "otherTab") });
  const changes: boolean[] = [];
  const handOver = new DeviceHandOver({
    status,
    factory: fakeFactory(log),
    slots: [fakeSlot("outbox", log), fakeSlot("catalog", log, options.failingSlot)],
    channel: options.channel,
    owner: options.owner,
    ...(options.memoryOnly ? { memoryOnly: true } : {}),
    releaseWaitMs: 30,
    takeOverWaitMs: 1_000,
    debug: (line) => log.push(line),
  });
  handOver.onOwnerChange((keeps) => changes.push(keeps));
  return { handOver, status, log, changes };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 5));
};

describe("DeviceStoreSwitch", () => {
  it("sends new calls to the next store at once and waits for the running ones", async () => {
    let finish: () => void = () => undefined;
    const slow = { read: () => new Promise<string>((resolve) => (finish = () => resolve("old"))) };
    const store = new DeviceStoreSwitch(slow);
    const running = store.run((s) => s.read());
    let swapped = false;
    const swap = store.swap({ read: async () => "new" }).then(() => {
      swapped = true;
    });
    expect(await store.run((s) => s.read())).toBe("new");
    await new Promise((r) => setTimeout(r, 0));
    expect(swapped).toBe(false);
    finish();
    expect(await running).toBe("old");
    await swap;
    expect(swapped).toBe(true);
  });
});

describe("DeviceStoreSwitch's hold", () => {
  // A start that opens the databases behind the first screen: nothing may reach the stand-in.
  it("keeps calls until the open settles, then sends them to the store of that moment", async () => {
    let opened: () => void = () => undefined;
    const opening = new Promise<void>((resolve) => (opened = resolve));
    const store = new DeviceStoreSwitch({ read: async () => "stand-in" });
    const asked: string[] = [];
    store.hold(opening, () => asked.push("asked"));
    const early = store.run((s) => s.read());
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(["asked"]);
    await store.swap({ read: async () => "database" });
    opened();
    expect(await early).toBe("database");
    expect(await store.run((s) => s.read())).toBe("database");
    expect(asked).toEqual(["asked"]);
  });
});

describe("a hand-over whose open is still running", () => {
  it("keeps no writes until then, then tells its listeners, and a take-over waits for it", async () => {
    let settle: (value: { owner: boolean; memoryOnly: boolean }) => void = () => undefined;
    const opening = new Promise<{ owner: boolean; memoryOnly: boolean }>((r) => (settle = r));
    const wanted: string[] = [];
    const log: string[] = [];
    const handOver = new DeviceHandOver({
      status: createDeviceStorageStatus(),
      factory: fakeFactory(log),
      slots: [fakeSlot("outbox", log)],
      channel: null,
      owner: false,
      opening,
      onOpeningWanted: () => wanted.push("wanted"),
    });
    const changes: boolean[] = [];
    handOver.onOwnerChange((keeps) => changes.push(keeps));
    expect(handOver.keepsWrites).toBe(false);
    const takeOver = handOver.takeOver();
    expect(wanted).toEqual(["wanted"]);
    settle({ owner: true, memoryOnly: false });
    expect(await takeOver).toBe(true);
    expect([handOver.keepsWrites, changes, log]).toEqual([true, [true], []]);
  });
});

describe("refusingStore", () => {
  class Store {
    async add(n: number) {
      return n;
    }
    async update(n: number) {
      return n * 2;
    }
  }

  it("refuses every method of the store, but for those it lets through to the device", async () => {
    const refusing = refusingStore(new Store());
    await expect(refusing.add(1)).rejects.toBeInstanceOf(NotThisTabError);
    await expect(refusing.update(1)).rejects.toBeInstanceOf(NotThisTabError);
    const closing = refusingStore(new Store(), { device: new Store(), names: ["update"] });
    await expect(closing.add(1)).rejects.toBeInstanceOf(NotThisTabError);
    expect(await closing.update(2)).toBe(4);
    // Not a promise itself: a store can be handed on from an async function.
    expect("then" in refusing).toBe(false);
  });
});

describe("DeviceHandOver", () => {
  it("moves the databases: the owner lets go after its writes, the asking tab opens them", async () => {
    const [one, two] = channelPair();
    const owner = tab({ channel: one, owner: true });
    const asking = tab({ channel: two, owner: false });

    expect(await asking.handOver.takeOver()).toBe(true);
    await until(() => owner.status.getState().fallback === "moved");
    expect(owner.log).toEqual([
      "outbox:stop",
      "catalog:stop",
      "outbox:release",
      "catalog:release",
      "factory:release",
    ]);
    expect(asking.log).toEqual(["factory:wait 1000", "outbox:open", "catalog:open"]);
    expect([owner.handOver.owner, owner.handOver.keepsWrites, owner.changes]).toEqual([
      false,
      false,
      [false],
    ]);
    expect([asking.handOver.owner, asking.status.getState(), asking.changes]).toEqual([
      true,
      { fallback: null, handOver: "idle" },
      [true],
    ]);
  });

  it("lets a send in flight finish, but never waits for it longer than its limit", async () => {
    const [one, two] = channelPair();
    const owner = tab({ channel: one, owner: true });
    const order: string[] = [];
    owner.handOver.beforeRelease(async () => {
      await new Promise((r) => setTimeout(r, 5));
      order.push("send finished");
    });
    owner.handOver.beforeRelease(() => new Promise<void>(() => undefined));
    owner.handOver.onOwnerChange(() => order.push("released"));
    const started = Date.now();
    await tab({ channel: two, owner: false }).handOver.takeOver();
    await until(() => owner.status.getState().fallback === "moved");
    expect(order).toEqual(["send finished", "released"]);
    expect(Date.now() - started).toBeLessThan(1_000);
  });

  it("stays as it was when the databases cannot be taken over, and says so", async () => {
    const [, two] = channelPair();
    const asking = tab({ channel: two, owner: false, failingSlot: true });
    expect(await asking.handOver.takeOver()).toBe(false);
    expect(asking.status.getState()).toEqual({ fallback: "otherTab", handOver: "failed" });
    expect(asking.log.filter((line) => !line.startsWith("DeviceHandOver"))).toEqual([
      "factory:wait 1000",
      "outbox:open",
      "outbox:release",
      "factory:release",
    ]);
    expect([asking.handOver.owner, asking.changes]).toEqual([false, []]);
  });

  it("has nothing to hand over in a browser without storage, and ignores tabs that ask", async () => {
    const [one, two] = channelPair();
    const memory = tab({ channel: one, owner: false, fallback: "unavailable", memoryOnly: true });
    expect(memory.handOver.keepsWrites).toBe(true);
    expect(await memory.handOver.takeOver()).toBe(false);
    two.postMessage({ type: "veka.deviceDatabases.useThisTab" });
    await new Promise((r) => setTimeout(r, 20));
    expect(memory.log).toEqual([]);
    expect(memory.status.getState().fallback).toBe("unavailable");
  });

  it("shares one take-over among presses, and a tab that does not own the databases ignores asks", async () => {
    const [one, two] = channelPair();
    const owner = tab({ channel: one, owner: true });
    const asking = tab({ channel: two, owner: false });
    const [a, b] = await Promise.all([asking.handOver.takeOver(), asking.handOver.takeOver()]);
    expect([a, b]).toEqual([true, true]);
    expect(asking.log.filter((line) => line === "outbox:open")).toHaveLength(1);
    await until(() => owner.status.getState().fallback === "moved");
    owner.log.length = 0;
    // The old owner is asked again by nobody; a stray ask finds nothing to let go.
    two.postMessage({ type: "veka.deviceDatabases.useThisTab" });
    await new Promise((r) => setTimeout(r, 20));
    expect(owner.log).toEqual([]);
  });
});
