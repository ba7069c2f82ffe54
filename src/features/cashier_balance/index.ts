export {
  type CashierBalanceController,
  cashierBalanceProvider,
  createCashierBalanceController,
} from "./cashier_balance_provider";
export { CashierBalanceRepository } from "./data/cashier_balance_repository";
