import type { ApiClient } from "../../../core/network/api_client";
import type { ResourceCache } from "../../../core/network/resource_cache";
import { JsonReader } from "../../../core/utils/json_read";
import type { OfflineCatalog } from "../../offline";
import { Promo } from "../models/promo";

const _path = "/api/v1/pos/promos";
const _key = `GET:${_path}`;

/** The usable promos of the reply's "data" list, in the reply's order. */
function _decode(body: unknown): Promo[] {
  return JsonReader.of(body, "reply")
    .optionalList("data", (item) => Promo.fromJson(item.value, item.path))
    .filter((promo): promo is Promo => promo !== null);
}

export class PromoRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;
  readonly #catalog: OfflineCatalog;

  constructor(api: ApiClient, cache: ResourceCache, catalog: OfflineCatalog) {
    this.#api = api;
    this.#cache = cache;
    this.#catalog = catalog;
  }

  fetchOpen(forceRefresh = false): Promise<Promo[]> {
    return this.#cache.get(_key, () => this.#catalog.get(this.#api, _path, _decode), forceRefresh);
  }

  get fromDevice(): boolean {
    return this.#catalog.fromDevice(_path);
  }

  get syncedAt(): Date | null {
    return this.#catalog.syncedAt(_path);
  }
}
