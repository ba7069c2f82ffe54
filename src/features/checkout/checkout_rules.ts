import { PaymentMethod } from "../order";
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
