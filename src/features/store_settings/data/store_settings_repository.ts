import type { ApiClient } from "../../../core/network/api_client";
import { unwrapApiEnvelope } from "../../../core/network/api_envelope";
import { CatalogResource } from "../../../core/network/catalog_resource";
import type { ResourceCache } from "../../../core/network/resource_cache";
import type { OfflineCatalog } from "../../offline";
import { StoreSettings } from "../models/store_settings";

export class StoreSettingsRepository {
  readonly #settings: CatalogResource<StoreSettings>;

  constructor(api: ApiClient, cache: ResourceCache, catalog: OfflineCatalog) {
    this.#settings = new CatalogResource(
      { api, cache, catalog },
      "/api/v1/pos/store-settings",
      (body) => StoreSettings.fromJson(unwrapApiEnvelope(body)),
    );
  }

  /** Without force, a result younger than 60 s or the load in flight is shared. */
  fetchStoreSettings(forceRefresh = false): Promise<StoreSettings> {
    return this.#settings.fetch(forceRefresh);
  }

  /** Drops the cached result and its load in flight; the device copy stays. */
  invalidateStoreSettings(): void {
    this.#settings.invalidate();
  }
}
