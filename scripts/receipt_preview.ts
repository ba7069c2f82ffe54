// Writes the worked example's receipt page under docs/receipts/, and with
// --golden also its bytes, the layout test's reference. Run after a change
// of the receipt layout, look at the page, then commit both.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import {
  workedExampleBytes,
  workedExampleGoldenPath,
  workedExamplePreviewHtml,
  workedExamplePreviewPath,
} from "../src/features/receipt/receipt_docs";

const root = resolve(import.meta.dirname, "..");

function write(path: string, content: string | Uint8Array): void {
  const target = resolve(root, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
  console.log(`wrote ${path}`);
}

write(workedExamplePreviewPath, await workedExamplePreviewHtml());
if (process.argv.includes("--golden")) write(workedExampleGoldenPath, await workedExampleBytes());
