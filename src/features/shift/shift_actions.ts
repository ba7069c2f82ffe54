import { ApiException } from "../../core/network/api_exception";
import { IdempotencyKeyKeeper, keepsIdempotencyKey } from "../../core/network/idempotency_key";
import { ShiftRepository } from "./data/shift_repository";
import { Shift } from "./models/shift";
import type { ShiftCount, StockCount } from "./models/shift_count";
import type { ShiftReport } from "./models/shift_report";
import { ShiftState } from "./models/shift_state";
import {
  lastFloatKey,
  live,
  type OpenAttempt,
  openingsOf,
  outboxOf,
  readLastFloat,
  readLocal,
  report,
  type ShiftContext,
  type ShiftSessionState,
  write,
  writeLocal,
} from "./shift_context";
import type { ShiftOutbox } from "./shift_outbox";
import { noAnswer, refusalOf, sameClose, stillQueued, stockAskedOf } from "./shift_rules";

// The shift controller's actions: reading the current shift, opening one
// (sent at once or queued), closing it, and following the queue's answers.

export interface CloseRequest {
  readonly counts: readonly ShiftCount[];
  readonly note?: string | null;
  readonly stockCounts?: readonly StockCount[] | null;
  readonly stockNote?: string | null;
}

const _state = (ctx: ShiftContext) => ctx.store.getState();

const _refusalOf = (ctx: ShiftContext, shift: Shift | null) =>
  refusalOf(shift, shift?.queued ? openingsOf(ctx, shift.id) : []);

const _queuedOpen = (ctx: ShiftContext, shiftId: string) => stillQueued(openingsOf(ctx, shiftId));

/** Reads the store's current shift; never fails on the server's answers. */
export async function load(ctx: ShiftContext): Promise<void> {
  const at = ctx.generation;
  if (!live(ctx, at) || !_state(ctx).tillMode) return;
  const startedIn = ctx.epoch;
  write(ctx, at, _state(ctx).copyWith({ loading: true }));
  const lastFloat = await readLastFloat(ctx);
  if (!live(ctx, at)) return;
  const local = await readLocal(ctx);
  if (!live(ctx, at)) return;
  try {
    await outboxOf(ctx)?.ensureLoaded();
  } catch (error) {
    report(ctx, "the outbox did not load")(error);
  }
  if (!live(ctx, at)) return;

  let answer: Shift | null;
  try {
    answer = await ctx.deps.repository().current();
  } catch (error) {
    if (!live(ctx, at)) return;
    if (error instanceof ApiException && noAnswer(error) && local.known) {
      write(
        ctx,
        at,
        new ShiftState({
          tillMode: true,
          loaded: true,
          failed: true,
          shift: local.shift,
          lastFloat,
          refused: _state(ctx).refused,
        }),
      );
      return;
    }
    if (!(error instanceof ApiException)) report(ctx, "the shift could not be read")(error);
    write(ctx, at, _state(ctx).copyWith({ loading: false, failed: true, lastFloat }));
    return;
  }
  if (!live(ctx, at)) return;
  if (ctx.epoch !== startedIn) {
    write(ctx, at, _state(ctx).copyWith({ loading: false }));
    return;
  }

  const refused = _refusalOf(ctx, local.shift);
  const pending = local.shift?.queued && _queuedOpen(ctx, local.shift.id) ? local.shift : null;
  const result = pending ?? answer;
  await writeLocal(ctx, result);
  if (!live(ctx, at) || ctx.epoch !== startedIn) {
    write(ctx, at, _state(ctx).copyWith({ loading: false }));
    return;
  }
  if (refused !== null) ctx.refusalHandled = refused.shiftId;
  write(
    ctx,
    at,
    new ShiftState({
      tillMode: true,
      loaded: true,
      shift: result,
      lastFloat,
      refused: result !== null ? null : (refused ?? _state(ctx).refused),
    }),
  );
}

interface _QueuedOpen {
  readonly capturedAt: Date;
  readonly capturedText: string;
  readonly body: string;
  readonly attempt: OpenAttempt;
  readonly key: string;
  readonly offline: boolean;
  readonly user: ShiftSessionState["user"];
}

async function _queueOpen(
  ctx: ShiftContext,
  at: number,
  outbox: ShiftOutbox,
  opening: _QueuedOpen,
): Promise<void> {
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
  if (ctx.openAttempt === attempt) ctx.openAttempt = null;
  if (!live(ctx, at)) return;
  const shift = new Shift({
    id: attempt.shiftId,
    status: "open",
    blind: true,
    openedAt: opening.capturedAt,
    openedByName: user?.name ?? "",
    openingFloat: attempt.openingFloat,
    queued: true,
  });
  ctx.epoch += 1;
  await writeLocal(ctx, shift);
  write(ctx, at, _state(ctx).copyWith({ loaded: true, failed: false, shift, refused: null }));
}

