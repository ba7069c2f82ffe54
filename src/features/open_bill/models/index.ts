// The open bill's records, a room below the order: the order holds the
// bill loaded onto the ticket, and the bill's records need nothing of it.
export {
  BillFailure,
  type BillFailureFields,
  BillFailureKind,
  GoneOption,
} from "./bill_failure";
export {
  billNameText,
  compareBillNames,
  freeTables,
  isDayOld,
  sortBills,
} from "./bill_names";
export {
  BillConflict,
  BillResult,
  BillTicketState,
  type BillTicketStateChanges,
} from "./bill_ticket_state";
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
} from "./open_bill";
