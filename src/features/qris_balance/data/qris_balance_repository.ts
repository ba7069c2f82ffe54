/*
 * Reads the QRIS balance and its paged entries through a shared cache, which calls the API by way
 * of the loader it is given. Both reads can force a refresh, and one call drops everything cached
 * here.
 */
import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type JsonObject,
  type PaginatedResponse,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";

const _balancePath = "/api/v1/pos/qris-balance";
const _entriesPath = "/api/v1/pos/qris-balance/entries";
const _balanceKey = `GET:${_balancePath}`;
/**
 * Has to stay the beginning of the keys resourceCacheKey builds for entries, or invalidation would
 * miss cached pages.
 */
const _entriesPrefix = `GET:${_entriesPath}`;

export class QrisBalanceRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;

  constructor(api: ApiClient, cache: ResourceCache) {
    this.#api = api;
    this.#cache = cache;
  }

  fetchBalance(forceRefresh = false): Promise<JsonObject> {
    return this.#cache.get(
      _balanceKey,
      () => this.#api.get(_balancePath, { decoder: unwrapApiEnvelope }),
      forceRefresh,
    );
  }

  /**
   * The page number is part of the cache key, so each page is stored and refreshed separately.
   */
  fetchEntries(page: number, forceRefresh = false): Promise<PaginatedResponse<JsonObject>> {
    const query = { page, per_page: defaultPerPage };
    return this.#cache.get(
      resourceCacheKey(_entriesPath, query),
      () =>
        this.#api.get(_entriesPath, {
          query,
          // Rows pass through as plain JSON objects; only the envelope is decoded here.
          decoder: (body) => decodePaginatedEnvelope(body, (row) => row),
        }),
      forceRefresh,
    );
  }

  /** Drops the balance and every page of its entries. */
  invalidateBalanceCache(): void {
    this.#cache.invalidate(_balanceKey);
    this.#cache.invalidatePrefix(_entriesPrefix);
  }
}
