import { isJsonObject } from "../../core/network/api_envelope";
import { offlineBody } from "../../core/network/offline_body";
import type { OutboxStore } from "./data/outbox_store";
import {
  DeviceTokenTransport,
  OutboxNoReply,
  type OutboxReply,
  type OutboxTransport,
} from "./data/outbox_transport";
import { OutboxItem, OutboxKind, OutboxStatus } from "./models/outbox_item";

export type SyncStop = "empty" | "waiting" | "unreachable" | "unauthorized" | "revoked";

export const SyncStop = {
  empty: "empty",
  waiting: "waiting",
  unreachable: "unreachable",
  unauthorized: "unauthorized",
  revoked: "revoked",
} as const satisfies Record<SyncStop, SyncStop>;

export interface SyncRun {
  readonly stop: SyncStop;
  /** Set for `waiting` and `unreachable`. */
  readonly nextAttemptAt: Date | null;
}

export interface SyncRunOptions {
  /** The drain of a store's queue after the tablet was unpaired. */
  readonly drain?: boolean;
  /** Lets the first write go even before its next attempt time. */
  readonly now?: boolean;
  readonly onReachable?: (reachable: boolean) => void;
  /** Awaited after each write the server took; the item is already removed. */
  readonly onSent?: (item: OutboxItem, reply: OutboxReply) => Promise<void> | void;
}

const _maxDelayMs = 300_000;

// The longest a server's "Retry-After" holds a write back. Longer waits are
// honoured up to this; beyond it a wait could not be told from a device clock
// that was set back (after a dead battery), which would hold the whole queue
// for as long as the clock was off.
const _maxRetryAfterMs = 3_600_000;

/** The longest wait the sync sets; a next attempt time further ahead counts as due. */
const _longestWaitMs = Math.max(_maxDelayMs, _maxRetryAfterMs);

/** The wait before the next try after `attempt` failed sends. */
export function backoff(attempt: number): number {
  const n = Math.max(1, attempt);
  if (n >= 10) return _maxDelayMs;
  return Math.min(2_000 * 2 ** (n - 1), _maxDelayMs);
}

function _codeOf(reply: OutboxReply): string {
  return reply.code ?? `http_${reply.status}`;
}

function _isRetryable(reply: OutboxReply): boolean {
  return (
    reply.status >= 500 ||
    reply.status === 429 ||
    (reply.status === 409 && reply.code === "shift_not_found")
  );
}

/**
 * A shift opening refused as "already open" after it was tried online is
 * sent again as an offline opening: same place in the queue, new key.
 */
function _offlineForm(item: OutboxItem, newKey: string): OutboxItem | null {
  let body: unknown;
  try {
    body = JSON.parse(item.body);
  } catch {
    return null;
  }
  if (!isJsonObject(body)) return null;
  return new OutboxItem({
    seq: item.seq,
    kind: item.kind,
    path: item.path,
    idempotencyKey: newKey,
    memberId: item.memberId,
    body: JSON.stringify(offlineBody(body, item.capturedAt)),
    capturedAt: item.capturedAt,
    merchantId: item.merchantId,
    shiftId: item.shiftId,
    offline: true,
    amount: item.amount,
    label: item.label,
    openBillId: null,
    attempts: item.attempts,
    status: OutboxStatus.pending,
  });
}

/**
 * Sends one store's queued writes in capture order, one at a time. A taken
 * write is removed, one that may be retried is kept with a later attempt
 * time, and a refused one is kept for good, marked failed.
 */
export class OutboxSync {
  readonly #store: OutboxStore;
  readonly #newKey: () => string;
  readonly #clock: () => Date;
  #inFlight: Promise<SyncRun> | null = null;

  constructor(options: { store: OutboxStore; newKey?: () => string; clock?: () => Date }) {
    this.#store = options.store;
    this.#newKey = options.newKey ?? (() => crypto.randomUUID());
    this.#clock = options.clock ?? (() => new Date());
  }

