import { createStore, type StoreApi } from "zustand/vanilla";
import { nowWib } from "../../core/datetime/wib";
import { RupiahInputFormatter } from "../../core/formatting/rupiah";
import { parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { systemTimerClock, type TimerClock } from "../../core/time/timers";
import type { TextPicker } from "../../l10n/app_localizations";
import { type MenuState, menuSelectors, type POSCategoryGroup } from "../menu";
import { CloseDraftSync, type DraftSource, shiftNotOpenStatus } from "./close_draft_sync";
import {
  type RefusedSaleAtClose,
  type RefusedSalesSummary,
  refusedSalesConfirmLine,
  refusedSalesOfShift,
} from "./close_till_refused";
import * as rules from "./close_till_rules";
import {
  banknoteMaxDigits,
  type CloseTillFacts,
  type CloseTillState,
  CloseTillStep,
  closeTillInitial,
  closeTillStepNames,
  parseCount,
  shelfCountMaxDigits,
} from "./close_till_rules";
import * as texts from "./close_till_texts";
import type { CloseDraftStore } from "./data/close_draft_store";
import type { CloseDraft } from "./models/close_draft";
import type { StockResultLine, StockRowData } from "./models/close_stock";
import type { Shift } from "./models/shift";
import type { ShiftCount, StockCount } from "./models/shift_count";
import type { ShiftChannelTotal, ShiftReport, ShiftTender } from "./models/shift_report";
import type { ShiftState } from "./models/shift_state";
import type { StockCheck } from "./models/stock_check";
import type { CloseRequest } from "./shift_controller";

// The close-till page's actions, without the page: loading the shift's
// figures, keeping the draft, moving between steps, and the close itself
// with every refusal turned into the page's next state. What is counted and
// what blocks are the rules' (close_till_rules.ts), the sentences the texts'
// (close_till_texts.ts). The page draws this store and calls it.

export {
  banknoteMaxDigits,
  banknoteValues,
  type CloseError,
  type CloseTillState,
  CloseTillStep,
  parseCount,
  shelfCountMaxDigits,
} from "./close_till_rules";

/** How the page ended, for its caller; none when it was left without a result. */
export type CloseTillExit =
  { readonly kind: "closed" } | { readonly kind: "recordChannel"; readonly channel: string };

export const closeTillClosed: CloseTillExit = Object.freeze({ kind: "closed" });

/** What the close needs of the shift controller. */
export interface CloseTillShift {
  readonly store: Pick<StoreApi<ShiftState>, "getState" | "subscribe">;
  report(): Promise<ShiftReport>;
  stockCheck(): Promise<StockCheck>;
  close(request: CloseRequest): Promise<ShiftReport>;
  shiftLost(): Promise<void>;
}

export type ReadableValue<T> = Pick<StoreApi<T>, "getState" | "subscribe">;

/** Whether the till is online and how many writes still wait in its queue. */
export interface CloseTillConnection {
  readonly offline: ReadableValue<boolean>;
  readonly queuedSales: ReadableValue<number>;
  /** The sales of the till's store that the server refused; none when absent. */
  readonly refusedSales?: ReadableValue<readonly RefusedSaleAtClose[]>;
  /** Opens the queue, which lists the refused sales. */
  readonly showQueue?: () => void;
}

export interface CloseTillUser {
  readonly name: string;
  hasFeature(key: string): boolean;
}

export interface CloseTillFlowDeps {
  readonly shift: CloseTillShift;
  /** The server's shift API: the drafts, and the current shift when a close must be checked. */
  readonly repository: DraftSource & { current(): Promise<Shift | null> };
  readonly drafts: CloseDraftStore;
  /** Null: the till counts as online with nothing queued. */
  readonly connection: CloseTillConnection | null;
  readonly menu: { readonly store: ReadableValue<MenuState>; refresh(): Promise<void> };
  readonly session: ReadableValue<{ readonly user: CloseTillUser | null }>;
  /** The texts of the language on screen, for what the flow words itself. */
  readonly texts: () => TextPicker;
  /** Asks the cashier to confirm; false when they go back. */
  readonly confirm: (title: string, body: string) => Promise<boolean>;
  /** Ends the page with its result; null: left without one. */
  readonly exit: (result: CloseTillExit | null) => void;
  readonly clock?: TimerClock;
  readonly debounceMs?: number;
  readonly debug?: (line: string) => void;
}

const _money = new RupiahInputFormatter();

/** A typed amount as the rupiah field shows it: digits only, at most 12, grouped. */
function _moneyField(text: string): string {
  return _money.formatEditUpdate({ text: "", selection: null }, { text, selection: null }).text;
}

/** A number as grouped rupiah input text: 12500 gives "12.500". */
export function moneyText(n: number): string {
  return _moneyField(String(n));
}

const _digitsUpTo = (text: string, max: number) => text.replace(/[^0-9]/g, "").slice(0, max);

/** The draft's content as compared between saves: everything but the time. */
function _contentJson(draft: CloseDraft): string {
  return JSON.stringify({ ...draft.toBody(), client_updated_at: null });
}

const _kindOf = (error: unknown) => (error instanceof Error ? error.name : typeof error);

export interface CloseTillFlow {
  readonly store: StoreApi<CloseTillState>;
  /** The draft keeper, once started: the status line and the stamps read it. */
  readonly sync: () => CloseDraftSync | null;

  start(): Promise<void>;
  dispose(): void;
  loadReport(): Promise<void>;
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
  next(): Promise<void>;
  /** "Save draft": true when the server holds it, false when only the tablet does; null when gone. */
  saveNow(): Promise<boolean | null>;
  closeFromResult(): Promise<void>;
  leave(): void;
  recordChannel(total: ShiftChannelTotal): void;
  finish(options?: { readonly lost?: boolean }): void;
}

export function createCloseTillFlow(deps: CloseTillFlowDeps): CloseTillFlow {
  const clock = deps.clock ?? systemTimerClock;
  const debug = deps.debug ?? ((line: string) => console.debug(line));
  const store = createStore<CloseTillState>(() => closeTillInitial);
  let sync: CloseDraftSync | null = null;
  let disposed = false;
  let lastSavedJson: string | null = null;
  const stops: (() => void)[] = [];

  const state = () => store.getState();
  const set = (changes: Partial<CloseTillState>) => {
    if (!disposed) store.setState(changes);
  };
  const gone = () => state().forceClosed || state().closedElsewhere;
  const report = (what: string) => (error: unknown) =>
    debug(`CloseTillPage: ${what}: ${_kindOf(error)}`);

  const online = () => !(deps.connection?.offline.getState() ?? false);
  const queuedSales = () => deps.connection?.queuedSales.getState() ?? 0;
  const refusedSales = () =>
    refusedSalesOfShift(
      deps.connection?.refusedSales?.getState() ?? [],
      state().report?.shift.id ?? currentShift()?.id ?? null,
    );
  /** The confirmation's body, with the refused sales named after it. */
  const withRefused = (t: TextPicker, body: string) => {
    const line = refusedSalesConfirmLine(t, refusedSales());
    return line === null ? body : `${body} ${line}`;
  };
  const currentShift = () =>
    deps.shift.store.getState().shift ?? state().closedReport?.shift ?? null;
  const user = () => deps.session.getState().user;
  const categories = () => menuSelectors.tillCategories(deps.menu.store.getState());

  // What the rules read, each read when the rule asks, as the state is.
  const facts: CloseTillFacts = {
    get state() {
      return state();
    },
    get shift() {
      return currentShift();
    },
    get managesShifts() {
      return user()?.hasFeature("shifts.manage") ?? false;
    },
    get categories() {
      return categories();
    },
    get online() {
      return online();
    },
    get queuedSales() {
      return queuedSales();
    },
    get stampedCopies() {
      return [sync?.serverCopy ?? null, state().resumed].filter((draft) => draft !== null);
    },
  };
  const blind = () => rules.blind(facts);
  const stockRequired = () => rules.stockRequired(facts);
  const otherTenders = () => rules.otherTenders(state());
  const steps = () => rules.steps(facts);
  const anyInput = () => rules.anyInput(state());
  const anyDiff = () => rules.anyDiff(state());
  const counts = () => rules.counts(state());
  const stockCounts = () => rules.stockCounts(facts);
  const stockDiffs = () => rules.stockDiffs(facts);
  const stockText = (menuId: string) => rules.stockText(state(), menuId);
  const uncounted = () => rules.uncounted(facts);
  const blocked = () => rules.blocked(facts);
  const draftNow = (): CloseDraft => rules.draftOf(state(), sync?.serverCopy ?? null, clock.now());

  const saveDraft = () => {
    const s = state();
    if (sync === null || s.report === null || s.step === CloseTillStep.done || disposed) return;
    const draft = draftNow();
    const json = _contentJson(draft);
    if (json === lastSavedJson) return;
    const old = lastSavedJson;
    lastSavedJson = json;
    // Opening the page and moving between steps starts no draft; the first
    // figure does. Only a page that holds a draft already saves a step alone.
    if ((old === null || sync.current === null) && s.resumed === null && !anyInput()) return;
    sync.edit(draft, online()).catch(report("the draft was not stored"));
  };

  const applyDraft = (draft: CloseDraft) => {
    set(rules.draftChanges(state(), draft, moneyText));
    if (closeTillStepNames.includes(draft.step) && steps().includes(draft.step as CloseTillStep)) {
      set({ step: draft.step as CloseTillStep });
    }
    // What was applied, not what the page shows now: fields the draft did not
    // carry keep their figures, and the next save stores them too.
    lastSavedJson = _contentJson(draft);
  };

  const shiftNotOpen = (status: string) => {
    if (disposed) return;
    // While this page's own close is on its way (or done), a draft upload that finds the shift
    // closed has met that close: the close's reply says what happened, not the upload.
    if (state().closing || state().step === CloseTillStep.done) return;
    if (status === "force_closed") set({ forceClosed: true });
    else set({ closedElsewhere: true });
  };

  const discardDraft = async () => {
    try {
      await sync?.discard();
    } catch (error) {
      report("the closing draft was not removed")(error);
    }
  };

  // Reads one of the open shift's figures; undefined when it was not read. A
  // shift the server no longer has open ends the close; any other failure
  // leaves the cashier a try again.
  const readOpenShift = async <T>(
    read: () => Promise<T>,
    unreadable: string,
    failed: () => void,
  ): Promise<T | undefined> => {
    try {
      return await read();
    } catch (error) {
      if (disposed) return undefined;
      const status = shiftNotOpenStatus(error);
      if (status !== null) {
        await discardDraft();
        shiftNotOpen(status);
        return undefined;
      }
      // A reply that cannot be read is no answer either: the cashier can try again.
      if (!(error instanceof ApiException)) report(unreadable)(error);
      failed();
      return undefined;
    }
  };

  const loadReport = async () => {
    set({ reportLoading: true, reportFailed: false });
    const loaded = await readOpenShift(
      () => deps.shift.report(),
      "the expected figures could not be read",
      () => set({ reportLoading: false, reportFailed: true }),
    );
    if (loaded === undefined || disposed) return;
    const first = state().report === null;
    set({ report: loaded, reportLoading: false });
    const tenders = new Map(state().tenders);
    for (const tender of otherTenders()) {
      if (!tenders.has(tender.paymentTypeId)) tenders.set(tender.paymentTypeId, "");
    }
    set({ tenders });
    if (first) {
      set({ step: steps()[0] ?? CloseTillStep.cash });
      const { resumed } = state();
      if (resumed !== null) {
        applyDraft(resumed);
        set({ noticeStep: state().step });
        saveDraft();
      }
    }
  };

  const loadStock = async () => {
    if (disposed) return;
    set({ stockLoading: true, stockFailed: false });
    const check = await readOpenShift(
      () => deps.shift.stockCheck(),
      "the stock check could not be read",
      () => set({ stockLoading: false, stockFailed: true }),
    );
    if (check === undefined || disposed) return;
    const s = state();
    if (s.stock === null && s.resumed !== null) {
      const since = (s.resumed.updatedAt ?? s.resumed.clientUpdatedAt).getTime();
      const movedSinceDraft = check.moved.filter(
        (entry) =>
          stockText(entry.menuId) === "" &&
          entry.stockMovedAt !== null &&
          entry.stockMovedAt.getTime() > since,
      ).length;
      set({ movedSinceDraft });
    }
    set({ stock: check, stockLoading: false });
  };

  const changed = () => saveDraft();

  const goTo = (step: CloseTillStep) => {
    set({ step, noticeStep: null });
    if (step === CloseTillStep.result) void loadReport();
    if (step === CloseTillStep.stock) {
      void loadStock();
      set({ requiredCount: 0 });
    }
    saveDraft();
  };

  const confirmBlind = async () => {
    if (state().closing || blocked()) return;
    const t = deps.texts();
    const { title, body } = texts.blindCloseTexts(t, stockRequired() && stockCounts().length > 0);
    if (await deps.confirm(title, withRefused(t, body))) {
      await close(null, null);
    }
  };

  const next = async () => {
    const list = steps();
    const at = list.indexOf(state().step);
    if (at < 0) {
      goTo(list[0] ?? CloseTillStep.cash);
      return;
    }
    const following = list[at + 1];
    if (following !== undefined) {
      goTo(following);
      return;
    }
    await confirmBlind();
  };

  /** Whether the shift this page closes is no longer the store's open shift. */
  const shiftIsGone = async (): Promise<boolean> => {
    const shiftId = state().report?.shift.id ?? currentShift()?.id ?? null;
    try {
      const current = await deps.repository.current();
      return current === null || current.id !== shiftId || !current.isOpen;
    } catch (error) {
      if (!(error instanceof ApiException)) report("the shift could not be read again")(error);
      return false;
    }
  };

  const stockCountRequired = async (error: ApiException) => {
    const ids = rules.requiredMenuIds(error.data);
    set({
      closing: false,
      requiredIds: ids,
      requiredCount: ids.size,
      step: CloseTillStep.stock,
      noticeStep: null,
    });
    await loadStock();
    if (disposed) return;
    const open = uncounted().map((row) => row.menuId);
    const required = state().requiredIds.size === 0 ? new Set(open) : state().requiredIds;
    set({ requiredIds: required, requiredCount: new Set([...required, ...open]).size });
    saveDraft();
  };

  const close = async (note: string | null, stockNoteIn: string | null): Promise<void> => {
    set({ closing: true, closeError: null });
    const required = stockRequired();
    const stockCountsNow = required ? stockCounts() : null;
    const stockNote = required ? stockNoteIn : null;
    let closed: ShiftReport;
    try {
      closed = await deps.shift.close({
        counts: counts(),
        note,
        stockCounts: stockCountsNow,
        stockNote,
      });
    } catch (error) {
      if (disposed) return;
      if (!(error instanceof ApiException)) {
        // Nothing is known to be closed: the draft stays and the cashier can try again.
        report("the close failed")(error);
        set({ closing: false, closeError: "notClosed" });
        return;
      }
      if (error.statusCode === 409 && error.code === "stock_count_required") {
        await stockCountRequired(error);
        return;
      }
      if (
        error.statusCode === 422 &&
        !state().stockNotRequired &&
        [...parseApiFieldCodes(error.data).values()].includes("not_required_for_this_shift")
      ) {
        set({ stockNotRequired: true });
        await close(note, null);
        return;
      }
      const status = shiftNotOpenStatus(error);
      // A 404, or a 409 this page cannot read (such as a key sent with another
      // body), says nothing sure of the shift: it is read again first.
      const lost =
        status !== null ||
        ((error.statusCode === 404 || error.statusCode === 409) && (await shiftIsGone()));
      if (lost) await discardDraft();
      if (disposed) return;
      set({ closing: false });
      if (status === "force_closed") {
        set({ forceClosed: true });
      } else if (lost) {
        set({ closedElsewhere: true });
      } else if (error.statusCode === 422 && !blind() && (anyDiff() || stockDiffs() > 0)) {
        const noteMissing = anyDiff() && state().note.trim() === "";
        const stockNoteMissing = stockDiffs() > 0 && state().stockNote.trim() === "";
        set({ noteMissing, stockNoteMissing });
        if (!noteMissing && !stockNoteMissing) set({ closeError: "notClosed" });
      } else {
        set({ closeError: "notClosed" });
      }
      return;
    }
    // The till is closed whatever the drafts store says; a failure there is only logged.
    await discardDraft();
    if (disposed) return;
    set({ closedReport: closed, step: CloseTillStep.done, closing: false });
  };

  const closeFromResult = async () => {
    const s = state();
    if (s.closing || s.reportLoading || s.reportFailed || blocked()) return;
    const moneyDiffers = anyDiff();
    const differing = stockDiffs();
    const note = s.note.trim();
    const stockNote = s.stockNote.trim();
    const noteMissing = moneyDiffers && note === "";
    const stockNoteMissing = differing >= 1 && stockNote === "";
    if (noteMissing || stockNoteMissing) {
      set({ noteMissing, stockNoteMissing });
      return;
    }
    const t = deps.texts();
    if (moneyDiffers || differing >= 1) {
      const { title, body } = texts.differenceCloseTexts(t, facts, moneyDiffers, differing);
      if (!(await deps.confirm(title, withRefused(t, body)))) return;
    } else {
      // Counts that balance close at once, unless refused sales are to be named first.
      const line = refusedSalesConfirmLine(t, refusedSales());
      if (
        line !== null &&
        !(await deps.confirm(t("Close the till now?", "Tutup kasir sekarang?"), line))
      ) {
        return;
      }
    }
    await close(moneyDiffers ? note : null, differing >= 1 ? stockNote : null);
  };

  const start = async () => {
    if (disposed) return;
    let shift = deps.shift.store.getState().shift;
    if (shift === null) {
      // Opened before the till knew its shift (a reload on this page): wait for it.
      shift = await new Promise<Shift | null>((resolve) => {
        const done = (value: Shift | null) => {
          stop();
          resolve(value);
        };
        const check = (shiftState: ShiftState) => {
          if (shiftState.shift !== null) done(shiftState.shift);
          else if (disposed || !shiftState.tillMode || (shiftState.loaded && !shiftState.loading)) {
            done(null);
          }
        };
        const stop = deps.shift.store.subscribe(check);
        stops.push(stop);
        check(deps.shift.store.getState());
      });
      if (shift === null || disposed) return;
    }
    const isOnline = online();
    if (isOnline) deps.menu.refresh().catch(report("the menus were not read again"));
    sync = new CloseDraftSync({
      shiftId: shift.id,
      repository: deps.repository,
      store: deps.drafts,
      clock,
      debounceMs: deps.debounceMs,
      debug,
      onChanged: () => {
        if (!disposed && sync !== null) {
          set({ draftStatus: sync.status, draftSavedAt: sync.savedAt });
        }
      },
      onServerDraft: (draft) => {
        if (disposed) return;
        applyDraft(draft);
        saveDraft();
      },
      onShiftNotOpen: shiftNotOpen,
    });
    const keeper = sync;
    set({ drafting: true });
    if (deps.connection !== null) {
      stops.push(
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
      report("the closing draft could not be read")(error);
    }
    if (disposed) return;
    set({ draftStatus: keeper.status, draftSavedAt: keeper.savedAt });
    if (gone()) return;
    set({ resumed: draft });
    await loadReport();
    if (!disposed && !gone() && stockRequired()) void loadStock();
  };

  const setTyped = (changes: Partial<CloseTillState>) => {
    set(changes);
    changed();
  };

  return {
    store,
    sync: () => sync,
    start,
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const stop of stops.splice(0)) stop();
      sync?.leave();
      sync?.dispose();
    },
    loadReport,
    loadStock,

    shift: currentShift,
    online,
    queuedSales,
    refusedSales,
    steps,
    stepIndex: () => steps().indexOf(state().step) + 1,
    blind,
    stockRequired,
    otherTenders,
    cashTender: () => rules.cashTender(state()),
    cashCounted: () => rules.cashCounted(state()),
    otherCounted: (tender) => rules.otherCounted(state(), tender),
    anyTyped: () => rules.anyTyped(state()),
    anyInput,
    otherFilled: () => rules.otherFilled(state()),
    diff: (tender) => rules.diff(state(), tender),
    anyDiff,
    stockDiffs,
    counts,
    stockCounts,
    categories,
    moved: () => rules.moved(facts),
    uncounted,
    stockReady: () => rules.stockReady(facts),
    nothingToCount: () => rules.nothingToCount(facts),
    stockText,
    stockLines: () => rules.stockLines(facts),
    finalStep: () => rules.finalStep(facts),
    blockingMessage: (t) => texts.blockingMessage(t, facts),
    notice: (t) =>
      texts.resumedNotice(
        t,
        facts,
        nowWib(() => clock.now()),
      ),
    tenderStaleHint: (t, tender) => texts.tenderStaleHint(t, facts, tender),
    stockStaleHint: (t, menuId) => texts.stockStaleHint(t, facts, menuId),
    draftNow,

    setCashTotalOnly(on) {
      set({ cashTotalOnly: on });
      saveDraft();
    },
    setBanknote(value, text) {
      setTyped({
        banknotes: { ...state().banknotes, [value]: _digitsUpTo(text, banknoteMaxDigits) },
      });
    },
    bumpBanknote(value, delta) {
      const count = parseCount(state().banknotes[value] ?? "") ?? 0;
      const bumped = Math.min(9999, Math.max(0, count + delta));
      setTyped({ banknotes: { ...state().banknotes, [value]: String(bumped) } });
    },
    setCoins(text) {
      setTyped({ coins: _moneyField(text) });
    },
    setDrawerTotal(text) {
      setTyped({ drawerTotal: _moneyField(text) });
    },
    setTender(paymentTypeId, text) {
      const tenders = new Map(state().tenders);
      tenders.set(paymentTypeId, _moneyField(text));
      setTyped({ tenders });
    },
    setNote(text) {
      setTyped({ note: text.slice(0, 500), noteMissing: false });
    },
    setStockNote(text) {
      setTyped({ stockNote: text.slice(0, 500), stockNoteMissing: false });
    },
    setShelfCount(menuId, text) {
      const value = _digitsUpTo(text, shelfCountMaxDigits);
      const shelf = new Map(state().shelf);
      shelf.set(menuId, value);
      const soldSeen = new Map(state().soldSeen);
      const entry = state().stock?.byId(menuId) ?? null;
      if (value !== "" && entry !== null) soldSeen.set(menuId, entry.soldQuantity);
      else soldSeen.delete(menuId);
      setTyped({ shelf, soldSeen });
    },
    setStockSearch(text) {
      set({ stockSearch: text });
    },
    toggleOtherItems() {
      set({ showOtherItems: !state().showOtherItems });
    },
    goTo,
    next,
    async saveNow() {
      if (sync === null) return null;
      const draft = draftNow();
      lastSavedJson = _contentJson(draft);
      const isOnline = online();
      await sync.edit(draft, isOnline);
      const sent = isOnline ? await sync.upload() : false;
      if (disposed || gone()) return null;
      return sent;
    },
    closeFromResult,
    leave() {
      deps.exit(null);
    },
    recordChannel(total) {
      deps.exit({ kind: "recordChannel", channel: total.saleChannel });
    },
    finish(options = {}) {
      if (options.lost) deps.shift.shiftLost().catch(report("the shift was not read again"));
      deps.exit(closeTillClosed);
    },
  };
}
