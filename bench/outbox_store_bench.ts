import { cpSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";
import { createStore } from "zustand/vanilla";
import { launchBrowser, serveApp } from "../e2e/harness";
import { InProcessDeviceDatabases } from "../src/core/storage/in_process_device_databases";
import { loadSqlite } from "../src/core/storage/sqlite_engine";
import { SqliteCatalogStore } from "../src/features/offline/data/catalog_store";
import { outboxDatabase, SqliteOutboxStore } from "../src/features/offline/data/outbox_store";
import {
  OutboxNoReply,
  OutboxReply,
  type OutboxTransport,
} from "../src/features/offline/data/outbox_transport";
import { OutboxItem } from "../src/features/offline/models/outbox_item";
import {
  createOutboxController,
  type OutboxSessionState,
} from "../src/features/offline/outbox_controller";
import { OutboxSync } from "../src/features/offline/outbox_sync";
import { type BenchOptions, formatMs, printAgainst, printRow } from "./measure";

// The outbox as the till uses it: every append is its own durable
// transaction, and a drain sends the queue in capture order through the
// sender to a server that takes each write at once, so what is measured is
// the queue's own cost. The baseline is raw sqlite-wasm with the outbox's
// schema on the same storage, with the same journal and sync settings and
// the same transactions: one prepared insert per append (its own
// transaction), and per sent write one select of the head of the queue and
// one delete (one transaction each, as the store's head read and removal).
// Goal: the store within 2× of it for both. In Node the databases are in
// memory; in the browser they are on the device's storage, through the built
// app's storage worker (a message to it and back per call), against the
// baseline in a worker of its own. Both sides are warmed up first: the till
// runs all day, so the figure is the steady cost, not the first calls'.

const _body = JSON.stringify({ items: [{ menu_id: "m7", quantity: 1 }], total: 25_000 });
const _goal = 2;
const _warmUp = 2_000;

function _item(n: number): OutboxItem {
  return new OutboxItem({
    kind: "sale",
    path: "/api/v1/pos/transactions",
    idempotencyKey: `bench-${n}`,
    memberId: "member-1",
    body: _body,
    capturedAt: "2025-01-31T09:05:07.042+07:00",
    merchantId: "store-1",
    shiftId: "shift-1",
    offline: true,
    amount: 25_000,
  });
}

const _takesAll: OutboxTransport = { send: async () => new OutboxReply(201, null) };

interface _Figures {
  readonly appendMs: number;
  readonly drainMs: number;
}

async function _oursInNode(count: number): Promise<_Figures> {
  const store = await SqliteOutboxStore.open({ factory: new InProcessDeviceDatabases() });
  const started = performance.now();
  for (let n = 0; n < count; n += 1) await store.add(_item(n));
  const appended = performance.now();
  const run = await new OutboxSync({ store }).run("store-1", _takesAll);
  const drained = performance.now();
  if (run.stop !== "empty" || (await store.all()).length > 0) throw new Error("drain incomplete");
  await store.close();
  return { appendMs: appended - started, drainMs: drained - appended };
}

function _rawInNode(sqlite: Sqlite3Static, count: number): _Figures {
  const db = new sqlite.oo1.DB(":memory:", "c");
  try {
    for (const statement of outboxDatabase.createStatements) db.exec(statement);
    const insert = db.prepare(
      "INSERT INTO outbox (kind, path, idempotency_key, member_id, body, captured_at, merchant_id, shift_id, offline, amount, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const next = db.prepare(
      "SELECT * FROM outbox WHERE merchant_id = ? AND status = 'pending' ORDER BY seq LIMIT 1",
    );
    const remove = db.prepare("DELETE FROM outbox WHERE seq = ?");
    const started = performance.now();
    for (let n = 0; n < count; n += 1) {
      insert
        .bind([
          "sale",
          "/api/v1/pos/transactions",
          `raw-${n}`,
          "member-1",
          _body,
          "2025-01-31T09:05:07.042+07:00",
          "store-1",
          "shift-1",
          1,
          25_000,
          "pending",
        ])
        .stepReset();
    }
    const appended = performance.now();
    for (;;) {
      next.bind(["store-1"]);
      const found = next.step() ? next.get({}) : null;
      next.reset();
      if (found === null) break;
      remove.bind([found.seq as number]).stepReset();
    }
    const drained = performance.now();
    insert.finalize();
    next.finalize();
    remove.finalize();
    return { appendMs: appended - started, drainMs: drained - appended };
  } finally {
    db.close();
  }
}

function _print(count: number, ours: _Figures, raw: _Figures, perAppend: boolean): void {
  const n = count.toLocaleString("en");
  printAgainst(
    `append ${n}${perAppend ? " (per append)" : ""}`,
    perAppend ? ours.appendMs / count : ours.appendMs,
    { label: "raw", value: perAppend ? raw.appendMs / count : raw.appendMs },
    formatMs,
    _goal,
  );
  printAgainst(
    `full drain of ${n} queued`,
    ours.drainMs,
    { label: "raw", value: raw.drainMs },
    formatMs,
    _goal,
  );
}

// A sale queued as checkout queues it while the server cannot be reached:
// through the outbox controller, which stores it, keeps its list and tries a
// send. Measured behind a queue of `depth` sales, per sale: a cost that grows
// with the depth means something reads the whole queue.
async function _queuedThroughController(depth: number, sales: number): Promise<number> {
  const store = await SqliteOutboxStore.open({ factory: new InProcessDeviceDatabases() });
  for (let n = 0; n < depth; n += 1) await store.add(_item(n));
  const unreachable: OutboxTransport = { send: async () => new OutboxNoReply(false) };
  const controller = createOutboxController({
    store,
    session: createStore<OutboxSessionState>(() => ({ mode: "till", merchant: { id: "store-1" } })),
    transport: () => unreachable,
    drainTransport: () => unreachable,
    probeDelayMs: null,
    debug: () => undefined,
  });
  await controller.ensureLoaded();
  // The first send fails and sets the head's next attempt; the timed sales wait behind it.
  await controller.enqueue(_item(depth));
  const started = performance.now();
  for (let n = 1; n <= sales; n += 1) await controller.enqueue(_item(depth + n));
  const perSale = (performance.now() - started) / sales;
  if (controller.store.getState().items.length !== depth + sales + 1) {
    throw new Error("the controller's list lost a queued sale");
  }
  controller.dispose();
  await store.close();
  return perSale;
}

async function _node(counts: readonly number[]): Promise<void> {
  console.log("Outbox in Node, in memory (the store and sender against raw sqlite-wasm)");
  const sqlite = await loadSqlite();
  await _oursInNode(_warmUp);
  _rawInNode(sqlite, _warmUp);
  for (const count of counts)
    _print(count, await _oursInNode(count), _rawInNode(sqlite, count), false);
  const sales = 200;
  await _queuedThroughController(100, sales);
  const perSale: number[] = [];
  for (const depth of counts) perSale.push(await _queuedThroughController(depth, sales));
  printRow(
    "a sale queued through the controller, offline",
    counts
      .map((depth, n) => `${formatMs(perSale[n] ?? 0)} behind ${depth.toLocaleString("en")}`)
      .join(", "),
  );
}

const _exclusiveWal = [
  "PRAGMA locking_mode = EXCLUSIVE",
  "PRAGMA journal_mode = WAL",
  "PRAGMA synchronous = FULL",
];

// In the page of the built app; a text, because a benchmark's functions are
// compiled with helpers that the page does not have.
const _oursInPage = (count: number, merchant: string) => `(async () => {
  const dev = globalThis.__vekaDev.outbox;
  const started = performance.now();
  for (let n = 0; n < ${count}; n += 1) {
    await dev.add({
      kind: "sale",
      path: "/api/v1/pos/transactions",
      idempotencyKey: "${merchant}-" + n,
      memberId: "member-1",
      body: ${JSON.stringify(_body)},
      capturedAt: "2025-01-31T09:05:07.042+07:00",
      merchantId: "${merchant}",
      shiftId: "shift-1",
      offline: true,
      amount: 25000,
    });
  }
  const appended = performance.now();
  const run = await dev.drainLocally("${merchant}");
  if (run.stop !== "empty") throw new Error("drain stopped: " + run.stop);
  return { appendMs: appended - started, drainMs: performance.now() - appended };
})()`;

const _rawInPage = (count: number, file: string, pragmas: readonly string[]) => `(async () => {
  globalThis.__rawOutbox ??= await new Promise((resolve, reject) => {
    const worker = new Worker("/bench-sqlite/raw_outbox.worker.js", { type: "module" });
    worker.onerror = (event) => reject(new Error(event.message));
    worker.onmessage = (event) => event.data.ready && resolve(worker);
  });
  const worker = globalThis.__rawOutbox;
  return await new Promise((resolve, reject) => {
    worker.onmessage = (event) =>
      event.data.ok ? resolve(event.data.value) : reject(new Error(event.data.error));
    worker.postMessage({
      file: "${file}",
      count: ${count},
      schema: ${JSON.stringify(outboxDatabase.createStatements)},
      pragmas: ${JSON.stringify(pragmas)},
      body: ${JSON.stringify(_body)},
    });
  });
})()`;

async function _browser(counts: readonly number[]): Promise<void> {
  const app = await serveApp({ APP_ENV: "dev", API_BASE_URL: "http://127.0.0.1:9" });
  const here = dirname(fileURLToPath(import.meta.url));
  const served = join(app.root, "bench-sqlite");
  cpSync(resolve(here, "../node_modules/@sqlite.org/sqlite-wasm/dist"), served, {
    recursive: true,
  });
  cpSync(join(here, "raw_outbox.worker.js"), join(served, "raw_outbox.worker.js"));
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(app.url);
    await page.waitForFunction("'__vekaDev' in globalThis", null, { timeout: 30_000 });
    console.log("Outbox in Chromium, on the device's storage (opfs-sahpool), durable commits");
    let round = 0;
    for (const count of counts) {
      round += 1;
      const ours = (await page.evaluate(_oursInPage(count, `bench-${round}`))) as _Figures;
      const raw = (await page.evaluate(
        _rawInPage(count, `/raw-${round}.db`, _exclusiveWal),
      )) as _Figures;
      _print(count, ours, raw, true);
      // What the write-ahead log saves: the same raw run with SQLite's
      // default journal, once, at the smaller size.
      if (round === 1) {
        const rawDefault = (await page.evaluate(
          _rawInPage(count, `/raw-default-${round}.db`, []),
        )) as _Figures;
        printRow(
          "",
          `raw with the default journal: append ${formatMs(rawDefault.appendMs / count)} each, drain ${formatMs(rawDefault.drainMs)}`,
        );
      }
    }
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

async function _catalogRead(quick: boolean): Promise<void> {
  const menus = Array.from({ length: quick ? 500 : 5_800 }, (_, n) => ({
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
  printRow(
    `catalog read of a ${(body.length / 1_000_000).toFixed(2)} MB menu reply`,
    `median ${formatMs(times[12] ?? 0)}, worst ${formatMs(times[24] ?? 0)} (read + JSON.parse)`,
  );
  await store.close();
}

export async function run({ quick }: BenchOptions): Promise<void> {
  await _node(quick ? [100] : [1_000, 10_000]);
  await _catalogRead(quick);
  // Each durable commit on the device's storage costs tens of milliseconds
  // here: a quick run only checks that the browser side still runs.
  await _browser(quick ? [5] : [1_000, 10_000]);
}
