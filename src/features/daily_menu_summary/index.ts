export {
  createDailyMenuSummaryController,
  type DailyMenuSummaryChanges,
  type DailyMenuSummaryController,
  type DailyMenuSummarySource,
  DailyMenuSummaryState,
  dailyMenuSummaryController,
  dailyMenuSummarySelectors,
} from "./daily_menu_summary_controller";
export { dailyMenuSummaryRepositoryToken } from "./daily_menu_summary_tokens";
export { DailyMenuSummaryRepository } from "./data/daily_menu_summary_repository";
export { DailyMenuSummaryItem, DailyMenuSummaryResponse } from "./models/daily_menu_summary";
