import type { ApiClient } from "../../../core/network/api_client";

export class FoodSupplyRepository {
  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }
}
