export {
  FoodSupplyRepository,
  type FoodSupplyTitleTaken,
  foodSupplyTitleTaken,
} from "./data/food_supply_repository";
export {
  FoodSupply,
  type FoodSupplyFields,
  FoodSupplyManualEditHistory,
  FoodSupplyMenuUsage,
  FoodSupplyRequest,
  FoodSupplySupplierPrice,
  type FoodSupplySupplierPriceFields,
} from "./models/food_supply";
export {
  foodSupplyUnits,
  formatMenuUsageQuantity,
  unitLabel as foodSupplyUnitLabel,
} from "./models/stock_form_rules";
export {
  createStockController,
  type StockController,
  StockState,
} from "./stock_controller";
export { stockProvider } from "./stock_providers";
export { foodSupplyRepositoryToken } from "./stock_tokens";
