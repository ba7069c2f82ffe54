/*
 * Moves the close-till page between its steps, takes the typed figures and sends the close,
 * turning each outcome into page state. Everything works on one shared `ctx`: `stateOf` reads it
 * and `set` changes it, so state is read again after an await rather than carried over. A close
 * starts in `next`, which confirms a blind close after the last step, or in `closeFromResult`,
 * which checks the notes first. Both end in `_close`, which discards the draft on success and
 * hands an `ApiException` to `_refused`. That may send once more, lead back to the stock step, or
 * leave an error or closed state on the page.
 */
import { parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { shiftNotOpenStatus } from "./close_draft_sync";
import {
  type CloseTillContext,
  currentShift,
  digitsUpTo,
  moneyField,
  refusedSales,
  report,
  set,
  stateOf,
  withRefused,
} from "./close_till_context";
import { discardDraft, saveDraft } from "./close_till_draft";
import { loadReport, loadStock } from "./close_till_loading";
import { refusedSalesConfirmLine } from "./close_till_refused";
import * as rules from "./close_till_rules";
import {
  banknoteMaxDigits,
  type CloseTillState,
  CloseTillStep,
  parseCount,
  shelfCountMaxDigits,
} from "./close_till_rules";
import * as texts from "./close_till_texts";
import type { ShiftReport } from "./models/shift_report";

// What the cashier does on the close-till page: moving between steps, the
// figures typed, and the close itself with every refusal turned into the
// page's next state.

export function goTo(ctx: CloseTillContext, step: CloseTillStep): void {
  // The step changes before the loads below start; they are not awaited, so the page moves on
  // while they run.
  set(ctx, { step, noticeStep: null });
  if (step === CloseTillStep.result) void loadReport(ctx);
  if (step === CloseTillStep.stock) {
    void loadStock(ctx);
    // Only the count is reset; `requiredIds` keeps the items a refusal named.
    // `_stockCountRequired` sets the step itself instead of calling `goTo`, so its fresh count
    // survives.
    set(ctx, { requiredCount: 0 });
  }
  saveDraft(ctx);
}

async function _confirmBlind(ctx: CloseTillContext): Promise<void> {
  if (stateOf(ctx).closing || rules.blocked(ctx.facts)) return;
  const t = ctx.deps.texts();
  const stockShown = rules.stockRequired(ctx.facts) && rules.stockCounts(ctx.facts).length > 0;
  const { title, body } = texts.blindCloseTexts(t, stockShown);
  if (await ctx.deps.confirm(title, withRefused(ctx, t, body))) {
    await _close(ctx, null, null);
  }
}

export async function next(ctx: CloseTillContext): Promise<void> {
  const list = rules.steps(ctx.facts);
  const at = list.indexOf(stateOf(ctx).step);
  // The steps are worked out from the current facts, so the step on screen may have dropped out of
  // the list. Without this branch -1 + 1 would still pick the first step, but an empty list would
  // fall through to the close confirmation.
  if (at < 0) {
    goTo(ctx, list[0] ?? CloseTillStep.cash);
    return;
  }
  const following = list[at + 1];
  if (following !== undefined) {
    goTo(ctx, following);
    return;
  }
  await _confirmBlind(ctx);
}

/** Whether the shift this page closes is no longer the store's open shift. */
async function _shiftIsGone(ctx: CloseTillContext): Promise<boolean> {
  // The report's shift comes first, as it is the one whose figures are shown. With no id from
  // either source, whatever the server answers counts as gone.
  const shiftId = stateOf(ctx).report?.shift.id ?? currentShift(ctx)?.id ?? null;
  try {
    const current = await ctx.deps.repository.current();
    return current === null || current.id !== shiftId || !current.isOpen;
  } catch (error) {
    // A failed read proves nothing, so the shift counts as still there and the draft is kept. Only
    // errors other than `ApiException` are reported.
    if (!(error instanceof ApiException)) report(ctx, "the shift could not be read again")(error);
    return false;
  }
}

/**
 * Leads a refused close back to the stock step, with the items to count marked. `closing` is
 * released before the reload so that the cashier can go on.
 */
async function _stockCountRequired(ctx: CloseTillContext, error: ApiException): Promise<void> {
  const ids = rules.requiredMenuIds(error.data);
  set(ctx, {
    closing: false,
    requiredIds: ids,
    requiredCount: ids.size,
    step: CloseTillStep.stock,
    noticeStep: null,
  });
  await loadStock(ctx);
  if (ctx.disposed) return;
  const open = rules.uncounted(ctx.facts).map((row) => row.menuId);
  // When the refusal names no items, every uncounted row becomes required. The count covers both
  // sets without duplicates: named a and b with b and c uncounted gives 3, while `requiredIds`
  // stays a and b.
  const required = stateOf(ctx).requiredIds.size === 0 ? new Set(open) : stateOf(ctx).requiredIds;
  set(ctx, { requiredIds: required, requiredCount: new Set([...required, ...open]).size });
  saveDraft(ctx);
}

/** A refused close: what the page shows next, once the shift is read again where it must be. */
async function _refused(
  ctx: CloseTillContext,
  error: ApiException,
  note: string | null,
): Promise<void> {
  if (error.statusCode === 409 && error.code === "stock_count_required") {
    await _stockCountRequired(ctx, error);
    return;
  }
  if (
    error.statusCode === 422 &&
    !stateOf(ctx).stockNotRequired &&
    [...parseApiFieldCodes(error.data).values()].includes("not_required_for_this_shift")
  ) {
    // Set before sending again: a second refusal of this kind then fails the condition above and
    // is handled as an ordinary 422, so the two functions cannot call each other endlessly.
    set(ctx, { stockNotRequired: true });
    await _close(ctx, note, null);
    return;
  }
  const status = shiftNotOpenStatus(error);
  // A 404, or a 409 this page cannot read (such as a key sent with another
  // body), says nothing sure of the shift: it is read again first.
  const lost =
    status !== null ||
    ((error.statusCode === 404 || error.statusCode === 409) && (await _shiftIsGone(ctx)));
  // Runs while `closing` is still true, so neither close path can start another close until the
  // draft is dealt with.
  if (lost) await discardDraft(ctx);
  if (ctx.disposed) return;
  set(ctx, { closing: false });
  const { facts } = ctx;
  const anyDiff = rules.anyDiff(stateOf(ctx));
  if (status === "force_closed") {
    set(ctx, { forceClosed: true });
  } else if (lost) {
    set(ctx, { closedElsewhere: true });
  } else if (
    error.statusCode === 422 &&
    !rules.blind(facts) &&
    (anyDiff || rules.stockDiffs(facts) > 0)
  ) {
    // Judged on the state as it is now, after the awaits. A differing amount with a blank note
    // marks the note field and shows no general error; if both notes are in place, the refusal has
    // another cause and `notClosed` is shown.
    const noteMissing = rules.anyDiff(stateOf(ctx)) && stateOf(ctx).note.trim() === "";
    const stockNoteMissing = rules.stockDiffs(facts) > 0 && stateOf(ctx).stockNote.trim() === "";
    set(ctx, { noteMissing, stockNoteMissing });
    if (!noteMissing && !stockNoteMissing) set(ctx, { closeError: "notClosed" });
  } else {
    set(ctx, { closeError: "notClosed" });
  }
}

async function _close(
  ctx: CloseTillContext,
  note: string | null,
  stockNoteIn: string | null,
): Promise<void> {
  set(ctx, { closing: true, closeError: null });
  const required = rules.stockRequired(ctx.facts);
  // Null means that no stock count belongs to this close, which is distinct from a required count
  // that is still empty.
  const stockCountsNow = required ? rules.stockCounts(ctx.facts) : null;
  const stockNote = required ? stockNoteIn : null;
  let closed: ShiftReport;
  try {
    closed = await ctx.deps.shift.close({
      counts: rules.counts(stateOf(ctx)),
      note,
      stockCounts: stockCountsNow,
      stockNote,
    });
  } catch (error) {
    if (ctx.disposed) return;
    if (!(error instanceof ApiException)) {
      // Nothing is known to be closed: the draft stays and the cashier can try again.
      report(ctx, "the close failed")(error);
      set(ctx, { closing: false, closeError: "notClosed" });
      return;
    }
    await _refused(ctx, error, note);
    return;
  }
  // The till is closed whatever the drafts store says; a failure there is only logged.
  await discardDraft(ctx);
  if (ctx.disposed) return;
  set(ctx, { closedReport: closed, step: CloseTillStep.done, closing: false });
}

export async function closeFromResult(ctx: CloseTillContext): Promise<void> {
  const s = stateOf(ctx);
  // Without a loaded report the differences cannot be judged, so nothing is sent.
  if (s.closing || s.reportLoading || s.reportFailed || rules.blocked(ctx.facts)) return;
  const moneyDiffers = rules.anyDiff(stateOf(ctx));
  const differing = rules.stockDiffs(ctx.facts);
  // A note of spaces only counts as missing, and the trimmed text is what gets sent.
  const note = s.note.trim();
  const stockNote = s.stockNote.trim();
  const noteMissing = moneyDiffers && note === "";
  const stockNoteMissing = differing >= 1 && stockNote === "";
  if (noteMissing || stockNoteMissing) {
    set(ctx, { noteMissing, stockNoteMissing });
    return;
  }
  const t = ctx.deps.texts();
  if (moneyDiffers || differing >= 1) {
    const { title, body } = texts.differenceCloseTexts(t, ctx.facts, moneyDiffers, differing);
    if (!(await ctx.deps.confirm(title, withRefused(ctx, t, body)))) return;
  } else {
    // Counts that balance close at once, unless refused sales are to be named first.
    const line = refusedSalesConfirmLine(t, refusedSales(ctx));
    if (
      line !== null &&
      !(await ctx.deps.confirm(t("Close the till now?", "Tutup kasir sekarang?"), line))
    ) {
      return;
    }
  }
  // Each note goes only with its own kind of difference: with balanced money and two differing
  // items, a typed money note is sent as null and the stock note is kept.
  await _close(ctx, moneyDiffers ? note : null, differing >= 1 ? stockNote : null);
}

/** The figures the cashier types, each kept in the draft as it changes. */
export function typing(ctx: CloseTillContext) {
  // A function rather than a snapshot, so each change builds on the latest state, even when two
  // follow each other closely.
  const state = () => stateOf(ctx);
  const typed = (changes: Partial<CloseTillState>) => {
    set(ctx, changes);
    saveDraft(ctx);
  };
  return {
    setCashTotalOnly(on: boolean) {
      set(ctx, { cashTotalOnly: on });
      saveDraft(ctx);
    },
    setBanknote(value: number, text: string) {
      typed({
        banknotes: { ...state().banknotes, [value]: digitsUpTo(text, banknoteMaxDigits) },
      });
    },
    bumpBanknote(value: number, delta: number) {
      const count = parseCount(state().banknotes[value] ?? "") ?? 0;
      // Stays within 0 to 9999: 0 with -1 remains 0, and 9998 with +5 becomes 9999. An empty or
      // unreadable field counts from 0.
      const bumped = Math.min(9999, Math.max(0, count + delta));
      typed({ banknotes: { ...state().banknotes, [value]: String(bumped) } });
    },
    setCoins(text: string) {
      typed({ coins: moneyField(text) });
    },
    setDrawerTotal(text: string) {
      typed({ drawerTotal: moneyField(text) });
    },
    setTender(paymentTypeId: string, text: string) {
      // A copy, so the map held by the previous state is not changed under its readers.
      const tenders = new Map(state().tenders);
      tenders.set(paymentTypeId, moneyField(text));
      typed({ tenders });
    },
    setNote(text: string) {
      typed({ note: text.slice(0, 500), noteMissing: false });
    },
    setStockNote(text: string) {
      typed({ stockNote: text.slice(0, 500), stockNoteMissing: false });
    },
    setShelfCount(menuId: string, text: string) {
      const value = digitsUpTo(text, shelfCountMaxDigits);
      const shelf = new Map(state().shelf);
      shelf.set(menuId, value);
      const soldSeen = new Map(state().soldSeen);
      const entry = state().stock?.byId(menuId) ?? null;
      // Remembers the sold quantity known when the count was typed: a count of 7 entered at 12
      // sold stores 12. Clearing the field, or an item absent from the loaded stock, removes the
      // entry so that no old figure stays beside the count.
      if (value !== "" && entry !== null) soldSeen.set(menuId, entry.soldQuantity);
      else soldSeen.delete(menuId);
      typed({ shelf, soldSeen });
    },
    setStockSearch(text: string) {
      // Search text and the toggle below only change the view, so neither triggers a draft save.
      set(ctx, { stockSearch: text });
    },
    toggleOtherItems() {
      set(ctx, { showOtherItems: !state().showOtherItems });
    },
  };
}
