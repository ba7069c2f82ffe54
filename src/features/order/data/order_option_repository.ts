import type { ApiClient } from "../../../core/network/api_client";
import { type JsonObject, unwrapApiEnvelope } from "../../../core/network/api_envelope";
import type { ResourceCache } from "../../../core/network/resource_cache";
import type { OfflineCatalog } from "../../offline";

const _path = "/api/v1/pos/order-options";
const _key = `GET:${_path}`;

/** The store's order types and sale channels, also from the device copy during an outage. */
export class OrderOptionRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;
  readonly #catalog: OfflineCatalog;

  constructor(api: ApiClient, cache: ResourceCache, catalog: OfflineCatalog) {
    this.#api = api;
    this.#cache = cache;
    this.#catalog = catalog;
  }

  /** The reply's "data" object; its order options are read by the order's own models. */
  fetchOrderOptions(forceRefresh = false): Promise<JsonObject> {
    return this.#cache.get(
      _key,
      () => this.#catalog.get(this.#api, _path, unwrapApiEnvelope),
      forceRefresh,
    );
  }

  get fromDevice(): boolean {
    return this.#catalog.fromDevice(_path);
  }

  get syncedAt(): Date | null {
    return this.#catalog.syncedAt(_path);
  }
}
