import type { ApiClient } from "../../../core/network/api_client";
import { type JsonObject, unwrapApiEnvelope } from "../../../core/network/api_envelope";
import { CatalogResource } from "../../../core/network/catalog_resource";
import type { ResourceCache } from "../../../core/network/resource_cache";
import type { OfflineCatalog } from "../../offline";

/** The store's order types and sale channels, also from the device copy during an outage. */
export class OrderOptionRepository {
  readonly #options: CatalogResource<JsonObject>;

  constructor(api: ApiClient, cache: ResourceCache, catalog: OfflineCatalog) {
    this.#options = new CatalogResource(
      { api, cache, catalog },
      "/api/v1/pos/order-options",
      unwrapApiEnvelope,
    );
  }

  /** The reply's "data" object; its order options are read by the order's own models. */
  fetchOrderOptions(forceRefresh = false): Promise<JsonObject> {
    return this.#options.fetch(forceRefresh);
  }

  get fromDevice(): boolean {
    return this.#options.fromDevice;
  }

  get syncedAt(): Date | null {
    return this.#options.syncedAt;
  }
}
