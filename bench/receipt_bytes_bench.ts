// The receipt's modules alone: the feature's public surface also carries the
// development page, which reaches the views and their style sheets.
import { ApiMessageLocale } from "../src/core/localization/api_message_locale";
import { printedLines } from "../src/core/printer/esc_pos_decoder";
import { ReceiptBuilder } from "../src/features/receipt/receipt_builder";
import { receiptOfLines } from "../src/features/receipt/receipt_samples";
import { formatRate, opsPerSecond, printRow } from "./measure";

// Checkout builds the receipt's bytes right after a sale, before the
// sale-complete view shows, so a receipt must cost far less than a frame
// (16 ms); the goal is a 40-line receipt in under 1 ms. The baseline is the
// bare cost of the same paper's characters as bytes (TextEncoder over the
// printed text): the ratio says what the layout and the commands add.

const _goalPerSecond = 1_000;

export async function run(options: { readonly quick: boolean }): Promise<void> {
  ApiMessageLocale.current = "id";
  const builder = await ReceiptBuilder.create();
  const iterations = options.quick ? 200 : 20_000;
  console.log(`receiptBytes${options.quick ? " (quick)" : ""}`);
  for (const lines of [5, 40]) {
    const data = receiptOfLines(lines);
    const bytes = builder.build(data);
    const paper = printedLines(bytes).join("\n");
    const encoder = new TextEncoder();
    const baseline = await opsPerSecond(iterations, () => encoder.encode(paper));
    const built = await opsPerSecond(iterations, () => builder.build(data));
    // A quick run only shows the benchmark still works; its figures mean nothing.
    const verdict = options.quick
      ? "not judged in a quick run"
      : `goal ${_goalPerSecond} /s ${built >= _goalPerSecond ? "met" : "NOT MET"}`;
    printRow(`${lines} lines: receipts built`, `${formatRate(built)} (${verdict})`);
    printRow(`${lines} lines: baseline, the paper's text encoded`, formatRate(baseline));
    printRow(`${lines} lines: layout cost over the baseline`, `${(baseline / built).toFixed(1)}×`);
    printRow(`${lines} lines: bytes per receipt`, `${bytes.length.toLocaleString("en")} B`);
  }
  ApiMessageLocale.current = null;
}
