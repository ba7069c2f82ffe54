export { ChannelBlock, channelBlockOf, channelView } from "./models/channel_pricing";
export {
  ModifierSelection,
  modifierRuleText,
  modifierUnmetText,
} from "./models/modifier_selection";
export { PrefKeys, SellLayout } from "./models/sell_layout";
export { SellMenu, sellMenuOf } from "./models/sell_menu";
export { requestOrderType, switchChangesPrices } from "./order_type_switch";
export { goToPayment, recordChannelOrder, type TicketFlowOptions } from "./payment_flows";
export { addOneUnit, removeOneUnit, tillStockFor } from "./sell_actions";
export { sellBillLink } from "./sell_bill_link";
export {
  type SellCheckout,
  type SellPaymentStep,
  sellCheckoutProvider,
  sellPaymentStepProvider,
} from "./sell_checkout";
export {
  type SellCheckoutSlot,
  type SellCheckoutState,
  type SellCompletedSale,
  type SellSaleResult,
  sellCheckoutSlotProvider,
} from "./sell_checkout_slot";
export {
  type SellGate,
  type SellGateSlot,
  sellGateSlotProvider,
} from "./sell_gate";
export type { SellLayoutController } from "./sell_layout_controller";
export type { SellNoticeController } from "./sell_notice_controller";
export {
  canApplyPromosProvider,
  canManagePromosProvider,
  dashboardPromosUrlProvider,
  droppedOrderPromoProvider,
  sellChannelProvider,
  sellClockProvider,
  sellLayoutProvider,
  sellMenusByIdProvider,
  sellMoneyInputProvider,
  sellMoneyProvider,
  sellMoneySettingsProvider,
  sellNoticeProvider,
  sellOrderTypeProvider,
  sellSettingsReadyProvider,
  sellTotalProvider,
  sellViewProvider,
} from "./sell_providers";
export type { SellViewController, SellViewState } from "./sell_view_controller";
export {
  type BillCaptionIcon,
  noTicketBillParts,
  type TicketBillParts,
  ticketBillPartsProvider,
} from "./ticket_bill_parts";
export { ItemSheet, type ItemSheetProps, openItemSheet } from "./widgets/item_sheet";
export { OrderTypeChips } from "./widgets/order_type_chips";
export {
  openOrderPromoPicker,
  PromoPicker,
  type PromoPickerProps,
  pickItemPromo,
  promoValueLabel,
} from "./widgets/promo_picker";
export { MoneyRow, SaleMoneyRows } from "./widgets/sale_money_rows";
export { SellLayoutToggle } from "./widgets/sell_layout_toggle";
export { SellNoticeCard } from "./widgets/sell_notice_card";
export {
  openAdminStockAdjust,
  openHabisFix,
  openStockAdjust,
  type StockAdjustOutcome,
  StockAdjustSheet,
  type StockAdjustSheetProps,
  stockSavedText,
  stockWriteErrorText,
} from "./widgets/stock_adjust_sheet";
export {
  clearNewOrder,
  DroppedPromoRow,
  HeldPromoEndedCaption,
  OrderPromoRow,
  openTicketSheet,
  TicketBody,
  TicketContent,
  type TicketContentProps,
  TicketFooter,
  type TicketSheetOptions,
} from "./widgets/ticket";
export { TicketActions } from "./widgets/ticket_actions";
export {
  HiddenMenusSheet,
  openTillMenuActions,
  showHiddenMenus,
  TillMenuActionsSheet,
  type TillMenuActionsSheetProps,
  tillMenuActionLabel,
} from "./widgets/till_menu_actions";
