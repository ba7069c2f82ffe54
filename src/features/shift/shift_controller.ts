import { createStore, type StoreApi } from "zustand/vanilla";
import { isJsonObject } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { IdempotencyKeyKeeper, keepsIdempotencyKey } from "../../core/network/idempotency_key";
import type { SecureStorageService } from "../../core/storage/secure_storage_service";
import { tillLastFloatKey, tillShiftKey } from "../till";
import { ShiftRepository } from "./data/shift_repository";
import { Shift } from "./models/shift";
import type { ShiftCount, StockCount } from "./models/shift_count";
import type { ShiftReport } from "./models/shift_report";
import { type RefusedOpening, ShiftState } from "./models/shift_state";
import type { StockCheck } from "./models/stock_check";
import type { QueuedOpening, ShiftOutbox } from "./shift_outbox";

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

export interface CloseRequest {
  readonly counts: readonly ShiftCount[];
  readonly note?: string | null;
  readonly stockCounts?: readonly StockCount[] | null;
  readonly stockNote?: string | null;
}

export interface ShiftController {
  readonly store: StoreApi<ShiftState>;
  /** Reads the store's current shift; never fails on the server's answers. */
  load(): Promise<void>;
  /** Opens a shift, or queues the opening; fails only with an answer that was neither. */
  open(openingFloat: number): Promise<void>;
  close(request: CloseRequest): Promise<ShiftReport>;
  /** Records on the tablet that the shift was closed. */
  closed(openingFloat: number): Promise<void>;
  /** The server's record of a shift whose opening was queued. */
  synced(shift: Shift): Promise<void>;
  /** Forgets the shift, unless its queued opening still waits, and reads it again. */
  shiftLost(): Promise<void>;
  report(): Promise<ShiftReport>;
  stockCheck(): Promise<StockCheck>;
  dispose(): void;
}

interface _OpenAttempt {
  readonly openingFloat: number;
  readonly shiftId: string;
  readonly keys: IdempotencyKeyKeeper;
}

interface _CloseAttempt {
  readonly fingerprint: string;
  readonly key: string;
}

interface _DeviceCopy {
  readonly known: boolean;
  readonly shift: Shift | null;
}

const _unknownCopy: _DeviceCopy = { known: false, shift: null };

/** A reply that tells nothing of the shift: no answer, or a gateway that could not reach the server. */
function _noAnswer(error: ApiException): boolean {
  if (error.statusCode === null) return error.type === "network" || error.type === "timeout";
  return error.statusCode === 502 || error.statusCode === 503 || error.statusCode === 504;
}

