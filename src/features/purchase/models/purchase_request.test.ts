/*
 * Pins how purchase JSON is read, what the records derive from it, and how they are compared and
 * written back. Most cases start from a JSON builder, override the members under test and pass the
 * result through fromJson, so the readers and constructors run together. Tables of cases hold the
 * edges: zero, null, empty text, and numbers too large to be exact. The price and amount cases for
 * lines build the record directly, without JSON.
 */
import { describe, expect, it } from "vitest";
import { detailJson, summaryJson } from "../testing";
import {
  PurchaseRequestDetail,
  PurchaseRequestItem,
  PurchaseRequestSummary,
  PurchaseStatusHistoryEntry,
  SupplierSummary,
} from "./purchase_request";

// These cases separate three outcomes: a value that is read, an absence that becomes null, and a
// malformed value that throws.
describe("reading amounts, quantities and dates strictly", () => {
  it.each<[string, unknown, number | null]>([
    ["digits in text", "50000", 50000],
    ["a fraction, cut towards zero", 50000.9, 50000],
    ["null", null, null],
    ["a negative text", "-1500", -1500],
  ])("an actual total of %s reads", (_name, value, expected) => {
    // The override reaches nullableIntFromJson, which truncates numbers (50000.9 gives 50000) but
    // takes text only when it is a whole decimal integer.
    const row = PurchaseRequestSummary.fromJson(summaryJson({ total_actual_amount: value }));
    expect(row.totalActualAmount).toBe(expected);
  });

  // The last two rows sit just past the largest safe integer, 9007199254740991. The text
  // "9007199254740993" would turn into 9007199254740992 as a number, so accepting it would change
  // the amount silently.
  it.each<[string, unknown]>([
    ["a decimal in text", "12.5"],
    ["an empty text", ""],
    ["a word", "lima puluh"],
    ["a flag", true],
    ["a number past 2^53 − 1", 2 ** 53],
    ["digits past 2^53 − 1", "9007199254740993"],
  ])("an actual total of %s fails the read", (_name, value) => {
    // Matching the message, not just the error type, proves that the amount's reader refused the
    // value and not some other member's.
    expect(() =>
      PurchaseRequestSummary.fromJson(summaryJson({ total_actual_amount: value })),
    ).toThrow(/Invalid int/);
  });

  // Quantities may have fractions, so "1.5" is fine here although a decimal text is refused for an
  // amount.
  it.each<[string, unknown, number]>([
    ["a decimal text", "1.5", 1.5],
    ["a number", 2.25, 2.25],
  ])("a quantity of %s reads", (_name, value, expected) => {
    const item = PurchaseRequestItem.fromJson({ food_supply_id: "fs-1", quantity: value });
    expect(item.quantity).toBe(expected);
  });

  // A quantity is required: unlike the actual total, a missing one throws instead of becoming
  // null.
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["empty", ""],
    ["a word", "dua"],
  ])("a quantity %s fails the read", (_name, value) => {
    expect(() => PurchaseRequestItem.fromJson({ food_supply_id: "fs-1", quantity: value })).toThrow(
      /Invalid quantity/,
    );
  });

  // Only the empty text counts as no date. Other text that does not parse must fail, or a bad date
  // would pass for a missing one.
  it("reads an empty date as none and refuses a date it cannot parse", () => {
    expect(PurchaseRequestSummary.fromJson(summaryJson({ created_at: "" })).createdAt).toBeNull();
    expect(() => PurchaseRequestSummary.fromJson(summaryJson({ created_at: "kemarin" }))).toThrow(
      /ISO 8601/,
    );
  });

  // The estimate is read by a stricter reader than the actual total: digits in text fail here but
  // are accepted there. Statuses must match the upper-case wire word exactly.
  it.each<[string, Record<string, unknown>]>([
    ["an unknown status", { status: "SHIPPED" }],
    ["a lower-case status", { status: "paid" }],
    ["no status", { status: undefined }],
    ["an estimate in text", { total_estimated_amount: "50000" }],
    ["no supplier name", { supplier_name: undefined }],
  ])("a summary with %s fails the read", (_name, fields) => {
    expect(() => PurchaseRequestSummary.fromJson(summaryJson(fields))).toThrow(TypeError);
  });
});

describe("status history", () => {
  // The missing id and username come back as empty texts, not null, which the last two expected
  // values hold.
  it('reads the new status from "status" when "to_status" is missing, and a null from-status as none', () => {
    const entry = PurchaseStatusHistoryEntry.fromJson({ status: "PAID", from_status: null });
    expect([entry.toStatus, entry.fromStatus, entry.id, entry.changedByUsername]).toEqual([
      "paid",
      null,
      "",
      "",
    ]);
  });

  // Null means there was no earlier status, but an unknown word must not be softened into that.
  it("fails on an unrecognised from-status", () => {
    expect(() =>
      PurchaseStatusHistoryEntry.fromJson({ to_status: "PAID", from_status: "LOST" }),
    ).toThrow(TypeError);
  });
});

