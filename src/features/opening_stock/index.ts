export {
  type OpeningStockAfterOpen,
  openingStockAfterOpenProvider,
} from "./opening_stock_after_open";
