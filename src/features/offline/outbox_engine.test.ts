/*
 * Runs the sync engine, a SQLite outbox store, the API transport and the API client together
 * against a scripted server, with time held in a variable that the test moves by hand. The server
 * keeps what it received apart from what it recorded, which lets the test tell a repeated send
 * from a repeated record. Five writes are queued, three runs meet the scripted faults, the
 * database is reopened, and one removal fails before the queue empties. The steps build on one
 * another, so the expected sequence numbers, attempts and posts depend on their order.
 */
import { describe, expect, it } from "vitest";
import { ApiClient } from "../../core/network/api_client";
import {
  errorEnvelope,
  type RecordedRequest,
  type ScriptedReply,
  scriptedNetwork,
} from "../../core/network/test_adapter";
import { InProcessDeviceDatabases } from "../../core/storage/in_process_device_databases";
import { type OutboxStore, SqliteOutboxStore } from "./data/outbox_store";
import { ApiOutboxTransport } from "./data/outbox_transport";
import type { OutboxItem } from "./models/outbox_item";
import { saleItem, shiftOpenItem } from "./outbox_fixtures";
import { OutboxSync, type SyncRun } from "./outbox_sync";

// The whole engine against a server that keeps one record per idempotency
// key, through faults in the order a bad afternoon brings them: a write the
// server took whose reply was lost, a 503, a 429 with a wait, a 201 whose
// removal from the device fails, a restart of the app, then good replies.

type Fault = "lostReply" | "unavailable" | "rateLimited" | null;

/**
 * Consumes the given `faults` array in place. `seen` holds requests in arrival order whatever
 * their outcome, while `records` holds only bodies the server accepted, by key.
 */
function dedupingServer(faults: Fault[]) {
  const records = new Map<string, unknown>();
  const seen: RecordedRequest[] = [];
  const respond = (request: RecordedRequest): ScriptedReply => {
    seen.push(request);
    const key = request.headers["Idempotency-Key"];
    if (key === undefined) return { status: 400, body: errorEnvelope("missing_key") };
    const body = request.body as { ref?: string };
    // One fault is used up per request that carries a key. Once the array is empty, `shift()`
    // gives undefined and the remaining requests get normal replies.
    const fault = faults.shift() ?? null;
    // The 503 and the 429 return before anything is recorded, so the server keeps nothing from
    // those requests.
    if (fault === "unavailable") return { status: 503 };
    if (fault === "rateLimited") {
      return {
        status: 429,
        headers: { "Retry-After": "120" },
        body: errorEnvelope("rate_limited"),
      };
    }
    // A refusal leaves no record either, which is why the refused sale's key must be absent from
    // `records` at the end.
    if (body.ref === "refused") return { status: 422, body: errorEnvelope("price_mismatch") };
    // The opening's key is recorded at its first request although that reply is lost, so its later
    // successful replies carry 200 instead of 201.
    const replay = records.has(key);
    if (!replay) records.set(key, request.body);
    // This comes after the record is made: the server has the write, but the client cannot know it
    // and has to send again under the same key.
    if (fault === "lostReply") return { fault: "noReply" };
    return { status: replay ? 200 : 201, body: { data: { ref: body.ref } } };
  };
  return { records, seen, respond };
}

/**
 * Passes calls through to `inner`, except that the first `failures` removals reject.
 */
class FlakyRemoval implements OutboxStore {
  #failures: number;
  readonly inner: OutboxStore;

  constructor(inner: OutboxStore, failures: number) {
    this.inner = inner;
    this.#failures = failures;
  }

  add(item: OutboxItem) {
    return this.inner.add(item);
  }
  all() {
    return this.inner.all();
  }
  next(merchantId: string) {
    return this.inner.next(merchantId);
  }
  update(item: OutboxItem) {
    return this.inner.update(item);
  }
  async remove(seq: number) {
    // The rejection happens before `inner` is touched, so the row stays stored and the write is
    // sent again by a later run.
    if (this.#failures > 0) {
      this.#failures -= 1;
      throw new Error("disk I/O error");
    }
    return this.inner.remove(seq);
  }
}

/**
 * The `ref` makes each body distinct, picks the refused case on the server and names the request
 * in the final list of posts.
 */
const withRef = (ref: string) => JSON.stringify({ ref, items: [{ menu_id: "m1", quantity: 1 }] });

