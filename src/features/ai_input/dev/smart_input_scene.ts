import { aiPurchaseScanFromJson } from "../models/ai_input_models";
import { SmartInputDraft } from "../models/smart_input_draft";

// A read receipt in the server's wire form, for the development page of the
// photo check and for its tests: one line per confidence, an unmatched line
// with a proposed new supply, two suppliers (one sent twice) and totals that
// do not add up.

export type WireJson = Record<string, unknown>;

export const supplyJson = (id: string, title = `Supply ${id}`, unit = "gr"): WireJson => ({
  food_supply_id: id,
  title,
  unit,
});

export function scanLineJson(extra: WireJson = {}): WireJson {
  return {
    raw_text: "Bawang merah 1 kg",
    quantity: "1",
    unit_text: "kg",
    supply_quantity: "1000",
    supply_quantity_source: "converted",
    match: { ...supplyJson("fs-bawang", "Bawang merah"), confidence: "high" },
    needs_review: false,
    ...extra,
  };
}

/** A receipt with one line per confidence, an unmatched line with a proposal, and a total mismatch. */
export function receiptScanJson(): WireJson {
  return {
    scan_id: "scan-receipt",
    photo_url: "/media/ai-scans/scan-receipt.jpg",
    document_type: "invoice",
    transaction_date: "2026-03-14",
    grand_total: 182000,
    lines_total: 176000,
    total_mismatch: true,
    supplier_suggestion: {
      supplier_id: "sup-segar",
      supplier_name: "Toko Segar Jaya",
      covered_lines: 3,
      reason: "sells_most_items",
      matched_lines: 3,
      alternatives: [
        { supplier_id: "sup-segar", supplier_name: "Toko Segar Jaya" },
        { supplier_id: "sup-pasar", supplier_name: "Pasar Induk Pak Darto" },
      ],
    },
    lines: [
      scanLineJson({ index: 0, line_total: 38000, unit_price: 38000 }),
      scanLineJson({
        index: 1,
        raw_text: "Cabe rawit 1/2 kg",
        quantity: "0.5",
        supply_quantity: "500",
        match: {
          ...supplyJson("fs-cabe", "Cabai rawit"),
          confidence: "medium",
          alternatives: [supplyJson("fs-cabe-merah", "Cabai merah keriting")],
        },
        line_total: 45000,
        needs_review: true,
      }),
      scanLineJson({
        index: 2,
        raw_text: "Minyak 2 ltr",
        quantity: "2",
        unit_text: "ltr",
        supply_quantity: "2000",
        match: { ...supplyJson("fs-minyak", "Minyak goreng", "ml"), confidence: "low" },
        line_total: 58000,
        needs_review: true,
      }),
      scanLineJson({
        index: 3,
        raw_text: "Daun jeruk 1 ikat",
        quantity: "1",
        unit_text: "ikat",
        supply_quantity: null,
        supply_quantity_source: "none",
        match: { confidence: "none" },
        suggested_new_supply: { title: "Daun jeruk", unit: "gr" },
        line_total: 35000,
        needs_review: true,
      }),
    ],
  };
}

export function receiptDraft(): SmartInputDraft {
  return SmartInputDraft.fromScan(aiPurchaseScanFromJson(receiptScanJson()));
}
