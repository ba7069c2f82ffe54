import { describe, expect, it } from "vitest";
import {
  type DatabaseDefinition,
  DeviceDatabaseError,
  type OperationMap,
  readOperation,
} from "./device_database";
import type { DeviceDbReply, DeviceDbRequest } from "./device_db_protocol";
import { serveDeviceDatabases } from "./device_db_worker_host";
import { WorkerDeviceDatabases } from "./worker_device_databases";

const probe = {
  key: "probe",
  fileName: "probe.db",
  version: 1,
  createStatements: ["CREATE TABLE t (x INTEGER)"],
  operations: { "probe/one": readOperation((sql, _args: null) => sql.all("SELECT 1 AS one")) },
} satisfies DatabaseDefinition<OperationMap>;

type Answer = (request: DeviceDbRequest) => DeviceDbReply | null;

// Stands where the browser's Worker does; `answer` plays the storage worker.
class FakeWorker extends EventTarget {
  readonly received: DeviceDbRequest[] = [];
  terminated = false;
  held: DeviceDbReply[] = [];
  readonly #answer: Answer;

  constructor(answer: Answer) {
    super();
    this.#answer = answer;
  }

  postMessage(request: DeviceDbRequest): void {
    this.received.push(request);
    const reply = this.#answer(request);
    if (reply !== null) this.held.push(reply);
  }

  /** Delivers held replies, last first, to show replies are matched by id. */
  flush(): void {
    for (const reply of this.held.reverse()) {
      this.dispatchEvent(new MessageEvent("message", { data: reply }));
    }
    this.held = [];
  }

  terminate(): void {
    this.terminated = true;
  }
}

function driver(answer: Answer) {
  const workers: FakeWorker[] = [];
  const databases = new WorkerDeviceDatabases(() => {
    const worker = new FakeWorker(answer);
    workers.push(worker);
    return worker as unknown as Worker;
  });
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) {
      for (const worker of workers) worker.flush();
      await Promise.resolve();
    }
  };
  return { databases, workers, settle };
}

describe("WorkerDeviceDatabases", () => {
  it("matches replies to calls by id and turns failures into one error type", async () => {
    const { databases, workers, settle } = driver((request) => {
      if (request.type === "open") return { id: request.id, ok: true, value: 7 };
      if (request.type === "call" && request.args === "bad") {
        return {
          id: request.id,
          ok: false,
          error: { type: "operation", code: "SQLITE_FULL", message: "disk full" },
        };
      }
      return { id: request.id, ok: true, value: [{ one: request.id }] };
    });
    const opening = databases.open(probe, "/p.db");
    await settle();
    const db = await opening;
    const good = db.call("probe/one", null);
    const bad = db.call("probe/one", "bad" as unknown as null).catch((error: unknown) => error);
    await settle();
    expect(await good).toEqual([{ one: 2 }]);
    expect(await bad).toEqual(
      new DeviceDatabaseError({ type: "operation", code: "SQLITE_FULL", message: "disk full" }),
    );
    expect(workers[0]?.received[0]).toEqual({
      id: 1,
      type: "open",
      database: "probe",
      path: "/p.db",
      lockWaitMs: 3_000,
    });
  });

  // A worker whose start failed cannot be started again; a new one can.
  it("ends the worker after a failed open, so the next open tries afresh", async () => {
    let refuse = true;
    const { databases, workers, settle } = driver((request) =>
      refuse
        ? { id: request.id, ok: false, error: { type: "locked", code: null, message: "held" } }
        : { id: request.id, ok: true, value: 1 },
    );
    const first = databases.open(probe, "/p.db").catch((error: unknown) => error);
    await settle();
    expect(await first).toMatchObject({ type: "locked" });
    refuse = false;
    const second = databases.open(probe, "/p.db");
    await settle();
    await second;
    expect(workers.map((worker) => worker.terminated)).toEqual([true, false]);
    // Another tab was seen holding the lock: the next open only asks for it.
    expect(
      workers.map((worker) => worker.received[0]?.type === "open" && worker.received[0].lockWaitMs),
    ).toEqual([3_000, 0]);
  });

  it("fails every waiting call when the worker itself fails", async () => {
    const { databases, workers } = driver(() => null);
    const opening = databases.open(probe, "/p.db").catch((error: unknown) => error);
    workers[0]?.dispatchEvent(Object.assign(new Event("error"), { message: "script failed" }));
    expect(await opening).toMatchObject({ type: "unavailable" });
    expect(workers[0]?.terminated).toBe(true);
  });
});

describe("the storage worker", () => {
  // Node has no origin private file system: the open must fail loudly, never
  // fall back to a database that would vanish with the tab.
  it("refuses to open without persistent storage", async () => {
    const replies: DeviceDbReply[] = [];
    const scope = new EventTarget();
    serveDeviceDatabases(
      {
        addEventListener: (type, listener) =>
          scope.addEventListener(type, listener as EventListener),
        postMessage: (reply) => replies.push(reply),
      },
      { probe },
    );
    scope.dispatchEvent(
      new MessageEvent("message", {
        data: { id: 1, type: "open", database: "probe", path: "/p.db" },
      }),
    );
    await expect.poll(() => replies.length, { timeout: 5_000 }).toBe(1);
    expect(replies[0]).toMatchObject({ id: 1, ok: false, error: { type: "unavailable" } });
  });
});