describe("a detail", () => {
  // One list is undefined and the other null, so both forms of absence are covered.
  it("reads without lines or history as empty lists", () => {
    const detail = PurchaseRequestDetail.fromJson(
      detailJson({ items: undefined, status_history: null }),
    );
    expect([detail.items, detail.statusHistory]).toEqual([[], []]);
  });

  // The first row shows a missing estimate counting as 0, and the last shows that an actual total
  // of 0 is a known amount, not a missing one.
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ["no estimate and an actual 50000", undefined, 50000, true],
    ["equal totals", 50000, 50000, false],
    ["no actual total", 50000, undefined, false],
    ["an actual 0 against 10000", 10000, 0, true],
  ])("with %s differs: %s", (_name, estimate, actual, differs) => {
    const detail = PurchaseRequestDetail.fromJson(
      detailJson({ total_estimated_amount: estimate, total_actual_amount: actual }),
    );
    expect(detail.hasActualAmountDifference).toBe(differs);
  });

  // The history holds two changes to paid to show that the first in list order wins. The
  // transaction date is earlier than every entry and still takes precedence when present.
  it("takes the paid date from the transaction date, else the first change to paid", () => {
    const history = [
      { to_status: "REQUESTED", created_at: "2026-12-14T01:00:00Z" },
      { to_status: "PAID", created_at: "2026-12-15T02:00:00Z" },
      { to_status: "PAID", created_at: "2026-12-16T03:00:00Z" },
    ];
    const fromHistory = PurchaseRequestDetail.fromJson(detailJson({ status_history: history }));
    expect(fromHistory.displayPaidDate?.toISOString()).toBe("2026-12-15T02:00:00.000Z");
    const dated = PurchaseRequestDetail.fromJson(
      detailJson({ status_history: history, transaction_date: "2026-12-10T00:00:00Z" }),
    );
    expect(dated.displayPaidDate?.toISOString()).toBe("2026-12-10T00:00:00.000Z");
    expect(PurchaseRequestDetail.fromJson(detailJson()).displayPaidDate).toBeNull();
  });

  // Each read creates new Date and line objects, so equality here cannot come from shared
  // references. Looping over the record's own keys makes a newly added field part of the toString
  // check without editing the test.
  it("compares by value, lists in order, and names every field", () => {
    const json = detailJson({ created_at: "2026-12-16T09:30:00+07:00" });
    const a = PurchaseRequestDetail.fromJson(json);
    expect(a.equals(PurchaseRequestDetail.fromJson(json))).toBe(true);
    expect(a.equals(PurchaseRequestDetail.fromJson({ ...json, items: [] }))).toBe(false);
    for (const key of Object.keys(a)) expect(a.toString()).toContain(`${key}: `);
  });

  // The key list is compared in order, so a member added to or moved within toJson needs the same
  // change here.
  it("writes the keys in the reading order and reads back the same record", () => {
    const detail = PurchaseRequestDetail.fromJson(
      detailJson({
        status: "DELIVERED",
        status_history: [{ id: "h1", from_status: "PAID", to_status: "DELIVERED" }],
      }),
    );
    const json = detail.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "supplier_id",
      "supplier_name",
      "supplier_contact_info",
      "supplier_store_link",
      "status",
      "total_estimated_amount",
      "total_actual_amount",
      "items",
      "notes",
      "paid_proof_url",
      "delivered_proof_url",
      "created_by_username",
      "created_at",
      "transaction_date",
      "status_history",
      "has_price_mismatch",
    ]);
    expect(json.status).toBe("DELIVERED");
    // Reading the written form back catches a key that toJson and fromJson spell differently,
    // provided its value is not the default.
    expect(PurchaseRequestDetail.fromJson(json).equals(detail)).toBe(true);
    const supplier = new SupplierSummary({ id: "s", name: "Pasar" });
    expect(SupplierSummary.fromJson(supplier.toJson()).equals(supplier)).toBe(true);
  });
});

describe("a summary's actual total", () => {
  it.each<[number | null, boolean]>([
    [0, true],
    [10000, false],
    [null, false],
  ])("of %s against an estimate of 10000 differs: %s", (actual, differs) => {
    // Spreading copies the record's own fields but not its prototype getters. The override must
    // follow the spread, otherwise the amount that was read would win.
    const row = new PurchaseRequestSummary({
      ...PurchaseRequestSummary.fromJson(summaryJson({ total_estimated_amount: 10000 })),
      totalActualAmount: actual,
    });
    expect(row.hasActualAmountDifference).toBe(differs);
  });
});

describe("a line", () => {
  // 5 for 2 is 2.5 and gives 3, while -5 for 2 gives -3, where Math.round alone would give -2. A
  // zero quantity gives null rather than Infinity.
  it.each<[number | null, number | null, number | null]>([
    [10000, 3, 3333],
    [5, 2, 3],
    [-5, 2, -3],
    [10000, 0, null],
    [null, 2, null],
    [10000, null, null],
  ])("an imported price of %s for %s gives the unit price %s", (amount, quantity, unitPrice) => {
    const item = new PurchaseRequestItem({
      foodSupplyId: "fs-1",
      quantity: 1,
      importedPriceAmount: amount,
      importedPriceQuantity: quantity,
    });
    expect(item.importedUnitPrice).toBe(unitPrice);
  });

  // A missing amount on either side is no difference, unlike a detail's total, where a missing
  // estimate counts as 0.
  it.each<[number | null, number | null, boolean]>([
    [9000, 10000, true],
    [10000, 10000, false],
    [9000, null, false],
    [null, 10000, false],
  ])("actual %s against estimate %s differs: %s", (actual, estimate, differs) => {
    const item = new PurchaseRequestItem({
      foodSupplyId: "fs-1",
      quantity: 1,
      lineActualAmount: actual,
      lineEstimatedAmount: estimate,
    });
    expect(item.hasLineAmountDifference).toBe(differs);
  });
});
