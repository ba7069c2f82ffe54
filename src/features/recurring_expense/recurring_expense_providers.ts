import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { authProvider } from "../auth";
import {
  createRecurringExpenseListController,
  type RecurringExpenseListController,
} from "./recurring_expense_list_controller";
import { recurringExpenseRepositoryToken } from "./recurring_expense_tokens";

/** The standing orders for the run: closing the page keeps them; another user starts them again. */
export const recurringExpenseListProvider: Provider<RecurringExpenseListController> = provider(
  "recurringExpenseListProvider",
  (container) =>
    createRecurringExpenseListController({
      repository: () => locator.get(recurringExpenseRepositoryToken),
      session: container.read(authProvider).store,
    }),
  (controller) => controller.dispose(),
);
