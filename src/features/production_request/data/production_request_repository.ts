import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type JsonObject,
  type PaginatedResponse,
} from "../../../core/network/api_envelope";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";

const _path = "/api/v1/pos/production-requests";
const _cachePrefix = `GET:${_path}`;

export class ProductionRequestRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;

  constructor(api: ApiClient, cache: ResourceCache) {
    this.#api = api;
    this.#cache = cache;
  }

  /** The requests that are ready to pick, one page at a time. */
  fetchProductionRequests(
    page: number,
    forceRefresh = false,
  ): Promise<PaginatedResponse<JsonObject>> {
    const query = { status: "READY_TO_PICK", page, per_page: defaultPerPage };
    return this.#cache.get(
      resourceCacheKey(_path, query),
      () =>
        this.#api.get(_path, {
          query,
          decoder: (body) => decodePaginatedEnvelope(body, (row) => row),
        }),
      forceRefresh,
    );
  }

  /** Drops every cached page of the list. */
  invalidateProductionRequestList(): void {
    this.#cache.invalidatePrefix(_cachePrefix);
  }
}
