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

/** One line of a suggest reply: priced by its quotes' first supplier, or by none. */
export function suggestItemJson(
  id: string,
  title: string,
  quantity: string,
  quotes: readonly JsonObject[],
): JsonObject {
  const first = quotes[0];
  return {
    food_supply_id: id,
    food_supply_title: title,
    unit: "gr",
    quantity,
    has_supplier_price: first !== undefined,
    selected_supplier_id: first?.supplier_id ?? null,
    selected_supplier_name: first?.supplier_name ?? null,
    supplier_price_id: first?.supplier_price_id ?? null,
    all_supplier_quotes: quotes,
  };
}

export function quoteJson(
  supplierId: string,
  supplierName: string,
  priceAmount: number,
  priceQuantity: number,
): JsonObject {
  return {
    supplier_id: supplierId,
    supplier_name: supplierName,
    supplier_price_id: `sp-${supplierId}`,
    price_amount: priceAmount,
    price_quantity: String(priceQuantity),
    unit_price: priceAmount / priceQuantity,
    unit: "gr",
    product_link: null,
  };
}
