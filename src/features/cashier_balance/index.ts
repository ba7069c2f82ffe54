export {
  type CashierBalanceController,
  cashierBalanceProvider,
  createCashierBalanceController,
} from "./cashier_balance_provider";
export { cashierBalanceRepositoryToken } from "./cashier_balance_tokens";
export { CashierBalanceRepository } from "./data/cashier_balance_repository";
