/*
 * Fetches one page of active suppliers, optionally narrowed by a search text, and decodes each row
 * into a SupplierSummary.
 */
import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type PaginatedResponse,
} from "../../../core/network/api_envelope";
import type { QueryValue } from "../../../core/network/http_client";
import { SupplierSummary } from "../models/purchase_request";

/** Active suppliers for the pickers: only the first page is ever asked for. */
export class SupplierRepository {
  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  list(search = ""): Promise<PaginatedResponse<SupplierSummary>> {
    const params: Record<string, QueryValue> = {
      page: 1,
      per_page: defaultPerPage,
      is_active: "true",
    };
    // Trimming comes before the empty test, so a search of spaces alone sends no search parameter
    // and " pasar " is sent as "pasar".
    const text = search.trim();
    if (text !== "") params.search = text;
    return this.api.get("/api/admin/suppliers", {
      query: params,
      decoder: (body) => decodePaginatedEnvelope(body, (item) => SupplierSummary.fromJson(item)),
    });
  }
}
