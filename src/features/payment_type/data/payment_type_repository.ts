import type { ApiClient } from "../../../core/network/api_client";
import type { ResourceCache } from "../../../core/network/resource_cache";
import { JsonReader } from "../../../core/utils/json_read";
import type { OfflineCatalog } from "../../offline";
import { PaymentType } from "../models/payment_type";

const _path = "/api/v1/pos/payment-types";
const _key = `GET:${_path}`;

function _decode(body: unknown): PaymentType[] {
  return JsonReader.of(body, "reply").optionalList("data", (item) =>
    PaymentType.fromJson(item.value, item.path),
  );
}

export class PaymentTypeRepository {
  readonly #api: ApiClient;
  readonly #cache: ResourceCache;
  readonly #catalog: OfflineCatalog;

  constructor(api: ApiClient, cache: ResourceCache, catalog: OfflineCatalog) {
    this.#api = api;
    this.#cache = cache;
    this.#catalog = catalog;
  }

  /** Every type of the reply, in its order; the controller keeps the ones a till offers. */
  fetchActive(forceRefresh = false): Promise<PaymentType[]> {
    return this.#cache.get(_key, () => this.#catalog.get(this.#api, _path, _decode), forceRefresh);
  }
}
