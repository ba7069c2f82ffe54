import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type JsonObject,
  type PaginatedResponse,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";

/** A balance (cash drawer or QRIS) and its paged entries, read through the response cache. */
export class BalanceRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;
  readonly #balancePath: string;
  readonly #entriesPath: string;

  constructor(api: ApiClient, cache: ResourceCache, balancePath: string) {
    this.#api = api;
    this.#cache = cache;
    this.#balancePath = balancePath;
    this.#entriesPath = `${balancePath}/entries`;
  }

  fetchBalance(forceRefresh = false): Promise<JsonObject> {
    return this.#cache.get(
      `GET:${this.#balancePath}`,
      () => this.#api.get(this.#balancePath, { decoder: unwrapApiEnvelope }),
      forceRefresh,
    );
  }

  fetchEntries(page: number, forceRefresh = false): Promise<PaginatedResponse<JsonObject>> {
    const query = { page, per_page: defaultPerPage };
    return this.#cache.get(
      resourceCacheKey(this.#entriesPath, query),
      () =>
        this.#api.get(this.#entriesPath, {
          query,
          decoder: (body) => decodePaginatedEnvelope(body, (row) => row),
        }),
      forceRefresh,
    );
  }

  /** Drops the balance and every page of its entries. */
  invalidateBalanceCache(): void {
    this.#cache.invalidate(`GET:${this.#balancePath}`);
    this.#cache.invalidatePrefix(`GET:${this.#entriesPath}`);
  }
}
