import { serviceToken } from "../../core/di/locator";
import type { ReceiptPrintService } from "./receipt_print_service";

// The locator's tokens of the services this feature defines.
export const receiptPrintServiceToken = serviceToken<ReceiptPrintService>("ReceiptPrintService");
