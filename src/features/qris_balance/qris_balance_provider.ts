import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { qrisBalanceRepositoryToken } from "../../core/di/service_tokens";
import { type BalanceController, createBalanceController } from "../ledger";

/** The QRIS balance; a QRIS sale the server took makes it stale. */
export type QrisBalanceController = BalanceController;

export const qrisBalanceProvider: Provider<QrisBalanceController> = provider(
  "qrisBalanceProvider",
  () => createBalanceController(() => locator.get(qrisBalanceRepositoryToken)),
);
