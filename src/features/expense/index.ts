export {
  ExpenseRepository,
  expenseRequestBody,
  recordDateText,
} from "./data/expense_repository";
export {
  Expense,
  type ExpenseFields,
  ExpenseRequest,
  ExpenseSourceOfFund,
  expenseSourceLabel,
  expenseSourceOfFundFromJson,
  expenseSourcesOfFund,
} from "./models/expense";
