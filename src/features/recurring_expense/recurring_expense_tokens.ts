import { serviceToken } from "../../core/di/locator";
import type { RecurringExpenseRepository } from "./data/recurring_expense_repository";

// The locator's tokens of the services this feature defines.
export const recurringExpenseRepositoryToken = serviceToken<RecurringExpenseRepository>(
  "RecurringExpenseRepository",
);
