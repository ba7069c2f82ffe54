export { OpenBillRepository } from "./data/open_bill_repository";
export {
  createOpenBillsController,
  type OpenBillEntry,
  type OpenBillsController,
  OpenBillsState,
} from "./open_bills_controller";
export { openBillsProvider } from "./open_bills_provider";
