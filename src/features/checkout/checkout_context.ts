import type { StoreApi } from "zustand/vanilla";
import { ApiException } from "../../core/network/api_exception";
import { type IdempotencyKeyKeeper, keepsIdempotencyKey } from "../../core/network/idempotency_key";
import { recordsEqual } from "../../core/utils/value_record";
import type { AuthState } from "../auth";
import type { MenuController } from "../menu";
import type { OutboxController, ReadableStore } from "../offline";
import type { OpenBillsController } from "../open_bill";
import type { OrderController, OrderOptionsController, SellMoneyInput } from "../order";
import type { PaymentTypesController } from "../payment_type";
import type { PromosController } from "../promo";
import type { ReceiptPrintService } from "../receipt";
import type { StoreSettingsController } from "../store_settings";
import type { TransactionRepository } from "../transaction";
import type { TransactionResponse } from "../transaction/models";
import type { ItemSheetRequest } from "./item_sheet_request";
import type { CheckoutState, CheckoutStateChanges } from "./models/checkout_state";

// What every part of checkout's controller shares: its dependencies, its
// store, the kept idempotency key and the body last sent under it.

/**
 * Whether a failed sale may have been taken by the server, so that the same
 * request must be sent again under the same key: no reply, a time-out, a 5xx,
 * a 429, or a 409 "shift_not_found" (the server may take it once it knows the
 * shift).
 */
export function isRetryableSaleFailure(error: ApiException): boolean {
  if (error.statusCode === null) return error.type === "network" || error.type === "timeout";
  if (error.statusCode >= 500 || error.statusCode === 429) return true;
  return error.statusCode === 409 && error.code === "shift_not_found";
}

/** The key stays for every failure that is not an API answer, and for the retryable ones. */
export function keepsCheckoutKey(error: unknown): boolean {
  return error instanceof ApiException ? isRetryableSaleFailure(error) : keepsIdempotencyKey(error);
}

/** A failure whose own sentence is what the cashier needs to read. */
export class CheckoutStateError extends Error {
  override readonly name = "CheckoutStateError";
}

/** What checkout needs of the open bill being paid. */
export interface CheckoutBillTicket {
  /** True when the bill holds the terms of every promo the order keeps (fetching them when missing). */
  ensureHeldTerms(): Promise<boolean>;
}

export interface CheckoutShift {
  /** The till's current shift, sent as the sale's shift. */
  shiftId(): string | null;
  shiftLost(): Promise<void>;
}

export interface Refreshable {
  refresh(): Promise<unknown>;
}

export type CheckoutOutbox = Pick<OutboxController, "merchantId" | "mustQueue" | "enqueue">;

export interface CheckoutControllerDeps {
  readonly session: ReadableStore<AuthState>;
  readonly order: OrderController;
  /** The sell screen's record of the chosen order option. */
  readonly selectOrderType: (orderOptionId: string | null) => void;
  /** The order's money input as it stands. */
  readonly moneyInput: () => SellMoneyInput;
  readonly orderOptions: () => Pick<OrderOptionsController, "optionById" | "refresh" | "fetchedAt">;
  readonly menu: () => Pick<
    MenuController,
    "store" | "refresh" | "applyStock" | "applyPrices" | "applyChannelPrices" | "applySoldOffline"
  >;
  readonly promos: () => Pick<PromosController, "store" | "refresh">;
  readonly paymentTypes: () => Pick<PaymentTypesController, "refresh">;
  readonly storeSettings: () => Pick<StoreSettingsController, "loadIfNeeded" | "refresh">;
  readonly openBills: () => Pick<OpenBillsController, "remove" | "markPaidOffline">;
  readonly billTicket: () => CheckoutBillTicket;
  readonly outbox: () => CheckoutOutbox;
  /** The outbox's clock: capture times come from it. */
  readonly now: () => Date;
  readonly shift: () => CheckoutShift;
  readonly transactions: () => Pick<TransactionRepository, "createTransaction" | "postSale">;
  readonly receipts: () => Pick<ReceiptPrintService, "buildReceiptBytes">;
  readonly cashierBalance: () => Refreshable;
  readonly qrisBalance: () => Refreshable;
  /** The sell screen's one-line notice. */
  readonly notice: (message: string) => void;
  readonly itemSheetRequest: () => ItemSheetRequest;
  readonly newKey?: () => string;
  readonly debug?: (line: string) => void;
}

/** A sale the server or the outbox has: under which key, queued or not, and the reply to show. */
export interface CheckoutSent {
  readonly key: string;
  readonly queued: boolean;
  readonly reply: TransactionResponse;
}

export interface CheckoutContext {
  readonly deps: CheckoutControllerDeps;
  readonly store: StoreApi<CheckoutState>;
  readonly newKey: () => string;
  readonly debug: (line: string) => void;
  readonly keeper: IdempotencyKeyKeeper;
  /**
   * The body text last sent under the kept key: a try with the same request
   * sends exactly it again, so the server sees the same write.
   */
  sentText: string | null;
}

export function set(ctx: CheckoutContext, changes: CheckoutStateChanges): void {
  const current = ctx.store.getState();
  const next = current.copyWith(changes);
  // A change that changes nothing wakes no view: the payment page clears the
  // error each time it opens, and every wake draws the whole page again.
  if (recordsEqual(next, current)) return;
  ctx.store.setState(next, true);
}

export function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
