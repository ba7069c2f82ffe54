// The money vocabulary: whole rupiah, rates in basis points, and the rules
// that turn a ticket's lines, discounts, tax and rounding into what is paid.
// Pure: it imports nothing but core/utils.
export { DiscountSpec, type DiscountTerms } from "./discount";
export { MoneySettings } from "./money_settings";
export {
  computeSaleMoney,
  LineMoney,
  MoneyLine,
  type MoneyLineFields,
  PromoCombinationNotAllowed,
  SaleMoney,
  type SaleMoneyFields,
  TenderKind,
} from "./sale_money";
