import type { ApiClient } from "../../../core/network/api_client";

export class ExpenseRepository {
  protected readonly api: ApiClient;

  constructor(api: ApiClient) {
    this.api = api;
  }
}
