export { type PrinterPreferences, ReceiptPrintService } from "./receipt_print_service";
