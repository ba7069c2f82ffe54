export {
  ExpenseRepository,
  expenseRequestBody,
  recordDateText,
} from "./data/expense_repository";
export {
  amountProblem,
  titleProblem,
  typedAmount,
  type ValidationResult,
  validationResult,
} from "./expense_create_validator";
export type { ExpenseListController } from "./expense_list_controller";
export { expenseListProvider } from "./expense_providers";
export { expenseRepositoryToken } from "./expense_tokens";
export {
  Expense,
  type ExpenseFields,
  ExpenseRequest,
  ExpenseSourceOfFund,
  expenseSourceLabel,
  expenseSourceOfFundFromJson,
  expenseSourcesOfFund,
} from "./models/expense";
export { saveFailureText } from "./save_failure_text";
export { ExpenseBasicsFields, useExpenseBasics } from "./widgets/expense_basics_fields";
