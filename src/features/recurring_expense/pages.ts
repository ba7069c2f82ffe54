// The recurring expense pages, loaded as a chunk of their own when a route shows one.
export { RecurringExpenseEditPage, RecurringExpenseFormPage } from "./recurring_expense_form_sheet";
export { RecurringExpenseListPage } from "./recurring_expense_list_page";
