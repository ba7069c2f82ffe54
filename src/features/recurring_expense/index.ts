export {
  RecurringExpenseRepository,
  recurringExpenseRequestBody,
  staffManagedMessage,
} from "./data/recurring_expense_repository";
export {
  RecurringExpense,
  type RecurringExpenseFields,
  RecurringExpenseRequest,
  RecurringInterval,
  RecurringSchedule,
  RecurringScheduleTime,
  weekdayLabel,
} from "./models/recurring_expense";
export type { RecurringExpenseListController } from "./recurring_expense_list_controller";
export { recurringExpenseListProvider } from "./recurring_expense_providers";
export { recurringExpenseRepositoryToken } from "./recurring_expense_tokens";
