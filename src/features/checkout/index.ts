export {
  type CheckoutBillTicket,
  type CheckoutController,
  type CheckoutControllerDeps,
  CheckoutStateError,
  createCheckoutController,
  isRetryableSaleFailure,
} from "./checkout_controller";
export {
  type CheckoutFormController,
  createCheckoutFormController,
} from "./checkout_form_controller";
export {
  applySaleReversal,
  type CheckoutServices,
  checkoutBillTicketProvider,
  checkoutFormProvider,
  checkoutMoneyProvider,
  checkoutProvider,
  checkoutServicesProvider,
  checkoutTotalProvider,
  itemSheetRequestProvider,
  preferredPrinterAddress,
  type SaleReversalFlow,
  type SaleReversalFlowHolder,
  saleCompleteProvider,
  saleRefundFlowProvider,
  saleVoidFlowProvider,
} from "./checkout_providers";
export { CheckoutDevPage } from "./dev/checkout_dev_page";
export { createItemSheetRequest, type ItemSheetRequest } from "./item_sheet_request";
export {
  CheckoutForm,
  type CheckoutFormFields,
  cashChange,
  cashIsPaid,
  quickAmounts,
} from "./models/checkout_form";
export {
  BillPayIssue,
  type CheckoutRechoose,
  CheckoutResult,
  type CheckoutResultFields,
  CheckoutState,
  type CheckoutStateChanges,
} from "./models/checkout_state";
export {
  CompletedSale,
  type CompletedSaleFields,
  ReceiptStatus,
  SaleCompleteState,
  type SaleReversal,
} from "./models/completed_sale";
export {
  createSaleCompleteController,
  type SaleCompleteController,
} from "./sale_complete_controller";
export { sellCheckoutSlot } from "./sell_checkout_slot";
export { FigureText, type FigureTextProps, figureSize } from "./widgets/payment_controls";
export {
  SaleCompleteView,
  type SaleCompleteViewProps,
} from "./widgets/sale_complete_view";
