export {
  type BalanceChanges,
  type BalanceController,
  type BalanceControllerDeps,
  type BalanceFailureTexts,
  type BalanceSession,
  type BalanceSource,
  BalanceState,
  balanceSelectors,
  createBalanceController,
  isShiftLost,
} from "./balance_controller";
export { BalancePage, type BalancePageConfig } from "./balance_page";
export {
  adjustErrorText,
  adjustSavedText,
  amountRequiredText,
  noteRequiredText,
  type TextPair,
} from "./balance_texts";
export { BalanceRepository } from "./data/balance_repository";
export {
  type LedgerItem,
  type LedgerRowData,
  type LedgerRowInput,
  type LedgerRowText,
  ledgerItemsOf,
  ledgerRowInputOf,
  ledgerRowsOf,
  ledgerRowText,
  ledgerTime,
} from "./ledger_rows";
export {
  Balance,
  BalanceAdjustmentRequest,
  BalanceAdjustmentResponse,
  BalanceAdjustmentType,
  BalanceEntry,
  type BalanceEntryFields,
  BalanceEntryType,
  type BalanceJson,
  dateTimeFromJson,
  nullableDateTimeFromJson,
  wholeRupiahFromJson,
} from "./models/balance_records";
export {
  adjustAmountMaxDigits,
  BalanceAdjustSheet,
  type BalanceAdjustTexts,
  openBalanceAdjustSheet,
} from "./widgets/balance_adjust_sheet";
export { LedgerView, type LedgerViewProps } from "./widgets/ledger_view";
