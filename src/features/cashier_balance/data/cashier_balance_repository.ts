/*
 * Binds the shared ledger balance repository to the cash drawer's endpoint; the base class gets
 * everything else unchanged.
 */
import type { ApiClient } from "../../../core/network/api_client";
import type { ResourceCache } from "../../../core/network/resource_cache";
import { BalanceRepository } from "../../ledger";

export class CashierBalanceRepository extends BalanceRepository {
  constructor(api: ApiClient, cache: ResourceCache) {
    super(api, cache, "/api/v1/pos/cashier-balance");
  }
}
