import { createStore, type StoreApi } from "zustand/vanilla";
import { formatWib, listTime, nowWib } from "../../core/datetime/wib";
import { RupiahInputFormatter, signedRupiah } from "../../core/formatting/rupiah";
import { isJsonObject, parseApiFieldCodes } from "../../core/network/api_envelope";
import { ApiException } from "../../core/network/api_exception";
import { systemTimerClock, type TimerClock } from "../../core/time/timers";
import type { TextPicker } from "../../l10n/app_localizations";
import { type MenuState, menuSelectors, type POSCategoryGroup, type POSMenuItem } from "../menu";
import {
  CloseDraftSync,
  type DraftSaveStatus,
  type DraftSource,
  shiftNotOpenStatus,
} from "./close_draft_sync";
import {
  type RefusedSaleAtClose,
  type RefusedSalesSummary,
  refusedSalesConfirmLine,
  refusedSalesOfShift,
} from "./close_till_refused";
import type { CloseDraftStore } from "./data/close_draft_store";
import { CashBreakdown, CloseDraft, DraftCount, DraftStockCount } from "./models/close_draft";
import { orderedMoved, StockResultLine, type StockRowData } from "./models/close_stock";
import type { Shift } from "./models/shift";
import { ShiftCount, StockCount } from "./models/shift_count";
import type { ShiftChannelTotal, ShiftReport, ShiftTender } from "./models/shift_report";
import type { ShiftState } from "./models/shift_state";
import type { StockCheck } from "./models/stock_check";
import type { CloseRequest } from "./shift_controller";

// The close-till page's state and rules, without the page: which steps
// apply, what the typed figures add up to, how a draft is made from them and
// written back into them, and the close itself with every refusal turned
// into the page's next state. The page draws this store and calls it.

export const CloseTillStep = {
  channels: "channels",
  cash: "cash",
  other: "other",
  stock: "stock",
  result: "result",
  done: "done",
} as const;

export type CloseTillStep = (typeof CloseTillStep)[keyof typeof CloseTillStep];

const _stepNames: readonly string[] = Object.values(CloseTillStep);

/** How the page ended, for its caller; none when it was left without a result. */
export type CloseTillExit =
  { readonly kind: "closed" } | { readonly kind: "recordChannel"; readonly channel: string };

export const closeTillClosed: CloseTillExit = Object.freeze({ kind: "closed" });

/** The banknotes counted one by one, largest first. */
export const banknoteValues = [100000, 50000, 20000, 10000, 5000, 2000, 1000] as const;

/** Longest count of one banknote, and of one menu on the shelf. */
export const banknoteMaxDigits = 4;
export const shelfCountMaxDigits = 6;

export type CloseError = "notClosed";

export interface CloseTillState {
  readonly step: CloseTillStep;
  readonly report: ShiftReport | null;
  readonly reportFailed: boolean;
  readonly reportLoading: boolean;
  readonly cashTotalOnly: boolean;
  /** Typed number of notes by banknote value. */
  readonly banknotes: Readonly<Record<number, string>>;
  readonly coins: string;
  readonly drawerTotal: string;
  /** Typed amount by payment type id, for each other tender the report asked for. */
  readonly tenders: ReadonlyMap<string, string>;
  readonly note: string;
  readonly noteMissing: boolean;
  readonly stock: StockCheck | null;
  readonly stockLoading: boolean;
  readonly stockFailed: boolean;
  /** Typed shelf count by menu id, in the order the fields were first used. */
  readonly shelf: ReadonlyMap<string, string>;
  readonly stockSearch: string;
  readonly showOtherItems: boolean;
  readonly movedSinceDraft: number;
  readonly requiredCount: number;
  /** A moved menu's sold quantity when its shelf count was last typed. */
  readonly soldSeen: ReadonlyMap<string, number>;
  readonly stockNotRequired: boolean;
  readonly requiredIds: ReadonlySet<string>;
  readonly stockNote: string;
  readonly stockNoteMissing: boolean;
  readonly resumed: CloseDraft | null;
  readonly noticeStep: CloseTillStep | null;
  readonly closing: boolean;
  readonly closeError: CloseError | null;
  readonly closedElsewhere: boolean;
  readonly forceClosed: boolean;
  readonly closedReport: ShiftReport | null;
  /** The draft keeper exists: the page has a shift and started. */
  readonly drafting: boolean;
  readonly draftStatus: DraftSaveStatus;
  readonly draftSavedAt: Date | null;
}

