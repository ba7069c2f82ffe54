export { DailyMenuSummaryRepository } from "./data/daily_menu_summary_repository";
