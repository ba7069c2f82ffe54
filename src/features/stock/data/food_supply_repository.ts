import type { ApiClient } from "../../../core/network/api_client";
import {
  apiEnvelopeCode,
  decodePaginatedEnvelope,
  defaultPerPage,
  isJsonObject,
  type PaginatedResponse,
  parseApiFieldCodes,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import type { ApiException } from "../../../core/network/api_exception";
import type { QueryValue } from "../../../core/network/http_client";
import { pathSegment } from "../../../core/network/path_segment";
import {
  FoodSupply,
  FoodSupplyMenuUsage,
  type FoodSupplyRequest,
  FoodSupplySupplierPrice,
} from "../models/food_supply";

const _path = "/api/admin/food-supplies";

// An id taken from the address bar may hold "/" or "..": it is one path
// segment, never a way to another endpoint under the user's token.
const _supplyPath = (id: string) => `${_path}/${pathSegment(id)}`;

function _readSupply(body: unknown): FoodSupply {
  return FoodSupply.fromJson(unwrapApiEnvelope(body), "data");
}

// The recipe and price lists tolerate a missing or odd "data": no rows.
function _listOf<T>(body: unknown, read: (raw: unknown, path: string) => T): T[] {
  if (!isJsonObject(body)) {
    throw new TypeError("Expected the reply to be an object.");
  }
  const data = body.data;
  if (!Array.isArray(data)) return [];
  return data.map((item, index) => read(item, `data[${index}]`));
}

/** The one client of the back office's food supplies; it keeps no state. */
export class FoodSupplyRepository {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  fetchFoodSupplies(search?: string | null, page = 1): Promise<PaginatedResponse<FoodSupply>> {
    const query: Record<string, QueryValue> = { page, per_page: defaultPerPage };
    const trimmed = search?.trim() ?? "";
    if (trimmed !== "") query.search = trimmed;
    return this.#api.get(_path, {
      query,
      decoder: (body) => decodePaginatedEnvelope(body, (row) => FoodSupply.fromJson(row, "row")),
    });
  }

  fetchFoodSupply(id: string): Promise<FoodSupply> {
    return this.#api.get(_supplyPath(id), { decoder: _readSupply });
  }

  fetchMenuUsage(id: string): Promise<FoodSupplyMenuUsage[]> {
    return this.#api.get(`${_supplyPath(id)}/menus`, {
      decoder: (body) => _listOf(body, FoodSupplyMenuUsage.fromJson),
    });
  }

  fetchSupplierPrices(id: string): Promise<FoodSupplySupplierPrice[]> {
    return this.#api.get(`${_supplyPath(id)}/supplier-prices`, {
      decoder: (body) => _listOf(body, FoodSupplySupplierPrice.fromJson),
    });
  }

  create(request: FoodSupplyRequest): Promise<FoodSupply> {
    return this.#api.post(_path, request.toBody(), _readSupply);
  }

  update(id: string, request: FoodSupplyRequest): Promise<FoodSupply> {
    return this.#api.put(_supplyPath(id), request.toBody(), _readSupply);
  }
}

export interface FoodSupplyTitleTaken {
  /** The supply that already has the name, when the server said which. */
  readonly existingId: string | null;
}

/** A create or update refused because another supply has the name; null for any other failure. */
export function foodSupplyTitleTaken(error: ApiException): FoodSupplyTitleTaken | null {
  const body = error.data;
  const fields = parseApiFieldCodes(body);
  if (apiEnvelopeCode(body) !== "name_taken" && fields.get("title") !== "taken") return null;
  const existing = fields.get("existing_id") ?? "";
  return { existingId: existing === "" ? null : existing };
}
