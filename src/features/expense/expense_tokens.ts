import { serviceToken } from "../../core/di/locator";
import type { ExpenseRepository } from "./data/expense_repository";

// The locator's tokens of the services this feature defines.
export const expenseRepositoryToken = serviceToken<ExpenseRepository>("ExpenseRepository");
