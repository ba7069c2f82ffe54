import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { authProvider } from "../auth";
import {
  type BalanceController,
  type BalanceControllerDeps,
  createBalanceController,
} from "../ledger";
import { shiftProvider } from "../shift";
import { cashierBalanceRepositoryToken } from "./cashier_balance_tokens";

/** The cash drawer's balance and ledger; a cash sale or reversal the server took makes it stale. */
export type CashierBalanceController = BalanceController;

/** The cash drawer's controller: both reads at once, and a lost shift is read again. */
export function createCashierBalanceController(
  deps: Pick<BalanceControllerDeps, "repository" | "shiftLost" | "session" | "newKey">,
): CashierBalanceController {
  return createBalanceController({
    ...deps,
    readsTogether: true,
    texts: {
      loadFailed: ["Failed to load cashier balance", "Gagal memuat saldo kasir"],
      adjustFailed: ["Failed to adjust cashier balance", "Gagal menyesuaikan saldo kasir"],
    },
  });
}

export const cashierBalanceProvider: Provider<CashierBalanceController> = provider(
  "cashierBalanceProvider",
  (container) =>
    createCashierBalanceController({
      repository: () => locator.get(cashierBalanceRepositoryToken),
      shiftLost: () => container.read(shiftProvider).shiftLost(),
      session: container.read(authProvider).store,
    }),
  (controller) => controller.dispose(),
);
