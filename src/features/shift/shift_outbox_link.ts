import { rfc3339WithOffset } from "../../core/datetime/rfc3339";
import type { TimerClock } from "../../core/time/timers";
import { type OutboxController, OutboxItem, OutboxKind, OutboxStatus } from "../offline";
import type { ShiftOutbox } from "./shift_outbox";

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
