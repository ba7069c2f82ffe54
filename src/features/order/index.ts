export { OrderOptionRepository } from "./data/order_option_repository";
export { DiscountSpec } from "./models/discount_spec";
export { MoneySettings } from "./models/money_settings";
export {
  type OrderLine,
  type OrderState,
  orderProvider,
  type SaleCompleteState,
  saleCompleteProvider,
} from "./order_provider";
