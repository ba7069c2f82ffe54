export { QrisBalanceRepository } from "./data/qris_balance_repository";
export {
  createQrisBalanceController,
  type QrisBalanceController,
  qrisBalanceProvider,
} from "./qris_balance_provider";
export { qrisBalanceRepositoryToken } from "./qris_balance_tokens";