  /** One run at a time: a call while a run is in flight shares its result, whatever it asks. */
  run(
    merchantId: string,
    transport: OutboxTransport,
    options: SyncRunOptions = {},
  ): Promise<SyncRun> {
    if (this.#inFlight !== null) return this.#inFlight;
    const run = this.#run(merchantId, transport, options);
    this.#inFlight = run;
    const forget = () => {
      if (this.#inFlight === run) this.#inFlight = null;
    };
    run.then(forget, forget);
    return run;
  }

  async idle(): Promise<void> {
    while (this.#inFlight !== null) {
      await this.#inFlight.catch(() => undefined);
    }
  }

  /** Marks every pending write of the store as refused with the given error. */
  async failAll(merchantId: string, error: string): Promise<void> {
    for (const item of await this.#store.all()) {
      if (item.merchantId !== merchantId || item.status !== OutboxStatus.pending) continue;
      await this.#store.update(
        item.copyWith({
          status: OutboxStatus.failed,
          lastStatus: 401,
          lastError: error,
          clearNextAttempt: true,
        }),
      );
    }
  }

  async #run(
    merchantId: string,
    transport: OutboxTransport,
    options: SyncRunOptions,
  ): Promise<SyncRun> {
    let first = true;
    // Only a 409 "shift_not_found" asks which shift openings were refused,
    // so they are read then, once per run; a refusal of this run adds its own.
    let blockedShifts: Set<string> | null = null;
    const isBlocked = async (shiftId: string) => {
      blockedShifts ??= await this.#refusedShiftOpenings(merchantId);
      return blockedShifts.has(shiftId);
    };
    const refuse = async (item: OutboxItem, reply: OutboxReply) => {
      await this.#refuse(item, reply);
      if (item.kind === OutboxKind.shiftOpen && item.shiftId !== null) {
        blockedShifts?.add(item.shiftId);
      }
    };
    for (;;) {
      // One read of the head of the queue per send, never the whole queue.
      const item = await this.#store.next(merchantId);
      if (item === null) return { stop: SyncStop.empty, nextAttemptAt: null };

      const now = this.#clock().getTime();
      const waitMs = item.nextAttemptAt === null ? 0 : item.nextAttemptAt.getTime() - now;
      if (!(first && options.now === true) && waitMs > 0 && waitMs <= _longestWaitMs) {
        return { stop: SyncStop.waiting, nextAttemptAt: item.nextAttemptAt };
      }
      first = false;

      const answer = await transport.send(item);
      if (answer instanceof OutboxNoReply) {
        options.onReachable?.(false);
        const next = await this.#retryLater(item, answer.timedOut ? "timeout" : "network");
        return { stop: SyncStop.unreachable, nextAttemptAt: next };
      }

      const status = answer.status;
      options.onReachable?.(status !== 502 && status !== 503 && status !== 504);

      if (status >= 200 && status <= 299) {
        await this.#store.remove(item.seq);
        await options.onSent?.(item, answer);
        continue;
      }

      if (status === 401) {
        const gaveUp = transport instanceof DeviceTokenTransport && transport.gaveUp;
        if (answer.code === "device_revoked") {
          if (options.drain !== true || gaveUp)
            return { stop: SyncStop.revoked, nextAttemptAt: null };
          await refuse(item, answer);
          continue;
        }
        // In a drain a 401 means the device tokens could not be renewed. Only
        // a transport that has given up may end the drain; a renewal that got
        // no verdict (no connection, a server error) is tried again later, so
        // a short outage never fails the whole queue for good.
        if (options.drain === true && transport instanceof DeviceTokenTransport && !gaveUp) {
          const next = await this.#retryLater(item, _codeOf(answer), status, answer.retryAfterMs);
          return { stop: SyncStop.waiting, nextAttemptAt: next };
        }
        return { stop: SyncStop.unauthorized, nextAttemptAt: null };
      }

      if (_isRetryable(answer)) {
        if (
          answer.code === "shift_not_found" &&
          item.shiftId !== null &&
          (await isBlocked(item.shiftId))
        ) {
          await refuse(item, answer);
          continue;
        }
        const next = await this.#retryLater(item, _codeOf(answer), status, answer.retryAfterMs);
        return { stop: SyncStop.waiting, nextAttemptAt: next };
      }

      if (
        item.kind === OutboxKind.shiftOpen &&
        !item.offline &&
        status === 409 &&
        answer.code === "shift_already_open"
      ) {
        const offline = _offlineForm(item, this.#newKey());
        if (offline !== null) {
          await this.#store.update(offline);
          continue;
        }
      }

      await refuse(item, answer);
    }
  }

  async #refusedShiftOpenings(merchantId: string): Promise<Set<string>> {
    const shifts = new Set<string>();
    for (const item of await this.#store.all()) {
      if (
        item.merchantId === merchantId &&
        item.kind === OutboxKind.shiftOpen &&
        item.status === OutboxStatus.failed &&
        item.shiftId !== null
      ) {
        shifts.add(item.shiftId);
      }
    }
    return shifts;
  }

  async #retryLater(
    item: OutboxItem,
    error: string,
    status: number | null = null,
    minimumDelayMs: number | null = null,
  ): Promise<Date> {
    const attempts = item.attempts + 1;
    const delay = Math.max(backoff(attempts), Math.min(minimumDelayMs ?? 0, _maxRetryAfterMs));
    const next = new Date(this.#clock().getTime() + delay);
    await this.#store.update(
      item.copyWith({
        attempts,
        lastError: error,
        nextAttemptAt: next,
        ...(status !== null ? { lastStatus: status } : {}),
      }),
    );
    return next;
  }

  async #refuse(item: OutboxItem, reply: OutboxReply): Promise<void> {
    await this.#store.update(
      item.copyWith({
        attempts: item.attempts + 1,
        lastStatus: reply.status,
        lastError: _codeOf(reply),
        lastMessage: reply.message,
        status: OutboxStatus.failed,
        clearNextAttempt: true,
      }),
    );
  }
}
