export { OrderOptionRepository } from "./data/order_option_repository";
export {
  lineNoteText,
  OrderLineItem,
  type OrderLineItemFields,
  type OrderLineItemInit,
  OrderLineModifier,
  type OrderLineModifierFields,
  optionsKeyOf,
} from "./models/order_line";
export {
  channelOrderTypes,
  OrderOption,
  type OrderOptionJson,
  OrderOptionsResponse,
  SaleChannelOption,
  type SaleChannelOptionJson,
} from "./models/order_option";
export { OrderState, type OrderStateChanges, type OrderStateFields } from "./models/order_state";
export { orderTypeOf } from "./models/order_type_of";
export { PaymentMethod, type PaymentMethodApiValue } from "./models/payment_method";
export {
  combinesOn,
  droppedOrderPromoOf,
  effectiveOrderPromo,
  itemPromoBlock,
  orderPromoBlock,
  PromoBlock,
  pricingSettings,
} from "./models/promo_rules";
export { SellMoneyInput, sellMoneyInputOf } from "./models/sell_money_input";
export {
  createOrderController,
  kNotEnoughStockMessage,
  type OrderController,
  type OrderControllerDeps,
  type OrderMenu,
} from "./order_controller";
export {
  createOrderOptionsController,
  followSaleChannels,
  kOrderOptionsFailedMessage,
  type OrderOptionSource,
  type OrderOptionsController,
  type OrderOptionsSession,
  OrderOptionsState,
  type OrderOptionsStateChanges,
  type SaleChannelsHolder,
} from "./order_options_controller";
export { orderOptionsProvider, saleChannelsProvider } from "./order_options_provider";
export { orderProvider } from "./order_provider";
export { orderOptionRepositoryToken } from "./order_tokens";
export {
  type SelectedOrderTypeController,
  selectedOrderTypeIdProvider,
} from "./selected_order_type_controller";
