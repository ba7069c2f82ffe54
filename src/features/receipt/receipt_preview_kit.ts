// What the development page draws: the renderer of receipt pages and the
// sample receipts. Loaded on demand, so none of it is in the app's first chunk.
export { type ReceiptPreviewOptions, renderReceiptHtml } from "./receipt_preview";
export { channelSampleReceipt, refundSampleReceipt, workedExampleReceipt } from "./receipt_samples";
