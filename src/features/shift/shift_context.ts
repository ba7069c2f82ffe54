import type { StoreApi } from "zustand/vanilla";
import { isJsonObject } from "../../core/network/api_envelope";
import type { IdempotencyKeyKeeper } from "../../core/network/idempotency_key";
import type { SecureStorageService } from "../../core/storage/secure_storage_service";
import { tillLastFloatKey, tillShiftKey } from "../till";
import type { ShiftRepository } from "./data/shift_repository";
import { Shift } from "./models/shift";
import type { ShiftState } from "./models/shift_state";
import type { QueuedOpening, ShiftOutbox } from "./shift_outbox";
import { type CloseAttempt, lastFloatOf } from "./shift_rules";

// What every part of the shift controller shares: its dependencies, its
// store, the counters that keep stale work from writing, the attempts in
// flight, and the tablet's copy of the shift.

// The till owns the names, so its wipe forgets the shift with the till.
export const shiftJsonKey = tillShiftKey;
export const lastFloatKey = tillLastFloatKey;

/** A store that can be read and watched, which any zustand store is. */
export type ReadableStore<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

/** What the shift needs of the session: the mode, and who acts on the till. */
export interface ShiftSessionState {
  readonly mode: "account" | "till";
  readonly user: { readonly id: string; readonly name: string } | null;
}

export type ShiftSource = Pick<
  ShiftRepository,
  "current" | "open" | "report" | "stockCheck" | "close"
>;

export type ShiftSecureStore = Pick<SecureStorageService, "read" | "write" | "delete">;

export interface ShiftControllerDeps {
  readonly session: ReadableStore<ShiftSessionState>;
  readonly repository: () => ShiftSource;
  readonly secure: () => ShiftSecureStore;
  readonly outbox?: () => ShiftOutbox | null;
  /** Shift ids and idempotency keys: random UUIDs version 4. */
  readonly newId?: () => string;
  readonly debug?: (line: string) => void;
}

export interface OpenAttempt {
  readonly openingFloat: number;
  readonly shiftId: string;
  readonly keys: IdempotencyKeyKeeper;
}

export interface ShiftContext {
  readonly deps: ShiftControllerDeps;
  readonly store: StoreApi<ShiftState>;
  readonly newId: () => string;
  readonly debug: (line: string) => void;
  alive: boolean;
  /** Moves on with every rebuild: work begun for another session writes nothing. */
  generation: number;
  /**
   * Moves on with every change of the shift made here, so a load that began
   * before it does not put back what the server said before it.
   */
  epoch: number;
  openAttempt: OpenAttempt | null;
  closeAttempt: CloseAttempt | null;
  refusalHandled: string | null;
}

export const live = (ctx: ShiftContext, at: number) => ctx.alive && at === ctx.generation;

export function write(ctx: ShiftContext, at: number, next: ShiftState): void {
  if (live(ctx, at)) ctx.store.setState(next, true);
}

const _kindOf = (error: unknown) => (error instanceof Error ? error.name : typeof error);

export const report = (ctx: ShiftContext, what: string) => (error: unknown) =>
  ctx.debug(`ShiftController: ${what}: ${_kindOf(error)}`);

export const outboxOf = (ctx: ShiftContext) => ctx.deps.outbox?.() ?? null;

export const openingsOf = (ctx: ShiftContext, shiftId: string): QueuedOpening[] =>
  (outboxOf(ctx)?.openings() ?? []).filter((opening) => opening.shiftId === shiftId);

export interface DeviceCopy {
  readonly known: boolean;
  readonly shift: Shift | null;
}

const _unknownCopy: DeviceCopy = { known: false, shift: null };

// The device copy may hold anything a broken write left; neither its text
// nor a reader's message about it ever reaches a log line.
export async function readLocal(ctx: ShiftContext): Promise<DeviceCopy> {
  try {
    const text = await ctx.deps.secure().read(shiftJsonKey);
    if (text === null) return _unknownCopy;
    const stored: unknown = JSON.parse(text);
    if (!isJsonObject(stored)) return _unknownCopy;
    const shift = stored.shift;
    return { known: true, shift: isJsonObject(shift) ? Shift.fromJson(shift) : null };
  } catch {
    ctx.debug("ShiftController: the shift kept on this tablet could not be read; it is ignored.");
    return _unknownCopy;
  }
}

export async function writeLocal(
  ctx: ShiftContext,
  shift: Shift | null,
  known = true,
): Promise<void> {
  try {
    if (known) {
      await ctx.deps
        .secure()
        .write(shiftJsonKey, JSON.stringify({ shift: shift?.toJson() ?? null }));
    } else {
      await ctx.deps.secure().delete(shiftJsonKey);
    }
  } catch (error) {
    // The state holds the shift for this run; the next good load writes the copy again.
    report(ctx, "the device copy was not written")(error);
  }
}

export async function readLastFloat(ctx: ShiftContext): Promise<number | null> {
  try {
    return lastFloatOf(await ctx.deps.secure().read(lastFloatKey));
  } catch {
    return null;
  }
}
