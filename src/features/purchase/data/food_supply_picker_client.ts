import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type PaginatedResponse,
} from "../../../core/network/api_envelope";
import type { QueryValue } from "../../../core/network/http_client";
import { pathSegment } from "../../../core/network/path_segment";
import { JsonReader } from "../../../core/utils/json_read";
import { quantityFromJson } from "../models/purchase_json";
import type { FoodSupplySupplierPrice } from "../models/smart_purchase";

/** A food supply as the ingredient picker offers it. */
export interface FoodSupplyOption {
  readonly id: string;
  readonly title: string;
  /** As stored: "gr", "ml" or "piece". */
  readonly unit: string;
}

function _option(value: unknown): FoodSupplyOption {
  const json = JsonReader.of(value, "food_supply");
  return { id: json.text("id"), title: json.text("title"), unit: json.text("unit") };
}

function _supplierPrice(value: unknown): FoodSupplySupplierPrice {
  const json = JsonReader.of(value, "supplier_price");
  return {
    supplierId: json.text("supplier_id"),
    supplierName: json.text("supplier_name"),
    supplierPriceId: json.text("supplier_price_id"),
    priceAmount: json.int("price_amount", { truncate: true }),
    priceQuantity: quantityFromJson(json, "price_quantity"),
    unitPrice: quantityFromJson(json, "unit_price"),
    unit: json.text("unit"),
    productLink: json.optionalText("product_link"),
  };
}

/** The ingredient picker's reads of the store's food supplies: one page of a search. */
export class FoodSupplyPickerClient {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  fetchFoodSupplies(search = "", page = 1): Promise<PaginatedResponse<FoodSupplyOption>> {
    const query: Record<string, QueryValue> = { page, per_page: defaultPerPage };
    const text = search.trim();
    if (text !== "") query.search = text;
    return this.#api.get("/api/admin/food-supplies", {
      query,
      decoder: (body) => decodePaginatedEnvelope(body, _option),
    });
  }

  /** Every supplier's catalog price of one food supply; a "data" that is no list gives none. */
  fetchSupplierPrices(foodSupplyId: string): Promise<FoodSupplySupplierPrice[]> {
    return this.#api.get(`/api/admin/food-supplies/${pathSegment(foodSupplyId)}/supplier-prices`, {
      decoder: (body) => {
        const json = JsonReader.of(body, "supplier_prices");
        const data = json.json.data;
        return Array.isArray(data) ? data.map(_supplierPrice) : [];
      },
    });
  }
}
