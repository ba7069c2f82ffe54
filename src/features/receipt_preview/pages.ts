// The receipt previews, a development page, loaded when first shown.
export { ReceiptPreviewPage } from "./receipt_preview_page";
