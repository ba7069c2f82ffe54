export {
  type BillView,
  cancelBill,
  payBill,
  pendingChanges,
  pickBill,
  reductionAct,
  renameBill,
  saveAsNewBill,
  saveBill,
} from "./bill_flows";
export { type BillNameMode, BillNameSheet, showBillNameSheet } from "./bill_name_sheet";
export {
  askBillReason,
  BillReason,
  type BillReasonAnswer,
  BillReasonSheet,
  billReasonLabel,
} from "./bill_reason_sheet";
export {
  BillConflictBanner,
  BillFooterError,
  BillLineCaption,
  BillLineIssue,
  BillNotOpenCard,
  BillTicketHeader,
  billLineCaption,
  billTicketParts,
} from "./bill_ticket_parts";
export {
  OpenBillsButton,
  OpenBillsSheet,
  openBillsSheetOpener,
  showOpenBills,
} from "./open_bills_sheet";
