// The expense pages, loaded as a chunk of their own when a route shows one.
export { ExpenseEditPage, ExpenseFormPage } from "./expense_form_sheet";
export { ExpenseListPage } from "./expense_list_page";
