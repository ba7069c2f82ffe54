export { OpenBillRepository } from "./data/open_bill_repository";
export {
  OpenBill,
  type OpenBillFields,
  OpenBillLine,
  type OpenBillLineFields,
  type OpenBillStockMode,
  OpenBillSummary,
  type OpenBillSummaryFields,
} from "./models/open_bill";
export {
  createOpenBillsController,
  type OpenBillEntry,
  type OpenBillsController,
  OpenBillsState,
} from "./open_bills_controller";
export { openBillsProvider } from "./open_bills_provider";
