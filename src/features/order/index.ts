export {
  type OrderLine,
  type OrderState,
  orderProvider,
  type SaleCompleteState,
  saleCompleteProvider,
} from "./order_provider";
