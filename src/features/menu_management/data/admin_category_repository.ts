/*
 * Fetches the menu categories with a single GET and decodes the paginated reply into category
 * records. Nothing is kept between calls, so each call asks the server again, and a failed request
 * or decode rejects the returned promise.
 */
import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  type PaginatedResponse,
} from "../../../core/network/api_envelope";
import { AdminCategory } from "../models/admin_menu";

/** The category choices of the menu form: the first 100, in the server's order. */
export class AdminCategoryRepository {
  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  fetchCategories(): Promise<PaginatedResponse<AdminCategory>> {
    return this.api.get("/api/admin/categories", {
      query: { page: 1, per_page: 100 },
      decoder: (body) =>
        decodePaginatedEnvelope(body, (item) => AdminCategory.fromJson(item, "data[]")),
    });
  }
}
