import { todayWibDateString } from "../../../core/datetime/wib";
import type { ApiClient } from "../../../core/network/api_client";
import { unwrapApiEnvelope } from "../../../core/network/api_envelope";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";
import { DailyMenuSummaryResponse } from "../models/daily_menu_summary";

const _path = "/api/v1/pos/transactions/summary/by-menu";

export class DailyMenuSummaryRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;
  readonly #today: () => string;

  /** `today` gives the WIB calendar date as yyyy-MM-dd. */
  constructor(
    api: ApiClient,
    cache: ResourceCache,
    today: () => string = () => todayWibDateString(),
  ) {
    this.#api = api;
    this.#cache = cache;
    this.#today = today;
  }

  /**
   * Today's WIB date as both ends. The key lies under the transactions'
   * prefix, so every sale, void and refund drops a cached summary.
   */
  fetchTodaySummary(forceRefresh = false): Promise<DailyMenuSummaryResponse> {
    const today = this.#today();
    const query = { date_from: today, date_to: today };
    return this.#cache.get(
      resourceCacheKey(_path, query),
      () =>
        this.#api.get(_path, {
          query,
          decoder: (body) => DailyMenuSummaryResponse.fromJson(unwrapApiEnvelope(body)),
        }),
      forceRefresh,
    );
  }
}
