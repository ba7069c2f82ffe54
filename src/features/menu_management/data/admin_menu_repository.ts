/*
 * Lists, reads and changes the back office's menus through the API client, the only thing it
 * holds. An id is escaped into a single path segment before it joins the URL, and replies with one
 * menu share a decoder that unwraps the envelope first.
 */
import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  type PaginatedResponse,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import type { QueryValue } from "../../../core/network/http_client";
import { pathSegment } from "../../../core/network/path_segment";
import {
  AdminMenu,
  type AdminMenuRequest,
  type AdminMenuSortBy,
  type AdminMenuSortOrder,
} from "../models/admin_menu";

const _path = "/api/admin/menus";

export const adminMenuPageSize = 20;

const _one = (body: unknown) => AdminMenu.fromJson(unwrapApiEnvelope(body), "data");

/** The back office's menus. Every read goes to the server: no cache, no device copy. */
export class AdminMenuRepository {
  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }

  fetchMenus(
    page: number,
    search: string,
    sortBy: AdminMenuSortBy,
    sortOrder: AdminMenuSortOrder,
  ): Promise<PaginatedResponse<AdminMenu>> {
    const query: Record<string, QueryValue> = { page, per_page: adminMenuPageSize };
    const text = search.trim();
    // A search of "  kopi " is sent as "kopi", and one of blanks alone adds no parameter at all.
    if (text !== "") query.search = text;
    query.sort_by = sortBy;
    query.sort_order = sortOrder;
    return this.api.get(_path, {
      query,
      decoder: (body) =>
        decodePaginatedEnvelope(body, (item) => AdminMenu.fromJson(item, "data[]")),
    });
  }

  fetchMenu(id: string): Promise<AdminMenu> {
    return this.api.get(`${_path}/${pathSegment(id)}`, { decoder: _one });
  }

  create(request: AdminMenuRequest): Promise<AdminMenu> {
    return this.api.post(_path, request.requestBody(), _one);
  }

  update(id: string, request: AdminMenuRequest): Promise<AdminMenu> {
    return this.api.put(`${_path}/${pathSegment(id)}`, request.requestBody(), _one);
  }

  /**
   * Because this method is async, an id that pathSegment refuses rejects the promise, while
   * fetchMenu and update throw at the call.
   */
  async delete(id: string): Promise<void> {
    await this.api.delete(`${_path}/${pathSegment(id)}`, () => undefined);
  }
}
