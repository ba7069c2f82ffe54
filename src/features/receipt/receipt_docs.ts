import { ApiMessageLocale } from "../../core/localization/api_message_locale";
import type { ReceiptData } from "./models/receipt_data";
import { ReceiptBuilder } from "./receipt_builder";
import { renderReceiptHtml } from "./receipt_preview";
import { workedExampleReceipt } from "./receipt_samples";

// The committed pictures of the worked example: its bytes, and the page they
// make. `npm run receipt:preview` writes them; a test fails when they are stale.

export const workedExamplePreviewPath = "docs/receipts/worked_example_58mm.html";
export const workedExampleGoldenPath = "src/features/receipt/testdata/worked_example_58mm.bin";

/** A receipt's bytes in the given language, whatever the app's language is now. */
export async function receiptBytesIn(lang: "id" | "en", data: ReceiptData): Promise<Uint8Array> {
  const builder = await ReceiptBuilder.create();
  const before = ApiMessageLocale.current;
  ApiMessageLocale.current = lang;
  try {
    return builder.build(data);
  } finally {
    ApiMessageLocale.current = before;
  }
}

/** The worked example as an Indonesian cash receipt. */
export function workedExampleBytes(): Promise<Uint8Array> {
  return receiptBytesIn("id", workedExampleReceipt());
}

export async function workedExamplePreviewHtml(): Promise<string> {
  return renderReceiptHtml(await workedExampleBytes(), {
    title: "Struk contoh 58 mm: Kopi Senja, tunai",
    lang: "id",
  });
}
