export {
  type BillApproval,
  type BillBodyOptions,
  billLineBody,
  cancelBillBody,
  createBillBody,
  heldPromoIdOf,
  sentLinesOf,
  type TicketLineOptions,
  ticketLineOf,
  ticketLinesOf,
  updateBillBody,
} from "./bill_bodies";
export {
  BillChanges,
  billChangesOf,
  LineChange,
  Rebased,
  rebaseTicket,
} from "./bill_changes";
export {
  type BillReduction,
  billReductionAccess,
  billReductionAccessProvider,
  billReductionOf,
  canReduceBill,
} from "./bill_reduction";
export {
  type BillSellLink,
  type FollowedValue,
  followValue,
  type LeastBillSellLink,
  leastBillSellLink,
  type ReadableStore,
} from "./bill_sell_link";
export {
  billSellLinkProvider,
  defaultOrderTypeIdOf,
  defaultOrderTypeIdProvider,
} from "./bill_sell_link_provider";
export {
  type BillMenu,
  type BillPromos,
  type BillTicketController,
  type BillTicketControllerDeps,
  type BillTill,
  createBillTicketController,
  type SaveOptions,
} from "./bill_ticket_controller";
export {
  type BillBody,
  OpenBillRepository,
  type OpenBillSource,
} from "./data/open_bill_repository";
export {
  BillFailure,
  type BillFailureFields,
  BillFailureKind,
  GoneOption,
} from "./models/bill_failure";
export {
  billNameText,
  compareBillNames,
  freeTables,
  isDayOld,
  sortBills,
} from "./models/bill_names";
export {
  BillConflict,
  BillResult,
  BillTicketState,
  type BillTicketStateChanges,
} from "./models/bill_ticket_state";
export {
  BillMenuStock,
  type HeldTerms,
  OpenBill,
  type OpenBillFields,
  type OpenBillInit,
  OpenBillLine,
  type OpenBillLineFields,
  type OpenBillLineInit,
  OpenBillLineModifier,
  type OpenBillLineModifierFields,
  type OpenBillStockMode,
  OpenBillSummary,
  type OpenBillSummaryFields,
  type OpenBillSummaryInit,
  OpenBillWrite,
  openBillSummariesOf,
  type PromoLookup,
} from "./models/open_bill";
export {
  billTicketProvider,
  canUseBillsOf,
  canUseBillsProvider,
  openBillRepositoryProvider,
  openBillsProvider,
  pendingBillChangesProvider,
} from "./open_bill_providers";
export { openBillRepositoryToken } from "./open_bill_tokens";
export {
  createOpenBillsController,
  type OpenBillsController,
  type OpenBillsControllerDeps,
  OpenBillsState,
  type OpenBillsStateFields,
} from "./open_bills_controller";
export {
  canShowOpenBills,
  type OpenBillsSheetOpener,
  openBillsSheetProvider,
  showOpenBills,
} from "./open_bills_sheet";
