import { serviceToken } from "../../core/di/locator";
import type { QrisBalanceRepository } from "./data/qris_balance_repository";

// The locator's tokens of the services this feature defines.
export const qrisBalanceRepositoryToken =
  serviceToken<QrisBalanceRepository>("QrisBalanceRepository");
