export { RecurringExpenseRepository } from "./data/recurring_expense_repository";
