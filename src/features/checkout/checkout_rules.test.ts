import { describe, expect, it } from "vitest";
import { PaymentMethod } from "../order";
import { type CheckoutBlock, tenderBlockOf } from "./checkout_rules";

describe("tenderBlockOf", () => {
  // The screen's gate and checkout's own check ask this one rule, so a cash
  // amount the screen lets through is never refused a moment later.
  it.each<[PaymentMethod, string | null, number | null, number, CheckoutBlock | null]>([
    // another tender needs its payment type, whatever the amount
    [PaymentMethod.other, null, null, 25_000, "noPaymentType"],
    [PaymentMethod.other, "pt-gofood", null, 25_000, null],
    // cash must cover the total: one rupiah short is short
    [PaymentMethod.cash, null, 24_999, 25_000, "cashShort"],
    [PaymentMethod.cash, null, 25_000, 25_000, null],
    [PaymentMethod.cash, null, 50_000, 25_000, null],
    // nothing received is short, unless nothing is owed
    [PaymentMethod.cash, null, null, 25_000, "cashShort"],
    [PaymentMethod.cash, null, 0, 0, null],
    // QRIS pays the total exactly
    [PaymentMethod.qris, null, null, 25_000, null],
  ])("%s with type %s and %s received against %i: %s", (method, typeId, cash, total, block) => {
    expect(tenderBlockOf(method, typeId, cash, total)).toBe(block);
  });
});
