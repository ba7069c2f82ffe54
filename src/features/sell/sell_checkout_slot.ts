import type { ComponentType } from "react";
import { type Provider, provider } from "../../core/di/container";
import type { SellStore } from "../offline";
import type { PaymentMethod } from "../order";
import type { SaleMoney } from "../order/money";
import type { TransactionItemRequest } from "../transaction/models";

/** A sale checkout has recorded (or queued on the tablet), as the sell screen reads it. */
export interface SellSaleResult {
  readonly transactionId: string;
  readonly queued: boolean;
  readonly method: PaymentMethod;
  readonly amount: number;
  readonly orderOptionName: string | null;
  readonly cashierName: string | null;
  readonly lines: readonly TransactionItemRequest[];
  readonly subtotal: number;
  readonly discount: number;
  readonly money: SaleMoney;
  readonly paymentTypeName: string | null;
  readonly receiptBytes: Uint8Array | null;
}

/** The finished sale the sell screen hands to the sale-complete view. */
export interface SellCompletedSale extends Omit<SellSaleResult, "receiptBytes"> {
  readonly billName: string | null;
  readonly channelName: string | null;
  readonly cashTendered: number | null;
  readonly change: number;
  readonly completedAt: Date;
}

/** What of checkout's state the sell screen reads after a send. */
export interface SellCheckoutState {
  readonly submitting: boolean;
  readonly priceChange: string | null;
  readonly error: string | null;
}

/** Checkout's controller as the sell screen drives it. */
export interface SellCheckoutController {
  readonly store: SellStore<SellCheckoutState>;
  /** Null when no sale was recorded; the reason, if any, is in the state. */
  proceed(
    method: PaymentMethod,
    paymentTypeId: string | null,
    paymentTypeName: string | null,
  ): Promise<SellSaleResult | null>;
  clearError(): void;
  /** Makes the option the order's (checkout keeps it as the option it pays with). */
  selectOrderOption(orderOptionId: string): void;
}

/**
 * Checkout's own record of a finished sale: made by `completedSale`, shown
 * by the sale-complete controller; the sell screen only passes it on.
 */
export type SellCheckoutSale = object;

/** The finished sale on screen, as checkout keeps it. */
export interface SellSaleComplete {
  /** Not null while a finished sale is on screen. */
  readonly store: SellStore<unknown>;
  show(sale: SellCheckoutSale, receiptBytes: Uint8Array | null): Promise<void>;
  clear(): void;
}

/** Checkout's request for a line's item sheet, answered by the sell page. */
export interface SellItemSheetRequest {
  readonly store: SellStore<string | null>;
  /** The line asked for, now handled; null when none was waiting. */
  take(): string | null;
}

/**
 * Checkout as the sell screen reaches it: the payment step, the finished
 * sale and its view, and the line whose item sheet to open again. Checkout
 * is a chunk the sell screen loads on Pay, and its page draws this screen's
 * order type and money, so it stands above the screen: the app's entry binds
 * this when it makes the state container. Unbound, the sell screen has no
 * checkout.
 */
export interface SellCheckoutSlot {
  readonly checkoutProvider: Provider<SellCheckoutController>;
  readonly saleCompleteProvider: Provider<SellSaleComplete>;
  readonly itemSheetRequestProvider: Provider<SellItemSheetRequest>;
  readonly SaleCompleteView: ComponentType<{
    readonly embedded: boolean;
    readonly onNewOrder: () => void;
  }>;
  /** The finished sale as the sale-complete view takes it. */
  readonly completedSale: (fields: SellCompletedSale) => SellCheckoutSale;
}

export const sellCheckoutSlotProvider: Provider<SellCheckoutSlot | null> = provider(
  "sellCheckoutSlotProvider",
  () => null,
);
