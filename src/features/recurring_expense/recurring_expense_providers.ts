import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { recurringExpenseRepositoryToken } from "../../core/di/service_tokens";
import { authProvider } from "../auth";
import {
  createRecurringExpenseListController,
  type RecurringExpenseListController,
} from "./recurring_expense_list_controller";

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
