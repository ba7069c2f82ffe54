/*
 * Checks the rules that decide whether a sale may be voided or refunded and how much money a
 * refund returns. Small builders supply a plain sale, line and user, and each case overrides just
 * the fields it is about. Most cases sit in tables whose first column becomes the test name. The
 * void rules get a fixed clock, so results don't depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { User } from "../user";
import { TransactionItemRequest } from "./models/create_transaction_request";
import { TransactionDetail, type TransactionDetailFields } from "./models/transaction_detail";
import { refundFeatureKey, voidFeatureKey } from "./reversal_access";
import { canRefund, canVoid, isSameBusinessDay, refundAmountFor } from "./reversal_rules";

/**
 * Returns a function rather than a date, because the rules expect a clock they can call.
 */
const at = (iso: string) => () => new Date(iso);
/**
 * 16:00 on 1 May in WIB, which is seven hours ahead of UTC.
 */
const now = at("2024-05-01T09:00:00Z");

const user = (features: string[]) =>
  new User({ id: "u-1", name: "Rina", email: "r@x.id", merchantId: "s-1", features });
const both = user([voidFeatureKey, refundFeatureKey]);
const none = user([]);

const item = (fields: Partial<ConstructorParameters<typeof TransactionItemRequest>[0]>) =>
  new TransactionItemRequest({
    menuId: "m-1",
    title: "Es Kopi",
    quantity: 1,
    unitPrice: 10000,
    lineTotal: 10000,
    ...fields,
  });

/**
 * The default date is 10:00 WIB on 1 May, the same business day as `now`. Overrides are spread
 * last, so they win over the defaults.
 */
const sale = (fields: Partial<TransactionDetailFields> = {}) =>
  new TransactionDetail({
    id: "t-1",
    method: "CASH",
    items: [item({})],
    subtotalAmount: 10000,
    amount: 10000,
    transactionDate: new Date("2024-05-01T03:00:00Z"),
    ...fields,
  });

// Each row differs from the permitted sale in the condition its name gives. The day boundary lies
// at 17:00 UTC: 16:59:59Z on 30 April is still 30 April in WIB, while 17:00:00Z is already
// midnight on 1 May.
describe("which sale may be voided", () => {
  // [case, user, viaApproval, sale, expected]
  const rows: [string, User | null, boolean, TransactionDetail, boolean][] = [
    ["a sale of today, by a member with the right", both, false, sale(), true],
    ["without the right and without approval", none, false, sale(), false],
    ["without the right but with a manager's PIN", none, true, sale(), true],
    ["no user, with approval", null, true, sale(), true],
    ["no user, without approval", null, false, sale(), false],
    ["a refund of any amount", both, false, sale({ refundedAmount: 1 }), false],
    ["already voided", both, false, sale({ voidedAt: new Date("2024-05-01T04:00:00Z") }), false],
    ["a refund row", both, false, sale({ kind: "refund", amount: -10000 }), false],
    ["a void row", both, false, sale({ kind: "void", amount: -10000 }), false],
    [
      "yesterday in WIB",
      both,
      false,
      sale({ transactionDate: new Date("2024-04-30T16:59:59Z") }),
      false,
    ],
    ["no date counts as today", both, false, sale({ transactionDate: null }), true],
    [
      "created today when the sale date is missing",
      both,
      false,
      sale({ transactionDate: null, createdAt: new Date("2024-04-30T17:00:00Z") }),
      true,
    ],
  ];
  it.each(rows)("%s", (_, who, viaApproval, row, expected) => {
    expect(canVoid(who, row, viaApproval, now)).toBe(expected);
  });

  // The sale stays fixed and the clock moves across midnight, showing that the calendar date
  // decides and not the hours passed: the sale is just 30 minutes old when the window closes.
  it("a sale at 23:30 WIB stays voidable to 23:59:59 WIB and not past midnight", () => {
    const late = sale({ transactionDate: new Date("2024-05-01T16:30:00Z") });
    expect(canVoid(both, late, false, at("2024-05-01T16:59:59Z"))).toBe(true);
    expect(canVoid(both, late, false, at("2024-05-01T17:00:00Z"))).toBe(false);
    // A missing time counts as today under any clock, so it passes even at the instant that closed
    // the window above.
    expect(isSameBusinessDay(null, at("2024-05-01T17:00:00Z"))).toBe(true);
  });
});

// No clock is passed, since refunds have no time limit. With 9,999 of 10,000 refunded there is
// still 1 left, so another refund is allowed. Amount 0 needs its own rule, because 0 < 0 would
// refuse even the first refund.
describe("which sale may be refunded", () => {
  const rows: [string, User | null, boolean, TransactionDetail, boolean][] = [
    ["a plain sale", both, false, sale(), true],
    ["without the right", none, false, sale(), false],
    ["with approval", none, true, sale(), true],
    [
      "a sale of last week: no time limit",
      both,
      false,
      sale({ transactionDate: new Date("2024-04-20T03:00:00Z") }),
      true,
    ],
    ["part refunded", both, false, sale({ refundedAmount: 9999 }), true],
    ["fully refunded", both, false, sale({ refundedAmount: 10000 }), false],
    ["voided", both, false, sale({ voidedAt: new Date("2024-05-01T04:00:00Z") }), false],
    ["a refund row", both, false, sale({ kind: "refund", amount: -5000 }), false],
    ["amount 0, again and again", both, false, sale({ amount: 0, refundedAmount: 0 }), true],
  ];
  it.each(rows)("%s", (_, who, viaApproval, row, expected) => {
    expect(canRefund(who, row, viaApproval)).toBe(expected);
  });
});