/** Opens a shift, or queues the opening; fails only with an answer that was neither. */
export async function open(ctx: ShiftContext, openingFloat: number): Promise<void> {
  const at = ctx.generation;
  if (ctx.openAttempt === null || ctx.openAttempt.openingFloat !== openingFloat) {
    ctx.openAttempt = {
      openingFloat,
      shiftId: ctx.newId(),
      keys: new IdempotencyKeyKeeper({ newKey: ctx.newId }),
    };
  }
  const attempt = ctx.openAttempt;
  const onlineBody = ShiftRepository.openBody(attempt.shiftId, openingFloat);
  // The key is bound to the body a server would see first; a queued offline
  // form carries the same key, so the server sees one opening either way.
  const key = attempt.keys.keyFor(onlineBody);
  const user = ctx.deps.session.getState().user;
  const outbox = outboxOf(ctx);
  const canQueue = outbox !== null && outbox.merchantId !== null;
  const capturedAt = outbox?.now() ?? new Date();
  const capturedText = outbox?.captureTime(capturedAt) ?? "";
  const queued = { capturedAt, capturedText, attempt, key, user };

  if (canQueue && (await outbox.mustQueue())) {
    if (!live(ctx, at)) return;
    const body = JSON.stringify(
      ShiftRepository.openBody(attempt.shiftId, openingFloat, { capturedAt: capturedText }),
    );
    await _queueOpen(ctx, at, outbox, { ...queued, body, offline: true });
    return;
  }
  if (!live(ctx, at)) return;

  const body = JSON.stringify(onlineBody);
  let shift: Shift;
  try {
    shift = await ctx.deps.repository().open(body, key);
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    if (!live(ctx, at)) return;
    const retryable = keepsIdempotencyKey(error);
    if (canQueue && retryable) {
      await _queueOpen(ctx, at, outbox, { ...queued, body, offline: false });
      return;
    }
    if (!retryable && ctx.openAttempt === attempt) ctx.openAttempt = null;
    if (error.statusCode === 409 && error.code === "shift_already_open") {
      await load(ctx);
      return;
    }
    throw error;
  }
  if (ctx.openAttempt === attempt) ctx.openAttempt = null;
  if (!live(ctx, at)) return;
  ctx.epoch += 1;
  await writeLocal(ctx, shift);
  write(ctx, at, _state(ctx).copyWith({ loaded: true, failed: false, shift, refused: null }));
}

/** Records on the tablet that the shift was closed. */
export async function closed(ctx: ShiftContext, openingFloat: number): Promise<void> {
  const at = ctx.generation;
  ctx.epoch += 1;
  try {
    await ctx.deps.secure().write(lastFloatKey, String(openingFloat));
  } catch (error) {
    report(ctx, "the last float was not written")(error);
  }
  if (!live(ctx, at)) return;
  await writeLocal(ctx, null);
  write(ctx, at, _state(ctx).copyWith({ clearShift: true, loaded: true, lastFloat: openingFloat }));
}

export function currentShift(ctx: ShiftContext): Shift {
  const shift = _state(ctx).shift;
  if (shift === null) throw new Error("No shift is open on this till.");
  return shift;
}

export async function close(ctx: ShiftContext, request: CloseRequest): Promise<ShiftReport> {
  const shift = currentShift(ctx);
  const body = ShiftRepository.closeBody(shift.openingFloat, request.counts, {
    note: request.note ?? null,
    stockCounts: request.stockCounts ?? null,
    stockNote: request.stockNote ?? null,
  });
  const fingerprint = `${shift.id}|${JSON.stringify(body)}`;
  const last = ctx.closeAttempt;
  const key = last !== null && sameClose(last, shift.id, fingerprint) ? last.key : ctx.newId();
  ctx.closeAttempt = { fingerprint, key };
  let result: ShiftReport;
  try {
    result = await ctx.deps.repository().close(shift.id, body, key);
  } catch (error) {
    if (error instanceof ApiException) {
      if (error.statusCode === 409 && error.code === "stock_count_required") {
        // The same close comes back with the shelf counts: one close, one key.
        ctx.closeAttempt = { fingerprint: stockAskedOf(shift.id), key };
      } else if (!keepsIdempotencyKey(error)) {
        ctx.closeAttempt = null;
      }
    }
    throw error;
  }
  ctx.closeAttempt = null;
  await closed(ctx, shift.openingFloat);
  return result;
}

/** The server's record of a shift whose opening was queued. */
export async function synced(ctx: ShiftContext, shift: Shift): Promise<void> {
  const at = ctx.generation;
  if (_state(ctx).shift?.id !== shift.id) return;
  ctx.epoch += 1;
  await writeLocal(ctx, shift);
  if (_state(ctx).shift?.id !== shift.id) return;
  write(ctx, at, _state(ctx).copyWith({ shift }));
}

/** Forgets the shift, unless its queued opening still waits, and reads it again. */
export async function shiftLost(ctx: ShiftContext): Promise<void> {
  const at = ctx.generation;
  const shift = _state(ctx).shift;
  if (!(shift?.queued && _queuedOpen(ctx, shift.id))) await writeLocal(ctx, null, false);
  if (!live(ctx, at)) return;
  await load(ctx);
}

// A queued opening the server refused leaves a shift that does not exist:
// the till must stop selling on it and be opened again.
export function onOutboxChange(ctx: ShiftContext): void {
  const refused = _refusalOf(ctx, _state(ctx).shift);
  if (refused === null || ctx.refusalHandled === refused.shiftId) return;
  ctx.refusalHandled = refused.shiftId;
  const at = ctx.generation;
  ctx.epoch += 1;
  write(ctx, at, _state(ctx).copyWith({ clearShift: true, loaded: true, refused }));
  void (async () => {
    await writeLocal(ctx, null, false);
    await load(ctx);
  })().catch(report(ctx, "reading the shift after a refused opening failed"));
}
