import type { CivilDateTime } from "../../core/datetime/civil_date_time";
import { type WibClock, wibTodayCalendarDate } from "../../core/datetime/wib";
import { messageText } from "../../core/localization/api_message_locale";
import { type AiPurchaseScan, parseScanDate, SmartInputDraft } from "../ai_input";
import { ExpenseSourceOfFund } from "../expense/models";
import {
  type DrawerShiftError,
  drawerShiftChoiceMissing,
  initialDrawerShiftChoice,
  reconcileDrawerShiftChoice,
  type Shift,
} from "../shift";
import { SupplierSummary } from "./models/purchase_request";

// The wizard's photo path: the draft read from a photo, the choices made on
// its check (supplier, date, who paid and from which till drawer), and the
// rules that keep the user on the check until it is complete.

export interface SmartPurchasePhotoState {
  readonly scanDraft: SmartInputDraft | null;
  readonly scanSupplier: SupplierSummary | null;
  readonly paidFrom: ExpenseSourceOfFund | null;
  readonly scanDate: CivilDateTime;
  /** The user tried to leave a check that is not complete. */
  readonly showVerifyErrors: boolean;
  /** Null while not loaded, or when loading failed. */
  readonly openShifts: readonly Shift[] | null;
  /** A shift id, "none", or null while the user has chosen nothing. */
  readonly drawerChoice: string | null;
  readonly drawerError: DrawerShiftError | null;
  /** An account session whose user may read the till shifts. */
  readonly canReadShifts: boolean;
}

export function initialPhotoState(
  clock: WibClock,
  canReadShifts: boolean,
): SmartPurchasePhotoState {
  return {
    scanDraft: null,
    scanSupplier: null,
    paidFrom: null,
    scanDate: wibTodayCalendarDate(clock),
    showVerifyErrors: false,
    openShifts: null,
    drawerChoice: null,
    drawerError: null,
    canReadShifts,
  };
}

/** The state a finished scan starts its check with; the step stays where it is. */
export function photoStateOfScan(
  scan: AiPurchaseScan,
  clock: WibClock,
): Partial<SmartPurchasePhotoState> {
  const suggested = scan.supplierSuggestion?.supplier ?? null;
  return {
    scanDraft: SmartInputDraft.fromScan(scan),
    scanSupplier:
      suggested === null ? null : new SupplierSummary({ id: suggested.id, name: suggested.name }),
    paidFrom: null,
    drawerChoice: null,
    drawerError: null,
    scanDate: parseScanDate(scan.transactionDate) ?? wibTodayCalendarDate(clock),
    showVerifyErrors: false,
  };
}

/** Back to the typed ingredients; their list, the date and the loaded shifts stay. */
export const clearedPhotoState: Partial<SmartPurchasePhotoState> = {
  scanDraft: null,
  scanSupplier: null,
  paidFrom: null,
  drawerChoice: null,
  drawerError: null,
  showVerifyErrors: false,
};

/** A delivered purchase paid from the cashier balance names the drawer that paid. */
export const asksShift = (s: SmartPurchasePhotoState): boolean =>
  s.scanDraft !== null &&
  s.scanDraft.status === "delivered" &&
  s.paidFrom === ExpenseSourceOfFund.cashier &&
  s.canReadShifts;

export const shiftsShown = (s: SmartPurchasePhotoState): readonly Shift[] =>
  asksShift(s) && s.openShifts !== null ? s.openShifts : [];

const _pastDay = (s: SmartPurchasePhotoState, clock: WibClock) =>
  s.scanDate.dateOnly().compareTo(wibTodayCalendarDate(clock)) < 0;

export function shiftChoice(s: SmartPurchasePhotoState, clock: WibClock): string {
  const shown = shiftsShown(s);
  return s.drawerChoice === null
    ? initialDrawerShiftChoice(shown, _pastDay(s, clock))
    : reconcileDrawerShiftChoice(s.drawerChoice, shown, _pastDay(s, clock));
}

/** The drawer view's note that it is a past day, when there are shifts to choose from. */
export const checkPastDay = (s: SmartPurchasePhotoState, clock: WibClock): boolean =>
  asksShift(s) && _pastDay(s, clock) && shiftsShown(s).length > 0;

export function drawerErrorShown(
  s: SmartPurchasePhotoState,
  clock: WibClock,
): DrawerShiftError | null {
  if (s.drawerError !== null) return s.drawerError;
  return s.showVerifyErrors && drawerShiftChoiceMissing(shiftChoice(s, clock), shiftsShown(s))
    ? "required"
    : null;
}

function _counted(n: number, one: string, other: string, indonesian: string): string {
  return messageText(n === 1 ? one : `${n} ${other}`, `${n} ${indonesian}`);
}

/** Why the check may not be left yet, or null; the first rule that holds speaks. */
export function verifyBlockedReason(s: SmartPurchasePhotoState, clock: WibClock): string | null {
  const draft = s.scanDraft;
  if (draft === null) return null;
  const ready = draft.readiness;
  if (ready.noneKept) {
    return messageText(
      "Every line was dropped. Use at least one line.",
      "Semua baris dibuang. Pakai setidaknya satu baris.",
    );
  }
  if (ready.toConfirm > 0) {
    return _counted(
      ready.toConfirm,
      "1 line needs checking.",
      "lines need checking.",
      "baris perlu dicek.",
    );
  }
  if (ready.unmatched > 0) {
    return _counted(
      ready.unmatched,
      "1 line isn't matched to an ingredient yet.",
      "lines aren't matched to an ingredient yet.",
      "baris belum dicocokkan dengan bahan.",
    );
  }
  if (ready.withoutQuantity > 0) {
    return _counted(
      ready.withoutQuantity,
      "1 line has no quantity yet.",
      "lines have no quantity yet.",
      "baris belum ada jumlahnya.",
    );
  }
  if (draft.documentType === "invoice" && s.scanSupplier === null) {
    return messageText("Choose the supplier.", "Pilih pemasoknya.");
  }
  if (draft.status === "delivered" && s.paidFrom === null) {
    return messageText("Choose where the money came from.", "Pilih sumber dananya.");
  }
  if (asksShift(s) && drawerShiftChoiceMissing(shiftChoice(s, clock), shiftsShown(s))) {
    return messageText(
      "Choose the drawer this cash came out of.",
      "Pilih laci tempat uang ini diambil.",
    );
  }
  return null;
}

/** The refusal of a delivered purchase's payment when the chosen balance is too low. */
export function insufficientBalanceText(
  paidFrom: ExpenseSourceOfFund | null,
  fallback: string,
): string {
  if (paidFrom === ExpenseSourceOfFund.cashier) {
    return messageText(
      "The cashier balance isn't enough for this expense. Change Paid from, or record cash in first.",
      "Saldo kasir tidak cukup untuk pengeluaran ini. Ganti pilihan Dibayar dari, atau catat kas masuk lebih dulu.",
    );
  }
  if (paidFrom === ExpenseSourceOfFund.qris) {
    return messageText(
      "The QRIS balance isn't enough for this expense. Change Paid from.",
      "Saldo QRIS tidak cukup untuk pengeluaran ini. Ganti pilihan Dibayar dari.",
    );
  }
  return fallback;
}
