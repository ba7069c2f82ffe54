import {
  type DatabaseDefinition,
  type DeviceDatabase,
  DeviceDatabaseError,
  type DeviceDatabaseFactory,
  type OperationArgs,
  type OperationMap,
  type OperationResult,
} from "./device_database";
import type { DeviceDbReply, DeviceDbRequest } from "./device_db_protocol";

type _Outgoing = DeviceDbRequest extends infer R
  ? R extends DeviceDbRequest
    ? Omit<R, "id">
    : never
  : never;

// A reload starts the new page's worker while the old page's worker may
// still hold the lock for a moment; waiting this long lets that hand-over
// finish instead of sending a reloaded till to memory. Once another tab was
// seen to hold it, later opens only ask, so a second tab starts at once.
const _lockHandOverMs = 3_000;

interface _Pending {
  resolve(value: unknown): void;
  reject(error: DeviceDatabaseError): void;
}

/**
 * The browser's driver: the device databases live in one storage worker, and
 * this side sends it named operations. The worker is started at the first
 * open; when an open fails before any database is open, the worker is ended
 * and the next open starts a new one, so a failure is never kept.
 */
export class WorkerDeviceDatabases implements DeviceDatabaseFactory {
  readonly #createWorker: () => Worker;
  #worker: Worker | null = null;
  readonly #pending = new Map<number, _Pending>();
  #nextId = 1;
  #openHandles = 0;
  #heldElsewhere = false;
  #handOverWaitMs: number | null = null;

  constructor(createWorker: () => Worker) {
    this.#createWorker = createWorker;
  }

  async open<Ops extends OperationMap>(
    definition: DatabaseDefinition<Ops>,
    path: string,
  ): Promise<DeviceDatabase<Ops>> {
    let handle: number;
    const lockWaitMs = this.#handOverWaitMs ?? (this.#heldElsewhere ? 0 : _lockHandOverMs);
    this.#handOverWaitMs = null;
    try {
      handle = (await this.#send({
        type: "open",
        database: definition.key,
        path,
        lockWaitMs,
      })) as number;
    } catch (error) {
      if (error instanceof DeviceDatabaseError && error.type === "locked") {
        this.#heldElsewhere = true;
      }
      if (this.#openHandles === 0) this.#stop();
      throw error;
    }
    this.#heldElsewhere = false;
    this.#openHandles += 1;
    // A handle belongs to the worker that opened it: once that worker is gone
    // (handed over, failed) the handle is closed, and must not start another.
    const worker = this.#worker;
    const gone = () => this.#worker !== worker;
    let closed = false;
    return {
      call: async <K extends keyof Ops & string>(name: K, args: OperationArgs<Ops[K]>) => {
        if (gone()) {
          throw new DeviceDatabaseError({
            type: "closed",
            code: null,
            message: `${definition.fileName} is closed.`,
          });
        }
        return (await this.#send({ type: "call", handle, name, args })) as OperationResult<Ops[K]>;
      },
      close: async () => {
        if (closed) return;
        closed = true;
        if (gone()) return;
        await this.#send({ type: "close", handle });
        this.#openHandles = Math.max(0, this.#openHandles - 1);
      },
    };
  }

  awaitHandOver(ms: number): void {
    this.#handOverWaitMs = ms;
  }

  async release(): Promise<void> {
    if (this.#worker === null) return;
    try {
      await this.#send({ type: "release" });
    } finally {
      // Ending the worker also frees whatever the release could not.
      this.#fail("The device databases were handed over to another tab.", "closed");
      this.#heldElsewhere = false;
    }
  }

  #send(message: _Outgoing): Promise<unknown> {
    let worker: Worker;
    try {
      worker = this.#start();
    } catch (error) {
      return Promise.reject(
        new DeviceDatabaseError({
          type: "unavailable",
          code: null,
          message: `The storage worker could not start: ${String(error)}`,
        }),
      );
    }
    const id = this.#nextId;
    this.#nextId += 1;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      worker.postMessage({ ...message, id } as DeviceDbRequest);
    });
  }

  #start(): Worker {
    if (this.#worker !== null) return this.#worker;
    const worker = this.#createWorker();
    worker.addEventListener("message", (event: MessageEvent<DeviceDbReply>) => {
      const reply = event.data;
      const pending = this.#pending.get(reply.id);
      if (pending === undefined) return;
      this.#pending.delete(reply.id);
      if (reply.ok) pending.resolve(reply.value);
      else pending.reject(new DeviceDatabaseError(reply.error));
    });
    worker.addEventListener("error", (event: ErrorEvent) => {
      event.preventDefault();
      this.#fail(`The storage worker failed: ${event.message || "no detail"}`);
    });
    worker.addEventListener("messageerror", () => {
      this.#fail("The storage worker sent a reply that could not be read.");
    });
    this.#worker = worker;
    return worker;
  }

  #fail(message: string, type: "unavailable" | "closed" = "unavailable"): void {
    const pending = [...this.#pending.values()];
    this.#pending.clear();
    this.#stop();
    this.#openHandles = 0;
    for (const request of pending) {
      request.reject(new DeviceDatabaseError({ type, code: null, message }));
    }
  }

  #stop(): void {
    this.#worker?.terminate();
    this.#worker = null;
  }
}
