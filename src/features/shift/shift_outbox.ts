import { rfc3339WithOffset } from "../../core/datetime/rfc3339";
import { provider } from "../../core/di/container";
import type { TimerClock } from "../../core/time/timers";
import {
  type OutboxController,
  OutboxItem,
  OutboxKind,
  OutboxStatus,
  outboxClockProvider,
  outboxProvider,
} from "../offline";

/** A shift opening as the outbox keeps it until the server takes it. */
export interface ShiftOpeningItem {
  readonly path: string;
  readonly idempotencyKey: string;
  readonly memberId: string | null;
  /** JSON text, sent unchanged. */
  readonly body: string;
  /** The device-local time with its offset, as RFC 3339 text. */
  readonly capturedAt: string;
  readonly shiftId: string;
  /** Queued without trying the server first. */
  readonly offline: boolean;
  /** The opening float, whole rupiah. */
  readonly amount: number;
}

/** Where a queued opening stands: still waiting, or refused for good. */
export interface QueuedOpening {
  readonly shiftId: string;
  readonly failed: boolean;
  readonly lastStatus: number | null;
  readonly lastError: string | null;
}

/** What the shift needs of the outbox: whether to queue, the queue itself, and its clock. */
export interface ShiftOutbox {
  /** The store whose queue is live; none outside a till session. */
  readonly merchantId: string | null;
  ensureLoaded(): Promise<void>;
  mustQueue(): Promise<boolean>;
  enqueue(item: ShiftOpeningItem): Promise<void>;
  /** The shift openings of the live store, pending and refused, in queue order. */
  openings(): readonly QueuedOpening[];
  /** The server answered the last request: the till is online. */
  online(): boolean;
  /** The outbox's clock, which capture times are read from. */
  now(): Date;
  captureTime(at: Date): string;
  subscribe(listener: () => void): () => void;
}

/** The outbox as a shift opening sees it: its own queue, clock and reachability. */
export function shiftOutboxOf(
  outbox: () => OutboxController,
  clock: () => TimerClock,
): ShiftOutbox {
  return {
    get merchantId() {
      return outbox().merchantId;
    },
    ensureLoaded: () => outbox().ensureLoaded(),
    mustQueue: () => outbox().mustQueue(),
    async enqueue(item) {
      const merchantId = outbox().merchantId;
      if (merchantId === null) throw new Error("No till session: no store to queue for.");
      await outbox().enqueue(
        new OutboxItem({ ...item, kind: OutboxKind.shiftOpen, merchantId, attempts: 0 }),
      );
    },
    openings: () =>
      outbox()
        .store.getState()
        .items.filter((item) => item.kind === OutboxKind.shiftOpen && item.shiftId !== null)
        .map((item) => ({
          shiftId: item.shiftId ?? "",
          failed: item.status === OutboxStatus.failed,
          lastStatus: item.lastStatus,
          lastError: item.lastError,
        })),
    online: () => outbox().store.getState().online,
    now: () => clock().now(),
    captureTime: (at) => rfc3339WithOffset(at),
    subscribe: (listener) => outbox().store.subscribe(() => listener()),
  };
}

/** The outbox as an opening needs it: the queue's own controller and clock. */
export const shiftOutboxProvider = provider<ShiftOutbox | null>(
  "shiftOutboxProvider",
  (container) =>
    shiftOutboxOf(
      () => container.read(outboxProvider),
      () => container.read(outboxClockProvider),
    ),
);
