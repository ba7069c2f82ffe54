/*
 * Builds one close of the till as a set of small functions over a single shared context, which
 * holds the store, the clock, the draft keeper and the subscriptions to stop. Reads take the
 * latest state, or the facts drawn from the context, and pass it to the rules or the texts, so no
 * answer is cached here. Actions pass the whole context on, and the loading writes its outcome
 * back to the store. start() comes first, as it creates the draft keeper and loads the expected
 * figures; dispose() comes last.
 */
import { createStore, type StoreApi } from "zustand/vanilla";
import { nowWib } from "../../core/datetime/wib";
import { systemTimerClock } from "../../core/time/timers";
import type { TextPicker } from "../../l10n/app_localizations";
import type { POSCategoryGroup } from "../menu";
import type { CloseDraftSync } from "./close_draft_sync";
import { closeFromResult, goTo, next, typing } from "./close_till_actions";
import {
  type CloseTillContext,
  type CloseTillFlowDeps,
  categories,
  closeTillClosed,
  currentShift,
  draftNow,
  factsOf,
  online,
  queuedSales,
  refusedSales,
  report,
  stateOf,
} from "./close_till_context";
import { saveNow } from "./close_till_draft";
import { loadReport, loadStock, start } from "./close_till_loading";
import type { RefusedSalesSummary } from "./close_till_refused";
import * as rules from "./close_till_rules";
import { type CloseTillState, type CloseTillStep, closeTillInitial } from "./close_till_rules";
import * as texts from "./close_till_texts";
import type { CloseDraft } from "./models/close_draft";
import type { StockResultLine, StockRowData } from "./models/close_stock";
import type { Shift } from "./models/shift";
import type { ShiftCount, StockCount } from "./models/shift_count";
import type { ShiftChannelTotal, ShiftTender } from "./models/shift_report";

// The close-till page's actions, without the page: loading the shift's
// figures, keeping the draft, moving between steps, and the close itself
// with every refusal turned into the page's next state. What is counted and
// what blocks are the rules' (close_till_rules.ts), the sentences the texts'
// (close_till_texts.ts); the loading is close_till_loading.ts, the draft
// close_till_draft.ts, the cashier's steps and the close close_till_actions.ts.
// The page draws this store and calls it.

export {
  type CloseTillConnection,
  type CloseTillExit,
  type CloseTillFlowDeps,
  type CloseTillShift,
  type CloseTillUser,
  closeTillClosed,
  moneyText,
  type ReadableValue,
} from "./close_till_context";
export {
  banknoteMaxDigits,
  banknoteValues,
  type CloseError,
  type CloseTillState,
  CloseTillStep,
  parseCount,
  shelfCountMaxDigits,
} from "./close_till_rules";

/**
 * The reads are plain calls and subscribe to nothing: a caller that must stay current listens to
 * the store and asks again.
 */
export interface CloseTillFlow {
  readonly store: StoreApi<CloseTillState>;
  /** The draft keeper, once started: the status line and the stamps read it. */
  readonly sync: () => CloseDraftSync | null;

  /**
   * Waits for a shift if the till doesn't know one yet, then resumes the kept draft, then tries
   * the report. The stock check is only set going, so it may still be loading when this resolves.
   */
  start(): Promise<void>;
  dispose(): void;
  /**
   * Also serves as the try again after a failure. Only the first report that arrives picks the
   * opening step and applies the resumed draft; a later one keeps the step and the typed tenders,
   * and adds empty entries for new ones.
   */
  loadReport(): Promise<void>;
  /**
   * Typed shelf counts stay as they are on a reload. The items moved since the draft are counted
   * only when the first check arrives and a draft was resumed.
   */
  loadStock(): Promise<void>;

  // What the page reads; each works from the state at the moment.
  shift(): Shift | null;
  online(): boolean;
  queuedSales(): number;
  /** This shift's sales that the server refused. */
  refusedSales(): RefusedSalesSummary;
  steps(): CloseTillStep[];
  stepIndex(): number;
  blind(): boolean;
  stockRequired(): boolean;
  otherTenders(): ShiftTender[];
  cashTender(): ShiftTender | null;
  cashCounted(): number;
  otherCounted(tender: ShiftTender): number;
  anyTyped(): boolean;
  anyInput(): boolean;
  otherFilled(): boolean;
  diff(tender: ShiftTender): number | null;
  anyDiff(): boolean;
  stockDiffs(): number;
  counts(): ShiftCount[];
  stockCounts(): StockCount[];
  categories(): readonly POSCategoryGroup[];
  moved(): StockRowData[];
  uncounted(): StockRowData[];
  stockReady(): boolean;
  nothingToCount(): boolean;
  stockText(menuId: string): string;
  stockLines(): StockResultLine[];
  /** The button of this step closes the till. */
  finalStep(): boolean;
  blockingMessage(t: TextPicker): string | null;
  notice(t: TextPicker): string | null;
  tenderStaleHint(t: TextPicker, tender: ShiftTender): string | null;
  stockStaleHint(t: TextPicker, menuId: string): string | null;
  draftNow(): CloseDraft;

