import { serviceToken } from "../../core/di/locator";
import type { TransactionRepository } from "./data/transaction_repository";

// The locator's tokens of the services this feature defines.
export const transactionRepositoryToken =
  serviceToken<TransactionRepository>("TransactionRepository");
