export { QrisBalanceRepository } from "./data/qris_balance_repository";
