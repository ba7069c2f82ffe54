export { ReceiptPreviewPage } from "./receipt_preview_page";
