export { MenuRepository } from "./data/menu_repository";
export {
  createHiddenMenusController,
  type HiddenMenusController,
  type HiddenMenusControllerDeps,
  type HiddenMenusSource,
  HiddenMenusState,
  hiddenMenusSelectors,
} from "./hidden_menus_controller";
export {
  createMenuController,
  type MenuController,
  type MenuControllerDeps,
  type MenuNumbers,
  type MenuSource,
  menuSelectors,
} from "./menu_controller";
export {
  followTillMenuAccess,
  hiddenMenusProvider,
  menuProvider,
  menuStockAdjusterProvider,
  type TillMenuAccessHolder,
  tillMenuAccessProvider,
} from "./menu_providers";
export { menuQueuedSalesProvider } from "./menu_queued_sales";
export {
  createMenuStockAdjuster,
  type MenuStockAdjuster,
  type MenuStockAdjusterDeps,
  type StockAdjustSource,
} from "./menu_stock_adjuster";
export { menuRepositoryToken } from "./menu_tokens";
export { HiddenMenu, parseHiddenMenus } from "./models/hidden_menu";
export {
  filterMenus,
  MenuState,
  type MenuStateChanges,
  tillCategoriesOf,
} from "./models/menu_state";
export {
  ModifierGroup,
  type ModifierGroupFields,
  ModifierOption,
  type ModifierOptionFields,
  POSCategoryGroup,
  type POSCategoryGroupFields,
  POSMenuItem,
  type POSMenuItemFields,
  type POSMenuItemInit,
  type POSMenuItemJson,
  POSMenusResponse,
} from "./models/pos_menu";
export {
  type BatchFieldCode,
  parseBatchFieldCodes,
  reasonForSend,
  StockAdjustProblem,
  StockAdjustReason,
  StockAdjustRequest,
  StockAdjustResult,
  StockBatchItem,
  StockBatchRequest,
  StockBatchResult,
  stockAdjustProblem,
  stockAdjustReasonWire,
} from "./models/stock_adjustment";
export { TillMenuAccess, TillMenuAction } from "./models/till_menu_access";
export { stockReasonLabel } from "./stock_reason_texts";
export { HiddenMenuRows } from "./widgets/hidden_menu_rows";
export { MenuPhoto } from "./widgets/menu_photo";