const _initial: CloseTillState = {
  step: CloseTillStep.cash,
  report: null,
  reportFailed: false,
  reportLoading: true,
  cashTotalOnly: false,
  banknotes: Object.fromEntries(banknoteValues.map((value) => [value, ""])),
  coins: "",
  drawerTotal: "",
  tenders: new Map(),
  note: "",
  noteMissing: false,
  stock: null,
  stockLoading: false,
  stockFailed: false,
  shelf: new Map(),
  stockSearch: "",
  showOtherItems: false,
  movedSinceDraft: 0,
  requiredCount: 0,
  soldSeen: new Map(),
  stockNotRequired: false,
  requiredIds: new Set(),
  stockNote: "",
  stockNoteMissing: false,
  resumed: null,
  noticeStep: null,
  closing: false,
  closeError: null,
  closedElsewhere: false,
  forceClosed: false,
  closedReport: null,
  drafting: false,
  draftStatus: "none",
  draftSavedAt: null,
};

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

/** Digits of a text as a number: "Rp 12.500" gives 12500; no digit gives none. */
export function parseCount(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, "");
  return digits === "" ? null : Number(digits);
}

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
  const store = createStore<CloseTillState>(() => _initial);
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

  const blind = () => {
    const shift = currentShift();
    return shift?.blind === true && !(user()?.hasFeature("shifts.manage") ?? false);
  };

  const stockRequired = () => {
    if (state().stockNotRequired) return false;
    const { report: loaded } = state();
    if (loaded !== null) return loaded.shift.stockCheckRequired;
    return currentShift()?.stockCheckRequired ?? false;
  };

  const otherTenders = (): ShiftTender[] =>
    (state().report?.tenders ?? []).filter(
      (tender) => tender.kind !== "cash" && tender.countedAtClose && tender.saleChannel === null,
    );

  const cashTender = () => state().report?.cash ?? null;

  const steps = (): CloseTillStep[] => {
    const { report: loaded } = state();
    const list: CloseTillStep[] = [];
    if (loaded !== null && loaded.byChannel.length > 0) list.push(CloseTillStep.channels);
    list.push(CloseTillStep.cash);
    if (otherTenders().length > 0) list.push(CloseTillStep.other);
    if (stockRequired()) list.push(CloseTillStep.stock);
    if (!blind()) list.push(CloseTillStep.result);
    return list;
  };

  const cashCounted = () => {
    const s = state();
    if (s.cashTotalOnly) return parseCount(s.drawerTotal) ?? 0;
    let sum = parseCount(s.coins) ?? 0;
    for (const value of banknoteValues) sum += (parseCount(s.banknotes[value] ?? "") ?? 0) * value;
    return sum;
  };

  const anyTyped = () => {
    const s = state();
    if (s.cashTotalOnly) return parseCount(s.drawerTotal) !== null;
    return (
      parseCount(s.coins) !== null ||
      banknoteValues.some((value) => parseCount(s.banknotes[value] ?? "") !== null)
    );
  };

  const otherCounted = (tender: ShiftTender) =>
    parseCount(state().tenders.get(tender.paymentTypeId) ?? "") ?? 0;

  const otherFilled = () =>
    otherTenders().every(
      (tender) => parseCount(state().tenders.get(tender.paymentTypeId) ?? "") !== null,
    );

  const anyInput = () => {
    const s = state();
    return (
      anyTyped() ||
      [...s.tenders.values()].some((text) => text !== "") ||
      [...s.shelf.values()].some((text) => text !== "") ||
      s.note !== "" ||
      s.stockNote !== ""
    );
  };

  const diff = (tender: ShiftTender): number | null => {
    if (tender.expected === null) return null;
    const counted = tender.kind === "cash" ? cashCounted() : otherCounted(tender);
    return counted - tender.expected;
  };

  const countedTenders = () => {
    const cash = cashTender();
    return cash === null ? otherTenders() : [cash, ...otherTenders()];
  };

  const anyDiff = () =>
    countedTenders().some((tender) => {
      const d = diff(tender);
      return d !== null && d !== 0;
    });

  const counts = (): ShiftCount[] => {
    const cash = cashTender();
    const list = cash === null ? [] : [new ShiftCount(cash.paymentTypeId, cashCounted())];
    for (const tender of otherTenders()) {
      list.push(new ShiftCount(tender.paymentTypeId, otherCounted(tender)));
    }
    return list;
  };

  const stockCounts = (): StockCount[] => {
    const known = new Set<string>();
    for (const category of categories()) for (const menu of category.menus) known.add(menu.id);
    for (const id of state().stock?.movedIds ?? []) known.add(id);
    const list: StockCount[] = [];
    for (const [menuId, text] of state().shelf) {
      const counted = parseCount(text);
      if (counted !== null && known.has(menuId)) list.push(new StockCount(menuId, counted));
    }
    return list;
  };

  const menuOf = (menuId: string): POSMenuItem | null => {
    for (const category of categories()) {
      for (const menu of category.menus) if (menu.id === menuId) return menu;
    }
    return null;
  };

  const stockLines = (): StockResultLine[] => {
    if (!stockRequired()) return [];
    const check = state().stock;
    return stockCounts().map((count) => {
      const moved = check?.byId(count.menuId) ?? null;
      const menu = moved === null ? menuOf(count.menuId) : null;
      return new StockResultLine({
        title: moved?.title ?? menu?.title ?? "",
        counted: count.counted,
        expected: moved !== null ? moved.expected : (menu?.availableStock ?? null),
      });
    });
  };

  const stockDiffs = () => stockLines().filter((line) => line.hasDifference).length;

  const stockText = (menuId: string) => state().shelf.get(menuId) ?? "";

  const moved = (): StockRowData[] => {
    const check = state().stock;
    return check === null ? [] : orderedMoved(check, categories());
  };

  const uncounted = () => moved().filter((row) => stockText(row.menuId) === "");

  const stockReady = () => state().stock !== null && uncounted().length === 0;

  const nothingToCount = () =>
    categories().length === 0 && state().stock !== null && moved().length === 0;

  const finalStep = () => {
    const { step } = state();
    if (step === CloseTillStep.result) return true;
    const list = steps();
    return blind() && list[list.length - 1] === step && step !== CloseTillStep.channels;
  };

  const blockingMessage = (t: TextPicker): string | null => {
    if (!online()) {
      return t(
        "Closing the till needs a connection. You can count now, then tap Close the till once the tablet is online.",
        "Tutup kasir perlu koneksi. Anda bisa menghitung sekarang, lalu ketuk Tutup kasir saat tablet online.",
      );
    }
    const n = queuedSales();
    if (n < 1) return null;
    return t.count(
      n,
      {
        one: "1 sale is still waiting to be sent. The till can close once it's gone.",
        other: `${n} sales are still waiting to be sent. The till can close once they've all gone.`,
      },
      {
        other: `Masih ada ${n} transaksi menunggu dikirim. Kasir bisa ditutup setelah semuanya terkirim.`,
      },
    );
  };

  const blocked = () => !online() || queuedSales() >= 1;

  // The figures the server stamped, from its last confirmed copy, then the draft resumed.
  const stampedCopies = () =>
    [sync?.serverCopy ?? null, state().resumed].filter((draft) => draft !== null);

  const tenderCountedAt = (paymentTypeId: string, amount: number): Date | null => {
    for (const draft of stampedCopies()) {
      const found = draft.counts.find(
        (count) =>
          count.paymentTypeId === paymentTypeId &&
          count.countedAmount === amount &&
          count.countedAt !== null,
      );
      if (found?.countedAt) return found.countedAt;
    }
    return null;
  };

  const stockCountedAt = (menuId: string): Date | null => {
    const counted = parseCount(stockText(menuId));
    if (counted === null) return null;
    for (const draft of stampedCopies()) {
      const found = draft.stockCounts.find(
        (count) => count.menuId === menuId && count.counted === counted && count.countedAt !== null,
      );
      if (found?.countedAt) return found.countedAt;
    }
    return null;
  };

  const isQris = (tender: ShiftTender) => tender.name.toUpperCase() === "QRIS";

  const tenderStaleHint = (t: TextPicker, tender: ShiftTender): string | null => {
    const cash = tender.kind === "cash";
    const value = cash
      ? anyTyped()
        ? cashCounted()
        : null
      : parseCount(state().tenders.get(tender.paymentTypeId) ?? "");
    if (value === null) return null;
    const countedAt = tenderCountedAt(tender.paymentTypeId, value);
    if (countedAt === null || tender.lastEntryAt === null) return null;
    if (tender.lastEntryAt.getTime() <= countedAt.getTime()) return null;
    const hh = formatWib(countedAt, "HH:mm");
    if (cash) {
      return t(
        `There are new cash sales since you counted at ${hh}. Count the drawer again.`,
        `Ada transaksi tunai baru sejak Anda menghitung pukul ${hh}. Hitung laci lagi.`,
      );
    }
    const name = isQris(tender) ? "QRIS" : tender.name;
    return t(
      `There are new ${name} sales since you entered it at ${hh}. Check the total again.`,
      `Ada transaksi ${name} baru sejak Anda mengisi pukul ${hh}. Periksa totalnya lagi.`,
    );
  };

  const stockStaleHint = (t: TextPicker, menuId: string): string | null => {
    const countedAt = stockCountedAt(menuId);
    const entry = state().stock?.byId(menuId) ?? null;
    if (countedAt === null || entry?.stockMovedAt == null) return null;
    if (entry.stockMovedAt.getTime() <= countedAt.getTime()) return null;
    const hh = formatWib(countedAt, "HH:mm");
    const seen = state().soldSeen.get(menuId);
    const sold = seen === undefined ? 0 : entry.soldQuantity - seen;
    if (sold < 1) {
      return t(
        `Stock changed since you counted at ${hh}. Check the shelf again.`,
        `Stok berubah sejak Anda menghitung pukul ${hh}. Periksa rak lagi.`,
      );
    }
    return t(
      `${sold} sold since you counted at ${hh}. Check the shelf again.`,
      `${sold} terjual sejak Anda menghitung pukul ${hh}. Periksa rak lagi.`,
    );
  };

  const notice = (t: TextPicker): string | null => {
    const { resumed, noticeStep, step } = state();
    if (resumed === null || noticeStep !== step) return null;
    const when = listTime(
      resumed.updatedAt ?? resumed.clientUpdatedAt,
      t.l10n.localeName,
      nowWib(() => clock.now()),
    );
    const tail = blind()
      ? "."
      : t(
          ". Expected figures are worked out again with sales since then.",
          ". Angka seharusnya dihitung ulang dengan penjualan sejak itu.",
        );
    return t(`Continuing the draft from ${when}`, `Melanjutkan draf dari ${when}`) + tail;
  };

  const draftNow = (): CloseDraft => {
    const s = state();
    const server = sync?.serverCopy ?? null;
    const notes: [number, number][] = [];
    for (const value of banknoteValues) {
      const count = parseCount(s.banknotes[value] ?? "");
      if (count !== null) notes.push([value, count]);
    }
    const countsNow: DraftCount[] = [];
    const stamp = (paymentTypeId: string, amount: number) =>
      server?.counts.find(
        (count) => count.paymentTypeId === paymentTypeId && count.countedAmount === amount,
      )?.countedAt ?? null;
    const cash = cashTender();
    if (cash !== null && anyTyped()) {
      const amount = cashCounted();
      countsNow.push(new DraftCount(cash.paymentTypeId, amount, stamp(cash.paymentTypeId, amount)));
    }
    for (const tender of otherTenders()) {
      const amount = parseCount(s.tenders.get(tender.paymentTypeId) ?? "");
      if (amount === null) continue;
      countsNow.push(
        new DraftCount(tender.paymentTypeId, amount, stamp(tender.paymentTypeId, amount)),
      );
    }
    const shelfNow: DraftStockCount[] = [];
    for (const [menuId, text] of s.shelf) {
      const counted = parseCount(text);
      if (counted === null) continue;
      const countedAt =
        server?.stockCounts.find((count) => count.menuId === menuId && count.counted === counted)
          ?.countedAt ?? null;
      shelfNow.push(
        new DraftStockCount(menuId, counted, countedAt, s.soldSeen.get(menuId) ?? null),
      );
    }
    const trimmed = (text: string) => (text.trim() === "" ? null : text.trim());
    return new CloseDraft({
      clientUpdatedAt: clock.now(),
      step: s.step,
      cashBreakdown: new CashBreakdown({
        totalOnly: s.cashTotalOnly,
        notes,
        coins: parseCount(s.coins),
        total: parseCount(s.drawerTotal),
      }),
      counts: countsNow,
      stockCounts: shelfNow,
      note: trimmed(s.note),
      stockNote: trimmed(s.stockNote),
    });
  };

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
    const s = state();
    const changes: { -readonly [K in keyof CloseTillState]?: CloseTillState[K] } = {};
    if (draft.cashBreakdown !== null) {
      const breakdown = draft.cashBreakdown;
      changes.cashTotalOnly = breakdown.totalOnly;
      changes.banknotes = Object.fromEntries(
        banknoteValues.map((value) => {
          const count = breakdown.notes.get(value);
          return [value, count === undefined ? "" : String(count)];
        }),
      );
      changes.coins = breakdown.coins === null ? "" : moneyText(breakdown.coins);
      changes.drawerTotal = breakdown.total === null ? "" : moneyText(breakdown.total);
    }
    const tenders = new Map(s.tenders);
    for (const count of draft.counts) {
      // Cash comes back from the breakdown; a tender no longer counted is dropped.
      if (tenders.has(count.paymentTypeId)) {
        tenders.set(count.paymentTypeId, moneyText(count.countedAmount));
      }
    }
    changes.tenders = tenders;
    const shelf = new Map(s.shelf);
    const soldSeen = new Map(s.soldSeen);
    for (const count of draft.stockCounts) {
      shelf.set(count.menuId, String(count.counted));
      if (count.soldSeen !== null) soldSeen.set(count.menuId, count.soldSeen);
    }
    changes.shelf = shelf;
    changes.soldSeen = soldSeen;
    const movedIds = s.stock?.movedIds ?? new Set<string>();
    changes.showOtherItems = draft.stockCounts.some((count) => !movedIds.has(count.menuId));
    changes.note = draft.note ?? "";
    changes.stockNote = draft.stockNote ?? "";
    set(changes);
    if (_stepNames.includes(draft.step) && steps().includes(draft.step as CloseTillStep)) {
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
    const withStock = stockRequired() && stockCounts().length > 0;
    const body = withStock
      ? t(
          "Once closed, the count can't be changed, and the stock you counted becomes the till's stock. The report goes to the owner.",
          "Setelah ditutup, hitungan tidak bisa diubah, dan stok menu yang Anda hitung jadi stok di kasir. Laporan dikirim ke pemilik.",
        )
      : t(
          "Once closed, the count can't be changed. The report goes to the owner.",
          "Setelah ditutup, hitungan tidak bisa diubah. Laporan dikirim ke pemilik.",
        );
    if (
      await deps.confirm(t("Close the till now?", "Tutup kasir sekarang?"), withRefused(t, body))
    ) {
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
    const body = error.data;
    let ids = new Set<string>();
    if (isJsonObject(body) && isJsonObject(body.error) && isJsonObject(body.error.fields)) {
      const named = body.error.fields.menu_ids;
      if (typeof named === "string") {
        ids = new Set(
          named
            .split(",")
            .map((part) => part.trim())
            .filter((part) => part !== ""),
        );
      }
    }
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

  const tenderName = (t: TextPicker, tender: ShiftTender) => {
    if (tender.kind === "cash") return t("Cash", "Tunai");
    return isQris(tender) ? "QRIS" : tender.name;
  };

  /** "A", "A and B", "A, B and C" in the language on screen. */
  const joined = (t: TextPicker, parts: readonly string[]) => {
    if (parts.length <= 1) return parts.join("");
    return `${parts.slice(0, -1).join(", ")}${t(" and ", " dan ")}${parts[parts.length - 1]}`;
  };

  const confirmTexts = (t: TextPicker, moneyDiffers: boolean, n: number) => {
    let title: string;
    if (moneyDiffers) {
      // The tenders that differ, each with its difference: never a Rp 0 while another differs.
      const differing = countedTenders().flatMap((tender) => {
        const d = diff(tender);
        return d === null || d === 0 ? [] : [{ name: tenderName(t, tender), d }];
      });
      const only = differing[0];
      title =
        differing.length === 1 && only !== undefined
          ? t(
              `Close the till with a ${signedRupiah(only.d)} difference in ${only.name}?`,
              `Tutup kasir dengan selisih ${signedRupiah(only.d)} di ${only.name}?`,
            )
          : t(
              `Close the till with differences in ${joined(
                t,
                differing.map((each) => `${each.name} (${signedRupiah(each.d)})`),
              )}?`,
              `Tutup kasir dengan selisih di ${joined(
                t,
                differing.map((each) => `${each.name} (${signedRupiah(each.d)})`),
              )}?`,
            );
    } else {
      title = t.count(
        n,
        {
          one: "Close the till with a stock difference on 1 item?",
          other: `Close the till with a stock difference on ${n} items?`,
        },
        { other: `Tutup kasir dengan selisih stok di ${n} menu?` },
      );
    }
    let body: string;
    if (moneyDiffers && n === 0) {
      body = t(
        "The difference and your note are saved in the closing report.",
        "Selisih dan catatan Anda tersimpan di laporan tutup kasir.",
      );
    } else if (!moneyDiffers) {
      body = t.count(
        n,
        {
          one: "Stock for 1 item is set to the number you counted. The difference and the note are saved in the closing report.",
          other: `Stock for ${n} items is set to the number you counted. The difference and the note are saved in the closing report.`,
        },
        {
          other: `Stok ${n} menu diubah ke jumlah yang Anda hitung. Selisih dan catatan tersimpan di laporan tutup kasir.`,
        },
      );
    } else {
      body = t.count(
        n,
        {
          one: "The difference and your notes are saved in the closing report. Stock for 1 item is also set to the number you counted.",
          other: `The difference and your notes are saved in the closing report. Stock for ${n} items is also set to the number you counted.`,
        },
        {
          other: `Selisih dan catatan Anda tersimpan di laporan tutup kasir. Stok ${n} menu juga diubah ke jumlah yang Anda hitung.`,
        },
      );
    }
    return { title, body };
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
      const { title, body } = confirmTexts(t, moneyDiffers, differing);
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
    cashTender,
    cashCounted,
    otherCounted,
    anyTyped,
    anyInput,
    otherFilled,
    diff,
    anyDiff,
    stockDiffs,
    counts,
    stockCounts,
    categories,
    moved,
    uncounted,
    stockReady,
    nothingToCount,
    stockText,
    stockLines,
    finalStep,
    blockingMessage,
    notice,
    tenderStaleHint,
    stockStaleHint,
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
