export {
  createMenuStockPromptSnooze,
  type MenuStockPromptSnooze,
  menuStockPromptDue,
  menuStockPromptSnoozedProvider,
} from "./menu_stock_prompt";
export {
  createOpeningStockAfterOpen,
  type OpeningStockAfterOpen,
  openingStockAfterOpenProvider,
} from "./opening_stock_after_open";
export {
  buildOpeningBatch,
  type OpeningStockLine,
  openingChangedCount,
  openingNoteMissing,
  openingReasonFor,
  openingStockLinesOf,
} from "./opening_stock_controller";
