import type { ApiException } from "../../core/network/api_exception";
import type { Shift } from "./models/shift";
import type { RefusedOpening } from "./models/shift_state";
import type { QueuedOpening } from "./shift_outbox";

// The shift's rules over plain values: what a failed read tells of the
// shift, which queued openings still wait, and which close reuses a key.

/** A reply that tells nothing of the shift: no answer, or a gateway that could not reach the server. */
export function noAnswer(error: ApiException): boolean {
  if (error.statusCode === null) return error.type === "network" || error.type === "timeout";
  return error.statusCode === 502 || error.statusCode === 503 || error.statusCode === 504;
}

/** The last float kept on the tablet, when it is a whole number of rupiah. */
export function lastFloatOf(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** Some opening of the shift still waits in the queue. */
export const stillQueued = (openings: readonly QueuedOpening[]) =>
  openings.some((opening) => !opening.failed);

/** The refused opening of a queued shift, once nothing of it waits any more (`openings`: the shift's own). */
export function refusalOf(
  shift: Shift | null,
  openings: readonly QueuedOpening[],
): RefusedOpening | null {
  if (shift === null || !shift.queued) return null;
  const refused = openings.find((opening) => opening.failed);
  if (refused === undefined || stillQueued(openings)) return null;
  return {
    shiftId: shift.id,
    openingFloat: shift.openingFloat,
    lastStatus: refused.lastStatus,
    lastError: refused.lastError,
  };
}

/** The close a till last sent, by its body; a close asked for its shelf counts keeps its key. */
export interface CloseAttempt {
  readonly fingerprint: string;
  readonly key: string;
}

export const stockAskedOf = (shiftId: string) => `${shiftId}|<stock_count_required>`;

/** Whether a close of this body is the one last sent (or that one with the shelf counts asked for). */
export function sameClose(last: CloseAttempt | null, shiftId: string, fingerprint: string) {
  return (
    last !== null &&
    (last.fingerprint === fingerprint || last.fingerprint === stockAskedOf(shiftId))
  );
}
