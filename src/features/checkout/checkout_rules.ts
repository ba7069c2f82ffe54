import type { OpenBill } from "../open_bill";
import type { SellMoneyInput } from "../order";
import { type OrderLineItem, type OrderOption, type OrderState, PaymentMethod } from "../order";
import type { SaleMoney, TenderKind } from "../order/money";
import {
  buildTransactionItems,
  CreateTransactionRequest,
  TransactionResponse,
} from "../transaction/models";
import { cashIsPaid } from "./models/checkout_form";

/** Why a payment is not tried: each stops before anything is sent and changes nothing. */
export type CheckoutBlock =
  /** Another tender without a payment type chosen. */
  | "noPaymentType"
  /** An open bill whose held promo terms could not be read. */
  | "billTermsMissing"
  | "noLiveLine"
  | "noOrderType"
  /** A sale channel's order paid other than with the channel's payment type. */
  | "channelTender"
  /** Promos on the order that may not be combined. */
  | "promoCombination"
  | "cashShort";

/** A decision before a payment: the reason it is not tried, or what it pays. */
export type CheckoutDecision<T> =
  | { readonly ok: false; readonly reason: CheckoutBlock }
  | { readonly ok: true; readonly attempt: T };

export const blocked = (reason: CheckoutBlock): CheckoutDecision<never> => ({ ok: false, reason });

/**
 * What the tender alone decides: another tender needs its payment type, cash
 * must cover the total. The payment screen's gate and checkout ask the same.
 */
export function tenderBlockOf(
  method: PaymentMethod,
  paymentTypeId: string | null,
  cashTendered: number | null,
  total: number,
): CheckoutBlock | null {
  if (method === PaymentMethod.other && paymentTypeId === null) return "noPaymentType";
  if (method === PaymentMethod.cash && !cashIsPaid(cashTendered ?? 0, total)) return "cashShort";
  return null;
}

/** What one call of `proceed` is paying, once its checks have passed. */
export interface CheckoutAttempt {
  readonly method: PaymentMethod;
  readonly paymentTypeId: string | null;
  readonly paymentTypeName: string | null;
  readonly tender: TenderKind;
  readonly money: SaleMoney;
  readonly input: SellMoneyInput;
  readonly tendered: number | null;
  readonly change: number | null;
  readonly order: OrderState;
  readonly sent: readonly OrderLineItem[];
  readonly bill: OpenBill | null;
  readonly option: OrderOption | null;
  readonly optionId: string;
  readonly typeName: string;
  readonly channel: OrderOption | null;
}

/** The sale request of an attempt: its money, its tender and the bill it pays. */
export function saleRequestOf(attempt: CheckoutAttempt): CreateTransactionRequest {
  const { money, input, channel } = attempt;
  const bill = attempt.bill;
  return new CreateTransactionRequest({
    method: PaymentMethod.apiValue(attempt.method),
    items: buildTransactionItems(attempt.sent, money),
    subtotalAmount: money.subtotal,
    discountAmount: money.discount,
    amount: money.total,
    orderOptionId: attempt.optionId,
    cashTendered: attempt.tendered,
    changeAmount: attempt.change,
    orderOptionAdditionalPrice: input.surcharge,
    lineDiscountAmount: money.lineDiscount,
    orderDiscountAmount: money.orderDiscount,
    serviceChargeBps: input.settings.serviceChargeBps,
    serviceChargeAmount: money.serviceCharge,
    pricesIncludeTax: channel !== null ? null : input.settings.pricesIncludeTax,
    taxRateBps: input.settings.taxRateBps,
    taxAmount: money.tax,
    taxAddedAmount: money.taxAdded,
    roundingAmount: money.rounding,
    paymentTypeId: attempt.paymentTypeId,
    orderPromoId: channel !== null ? null : (input.orderPromo?.id ?? null),
    openBillId: bill?.id ?? null,
    openBillVersion: bill?.summary.version ?? null,
  });
}

/** The reply a sale queued on the tablet stands on until the server takes it. */
export const localReplyOf = (
  request: CreateTransactionRequest,
  attempt: CheckoutAttempt,
  at: Date,
): TransactionResponse =>
  new TransactionResponse({
    id: "",
    method: request.method,
    amount: request.amount,
    subtotalAmount: request.subtotalAmount,
    discountAmount: request.discountAmount,
    orderOptionId: request.orderOptionId,
    orderOptionName: attempt.typeName,
    cashTendered: request.cashTendered,
    changeAmount: request.changeAmount,
    transactionDate: new Date(at.getTime()),
    paymentTypeName: attempt.paymentTypeName,
  });

/** The earliest of the times known; none when none is. */
export const earliestTime = (times: readonly (Date | null)[]): Date | null =>
  times.reduce<Date | null>(
    (first, time) => (time !== null && (first === null || time < first) ? time : first),
    null,
  );
