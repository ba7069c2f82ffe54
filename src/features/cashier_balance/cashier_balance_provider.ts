import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { cashierBalanceRepositoryToken } from "../../core/di/service_tokens";
import { type BalanceController, createBalanceController } from "../ledger";

/** The cash drawer's balance; a cash sale the server took makes it stale. */
export type CashierBalanceController = BalanceController;

export const cashierBalanceProvider: Provider<CashierBalanceController> = provider(
  "cashierBalanceProvider",
  () => createBalanceController(() => locator.get(cashierBalanceRepositoryToken)),
);
