import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type PaginatedResponse,
} from "../../../core/network/api_envelope";
import type { QueryValue } from "../../../core/network/http_client";
import { JsonReader } from "../../../core/utils/json_read";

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
}
