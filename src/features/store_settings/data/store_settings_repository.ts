import type { ApiClient } from "../../../core/network/api_client";
import { unwrapApiEnvelope } from "../../../core/network/api_envelope";
import type { ResourceCache } from "../../../core/network/resource_cache";
import type { OfflineCatalog } from "../../offline";
import { StoreSettings } from "../models/store_settings";

const _path = "/api/v1/pos/store-settings";
const _key = `GET:${_path}`;

function _decode(body: unknown): StoreSettings {
  return StoreSettings.fromJson(unwrapApiEnvelope(body));
}

export class StoreSettingsRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;
  readonly #catalog: OfflineCatalog;

  constructor(api: ApiClient, cache: ResourceCache, catalog: OfflineCatalog) {
    this.#api = api;
    this.#cache = cache;
    this.#catalog = catalog;
  }

  /** Without force, a result younger than 60 s or the load in flight is shared. */
  fetchStoreSettings(forceRefresh = false): Promise<StoreSettings> {
    return this.#cache.get(_key, () => this.#catalog.get(this.#api, _path, _decode), forceRefresh);
  }

  /** Drops the cached result and its load in flight; the device copy stays. */
  invalidateStoreSettings(): void {
    this.#cache.invalidate(_key);
  }
}
