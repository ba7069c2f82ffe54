/*
 * Carries out the form's actions on a shared context: every change goes through write, which does
 * nothing once the form is disposed. A change of lines writes them and schedules an estimate after
 * a delay, and the estimate's answer is written only if no later one has been asked for. Sending
 * validates first, then marks the form as submitting, and ends by returning the created request or
 * by putting the failure into the store.
 */
import { parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import {
  type CreateProductionRequestContext,
  cancelTimer,
  current,
  write,
} from "./create_production_request_context";
import {
  type CreateProductionRequestState,
  checked,
  estimatableLines,
  estimateKeyOf,
  type ProductionLineDraft,
  productionEstimateDelayMs,
  refusalMarks,
} from "./create_production_request_rules";
import { couldNotFinishMessage } from "./create_production_request_texts";
import type { ProductionRequestDetail } from "./models/production_request";

// The production request form's actions: the estimate, kept to the lines on
// screen, the form's checks and the send.

export async function refreshEstimate(ctx: CreateProductionRequestContext): Promise<void> {
  // A direct call, such as a retry, takes the place of an estimate still waiting on the timer, so
  // the same lines aren't asked for twice.
  cancelTimer(ctx);
  const lines = estimatableLines(current(ctx));
  // Counted before the empty check, so that removing the last line also outdates a request already
  // on its way.
  ctx.sequence += 1;
  if (lines.length === 0) {
    ctx.lastKey = null;
    write(ctx, {
      estimate: null,
      estimateLoading: false,
      estimateError: null,
      estimateErrorDetail: null,
    });
    return;
  }
  const key = estimateKeyOf(lines);
  const asked = ctx.sequence;
  write(ctx, { estimateLoading: true, estimateError: null, estimateErrorDetail: null });
  try {
    const estimate = await ctx.deps.repository().estimate(lines);
    // If request 4 is answered after request 5 was asked, asked is 4 and sequence is 5, so the
    // answer is dropped. The loading flag is left alone too, since it now belongs to request 5.
    if (!ctx.alive || asked !== ctx.sequence) return;
    ctx.lastKey = key;
    write(ctx, { estimate, estimateLoading: false });
  } catch (error) {
    if (!ctx.alive || asked !== ctx.sequence) return;
    ctx.lastKey = null;
    if (error instanceof ApiException) {
      const cancelled = error.type === ApiErrorType.cancelled;
      write(ctx, {
        estimate: null,
        estimateLoading: false,
        estimateError: cancelled ? null : error.message,
        estimateErrorDetail: cancelled ? null : error.detail || null,
      });
      return;
    }
    if (!(error instanceof TypeError || error instanceof SyntaxError)) throw error;
    write(ctx, {
      estimate: null,
      estimateLoading: false,
      estimateError: couldNotFinishMessage(),
      estimateErrorDetail: null,
    });
  }
}

function _schedule(ctx: CreateProductionRequestContext): void {
  // Each change restarts the wait, so digits typed in quick succession lead to one request. An
  // empty form skips the wait, because clearing the estimate needs no request.
  cancelTimer(ctx);
  const state = current(ctx);
  const lines = estimatableLines(state);
  if (lines.length === 0) {
    void refreshEstimate(ctx);
    return;
  }
  if (estimateKeyOf(lines) === ctx.lastKey && state.estimate !== null) return;
  ctx.timer = setTimeout(() => void refreshEstimate(ctx), productionEstimateDelayMs);
}

/** New lines on the form: the last send's error goes and the estimate follows. */
export function changeLines(
  ctx: CreateProductionRequestContext,
  lines: readonly ProductionLineDraft[],
  extra: Partial<CreateProductionRequestState> = {},
): void {
  write(ctx, { lines, submitError: null, submitErrorDetail: null, ...extra });
  _schedule(ctx);
}

export function setQuantity(
  ctx: CreateProductionRequestContext,
  menuId: string,
  quantity: number | null,
): void {
  // Only the changed line loses its error; the marks on other lines stay.
  changeLines(
    ctx,
    current(ctx).lines.map((line) =>
      line.menuId === menuId ? { ...line, quantity, error: null } : line,
    ),
  );
}

export function validate(ctx: CreateProductionRequestContext): boolean {
  const { changes, valid } = checked(current(ctx));
  // Written whether or not the form is valid, so the marks on screen match this check.
  write(ctx, changes);
  return valid;
}

function _applyFailure(ctx: CreateProductionRequestContext, error: ApiException): void {
  if (error.type === ApiErrorType.cancelled) {
    write(ctx, { submitting: false });
    return;
  }
  // Field codes are read from a 422 answer only; any other status gives an empty map, and the
  // message alone explains the failure.
  const codes =
    error.statusCode === 422 ? parseApiFieldCodes(error.data) : new Map<string, string>();
  write(ctx, {
    submitting: false,
    ...refusalMarks(current(ctx), codes),
    submitError: error.message,
    submitErrorDetail: error.detail || null,
  });
}

/** The created request, or null when nothing was created. */
export async function submit(
  ctx: CreateProductionRequestContext,
): Promise<ProductionRequestDetail | null> {
  if (current(ctx).submitting) return null;
  if (!validate(ctx)) return null;
  write(ctx, { submitting: true, submitError: null, submitErrorDetail: null });
  // Read again after the writes above: each write puts a new object in the store, so an earlier
  // snapshot would be out of date.
  const state = current(ctx);
  const lines = state.lines.map((line) => ({
    menuId: line.menuId,
    quantity: line.quantity ?? 0,
  }));
  try {
    const created = await ctx.deps.repository().create(lines, state.notes);
    write(ctx, { submitting: false });
    return created;
  } catch (error) {
    if (error instanceof ApiException) {
      if (ctx.alive) _applyFailure(ctx, error);
      return null;
    }
    if (!(error instanceof TypeError || error instanceof SyntaxError)) throw error;
    write(ctx, {
      submitting: false,
      submitError: couldNotFinishMessage(),
      submitErrorDetail: null,
    });
    return null;
  }
}
