export {
  type FetchTransactionsOptions,
  TransactionRepository,
} from "./data/transaction_repository";
export {
  CreateTransactionRequest,
  TransactionItemRequest,
} from "./models/create_transaction_request";
export { MenuStock, TransactionResponse } from "./models/transaction_response";
