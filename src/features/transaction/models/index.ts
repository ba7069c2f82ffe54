// The sale records: what a sale sends, what the server keeps of it and
// replies, and the reasons of a reversal. The receipt, checkout and the
// history read them here, without the transaction screens.
export {
  type CreateTransactionFields,
  CreateTransactionRequest,
  SaleLineModifier,
  type TransactionItemFields,
  TransactionItemRequest,
} from "./create_transaction_request";
export { moneyText } from "./money_text";
export type { ReversalOutcome } from "./reversal_outcome";
export {
  ReversalReason,
  reasonForDisplay,
  reasonLabel,
  reasonText,
} from "./reversal_reason";
export {
  buildTransactionItems,
  giveBackText,
  paymentMethodLabel,
} from "./sale_lines";
export {
  RefundLineRequest,
  ReversalResult,
  TransactionDetail,
  type TransactionDetailFields,
  TransactionKind,
  TransactionListItem,
  type TransactionListItemFields,
} from "./transaction_detail";
export {
  MenuStock,
  TransactionResponse,
  type TransactionResponseFields,
} from "./transaction_response";