describe("the outbox engine", () => {
  it("loses nothing and records nothing twice", async () => {
    const server = dedupingServer(["lostReply", "unavailable", "rateLimited"]);
    const network = scriptedNetwork(server.respond);
    const api = new ApiClient("http://server.test", { adapter: network.adapter });
    const transport = new ApiOutboxTransport(api);
    const disk = new InProcessDeviceDatabases();
    let now = Date.UTC(2025, 0, 31, 2, 0, 0);
    const clock = () => new Date(now);

    // Array order is queue order: these become sequences 1 to 5, with the refused sale at 3.
    const captured = [
      shiftOpenItem({ offline: true, body: withRef("open") }),
      saleItem({ body: withRef("sale-1") }),
      saleItem({ body: withRef("refused") }),
      saleItem({ body: withRef("sale-2") }),
      saleItem({ body: withRef("sale-3") }),
    ];
    let sqlite = await SqliteOutboxStore.open({ factory: disk });
    for (const item of captured) await sqlite.add(item);
    // A second enqueue of the first sale, as a retried checkout would, adds nothing.
    await sqlite.add(captured[1] as OutboxItem);

    let store: OutboxStore = new FlakyRemoval(sqlite, 1);
    let sync = new OutboxSync({ store, clock });
    const runs: [SyncRun["stop"], number | null][] = [];
    // Makes at most `limit` runs, moving the clock to the next attempt time after each. A run that
    // throws uses up one turn and adds nothing to `runs`.
    const runUntilIdle = async (limit: number) => {
      for (let i = 0; i < limit; i += 1) {
        let run: SyncRun;
        try {
          run = await sync.run("store-1", transport);
        } catch {
          continue;
        }
        // Stores the wait in milliseconds from the current test time, or null when no attempt is
        // planned. It must be computed before `now` moves, or the wait would come out as zero.
        runs.push([run.stop, run.nextAttemptAt && run.nextAttemptAt.getTime() - now]);
        if (run.stop === "empty") return;
        if (run.nextAttemptAt !== null) now = Math.max(now, run.nextAttemptAt.getTime());
      }
    };

    await runUntilIdle(3);
    // The last wait is the server's `Retry-After` of 120 seconds, not a further doubling of 2 and
    // 4 seconds.
    expect(runs).toEqual([
      ["unreachable", 2_000],
      ["waiting", 4_000],
      ["waiting", 120_000],
    ]);

    // The app restarts: the database is closed and opened again.
    await sqlite.close();
    // Opening through the same `disk` object is what brings the earlier rows back.
    sqlite = await SqliteOutboxStore.open({ factory: disk });
    store = sqlite;
    sync = new OutboxSync({ store, clock });
    expect(
      (await store.all()).map((item) => [item.seq, item.idempotencyKey, item.attempts]),
    ).toEqual([
      [1, captured[0]?.idempotencyKey, 3],
      [2, captured[1]?.idempotencyKey, 0],
      [3, captured[2]?.idempotencyKey, 0],
      [4, captured[3]?.idempotencyKey, 0],
      [5, captured[4]?.idempotencyKey, 0],
    ]);

    // Two runs asked for at once share one run: its 201 for the opening is
    // followed by a failed removal, so the next pair sends the opening again.
    store = new FlakyRemoval(sqlite, 1);
    sync = new OutboxSync({ store, clock });
    now += 300_000;
    const failed = await Promise.allSettled([
      sync.run("store-1", transport),
      sync.run("store-1", transport),
    ]);
    // The wrapper fails only one removal, so two separate runs could not both reject on it; both
    // do because they share a run.
    expect(failed.map((result) => result.status)).toEqual(["rejected", "rejected"]);
    const [a, b] = await Promise.all([
      sync.run("store-1", transport),
      sync.run("store-1", transport),
    ]);
    expect([a, b]).toEqual([
      { stop: "empty", nextAttemptAt: null },
      { stop: "empty", nextAttemptAt: null },
    ]);

    const accepted = captured.filter((item) => !item.body.includes("refused"));
    expect([...server.records.keys()].sort()).toEqual(
      accepted.map((item) => item.idempotencyKey).sort(),
    );
    for (const item of captured) {
      // Bodies are matched by their text, which works because `withRef` built them with
      // `JSON.stringify` and parsing keeps the property order.
      const keys = new Set(
        server.seen
          .filter((request) => JSON.stringify(request.body) === item.body)
          .map((request) => request.headers["Idempotency-Key"]),
      );
      expect(keys).toEqual(new Set([item.idempotencyKey]));
    }
    const posts = server.seen.map((request) => (request.body as { ref: string }).ref);
    // The opening is posted five times: in the three faulty runs, in the run whose removal failed,
    // and in the last one. It still has a single record.
    expect(posts).toEqual([
      "open",
      "open",
      "open",
      "open",
      "open",
      "sale-1",
      "refused",
      "sale-2",
      "sale-3",
    ]);
    // The refused sale stays as a failed row, and sequences 4 and 5 were sent past it.
    expect(await store.all()).toMatchObject([
      { seq: 3, status: "failed", lastStatus: 422, lastError: "price_mismatch" },
    ]);
  });
});
