import { scanLineJson, type WireJson } from "./dev/smart_input_scene";
import {
  type AiPurchaseScan,
  type AiPurchaseScanLine,
  aiPurchaseScanFromJson,
} from "./models/ai_input_models";

// Scans built through the real reader from the wire form, so a fixture can
// never hold a value the server could not have sent.

export {
  receiptDraft,
  receiptScanJson,
  scanLineJson,
  supplyJson,
  type WireJson,
} from "./dev/smart_input_scene";

export function scanFrom(extra: WireJson = {}, lines: readonly WireJson[] = []): AiPurchaseScan {
  return aiPurchaseScanFromJson({
    scan_id: "scan-1",
    photo_url: "/media/ai-scans/scan-1.jpg",
    document_type: "invoice",
    transaction_date: "2026-03-14",
    ...extra,
    lines: lines.map((line, index) => ({ index, ...line })),
  });
}

export function scanLineFrom(extra: WireJson = {}): AiPurchaseScanLine {
  return scanFrom({}, [scanLineJson(extra)]).lines[0] as AiPurchaseScanLine;
}
