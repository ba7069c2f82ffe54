import { isJsonObject } from "../../core/network/api_envelope";
import type { POSCategoryGroup, POSMenuItem } from "../menu";
import type { DraftSaveStatus } from "./close_draft_sync";
import { CashBreakdown, CloseDraft, DraftCount, DraftStockCount } from "./models/close_draft";
import { orderedMoved, StockResultLine, type StockRowData } from "./models/close_stock";
import type { Shift } from "./models/shift";
import { ShiftCount, StockCount } from "./models/shift_count";
import type { ShiftReport, ShiftTender } from "./models/shift_report";
import type { StockCheck } from "./models/stock_check";

// The close-till rules: plain functions over the close's state and what it
// reads around it (the shift, the menu, the member, the connection). Which
// steps apply, what the typed figures add up to, what blocks the close, and
// how a draft is made from the figures and written back into them.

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

export const closeTillStepNames: readonly string[] = Object.values(CloseTillStep);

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

export const closeTillInitial: CloseTillState = {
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

/** What the rules read besides the state, each at the moment it is read. */
export interface CloseTillFacts {
  readonly state: CloseTillState;
  /** The shift being closed, else the one just closed. */
  readonly shift: Shift | null;
  /** The member on the till manages shifts, so a blind close shows them the figures. */
  readonly managesShifts: boolean;
  /** The till's menu, by category. */
  readonly categories: readonly POSCategoryGroup[];
  readonly online: boolean;
  /** Writes still waiting in the till's queue. */
  readonly queuedSales: number;
  /** The figures the server stamped, from its last confirmed copy, then the draft resumed. */
  readonly stampedCopies: readonly CloseDraft[];
}

/** Digits of a text as a number: "Rp 12.500" gives 12500; no digit gives none. */
export function parseCount(text: string): number | null {
  const digits = text.replace(/[^0-9]/g, "");
  return digits === "" ? null : Number(digits);
}

export const blind = (f: CloseTillFacts): boolean => f.shift?.blind === true && !f.managesShifts;

export function stockRequired(f: CloseTillFacts): boolean {
  if (f.state.stockNotRequired) return false;
  const { report: loaded } = f.state;
  if (loaded !== null) return loaded.shift.stockCheckRequired;
  return f.shift?.stockCheckRequired ?? false;
}

export const otherTenders = (s: CloseTillState): ShiftTender[] =>
  (s.report?.tenders ?? []).filter(
    (tender) => tender.kind !== "cash" && tender.countedAtClose && tender.saleChannel === null,
  );

export const cashTender = (s: CloseTillState): ShiftTender | null => s.report?.cash ?? null;

export function steps(f: CloseTillFacts): CloseTillStep[] {
  const { report: loaded } = f.state;
  const list: CloseTillStep[] = [];
  if (loaded !== null && loaded.byChannel.length > 0) list.push(CloseTillStep.channels);
  list.push(CloseTillStep.cash);
  if (otherTenders(f.state).length > 0) list.push(CloseTillStep.other);
  if (stockRequired(f)) list.push(CloseTillStep.stock);
  if (!blind(f)) list.push(CloseTillStep.result);
  return list;
}

export function cashCounted(s: CloseTillState): number {
  if (s.cashTotalOnly) return parseCount(s.drawerTotal) ?? 0;
  let sum = parseCount(s.coins) ?? 0;
  for (const value of banknoteValues) sum += (parseCount(s.banknotes[value] ?? "") ?? 0) * value;
  return sum;
}

export function anyTyped(s: CloseTillState): boolean {
  if (s.cashTotalOnly) return parseCount(s.drawerTotal) !== null;
  return (
    parseCount(s.coins) !== null ||
    banknoteValues.some((value) => parseCount(s.banknotes[value] ?? "") !== null)
  );
}

export const otherCounted = (s: CloseTillState, tender: ShiftTender): number =>
  parseCount(s.tenders.get(tender.paymentTypeId) ?? "") ?? 0;

export const otherFilled = (s: CloseTillState): boolean =>
  otherTenders(s).every((tender) => parseCount(s.tenders.get(tender.paymentTypeId) ?? "") !== null);

export const anyInput = (s: CloseTillState): boolean =>
  anyTyped(s) ||
  [...s.tenders.values()].some((text) => text !== "") ||
  [...s.shelf.values()].some((text) => text !== "") ||
  s.note !== "" ||
  s.stockNote !== "";

export function diff(s: CloseTillState, tender: ShiftTender): number | null {
  if (tender.expected === null) return null;
  const counted = tender.kind === "cash" ? cashCounted(s) : otherCounted(s, tender);
  return counted - tender.expected;
}

export function countedTenders(s: CloseTillState): ShiftTender[] {
  const cash = cashTender(s);
  return cash === null ? otherTenders(s) : [cash, ...otherTenders(s)];
}

export const anyDiff = (s: CloseTillState): boolean =>
  countedTenders(s).some((tender) => {
    const d = diff(s, tender);
    return d !== null && d !== 0;
  });

export function counts(s: CloseTillState): ShiftCount[] {
  const cash = cashTender(s);
  const list = cash === null ? [] : [new ShiftCount(cash.paymentTypeId, cashCounted(s))];
  for (const tender of otherTenders(s)) {
    list.push(new ShiftCount(tender.paymentTypeId, otherCounted(s, tender)));
  }
  return list;
}

export function stockCounts(f: CloseTillFacts): StockCount[] {
  const known = new Set<string>();
  for (const category of f.categories) for (const menu of category.menus) known.add(menu.id);
  for (const id of f.state.stock?.movedIds ?? []) known.add(id);
  const list: StockCount[] = [];
  for (const [menuId, text] of f.state.shelf) {
    const counted = parseCount(text);
    if (counted !== null && known.has(menuId)) list.push(new StockCount(menuId, counted));
  }
  return list;
}

function _menuOf(categories: readonly POSCategoryGroup[], menuId: string): POSMenuItem | null {
  for (const category of categories) {
    for (const menu of category.menus) if (menu.id === menuId) return menu;
  }
  return null;
}

export function stockLines(f: CloseTillFacts): StockResultLine[] {
  if (!stockRequired(f)) return [];
  const check = f.state.stock;
  return stockCounts(f).map((count) => {
    const moved = check?.byId(count.menuId) ?? null;
    const menu = moved === null ? _menuOf(f.categories, count.menuId) : null;
    return new StockResultLine({
      title: moved?.title ?? menu?.title ?? "",
      counted: count.counted,
      expected: moved !== null ? moved.expected : (menu?.availableStock ?? null),
    });
  });
}

export const stockDiffs = (f: CloseTillFacts): number =>
  stockLines(f).filter((line) => line.hasDifference).length;

export const stockText = (s: CloseTillState, menuId: string): string => s.shelf.get(menuId) ?? "";

export function moved(f: CloseTillFacts): StockRowData[] {
  const check = f.state.stock;
  return check === null ? [] : orderedMoved(check, f.categories);
}

export const uncounted = (f: CloseTillFacts): StockRowData[] =>
  moved(f).filter((row) => stockText(f.state, row.menuId) === "");

export const stockReady = (f: CloseTillFacts): boolean =>
  f.state.stock !== null && uncounted(f).length === 0;

export const nothingToCount = (f: CloseTillFacts): boolean =>
  f.categories.length === 0 && f.state.stock !== null && moved(f).length === 0;

/** The button of this step closes the till. */
export function finalStep(f: CloseTillFacts): boolean {
  const { step } = f.state;
  if (step === CloseTillStep.result) return true;
  const list = steps(f);
  return blind(f) && list[list.length - 1] === step && step !== CloseTillStep.channels;
}

/** The till closes only online, with nothing left in its queue. */
export const blocked = (f: CloseTillFacts): boolean => !f.online || f.queuedSales >= 1;

export function tenderCountedAt(
  f: CloseTillFacts,
  paymentTypeId: string,
  amount: number,
): Date | null {
  for (const draft of f.stampedCopies) {
    const found = draft.counts.find(
      (count) =>
        count.paymentTypeId === paymentTypeId &&
        count.countedAmount === amount &&
        count.countedAt !== null,
    );
    if (found?.countedAt) return found.countedAt;
  }
  return null;
}

export function stockCountedAt(f: CloseTillFacts, menuId: string): Date | null {
  const counted = parseCount(stockText(f.state, menuId));
  if (counted === null) return null;
  for (const draft of f.stampedCopies) {
    const found = draft.stockCounts.find(
      (count) => count.menuId === menuId && count.counted === counted && count.countedAt !== null,
    );
    if (found?.countedAt) return found.countedAt;
  }
  return null;
}

export const isQris = (tender: ShiftTender): boolean => tender.name.toUpperCase() === "QRIS";

/** The draft of the figures as typed, keeping the server's stamps of those it already holds. */
export function draftOf(s: CloseTillState, server: CloseDraft | null, now: Date): CloseDraft {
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
  const cash = cashTender(s);
  if (cash !== null && anyTyped(s)) {
    const amount = cashCounted(s);
    countsNow.push(new DraftCount(cash.paymentTypeId, amount, stamp(cash.paymentTypeId, amount)));
  }
  for (const tender of otherTenders(s)) {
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
    shelfNow.push(new DraftStockCount(menuId, counted, countedAt, s.soldSeen.get(menuId) ?? null));
  }
  const trimmed = (text: string) => (text.trim() === "" ? null : text.trim());
  return new CloseDraft({
    clientUpdatedAt: now,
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
}

/** The state's figures with a draft's written back into them (the step is the flow's to check). */
export function draftChanges(
  s: CloseTillState,
  draft: CloseDraft,
  moneyText: (n: number) => string,
): Partial<CloseTillState> {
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
  return changes;
}

/** The menus a "stock count required" refusal names; none when it names none. */
export function requiredMenuIds(body: unknown): Set<string> {
  if (isJsonObject(body) && isJsonObject(body.error) && isJsonObject(body.error.fields)) {
    const named = body.error.fields.menu_ids;
    if (typeof named === "string") {
      return new Set(
        named
          .split(",")
          .map((part) => part.trim())
          .filter((part) => part !== ""),
      );
    }
  }
  return new Set();
}
