/*
 * Lists, fetches and creates menu disposals, with the reads going through a shared resource cache.
 * Each read gives the cache a key and a loader that calls the API and decodes the envelope, so a
 * cached answer needs no request. Creating bypasses the cache and drops the entries it may make
 * stale.
 */
import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type JsonObject,
  type PaginatedResponse,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import type { QueryValue } from "../../../core/network/http_client";
import { pathSegment } from "../../../core/network/path_segment";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";
import { MenuDisposal, MenuDisposalListItem } from "../models/menu_disposal";

const _path = "/api/v1/pos/menu-disposals";
/**
 * Must match the start of the keys resourceCacheKey builds for lists and single records, or a
 * create would leave old ones in place.
 */
const _cachePrefix = `GET:${_path}`;

// A disposal takes the menu's stock down, so the till's catalog read goes stale too.
const _menusKey = "GET:/api/v1/pos/menus";

export interface ListMenuDisposalsOptions {
  /** The API date text yyyy-MM-dd of the first day to list. */
  readonly dateFrom?: string | null;
  /** The API date text yyyy-MM-dd of the last day to list. */
  readonly dateTo?: string | null;
  readonly forceRefresh?: boolean;
  readonly page?: number;
}

export interface CreateMenuDisposalRequest {
  readonly menuId: string;
  readonly quantity: number;
  readonly note?: string | null;
}

export class MenuDisposalRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;

  constructor(api: ApiClient, cache: ResourceCache) {
    this.#api = api;
    this.#cache = cache;
  }

  listMenuDisposals(
    options: ListMenuDisposalsOptions = {},
  ): Promise<PaginatedResponse<MenuDisposalListItem>> {
    const query: Record<string, QueryValue> = { page: options.page ?? 1, per_page: defaultPerPage };
    // A missing date stays out of both the request and the cache key, so {} asks for just page 1
    // and the default page size.
    if (options.dateFrom != null) query.date_from = options.dateFrom;
    if (options.dateTo != null) query.date_to = options.dateTo;
    return this.#cache.get(
      resourceCacheKey(_path, query),
      () =>
        this.#api.get(_path, {
          query,
          decoder: (body) =>
            decodePaginatedEnvelope(body, (row) => MenuDisposalListItem.fromJson(row, "row")),
        }),
      options.forceRefresh ?? false,
    );
  }

  async getMenuDisposal(id: string, forceRefresh = false): Promise<MenuDisposalListItem> {
    const path = `${_path}/${pathSegment(id)}`;
    return this.#cache.get(
      resourceCacheKey(path),
      () =>
        this.#api.get(path, {
          decoder: (body) => MenuDisposalListItem.fromJson(unwrapApiEnvelope(body), "data"),
        }),
      forceRefresh,
    );
  }

  createMenuDisposal(request: CreateMenuDisposalRequest): Promise<MenuDisposal> {
    const body: JsonObject = { menu_id: request.menuId, quantity: request.quantity };
    // "  basi  " is sent as "basi"; a note of spaces is left out altogether.
    const note = request.note?.trim() ?? "";
    if (note !== "") body.note = note;
    // Dropped before the post: a post that got no reply may have been stored.
    this.#cache.invalidatePrefix(_cachePrefix);
    this.#cache.invalidate(_menusKey);
    // If the post fails, the caller gets the rejection with the cache already emptied, so the next
    // reads go to the server.
    return this.#api.post(_path, body, (reply) =>
      MenuDisposal.fromJson(unwrapApiEnvelope(reply), "data"),
    );
  }
}
