// The summary page, loaded as a chunk of its own when its route shows it.
export { DailyMenuSummaryPage } from "./daily_menu_summary_page";