  // What the cashier does.
  setCashTotalOnly(on: boolean): void;
  setBanknote(value: number, text: string): void;
  bumpBanknote(value: number, delta: number): void;
  setCoins(text: string): void;
  setDrawerTotal(text: string): void;
  setTender(paymentTypeId: string, text: string): void;
  setNote(text: string): void;
  setStockNote(text: string): void;
  setShelfCount(menuId: string, text: string): void;
  setStockSearch(text: string): void;
  toggleOtherItems(): void;
  goTo(step: CloseTillStep): void;
  /**
   * Can go as far as the close itself, as on a blind shift, so wait for it before reading the
   * step.
   */
  next(): Promise<void>;
  /** "Save draft": true when the server holds it, false when only the tablet does; null when gone. */
  saveNow(): Promise<boolean | null>;
  /**
   * Resolves without closing when the cashier declines the confirmation; the till stays open and
   * this can be called again.
   */
  closeFromResult(): Promise<void>;
  leave(): void;
  recordChannel(total: ShiftChannelTotal): void;
  finish(options?: { readonly lost?: boolean }): void;
}

export function createCloseTillFlow(deps: CloseTillFlowDeps): CloseTillFlow {
  // The one mutable object behind every method. facts gets a function instead of ctx itself
  // because ctx isn't assigned yet while this literal is built; calling that function during
  // construction would throw.
  const ctx: CloseTillContext = {
    deps,
    store: createStore<CloseTillState>(() => closeTillInitial),
    clock: deps.clock ?? systemTimerClock,
    debug: deps.debug ?? ((line: string) => console.debug(line)),
    stops: [],
    facts: factsOf(() => ctx),
    sync: null,
    disposed: false,
    lastSavedJson: null,
  };
  const { facts } = ctx;
  const state = () => stateOf(ctx);
  const steps = () => rules.steps(facts);

  // The setters from setCashTotalOnly to toggleOtherItems come from the typing(ctx) spread further
  // down; a key written after the spread replaces one of the same name in it.
  return {
    store: ctx.store,
    // Read through the context on each call: the keeper is null until start() makes it, and a
    // value copied here would stay null.
    sync: () => ctx.sync,
    start: () => start(ctx),
    dispose() {
      if (ctx.disposed) return;
      // Set before anything is stopped, because the loading functions and the keeper's callbacks
      // check it after each wait. A reply that arrives late then leaves the store alone.
      ctx.disposed = true;
      // splice(0) empties the shared list and loops over what it held, so each subscription is
      // stopped once.
      for (const stop of ctx.stops.splice(0)) stop();
      // There is no keeper if the flow is disposed before start() has a shift. Otherwise it is
      // told of the leaving first, while it still works, and disposed after.
      ctx.sync?.leave();
      ctx.sync?.dispose();
    },
    loadReport: () => loadReport(ctx),
    loadStock: () => loadStock(ctx),

    shift: () => currentShift(ctx),
    online: () => online(ctx),
    queuedSales: () => queuedSales(ctx),
    refusedSales: () => refusedSales(ctx),
    steps,
    // Counted from 1 for display: the first step gives 1. A current step that isn't among the
    // steps gives 0, since indexOf returns -1.
    stepIndex: () => steps().indexOf(state().step) + 1,
    blind: () => rules.blind(facts),
    stockRequired: () => rules.stockRequired(facts),
    otherTenders: () => rules.otherTenders(state()),
    cashTender: () => rules.cashTender(state()),
    cashCounted: () => rules.cashCounted(state()),
    otherCounted: (tender) => rules.otherCounted(state(), tender),
    anyTyped: () => rules.anyTyped(state()),
    anyInput: () => rules.anyInput(state()),
    otherFilled: () => rules.otherFilled(state()),
    diff: (tender) => rules.diff(state(), tender),
    anyDiff: () => rules.anyDiff(state()),
    stockDiffs: () => rules.stockDiffs(facts),
    counts: () => rules.counts(state()),
    stockCounts: () => rules.stockCounts(facts),
    categories: () => categories(ctx),
    moved: () => rules.moved(facts),
    uncounted: () => rules.uncounted(facts),
    stockReady: () => rules.stockReady(facts),
    nothingToCount: () => rules.nothingToCount(facts),
    stockText: (menuId) => rules.stockText(state(), menuId),
    stockLines: () => rules.stockLines(facts),
    finalStep: () => rules.finalStep(facts),
    blockingMessage: (t) => texts.blockingMessage(t, facts),
    // The time comes from the flow's own clock, so a clock passed in deps also governs this text.
    notice: (t) =>
      texts.resumedNotice(
        t,
        facts,
        nowWib(() => ctx.clock.now()),
      ),
    tenderStaleHint: (t, tender) => texts.tenderStaleHint(t, facts, tender),
    stockStaleHint: (t, menuId) => texts.stockStaleHint(t, facts, menuId),
    draftNow: () => draftNow(ctx),

    ...typing(ctx),
    goTo: (step) => goTo(ctx, step),
    next: () => next(ctx),
    saveNow: () => saveNow(ctx),
    closeFromResult: () => closeFromResult(ctx),
    // Only signals the exit, with null for no outcome; stopping the subscriptions and the keeper
    // is left to dispose().
    leave() {
      deps.exit(null);
    },
    recordChannel(total) {
      // Just the channel of the total is handed on, not its amount.
      deps.exit({ kind: "recordChannel", channel: total.saleChannel });
    },
    finish(options = {}) {
      // The reread isn't waited for: the exit below follows at once, and a failed reread is only
      // reported.
      if (options.lost) deps.shift.shiftLost().catch(report(ctx, "the shift was not read again"));
      deps.exit(closeTillClosed);
    },
  };
}