function _lastFloat(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

const _kindOf = (error: unknown) => (error instanceof Error ? error.name : typeof error);

/**
 * The current shift of a till session: read from the server, kept on the
 * tablet for outages, opened with a float (sent at once or queued), closed,
 * and read again when another part of the till learns the shift is gone.
 * Outside a till session it holds no shift and does nothing.
 */
export function createShiftController(deps: ShiftControllerDeps): ShiftController {
  const newId = deps.newId ?? (() => crypto.randomUUID());
  const debug = deps.debug ?? ((line: string) => console.debug(line));
  const outboxOf = () => deps.outbox?.() ?? null;
  const isTill = () => deps.session.getState().mode === "till";

  let mode = deps.session.getState().mode;
  const store = createStore<ShiftState>(() => ShiftState.initial(isTill()));
  let alive = true;
  // Moves on with every rebuild: work begun for another session writes nothing.
  let generation = 0;
  // Moves on with every change of the shift made here, so a load that began
  // before it does not put back what the server said before it.
  let epoch = 0;
  let openAttempt: _OpenAttempt | null = null;
  let closeAttempt: _CloseAttempt | null = null;
  let stopWatching: (() => void) | null = null;
  let refusalHandled: string | null = null;

  const state = () => store.getState();
  const live = (at: number) => alive && at === generation;
  const write = (at: number, next: ShiftState) => {
    if (live(at)) store.setState(next, true);
  };
  const report = (what: string) => (error: unknown) =>
    debug(`ShiftController: ${what}: ${_kindOf(error)}`);

  // The device copy may hold anything a broken write left; neither its text
  // nor a reader's message about it ever reaches a log line.
  const readLocal = async (): Promise<_DeviceCopy> => {
    try {
      const text = await deps.secure().read(shiftJsonKey);
      if (text === null) return _unknownCopy;
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) return _unknownCopy;
      const shift = stored.shift;
      return { known: true, shift: isJsonObject(shift) ? Shift.fromJson(shift) : null };
    } catch {
      debug("ShiftController: the shift kept on this tablet could not be read; it is ignored.");
      return _unknownCopy;
    }
  };

  const writeLocal = async (shift: Shift | null, known = true): Promise<void> => {
    try {
      if (known) {
        await deps.secure().write(shiftJsonKey, JSON.stringify({ shift: shift?.toJson() ?? null }));
      } else {
        await deps.secure().delete(shiftJsonKey);
      }
    } catch (error) {
      // The state holds the shift for this run; the next good load writes the copy again.
      report("the device copy was not written")(error);
    }
  };

  const readLastFloat = async (): Promise<number | null> => {
    try {
      return _lastFloat(await deps.secure().read(lastFloatKey));
    } catch {
      return null;
    }
  };

  const openingsOf = (shiftId: string): QueuedOpening[] =>
    (outboxOf()?.openings() ?? []).filter((opening) => opening.shiftId === shiftId);

  const queuedOpen = (shiftId: string) => openingsOf(shiftId).some((opening) => !opening.failed);

  /** The refused opening of a queued shift, once nothing of it waits any more. */
  const refusalOf = (shift: Shift | null): RefusedOpening | null => {
    if (shift === null || !shift.queued) return null;
    const openings = openingsOf(shift.id);
    const refused = openings.find((opening) => opening.failed);
    if (refused === undefined || openings.some((opening) => !opening.failed)) return null;
    return {
      shiftId: shift.id,
      openingFloat: shift.openingFloat,
      lastStatus: refused.lastStatus,
      lastError: refused.lastError,
    };
  };

  const load = async (): Promise<void> => {
    const at = generation;
    if (!live(at) || !state().tillMode) return;
    const startedIn = epoch;
    write(at, state().copyWith({ loading: true }));
    const lastFloat = await readLastFloat();
    if (!live(at)) return;
    const local = await readLocal();
    if (!live(at)) return;
    try {
      await outboxOf()?.ensureLoaded();
    } catch (error) {
      report("the outbox did not load")(error);
    }
    if (!live(at)) return;

    let answer: Shift | null;
    try {
      answer = await deps.repository().current();
    } catch (error) {
      if (!live(at)) return;
      if (error instanceof ApiException && _noAnswer(error) && local.known) {
        write(
          at,
          new ShiftState({
            tillMode: true,
            loaded: true,
            failed: true,
            shift: local.shift,
            lastFloat,
            refused: state().refused,
          }),
        );
        return;
      }
      if (!(error instanceof ApiException)) report("the shift could not be read")(error);
      write(at, state().copyWith({ loading: false, failed: true, lastFloat }));
      return;
    }
    if (!live(at)) return;
    if (epoch !== startedIn) {
      write(at, state().copyWith({ loading: false }));
      return;
    }

    const refused = refusalOf(local.shift);
    const pending = local.shift?.queued && queuedOpen(local.shift.id) ? local.shift : null;
    const result = pending ?? answer;
    await writeLocal(result);
    if (!live(at) || epoch !== startedIn) {
      write(at, state().copyWith({ loading: false }));
      return;
    }
    if (refused !== null) refusalHandled = refused.shiftId;
    write(
      at,
      new ShiftState({
        tillMode: true,
        loaded: true,
        shift: result,
        lastFloat,
        refused: result !== null ? null : (refused ?? state().refused),
      }),
    );
  };

  const queueOpen = async (
    at: number,
    outbox: ShiftOutbox,
    opening: {
      readonly capturedAt: Date;
      readonly capturedText: string;
      readonly body: string;
      readonly attempt: _OpenAttempt;
      readonly key: string;
      readonly offline: boolean;
      readonly user: ShiftSessionState["user"];
    },
  ): Promise<void> => {
    const { attempt, user } = opening;
    await outbox.enqueue({
      path: ShiftRepository.openPath,
      idempotencyKey: opening.key,
      memberId: user?.id ?? null,
      body: opening.body,
      capturedAt: opening.capturedText,
      shiftId: attempt.shiftId,
      offline: opening.offline,
      amount: attempt.openingFloat,
    });
    if (openAttempt === attempt) openAttempt = null;
    if (!live(at)) return;
    const shift = new Shift({
      id: attempt.shiftId,
      status: "open",
      blind: true,
      openedAt: opening.capturedAt,
      openedByName: user?.name ?? "",
      openingFloat: attempt.openingFloat,
      queued: true,
    });
    epoch += 1;
    await writeLocal(shift);
    write(at, state().copyWith({ loaded: true, failed: false, shift, refused: null }));
  };

  const open = async (openingFloat: number): Promise<void> => {
    const at = generation;
    if (openAttempt === null || openAttempt.openingFloat !== openingFloat) {
      openAttempt = {
        openingFloat,
        shiftId: newId(),
        keys: new IdempotencyKeyKeeper({ newKey: newId }),
      };
    }
    const attempt = openAttempt;
    const onlineBody = ShiftRepository.openBody(attempt.shiftId, openingFloat);
    // The key is bound to the body a server would see first; a queued offline
    // form carries the same key, so the server sees one opening either way.
    const key = attempt.keys.keyFor(onlineBody);
    const user = deps.session.getState().user;
    const outbox = outboxOf();
    const canQueue = outbox !== null && outbox.merchantId !== null;
    const capturedAt = outbox?.now() ?? new Date();
    const capturedText = outbox?.captureTime(capturedAt) ?? "";

    if (canQueue && (await outbox.mustQueue())) {
      if (!live(at)) return;
      const body = JSON.stringify(
        ShiftRepository.openBody(attempt.shiftId, openingFloat, { capturedAt: capturedText }),
      );
      await queueOpen(at, outbox, {
        capturedAt,
        capturedText,
        body,
        attempt,
        key,
        offline: true,
        user,
      });
      return;
    }
    if (!live(at)) return;

    const body = JSON.stringify(onlineBody);
    let shift: Shift;
    try {
      shift = await deps.repository().open(body, key);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!live(at)) return;
      const retryable = keepsIdempotencyKey(error);
      if (canQueue && retryable) {
        await queueOpen(at, outbox, {
          capturedAt,
          capturedText,
          body,
          attempt,
          key,
          offline: false,
          user,
        });
        return;
      }
      if (!retryable && openAttempt === attempt) openAttempt = null;
      if (error.statusCode === 409 && error.code === "shift_already_open") {
        await load();
        return;
      }
      throw error;
    }
    if (openAttempt === attempt) openAttempt = null;
    if (!live(at)) return;
    epoch += 1;
    await writeLocal(shift);
    write(at, state().copyWith({ loaded: true, failed: false, shift, refused: null }));
  };

  const closed = async (openingFloat: number): Promise<void> => {
    const at = generation;
    epoch += 1;
    try {
      await deps.secure().write(lastFloatKey, String(openingFloat));
    } catch (error) {
      report("the last float was not written")(error);
    }
    if (!live(at)) return;
    await writeLocal(null);
    write(at, state().copyWith({ clearShift: true, loaded: true, lastFloat: openingFloat }));
  };

  const currentShift = (): Shift => {
    const shift = state().shift;
    if (shift === null) throw new Error("No shift is open on this till.");
    return shift;
  };

  // A queued opening the server refused leaves a shift that does not exist:
  // the till must stop selling on it and be opened again.
  const onOutboxChange = () => {
    const refused = refusalOf(state().shift);
    if (refused === null || refusalHandled === refused.shiftId) return;
    refusalHandled = refused.shiftId;
    const at = generation;
    epoch += 1;
    write(at, state().copyWith({ clearShift: true, loaded: true, refused }));
    void (async () => {
      await writeLocal(null, false);
      await load();
    })().catch(report("reading the shift after a refused opening failed"));
  };

  const start = () => {
    if (!live(generation) || !state().tillMode) return;
    stopWatching ??= outboxOf()?.subscribe(onOutboxChange) ?? null;
    load().catch(report("load failed"));
  };

  const rebuild = () => {
    generation += 1;
    openAttempt = null;
    closeAttempt = null;
    refusalHandled = null;
    store.setState(ShiftState.initial(isTill()), true);
    // Right after the build step, not inside it.
    queueMicrotask(start);
  };

  const unsubscribe = deps.session.subscribe((session) => {
    if (session.mode === mode) return;
    mode = session.mode;
    rebuild();
  });
  queueMicrotask(start);

  return {
    store,
    load,
    open,

    async close(request) {
      const shift = currentShift();
      const body = ShiftRepository.closeBody(shift.openingFloat, request.counts, {
        note: request.note ?? null,
        stockCounts: request.stockCounts ?? null,
        stockNote: request.stockNote ?? null,
      });
      const fingerprint = `${shift.id}|${JSON.stringify(body)}`;
      const stockAsked = `${shift.id}|<stock_count_required>`;
      const kept =
        closeAttempt !== null &&
        (closeAttempt.fingerprint === fingerprint || closeAttempt.fingerprint === stockAsked);
      const key = kept && closeAttempt !== null ? closeAttempt.key : newId();
      closeAttempt = { fingerprint, key };
      let result: ShiftReport;
      try {
        result = await deps.repository().close(shift.id, body, key);
      } catch (error) {
        if (error instanceof ApiException) {
          if (error.statusCode === 409 && error.code === "stock_count_required") {
            // The same close comes back with the shelf counts: one close, one key.
            closeAttempt = { fingerprint: stockAsked, key };
          } else if (!keepsIdempotencyKey(error)) {
            closeAttempt = null;
          }
        }
        throw error;
      }
      closeAttempt = null;
      await closed(shift.openingFloat);
      return result;
    },

    closed,

    async synced(shift) {
      const at = generation;
      if (state().shift?.id !== shift.id) return;
      epoch += 1;
      await writeLocal(shift);
      if (state().shift?.id !== shift.id) return;
      write(at, state().copyWith({ shift }));
    },

    async shiftLost() {
      const at = generation;
      const shift = state().shift;
      if (!(shift?.queued && queuedOpen(shift.id))) await writeLocal(null, false);
      if (!live(at)) return;
      await load();
    },

    async report() {
      return deps.repository().report(currentShift().id);
    },

    async stockCheck() {
      return deps.repository().stockCheck(currentShift().id);
    },

    dispose() {
      alive = false;
      unsubscribe();
      stopWatching?.();
      stopWatching = null;
    },
  };
}

export const shiftSelectors = {
  shift: (state: ShiftState) => state.shift,
  loaded: (state: ShiftState) => state.loaded,
  failed: (state: ShiftState) => state.failed,
  lastFloat: (state: ShiftState) => state.lastFloat,
  refused: (state: ShiftState) => state.refused,
};
