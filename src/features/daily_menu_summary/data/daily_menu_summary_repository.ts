import type { ApiClient } from "../../../core/network/api_client";
import { type JsonObject, unwrapApiEnvelope } from "../../../core/network/api_envelope";
import { type ResourceCache, resourceCacheKey } from "../../../core/network/resource_cache";

const _path = "/api/v1/pos/transactions/summary/by-menu";

const _wibOffsetMs = 7 * 60 * 60 * 1000;

// The business day is the WIB calendar day wherever the device's clock is set,
// so the date is read from the UTC fields of the instant moved by +7 h, never
// from the device's own time zone.
function _todayWib(): string {
  return new Date(Date.now() + _wibOffsetMs).toISOString().slice(0, 10);
}

export class DailyMenuSummaryRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;
  readonly #today: () => string;

  /** `today` gives the WIB calendar date as yyyy-MM-dd. */
  constructor(api: ApiClient, cache: ResourceCache, today: () => string = _todayWib) {
    this.#api = api;
    this.#cache = cache;
    this.#today = today;
  }

  fetchTodaySummary(forceRefresh = false): Promise<JsonObject> {
    const today = this.#today();
    const query = { date_from: today, date_to: today };
    return this.#cache.get(
      resourceCacheKey(_path, query),
      () => this.#api.get(_path, { query, decoder: unwrapApiEnvelope }),
      forceRefresh,
    );
  }
}
