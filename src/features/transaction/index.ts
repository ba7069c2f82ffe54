export {
  type FetchTransactionsOptions,
  type RefundRequest,
  type ReversalApproval,
  TransactionRepository,
  type VoidRequest,
} from "./data/transaction_repository";
export {
  type CreateTransactionFields,
  CreateTransactionRequest,
  SaleLineModifier,
  type TransactionItemFields,
  TransactionItemRequest,
} from "./models/create_transaction_request";
export { ReversalReason, reasonForDisplay } from "./models/reversal_reason";
export {
  buildTransactionItems,
  giveBackText,
  paymentMethodLabel,
} from "./models/sale_lines";
export {
  RefundLineRequest,
  ReversalResult,
  TransactionDetail,
  type TransactionDetailFields,
  TransactionKind,
  TransactionListItem,
  type TransactionListItemFields,
} from "./models/transaction_detail";
export {
  MenuStock,
  TransactionResponse,
  type TransactionResponseFields,
} from "./models/transaction_response";
