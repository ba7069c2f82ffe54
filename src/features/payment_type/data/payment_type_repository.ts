/*
 * Loads the store's payment types through one CatalogResource, which is given the API client, the
 * cache and the offline catalog to work with, and _decode to turn a reply body into PaymentType
 * values.
 */
import type { ApiClient } from "../../../core/network/api_client";
import { CatalogResource } from "../../../core/network/catalog_resource";
import type { ResourceCache } from "../../../core/network/resource_cache";
import { JsonReader } from "../../../core/utils/json_read";
import type { OfflineCatalog } from "../../offline";
import { PaymentType } from "../models/payment_type";

/**
 * An item that fromJson rejects fails the whole decode, so a caller never gets a partial list.
 */
function _decode(body: unknown): PaymentType[] {
  return JsonReader.of(body, "reply").optionalList("data", (item) =>
    PaymentType.fromJson(item.value, item.path),
  );
}

export class PaymentTypeRepository {
  readonly #types: CatalogResource<PaymentType[]>;

  constructor(api: ApiClient, cache: ResourceCache, catalog: OfflineCatalog) {
    this.#types = new CatalogResource(
      { api, cache, catalog },
      "/api/v1/pos/payment-types",
      _decode,
    );
  }

  /** Every type of the reply, in its order; the controller keeps the ones a till offers. */
  fetchActive(forceRefresh = false): Promise<PaymentType[]> {
    return this.#types.fetch(forceRefresh);
  }
}
