export { BalanceRepository } from "./data/balance_repository";
