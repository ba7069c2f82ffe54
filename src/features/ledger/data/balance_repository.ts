import type { ApiClient } from "../../../core/network/api_client";
import {
  decodePaginatedEnvelope,
  defaultPerPage,
  type PaginatedResponse,
  unwrapApiEnvelope,
} from "../../../core/network/api_envelope";
import { idempotencyKeyHeader } from "../../../core/network/idempotency_key";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";
import {
  Balance,
  type BalanceAdjustmentRequest,
  BalanceAdjustmentResponse,
  BalanceEntry,
} from "../models/balance_records";

/** A balance (cash drawer or QRIS), its paged entries and its adjustments; reads go through the response cache. */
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

  fetchBalance(forceRefresh = false): Promise<Balance> {
    return this.#cache.get(
      `GET:${this.#balancePath}`,
      () =>
        this.#api.get(this.#balancePath, {
          decoder: (body) => Balance.fromJson(unwrapApiEnvelope(body)),
        }),
      forceRefresh,
    );
  }

  fetchEntries(page: number, forceRefresh = false): Promise<PaginatedResponse<BalanceEntry>> {
    const query = { page, per_page: defaultPerPage };
    return this.#cache.get(
      resourceCacheKey(this.#entriesPath, query),
      () =>
        this.#api.get(this.#entriesPath, {
          query,
          decoder: (body) =>
            decodePaginatedEnvelope(body, (row) => BalanceEntry.fromJson(row, "data[]")),
        }),
      forceRefresh,
    );
  }

  /**
   * Posts a manual entry under `idempotencyKey`. The cached balance and pages
   * are dropped before it is sent, and again once it has ended: a read that
   * started while the post ran may have cached the balance from before it.
   */
  async createAdjustment(
    request: BalanceAdjustmentRequest,
    idempotencyKey: string,
  ): Promise<BalanceAdjustmentResponse> {
    this.invalidateBalanceCache();
    try {
      return await this.#api.post(
        `${this.#balancePath}/adjustments`,
        request.toJson(),
        (reply) => BalanceAdjustmentResponse.fromJson(unwrapApiEnvelope(reply)),
        { headers: { [idempotencyKeyHeader]: idempotencyKey } },
      );
    } finally {
      this.invalidateBalanceCache();
    }
  }

  /** Drops the balance and every page of its entries. */
  invalidateBalanceCache(): void {
    this.#cache.invalidate(`GET:${this.#balancePath}`);
    this.#cache.invalidatePrefix(`GET:${this.#entriesPath}`);
  }
}
