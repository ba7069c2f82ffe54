export { ExpenseRepository } from "./data/expense_repository";
export { expenseRepositoryToken } from "./expense_tokens";
