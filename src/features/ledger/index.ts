export {
  type BalanceController,
  type BalanceSource,
  type BalanceState,
  createBalanceController,
} from "./balance_controller";
export { BalanceRepository } from "./data/balance_repository";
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
