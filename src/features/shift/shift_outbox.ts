import { provider } from "../../core/di/container";
import { outboxClockProvider, outboxProvider } from "../offline";
import { shiftOutboxOf } from "./shift_outbox_link";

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

/** The outbox as an opening needs it: the queue's own controller and clock. */
export const shiftOutboxProvider = provider<ShiftOutbox | null>(
  "shiftOutboxProvider",
  (container) =>
    shiftOutboxOf(
      () => container.read(outboxProvider),
      () => container.read(outboxClockProvider),
    ),
);
