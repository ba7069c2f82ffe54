/*
 * Supplies tests with a finished sale whose figures fit together: 3 × 15,000 is 45,000, and 50,000
 * tendered leaves 5,000 change.
 */
import { PaymentMethod } from "../order";
import { computeSaleMoney, MoneyLine, MoneySettings } from "../order/money";
import { TransactionItemRequest } from "../transaction/models";
import { CompletedSale } from "./models/completed_sale";

/** A finished cash sale of three croissants at Rp 15.000, paid with Rp 50.000; `fields` change it. */
export function completedSaleOf(
  fields: Partial<ConstructorParameters<typeof CompletedSale>[0]> = {},
): CompletedSale {
  // `fields` is spread last and nothing is worked out again from it: passing `amount: 30_000`
  // alone still leaves `money` for three croissants and a change of 5000, so related figures have
  // to be passed together.
  return new CompletedSale({
    billName: null,
    channelName: null,
    queued: false,
    money: computeSaleMoney(
      [new MoneyLine(15_000, 3, [], null)],
      null,
      0,
      MoneySettings.defaults,
      "cash",
    ),
    paymentTypeName: null,
    transactionId: "tx-1",
    lines: [
      new TransactionItemRequest({
        menuId: "m-croissant",
        title: "Croissant",
        quantity: 3,
        unitPrice: 15_000,
        lineTotal: 45_000,
      }),
    ],
    subtotal: 45_000,
    discount: 0,
    method: PaymentMethod.cash,
    amount: 45_000,
    cashTendered: 50_000,
    change: 5000,
    orderOptionName: null,
    cashierName: "Rina",
    completedAt: new Date(Date.UTC(2025, 0, 31, 2, 5, 0)),
    ...fields,
  });
}
