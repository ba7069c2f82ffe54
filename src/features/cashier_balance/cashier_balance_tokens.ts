import { serviceToken } from "../../core/di/locator";
import type { CashierBalanceRepository } from "./data/cashier_balance_repository";

// The locator's tokens of the services this feature defines.
export const cashierBalanceRepositoryToken = serviceToken<CashierBalanceRepository>(
  "CashierBalanceRepository",
);
