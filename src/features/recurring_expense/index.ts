export { RecurringExpenseRepository } from "./data/recurring_expense_repository";
export { recurringExpenseRepositoryToken } from "./recurring_expense_tokens";
