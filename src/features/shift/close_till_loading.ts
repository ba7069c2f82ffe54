import { ApiException } from "../../core/network/api_exception";
import { CloseDraftSync, shiftNotOpenStatus } from "./close_draft_sync";
import { type CloseTillContext, gone, online, report, set, stateOf } from "./close_till_context";
import { applyDraft, discardDraft, saveDraft, shiftNotOpen } from "./close_till_draft";
import * as rules from "./close_till_rules";
import { CloseTillStep } from "./close_till_rules";
import type { CloseDraft } from "./models/close_draft";
import type { Shift } from "./models/shift";
import type { ShiftState } from "./models/shift_state";

// What the close reads before the cashier counts: the shift it closes, the
// draft kept of it, the expected figures and the stock check.

// Reads one of the open shift's figures; undefined when it was not read. A
// shift the server no longer has open ends the close; any other failure
// leaves the cashier a try again.
async function _readOpenShift<T>(
  ctx: CloseTillContext,
  read: () => Promise<T>,
  unreadable: string,
  failed: () => void,
): Promise<T | undefined> {
  try {
    return await read();
  } catch (error) {
    if (ctx.disposed) return undefined;
    const status = shiftNotOpenStatus(error);
    if (status !== null) {
      await discardDraft(ctx);
      shiftNotOpen(ctx, status);
      return undefined;
    }
    // A reply that cannot be read is no answer either: the cashier can try again.
    if (!(error instanceof ApiException)) report(ctx, unreadable)(error);
    failed();
    return undefined;
  }
}

export async function loadReport(ctx: CloseTillContext): Promise<void> {
  set(ctx, { reportLoading: true, reportFailed: false });
  const loaded = await _readOpenShift(
    ctx,
    () => ctx.deps.shift.report(),
    "the expected figures could not be read",
    () => set(ctx, { reportLoading: false, reportFailed: true }),
  );
  if (loaded === undefined || ctx.disposed) return;
  const first = stateOf(ctx).report === null;
  set(ctx, { report: loaded, reportLoading: false });
  const tenders = new Map(stateOf(ctx).tenders);
  for (const tender of rules.otherTenders(stateOf(ctx))) {
    if (!tenders.has(tender.paymentTypeId)) tenders.set(tender.paymentTypeId, "");
  }
  set(ctx, { tenders });
  if (first) {
    set(ctx, { step: rules.steps(ctx.facts)[0] ?? CloseTillStep.cash });
    const { resumed } = stateOf(ctx);
    if (resumed !== null) {
      applyDraft(ctx, resumed);
      set(ctx, { noticeStep: stateOf(ctx).step });
      saveDraft(ctx);
    }
  }
}

export async function loadStock(ctx: CloseTillContext): Promise<void> {
  if (ctx.disposed) return;
  set(ctx, { stockLoading: true, stockFailed: false });
  const check = await _readOpenShift(
    ctx,
    () => ctx.deps.shift.stockCheck(),
    "the stock check could not be read",
    () => set(ctx, { stockLoading: false, stockFailed: true }),
  );
  if (check === undefined || ctx.disposed) return;
  const s = stateOf(ctx);
  if (s.stock === null && s.resumed !== null) {
    const since = (s.resumed.updatedAt ?? s.resumed.clientUpdatedAt).getTime();
    const movedSinceDraft = check.moved.filter(
      (entry) =>
        rules.stockText(stateOf(ctx), entry.menuId) === "" &&
        entry.stockMovedAt !== null &&
        entry.stockMovedAt.getTime() > since,
    ).length;
    set(ctx, { movedSinceDraft });
  }
  set(ctx, { stock: check, stockLoading: false });
}

/** The till's shift once it is known; null when the till learns it has none. */
function _waitForShift(ctx: CloseTillContext): Promise<Shift | null> {
  const shiftStore = ctx.deps.shift.store;
  return new Promise<Shift | null>((resolve) => {
    const done = (value: Shift | null) => {
      stop();
      resolve(value);
    };
    const check = (shiftState: ShiftState) => {
      if (shiftState.shift !== null) done(shiftState.shift);
      else if (ctx.disposed || !shiftState.tillMode || (shiftState.loaded && !shiftState.loading)) {
        done(null);
      }
    };
    const stop = shiftStore.subscribe(check);
    ctx.stops.push(stop);
    check(shiftStore.getState());
  });
}

function _keeperOf(ctx: CloseTillContext, shift: Shift): CloseDraftSync {
  const { deps } = ctx;
  return new CloseDraftSync({
    shiftId: shift.id,
    repository: deps.repository,
    store: deps.drafts,
    clock: ctx.clock,
    debounceMs: deps.debounceMs,
    debug: ctx.debug,
    onChanged: () => {
      const sync = ctx.sync;
      if (!ctx.disposed && sync !== null) {
        set(ctx, { draftStatus: sync.status, draftSavedAt: sync.savedAt });
      }
    },
    onServerDraft: (draft) => {
      if (ctx.disposed) return;
      applyDraft(ctx, draft);
      saveDraft(ctx);
    },
    onShiftNotOpen: (status) => shiftNotOpen(ctx, status),
  });
}

/** Opens the close: the shift, the draft kept of it, then the figures to count against. */
export async function start(ctx: CloseTillContext): Promise<void> {
  if (ctx.disposed) return;
  const { deps } = ctx;
  let shift = deps.shift.store.getState().shift;
  if (shift === null) {
    // Opened before the till knew its shift (a reload on this page): wait for it.
    shift = await _waitForShift(ctx);
    if (shift === null || ctx.disposed) return;
  }
  const isOnline = online(ctx);
  if (isOnline) deps.menu.refresh().catch(report(ctx, "the menus were not read again"));
  const keeper = _keeperOf(ctx, shift);
  ctx.sync = keeper;
  set(ctx, { drafting: true });
  if (deps.connection !== null) {
    ctx.stops.push(
      deps.connection.offline.subscribe((offline, before) => {
        if (offline === before) return;
        if (offline) keeper.wentOffline();
        else keeper.reconnected();
      }),
    );
  }
  let draft: CloseDraft | null = null;
  try {
    draft = await keeper.resume(isOnline);
  } catch (error) {
    // A draft the tablet cannot read is no draft to go on with; the next figure replaces it.
    report(ctx, "the closing draft could not be read")(error);
  }
  if (ctx.disposed) return;
  set(ctx, { draftStatus: keeper.status, draftSavedAt: keeper.savedAt });
  if (gone(ctx)) return;
  set(ctx, { resumed: draft });
  await loadReport(ctx);
  if (!ctx.disposed && !gone(ctx) && rules.stockRequired(ctx.facts)) void loadStock(ctx);
}
