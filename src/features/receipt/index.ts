export { ReceiptData, type ReceiptDataFields } from "./models/receipt_data";
export {
  ReceiptLineItem,
  type ReceiptLineItemFields,
  ReceiptLineOption,
} from "./models/receipt_line_item";
export { type ReceiptTransactionFields, TransactionResponse } from "./models/transaction_response";
export { buildTestReceiptBytes, ReceiptBuilder } from "./receipt_builder";
export {
  type PrintDataResult,
  PrinterMessages,
  type PrinterPreferences,
  type PrintResult,
  printerDeviceIdKey,
  ReceiptPrintService,
} from "./receipt_print_service";

/** The receipt page renderer and the sample receipts, for the development page. */
export const loadReceiptPreviewKit = () => import("./receipt_preview_kit");
export { receiptPrintServiceToken } from "./receipt_tokens";
