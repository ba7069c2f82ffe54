import type { JsonObject } from "../../core/network/api_envelope";

// Wire records of the purchase tests: the fields a reply must hold, and any
// others as a test gives them.

export function summaryJson(fields: JsonObject = {}): JsonObject {
  return {
    id: "pr-1",
    supplier_name: "Toko Sayur Makmur",
    status: "PENDING",
    total_estimated_amount: 50000,
    item_count: 2,
    ...fields,
  };
}

export function detailJson(fields: JsonObject = {}): JsonObject {
  return {
    id: "pr-1",
    supplier_id: "sup-1",
    supplier_name: "Toko Sayur Makmur",
    status: "PENDING",
    total_estimated_amount: 50000,
    items: [{ food_supply_id: "fs-1", food_supply_title: "Tomat", quantity: "2", unit: "gr" }],
    status_history: [],
    ...fields,
  };
}

export function pageJson(
  rows: readonly JsonObject[],
  meta: { page?: number; total?: number } = {},
) {
  return {
    data: rows,
    meta: { page: meta.page ?? 1, per_page: 20, total: meta.total ?? rows.length },
  };
}
