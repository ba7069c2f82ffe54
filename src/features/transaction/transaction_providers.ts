import { wibClockProvider } from "../../core/datetime/wib_clock_provider";
import { type Provider, provider } from "../../core/di/container";
import { locator } from "../../core/di/locator";
import { receiptPrintServiceToken, transactionRepositoryToken } from "../../core/di/service_tokens";
import { storeSettingsProvider } from "../store_settings";
import {
  createTransactionDetailController,
  type TransactionDetailController,
} from "./transaction_detail_controller";
import {
  createTransactionHistoryController,
  type TransactionHistoryController,
} from "./transaction_history_controller";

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
