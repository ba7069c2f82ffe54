import { createStore, type StoreApi } from "zustand/vanilla";
import { messageText } from "../../core/localization/api_message_locale";
import { ApiErrorType, ApiException } from "../../core/network/api_exception";
import type { PrintDataResult } from "../receipt";
import type { StoreSettings } from "../store_settings";
import type { TransactionRepository } from "./data/transaction_repository";
import type { ReversalOutcome } from "./models/reversal_outcome";
import type { TransactionDetail } from "./models/transaction_detail";

interface _DetailFields {
  readonly lastOutcome: ReversalOutcome | null;
  readonly loading: boolean;
  readonly error: string | null;
  readonly forbidden: boolean;
  readonly detail: TransactionDetail | null;
  readonly isPrinting: boolean;
  readonly printError: string | null;
}

export interface TransactionDetailChanges {
  readonly lastOutcome?: ReversalOutcome;
  readonly loading?: boolean;
  readonly error?: string;
  readonly forbidden?: boolean;
  readonly detail?: TransactionDetail;
  readonly isPrinting?: boolean;
  readonly printError?: string;
  /** Each wins over the matching value. */
  readonly clearError?: boolean;
  readonly clearForbidden?: boolean;
  readonly clearPrintError?: boolean;
}

export class TransactionDetailState implements _DetailFields {
  /** The state a controller starts in: its first fetch is already on the way. */
  static readonly loadingFirst = new TransactionDetailState({ loading: true });

  /** The void or refund last recorded from this page; nothing clears it. */
  readonly lastOutcome: ReversalOutcome | null;
  readonly loading: boolean;
  /** The message of the last failed fetch. */
  readonly error: string | null;
  readonly forbidden: boolean;
  /** The transaction as last fetched; a failed fetch keeps it. */
  readonly detail: TransactionDetail | null;
  readonly isPrinting: boolean;
  /** Why the last reprint failed. */
  readonly printError: string | null;

  constructor(fields: Partial<_DetailFields> = {}) {
    this.lastOutcome = fields.lastOutcome ?? null;
    this.loading = fields.loading ?? false;
    this.error = fields.error ?? null;
    this.forbidden = fields.forbidden ?? false;
    this.detail = fields.detail ?? null;
    this.isPrinting = fields.isPrinting ?? false;
    this.printError = fields.printError ?? null;
    Object.freeze(this);
  }

  /** Nothing empties `detail`. */
  copyWith(changes: TransactionDetailChanges = {}): TransactionDetailState {
    return new TransactionDetailState({
      lastOutcome: changes.lastOutcome ?? this.lastOutcome,
      loading: changes.loading ?? this.loading,
      error: changes.clearError ? null : (changes.error ?? this.error),
      forbidden: changes.clearForbidden ? false : (changes.forbidden ?? this.forbidden),
      detail: changes.detail ?? this.detail,
      isPrinting: changes.isPrinting ?? this.isPrinting,
      printError: changes.clearPrintError ? null : (changes.printError ?? this.printError),
    });
  }
}

export type TransactionDetailSource = Pick<TransactionRepository, "fetchTransactionDetail">;

/** What a reprint needs of the receipt printing. */
export interface TransactionReceiptPrinter {
  printTransactionDetail(
    detail: TransactionDetail,
    settings: StoreSettings,
  ): Promise<Pick<PrintDataResult, "error" | "succeeded">>;
}

export interface TransactionDetailControllerDeps {
  readonly id: string;
  readonly repository: () => TransactionDetailSource;
  /** The store's settings for the receipt's header: `StoreSettingsController.loadIfNeeded`. */
  readonly settings: () => Promise<StoreSettings>;
  readonly printer: () => TransactionReceiptPrinter;
}

export interface TransactionDetailController {
  readonly id: string;
  readonly store: StoreApi<TransactionDetailState>;
  /** Fetches the transaction again; the one held stays on screen if this fails. */
  load(): Promise<void>;
  /** Remembers a void or refund recorded from the page, then fetches the transaction again. */
  applyOutcome(outcome: ReversalOutcome): Promise<void>;
  /** Prints the held transaction's receipt again; ignored while a print runs. */
  printReceipt(): Promise<void>;
  dispose(): void;
}

const _loadFailed = () => messageText("Failed to load transaction", "Gagal memuat transaksi");

const _printFailed = () =>
  messageText(
    "The receipt didn't print. Check the paper and the printer connection, then print again.",
    "Struk belum tercetak. Periksa kertas dan koneksi printer, lalu cetak lagi.",
  );

/** Made with its first fetch already scheduled: a page opened for the id shows it loading. */
export function createTransactionDetailController(
  deps: TransactionDetailControllerDeps,
): TransactionDetailController {
  const store = createStore<TransactionDetailState>()(() => TransactionDetailState.loadingFirst);
  const current = () => store.getState();
  let alive = true;
  // Fetches are numbered; a reply that a later fetch has overtaken writes
  // nothing, so a slow first fetch cannot undo the reload after a reversal.
  let serial = 0;

  const write = (changes: TransactionDetailChanges) => {
    if (alive) store.setState(current().copyWith(changes), true);
  };

  const load = async () => {
    serial += 1;
    const mine = serial;
    const overtaken = () => !alive || mine !== serial;
    write({ loading: true, clearError: true, clearForbidden: true });
    try {
      const detail = await deps.repository().fetchTransactionDetail(deps.id);
      if (overtaken()) return;
      write({ loading: false, detail });
    } catch (error) {
      if (overtaken()) return;
      if (error instanceof ApiException && error.type === ApiErrorType.forbidden) {
        write({ loading: false, forbidden: true, error: error.message });
        return;
      }
      write({
        loading: false,
        error: error instanceof ApiException ? error.message : _loadFailed(),
      });
    }
  };

  const printReceipt = async () => {
    const { detail, isPrinting } = current();
    if (detail === null || isPrinting) return;
    write({ isPrinting: true, clearPrintError: true });
    try {
      const settings = await deps.settings();
      const result = await deps.printer().printTransactionDetail(detail, settings);
      if (result.succeeded) write({ isPrinting: false, clearPrintError: true });
      else write({ isPrinting: false, printError: result.error ?? _printFailed() });
    } catch (error) {
      write({
        isPrinting: false,
        printError: error instanceof ApiException ? error.message : _printFailed(),
      });
    }
  };

  queueMicrotask(() => {
    if (alive) void load();
  });

  return {
    id: deps.id,
    store,
    load,
    async applyOutcome(outcome) {
      write({ lastOutcome: outcome });
      await load();
    },
    printReceipt,
    dispose() {
      alive = false;
    },
  };
}

export const transactionDetailSelectors = {
  lastOutcome: (state: TransactionDetailState) => state.lastOutcome,
  loading: (state: TransactionDetailState) => state.loading,
  error: (state: TransactionDetailState) => state.error,
  forbidden: (state: TransactionDetailState) => state.forbidden,
  detail: (state: TransactionDetailState) => state.detail,
  isPrinting: (state: TransactionDetailState) => state.isPrinting,
  printError: (state: TransactionDetailState) => state.printError,
};
