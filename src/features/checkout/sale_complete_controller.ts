import { createStore, type StoreApi } from "zustand/vanilla";
import type { PrintResult, ReceiptPrintService } from "../receipt";
import { PrinterMessages } from "../receipt";
import type { ReversalOutcome } from "../transaction/models";
import {
  type CompletedSale,
  ReceiptStatus,
  SaleCompleteState,
  type SaleReversal,
} from "./models/completed_sale";

export interface SaleCompleteDeps {
  /** The printer to print on: the connected one, else the stored one; none when no printer is known. */
  readonly printerAddress: () => string | null;
  readonly printer: () => Pick<ReceiptPrintService, "printBytes">;
}

/** The finished sale on screen, its receipt print and what was reversed of it from here. */
export interface SaleCompleteController {
  /** Null while no finished sale is shown. */
  readonly store: StoreApi<SaleCompleteState | null>;
  /** Shows the sale and prints its receipt; done when the first print has finished. */
  show(sale: CompletedSale, receiptBytes?: Uint8Array | null): Promise<void>;
  /** Prints the receipt as built at checkout again; ignored while a print runs. */
  reprint(): Promise<void>;
  /** Folds a void or refund of the shown sale into what is shown. */
  applyReversal(outcome: ReversalOutcome, approverName: string): void;
  clear(): void;
}

export function createSaleCompleteController(deps: SaleCompleteDeps): SaleCompleteController {
  const store = createStore<SaleCompleteState | null>()(() => null);
  const current = () => store.getState();

  async function print(transactionId: string, address: string): Promise<void> {
    const bytes = current()?.receiptBytes ?? null;
    let outcome: PrintResult;
    if (bytes === null || bytes.length === 0) {
      outcome = { succeeded: false, error: PrinterMessages.printFailed };
    } else {
      outcome = await deps.printer().printBytes(bytes, address);
    }
    const state = current();
    // A print that ends after another sale was shown, or after a clear, belongs to no one.
    if (state === null || state.sale.transactionId !== transactionId) return;
    store.setState(
      outcome.succeeded
        ? state.withReceipt(ReceiptStatus.printed)
        : state.withReceipt(ReceiptStatus.failed, outcome.error ?? PrinterMessages.printFailed),
      true,
    );
  }

  return {
    store,
    async show(sale, receiptBytes = null) {
      const address = deps.printerAddress();
      store.setState(
        new SaleCompleteState({
          sale,
          reversal: null,
          refundedAmount: 0,
          refundedQuantities: new Map(),
          receiptStatus: address === null ? ReceiptStatus.noPrinter : ReceiptStatus.printing,
          receiptBytes,
          receiptDetail: null,
        }),
        true,
      );
      if (address !== null) await print(sale.transactionId, address);
    },
    async reprint() {
      const state = current();
      if (state === null) return;
      if (
        state.receiptStatus === ReceiptStatus.printing ||
        state.receiptStatus === ReceiptStatus.reprinting
      ) {
        return;
      }
      const address = deps.printerAddress();
      if (address === null) {
        store.setState(state.withReceipt(ReceiptStatus.noPrinter), true);
        return;
      }
      const status =
        state.receiptStatus === ReceiptStatus.failed
          ? ReceiptStatus.reprinting
          : ReceiptStatus.printing;
      store.setState(state.withReceipt(status, state.receiptDetail), true);
      await print(state.sale.transactionId, address);
    },
    applyReversal(outcome, approverName) {
      const state = current();
      if (state === null) return;
      const row = outcome.result.transaction;
      if (row.reversesTransactionId !== state.sale.transactionId) return;
      const refundedQuantities = new Map(state.refundedQuantities);
      for (const [position, units] of outcome.refundedQuantities) {
        refundedQuantities.set(position, (refundedQuantities.get(position) ?? 0) + units);
      }
      const reversal: SaleReversal = {
        isVoid: row.isVoidRow,
        amount: -row.amount,
        reason: outcome.reason,
        approvedBy: approverName,
      };
      store.setState(
        new SaleCompleteState({
          ...state,
          reversal,
          refundedQuantities,
          refundedAmount: row.isVoidRow ? state.refundedAmount : state.refundedAmount - row.amount,
        }),
        true,
      );
    },
    clear() {
      if (current() !== null) store.setState(null, true);
    },
  };
}
