import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { authProvider } from "../auth";
import {
  type BalanceController,
  type BalanceControllerDeps,
  createBalanceController,
} from "../ledger";
import { qrisBalanceRepositoryToken } from "./qris_balance_tokens";

/** The QRIS balance and ledger; a QRIS sale or reversal the server took makes it stale. */
export type QrisBalanceController = BalanceController;

/**
 * The QRIS balance's controller: the balance is read before its entries, and
 * no entries are asked for when it fails; it knows no till shift.
 */
export function createQrisBalanceController(
  deps: Pick<BalanceControllerDeps, "repository" | "session" | "newKey">,
): QrisBalanceController {
  return createBalanceController({
    ...deps,
    readsTogether: false,
    texts: {
      loadFailed: ["Failed to load QRIS balance", "Gagal memuat saldo QRIS"],
      adjustFailed: ["Failed to adjust QRIS balance", "Gagal menyesuaikan saldo QRIS"],
    },
  });
}

export const qrisBalanceProvider: Provider<QrisBalanceController> = provider(
  "qrisBalanceProvider",
  (container) =>
    createQrisBalanceController({
      repository: () => locator.get(qrisBalanceRepositoryToken),
      session: container.read(authProvider).store,
    }),
  (controller) => controller.dispose(),
);
