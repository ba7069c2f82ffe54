/*
 * Reads the promo list through a catalog resource built from the API client, the cache and the
 * offline catalog, with `_decode` handed over as the way a reply becomes promos.
 */
import type { ApiClient } from "../../../core/network/api_client";
import { CatalogResource } from "../../../core/network/catalog_resource";
import type { ResourceCache } from "../../../core/network/resource_cache";
import { JsonReader } from "../../../core/utils/json_read";
import type { OfflineCatalog } from "../../offline";
import { Promo } from "../models/promo";

/** The usable promos of the reply's "data" list, in the reply's order. */
function _decode(body: unknown): Promo[] {
  // `Promo.fromJson` gives null for an entry without a known scope, a discount or a readable
  // start, and the filter drops it. A member of the wrong JSON type throws instead.
  return JsonReader.of(body, "reply")
    .optionalList("data", (item) => Promo.fromJson(item.value, item.path))
    .filter((promo): promo is Promo => promo !== null);
}

export class PromoRepository {
  readonly #promos: CatalogResource<Promo[]>;

  constructor(api: ApiClient, cache: ResourceCache, catalog: OfflineCatalog) {
    this.#promos = new CatalogResource({ api, cache, catalog }, "/api/v1/pos/promos", _decode);
  }

  fetchOpen(forceRefresh = false): Promise<Promo[]> {
    return this.#promos.fetch(forceRefresh);
  }

  get fromDevice(): boolean {
    return this.#promos.fromDevice;
  }

  get syncedAt(): Date | null {
    return this.#promos.syncedAt;
  }
}
