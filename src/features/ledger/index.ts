export {
  type BalanceController,
  type BalanceSource,
  type BalanceState,
  createBalanceController,
} from "./balance_controller";
export { BalanceRepository } from "./data/balance_repository";
