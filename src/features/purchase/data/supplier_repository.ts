import type { ApiClient } from "../../../core/network/api_client";

export class SupplierRepository {
  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }
}
