import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import { type Container, type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { authProvider, tillProvider } from "../auth";
import { cashierBalanceProvider } from "../cashier_balance";
import { menuProvider } from "../menu";
import { qrisBalanceProvider } from "../qris_balance";
import { receiptPrintServiceToken } from "../receipt/receipt_tokens";
import { shiftProvider } from "../shift";
import { storeSettingsProvider } from "../store_settings";
import { TillController } from "../till";
import { createReversalActions, type ReversalActions } from "./reversal_actions";
import {
  createTransactionDetailController,
  type TransactionDetailController,
} from "./transaction_detail_controller";
import {
  createTransactionHistoryController,
  type TransactionHistoryController,
} from "./transaction_history_controller";
import { transactionRepositoryToken } from "./transaction_tokens";

/** The one transaction list of the run: its rows, filter and load time outlive the tab. */
export const transactionHistoryProvider: Provider<TransactionHistoryController> = provider(
  "transactionHistoryProvider",
  (container) =>
    createTransactionHistoryController({
      repository: () => locator.get(transactionRepositoryToken),
      clock: container.read(wibClockProvider),
    }),
  (controller) => controller.dispose(),
);

const _detailMembers = new Map<string, Provider<TransactionDetailController>>();

/**
 * The controller of one transaction, by its id: made on its first read, with
 * its first fetch, and kept for the run, so a page opened again for the same
 * id shows what it left and fetches nothing by itself.
 */
export function transactionDetailProvider(id: string): Provider<TransactionDetailController> {
  let member = _detailMembers.get(id);
  if (member === undefined) {
    member = provider(
      `transactionDetailProvider(${id})`,
      (container) =>
        createTransactionDetailController({
          id,
          repository: () => locator.get(transactionRepositoryToken),
          settings: () => container.read(storeSettingsProvider).loadIfNeeded(),
          printer: () => locator.get(receiptPrintServiceToken),
        }),
      (controller) => controller.dispose(),
    );
    _detailMembers.set(id, member);
  }
  return member;
}

/** Voids and refunds of the run: their idempotency keys and held requests outlive every sheet. */
export const reversalActionsProvider: Provider<ReversalActions> = provider(
  "reversalActionsProvider",
  (container) =>
    createReversalActions({
      repository: () => locator.get(transactionRepositoryToken),
      tillSession: () => container.read(authProvider).store.getState().mode === "till",
      approvalOf: (id) => ({ ...TillController.approvalOf(id) }),
      refreshRoster: () => container.read(tillProvider).refreshRoster(),
      shiftLost: () => container.read(shiftProvider).shiftLost(),
      menu: () => container.read(menuProvider),
      cashierBalance: () => container.read(cashierBalanceProvider),
      qrisBalance: () => container.read(qrisBalanceProvider),
      history: () => {
        const history = container.read(transactionHistoryProvider);
        return {
          holdsRows: () => history.store.getState().items.length > 0,
          refresh: () => history.refresh(),
        };
      },
      clock: container.read(wibClockProvider),
    }),
);

/** The signed-in user's name, "" without one: who a reversal nobody approved is credited to. */
export function actorName(container: Container): string {
  return container.read(authProvider).store.getState().user?.name ?? "";
}
