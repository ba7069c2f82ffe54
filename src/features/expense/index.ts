export { ExpenseRepository } from "./data/expense_repository";
