export { CashierBalanceRepository } from "./data/cashier_balance_repository";
