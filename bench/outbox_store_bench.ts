import { InProcessDeviceDatabases } from "../src/core/storage/in_process_device_databases";
import { SqliteCatalogStore } from "../src/features/offline/data/catalog_store";
import {
  MemoryOutboxStore,
  type OutboxStore,
  SqliteOutboxStore,
} from "../src/features/offline/data/outbox_store";
import { OutboxReply, type OutboxTransport } from "../src/features/offline/data/outbox_transport";
import { OutboxItem } from "../src/features/offline/models/outbox_item";
import { OutboxSync } from "../src/features/offline/outbox_sync";
import type { BenchOptions } from "./measure";

// Enqueue and drain through the outbox store, and read a large catalog copy,
// on the real SQLite engine in memory. Baseline from the stack notes: 10,000
// inserts in one transaction take ~80 ms in Node; every enqueue here is its
// own transaction, as on the till.

function item(n: number): OutboxItem {
  return new OutboxItem({
    kind: "sale",
    path: "/api/v1/pos/transactions",
    idempotencyKey: `bench-${n}`,
    memberId: "member-1",
    body: JSON.stringify({ items: [{ menu_id: `m${n % 40}`, quantity: 1 }], total: 25_000 }),
    capturedAt: "2025-01-31T09:05:07.042+07:00",
    merchantId: "store-1",
    shiftId: "shift-1",
    offline: true,
    amount: 25_000,
  });
}

/** Takes the first `limit` writes, then answers 503 so the run stops there. */
function server(limit: number): OutboxTransport {
  let sent = 0;
  return {
    send: async () => {
      sent += 1;
      return new OutboxReply(sent <= limit ? 201 : 503, null);
    },
  };
}

function perSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString("en")} items/s (${ms.toFixed(0)} ms)`;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/**
 * Enqueues `count` items, then lets the sender take `sendCount` of them; the
 * sender reads the whole queue before every send, so its rate falls with the
 * depth of the queue. The rest is removed directly, at the store's own rate.
 */
async function enqueueAndDrain(
  name: string,
  store: OutboxStore,
  count: number,
  sendCount = count,
): Promise<void> {
  const enqueueMs = await timed(async () => {
    for (let n = 0; n < count; n += 1) await store.add(item(n));
  });
  const sendMs = await timed(() => new OutboxSync({ store }).run("store-1", server(sendCount)));
  const rest = await store.all();
  const removeMs = await timed(async () => {
    for (const each of rest) await store.remove(each.seq);
  });
  if ((await store.all()).length !== 0) throw new Error("drain incomplete");
  const removed =
    rest.length > 0 ? `, then ${rest.length} removed ${perSecond(rest.length, removeMs)}` : "";
  console.log(
    `  ${name.padEnd(7)} ${String(count).padStart(6)}: enqueue ${perSecond(count, enqueueMs)};` +
      ` sent ${sendCount} ${perSecond(sendCount, sendMs)}${removed}`,
  );
}

async function catalogRead(): Promise<void> {
  const menus = Array.from({ length: 5_800 }, (_, n) => ({
    id: `menu-${n}`,
    name: `Menu ${n} nasi goreng spesial`,
    price: 25_000 + n,
    category_id: `cat-${n % 12}`,
    modifiers: [{ id: `mod-${n}`, name: "Pedas", price: 2_000 }],
    available_stock: n % 50,
  }));
  const body = JSON.stringify({ data: { menus } });
  const store = await SqliteCatalogStore.open({ factory: new InProcessDeviceDatabases() });
  await store.save("store-1", "/api/v1/pos/menus", { body, savedAt: new Date() });
  const times: number[] = [];
  for (let i = 0; i < 25; i += 1) {
    const started = performance.now();
    const entry = await store.read("store-1", "/api/v1/pos/menus");
    JSON.parse(entry?.body ?? "null");
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  console.log(
    `  catalog read of a ${(body.length / 1_000_000).toFixed(2)} MB menu reply (read + JSON.parse):` +
      ` median ${times[12]?.toFixed(2)} ms, worst ${times[24]?.toFixed(2)} ms`,
  );
  await store.close();
}

export async function run({ quick }: BenchOptions): Promise<void> {
  console.log(
    "outbox store, in memory in Node; every enqueue and removal is its own transaction, as on the till",
  );
  const sqlite = () => SqliteOutboxStore.open({ factory: new InProcessDeviceDatabases() });
  await enqueueAndDrain("warm-up", new MemoryOutboxStore(), 200);
  await enqueueAndDrain("warm-up", await sqlite(), 200);
  for (const count of quick ? [100] : [100, 1_000, 10_000]) {
    await enqueueAndDrain("memory", new MemoryOutboxStore(), count);
    // Through the sender the SQLite drain is quadratic in the queue's depth
    // (it re-reads the queue before each send), so a 10,000 queue sends only
    // its first 200 that way, to show the cost of one send at that depth.
    await enqueueAndDrain("sqlite", await sqlite(), count, count === 10_000 ? 200 : count);
  }
  await catalogRead();
}
