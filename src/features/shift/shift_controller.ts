import { createStore, type StoreApi } from "zustand/vanilla";
import type { Shift } from "./models/shift";
import type { ShiftReport } from "./models/shift_report";
import { ShiftState } from "./models/shift_state";
import type { StockCheck } from "./models/stock_check";
import {
  type CloseRequest,
  close,
  closed,
  currentShift,
  load,
  onOutboxChange,
  open,
  shiftLost,
  synced,
} from "./shift_actions";
import {
  live,
  outboxOf,
  report,
  type ShiftContext,
  type ShiftControllerDeps,
} from "./shift_context";

// The actions are in shift_actions.ts, the tablet's copy of the shift in
// shift_context.ts, the rules over plain values in shift_rules.ts.

export type { CloseRequest } from "./shift_actions";
export {
  lastFloatKey,
  type ReadableStore,
  type ShiftControllerDeps,
  type ShiftSecureStore,
  type ShiftSessionState,
  type ShiftSource,
  shiftJsonKey,
} from "./shift_context";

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

/**
 * The current shift of a till session: read from the server, kept on the
 * tablet for outages, opened with a float (sent at once or queued), closed,
 * and read again when another part of the till learns the shift is gone.
 * Outside a till session it holds no shift and does nothing.
 */
export function createShiftController(deps: ShiftControllerDeps): ShiftController {
  const isTill = () => deps.session.getState().mode === "till";
  let mode = deps.session.getState().mode;
  const ctx: ShiftContext = {
    deps,
    store: createStore<ShiftState>(() => ShiftState.initial(isTill())),
    newId: deps.newId ?? (() => crypto.randomUUID()),
    debug: deps.debug ?? ((line: string) => console.debug(line)),
    alive: true,
    generation: 0,
    epoch: 0,
    openAttempt: null,
    closeAttempt: null,
    refusalHandled: null,
  };
  let stopWatching: (() => void) | null = null;

  const start = () => {
    if (!live(ctx, ctx.generation) || !ctx.store.getState().tillMode) return;
    stopWatching ??= outboxOf(ctx)?.subscribe(() => onOutboxChange(ctx)) ?? null;
    load(ctx).catch(report(ctx, "load failed"));
  };

  const rebuild = () => {
    ctx.generation += 1;
    ctx.openAttempt = null;
    ctx.closeAttempt = null;
    ctx.refusalHandled = null;
    ctx.store.setState(ShiftState.initial(isTill()), true);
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
    store: ctx.store,
    load: () => load(ctx),
    open: (openingFloat) => open(ctx, openingFloat),
    close: (request) => close(ctx, request),
    closed: (openingFloat) => closed(ctx, openingFloat),
    synced: (shift) => synced(ctx, shift),
    shiftLost: () => shiftLost(ctx),
    report: async () => deps.repository().report(currentShift(ctx).id),
    stockCheck: async () => deps.repository().stockCheck(currentShift(ctx).id),

    dispose() {
      ctx.alive = false;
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
