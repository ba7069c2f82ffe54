export {
  type FetchTransactionsOptions,
  type RefundRequest,
  type ReversalApproval,
  TransactionRepository,
  type VoidRequest,
} from "./data/transaction_repository";
export {
  ReversalAccess,
  refundFeatureKey,
  reversalAccess,
  shortTransactionId,
  voidFeatureKey,
} from "./reversal_access";
export {
  createReversalActions,
  failureOf,
  type HeldReversal,
  type ReversalActions,
  type ReversalActionsDeps,
  ReversalFailure,
  ReversalFailureKind,
  reversalFailureText,
} from "./reversal_actions";
export {
  canRefund,
  canVoid,
  isSameBusinessDay,
  type LineQuantities,
  refundAmountFor,
} from "./reversal_rules";
export { loadReversalSheets } from "./reversal_sheets_lazy";
export {
  createTransactionDetailController,
  type TransactionDetailChanges,
  type TransactionDetailController,
  type TransactionDetailControllerDeps,
  type TransactionDetailSource,
  TransactionDetailState,
  type TransactionReceiptPrinter,
  transactionDetailSelectors,
} from "./transaction_detail_controller";
export {
  createTransactionHistoryController,
  type TransactionHistoryChanges,
  type TransactionHistoryController,
  type TransactionHistoryControllerDeps,
  TransactionHistoryFilter,
  TransactionHistoryState,
  type TransactionListSource,
  transactionHistoryPageSize,
  transactionHistorySelectors,
} from "./transaction_history_controller";
export {
  actorName,
  reversalActionsProvider,
  transactionDetailProvider,
  transactionHistoryProvider,
} from "./transaction_providers";
export { transactionsForbiddenMessage } from "./transaction_texts";
export { transactionRepositoryToken } from "./transaction_tokens";
export { type PickedDateRange, pickDateRange } from "./widgets/date_range_dialog";
export type { VoidSheetResult } from "./widgets/reversal_sheets";
