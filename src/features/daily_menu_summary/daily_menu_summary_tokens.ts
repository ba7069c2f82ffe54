import { serviceToken } from "../../core/di/locator";
import type { DailyMenuSummaryRepository } from "./data/daily_menu_summary_repository";

// The locator's tokens of the services this feature defines.
export const dailyMenuSummaryRepositoryToken = serviceToken<DailyMenuSummaryRepository>(
  "DailyMenuSummaryRepository",
);
