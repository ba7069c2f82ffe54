import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { authProvider } from "../auth";
import { createExpenseListController, type ExpenseListController } from "./expense_list_controller";
import { expenseRepositoryToken } from "./expense_tokens";

/** The store's expenses for the run: closing the page keeps them; another user starts them again. */
export const expenseListProvider: Provider<ExpenseListController> = provider(
  "expenseListProvider",
  (container) =>
    createExpenseListController({
      repository: () => locator.get(expenseRepositoryToken),
      session: container.read(authProvider).store,
    }),
  (controller) => controller.dispose(),
);
