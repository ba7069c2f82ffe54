export {
  createMenuStockPromptSnooze,
  type MenuStockPromptSnooze,
  menuStockPromptDue,
  menuStockPromptSnoozedProvider,
} from "./menu_stock_prompt";
export {
  type OpeningStockAfterOpen,
  openingStockAfterOpenProvider,
} from "./opening_stock_after_open";
