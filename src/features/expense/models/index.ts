// The money that pays a store's expense, and a purchase delivered from a
// photo: the vocabulary both speak, below the screens that use it.
export {
  ExpenseSourceOfFund,
  expenseSourceLabel,
  expenseSourcesOfFund,
} from "./expense";