// Two lines with a line discount, an order discount, service charge and a
// negative cash rounding: every component of the pro-rating is in play.
const worked = sale({
  items: [
    item({
      quantity: 2,
      unitPrice: 10000,
      lineTotal: 20000,
      discountAmount: 1000,
      netTotal: 19000,
    }),
    item({ menuId: "m-2", quantity: 1, unitPrice: 5000, lineTotal: 5000, netTotal: 5000 }),
  ],
  subtotalAmount: 25000,
  lineDiscountAmount: 1000,
  orderDiscountAmount: 2400,
  discountAmount: 3400,
  serviceChargeAmount: 1080,
  roundingAmount: -80,
  amount: 22600,
});

/**
 * Pairs are line position and units: [[0, 1]] means one unit of the first line.
 */
const q = (entries: [number, number][]) => new Map(entries);

// One unit of the first line is worth 10,000 − 500 = 9,500 of the 24,000 net total. The shares are
// 9,896 subtotal, 428 service charge, −32 rounding, and discounts of 396 and 950, which gives
// 8,946. Finishing every line skips the shares and returns the remainder, 22,600 − 8,946 = 13,654,
// so rounding differences can't pile up. A sale without items has no unfinished line and takes the
// same path.
describe("the money a refund gives back", () => {
  // [case, sale, before, picked, expected]
  const rows: [
    string,
    TransactionDetail,
    Map<number, number> | null,
    Map<number, number>,
    number | null,
  ][] = [
    ["one unit of the discounted line", worked, q([]), q([[0, 1]]), 8946],
    ["its other unit after the first", worked, q([[0, 1]]), q([[0, 1]]), 8946],
    ["more picked than left counts as all that is left", worked, q([[0, 1]]), q([[0, 5]]), 8946],
    [
      "everything left after the first: the rest of the sale exactly",
      sale({ ...worked, refundedAmount: 8946 }),
      q([[0, 1]]),
      q([
        [0, 1],
        [1, 1],
      ]),
      13654,
    ],
    ["earlier refunds not established", worked, null, q([[0, 1]]), null],
    [
      "a sale whose lines are worth nothing",
      sale({
        items: [item({ quantity: 2, unitPrice: 0, lineTotal: 0, netTotal: 0 })],
        subtotalAmount: 0,
        amount: 0,
      }),
      q([]),
      q([[0, 1]]),
      0,
    ],
    [
      // 1 of 3: subtotal 10,000, tax 1,100, rounding 50 × 1/3 = 16.7 → 17
      "added tax and a positive rounding",
      sale({
        items: [item({ quantity: 3, unitPrice: 10000, lineTotal: 30000 })],
        subtotalAmount: 30000,
        taxAddedAmount: 3300,
        taxAmount: 3300,
        roundingAmount: 50,
        amount: 33350,
      }),
      q([]),
      q([[0, 1]]),
      11117,
    ],
    [
      "a discount that is not the sum of its parts is pro-rated whole",
      sale({ ...worked, lineDiscountAmount: 0, orderDiscountAmount: 0 }),
      q([]),
      q([[0, 1]]),
      // 9,896 + 428 − 32 − P(3,400) = 1,346 (3,400 × 9,500 / 24,000 = 1,345.8)
      8946,
    ],
    [
      "a sale without items is finished at once",
      sale({ items: [], amount: 500 }),
      q([]),
      q([]),
      500,
    ],
  ];
  it.each(rows)("%s", (_, row, before, picked, expected) => {
    // A null expectation differs from 0: null means the earlier refunds are unknown, 0 that there
    // is nothing to give back.
    expect(refundAmountFor(row, before, picked)).toBe(expected);
  });

  // The subtotal share multiplies about 2.7 × 10^13 by 9 × 10^12, roughly 2.4 × 10^26, far past 64
  // bits. The division brings it back to exactly 9 × 10^12, which holds only if the product is
  // neither rounded nor cut off first.
  it("stays exact and within the safe range for amounts whose products pass 64 bits", () => {
    const big = 9_000_000_000_000;
    const huge = sale({
      items: [
        item({ quantity: 3, unitPrice: big, lineTotal: 3 * big }),
        item({ quantity: 1, unitPrice: 1, lineTotal: 1 }),
      ],
      subtotalAmount: 3 * big + 1,
      amount: 3 * big + 1,
    });
    const value = refundAmountFor(huge, q([]), q([[0, 1]]));
    expect(value).toBe(big);
    expect(Number.isSafeInteger(value)).toBe(true);
  });
});
