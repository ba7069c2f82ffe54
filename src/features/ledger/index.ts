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
