export { OrderOptionRepository } from "./data/order_option_repository";
export { DiscountSpec } from "./models/discount";
export { MoneySettings } from "./models/money_settings";
export {
  channelOrderTypes,
  OrderOption,
  OrderOptionsResponse,
  type SaleChannelOption,
} from "./models/order_option";
export {
  createOrderOptionsController,
  kOrderOptionsFailedMessage,
  type OrderOptionSource,
  type OrderOptionsController,
  type OrderOptionsState,
} from "./order_options_controller";
export { orderOptionsProvider } from "./order_options_provider";
export {
  type OrderLine,
  type OrderState,
  orderProvider,
  type SaleCompleteState,
  saleCompleteProvider,
} from "./order_provider";
