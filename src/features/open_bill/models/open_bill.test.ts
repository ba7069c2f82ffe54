import { describe, expect, it } from "vitest";
import { DiscountSpec } from "../../order/money";
import { Promo } from "../../promo";
import {
  OpenBill,
  OpenBillLine,
  OpenBillSummary,
  OpenBillWrite,
  openBillSummariesOf,
  type PromoLookup,
} from "./open_bill";

const now = new Date("2025-06-10T05:00:00Z");
const clock = () => now;

const summaryJson = { id: "b1", name: "Meja 4", version: 3 };

/** The terms of a 10 % item promo as the promo list writes them. */
const itemTerms = (endsAt: string | null = null) => ({
  scope: "item",
  discount_kind: "percent",
  percent_bps: 1000,
  menu_ids: [],
  starts_at: "2025-06-01T00:00:00Z",
  ends_at: endsAt,
});

const livePromo = (id: string) =>
  new Promo({
    id,
    name: `Live ${id}`,
    scope: "item",
    discount: new DiscountSpec(null, 500),
    startsAt: new Date("2025-01-01T00:00:00Z"),
  });

const noLive: PromoLookup = () => null;

describe("OpenBillSummary.fromJson", () => {
  it.each([
    ["no opening time reads as opened now", {}, { openedAt: now }],
    [
      "an unreadable opening time reads as opened now",
      { opened_at: "yesterday" },
      { openedAt: now },
    ],
    [
      "an opening time of another JSON type reads as opened now",
      { opened_at: 17 },
      { openedAt: now },
    ],
    [
      "an opening time with an offset is that instant",
      { opened_at: "2025-06-09T20:30:00+07:00" },
      { openedAt: new Date("2025-06-09T13:30:00Z") },
    ],
    ["no stock mode reads as recipe", {}, { stockMode: "recipe", reserves: false }],
    ["production reserves stock", { stock_mode: "production" }, { reserves: true }],
    ["an item count of 3.9 reads as 3", { item_count: 3.9 }, { itemCount: 3 }],
    ["a negative fraction is cut towards zero", { subtotal_amount: -7.5 }, { subtotalAmount: -7 }],
    ["no item count stays absent", {}, { itemCount: null }],
    [
      "a null member takes its default",
      { name: null, line_count: null },
      { name: "", lineCount: 0 },
    ],
    [
      "every other member as sent",
      {
        line_count: 2,
        subtotal_amount: 48_000,
        opened_by_name: "Rina Kartika",
        order_option_id: "ot-take-away",
        opened_by_member_id: "m-rina",
      },
      {
        lineCount: 2,
        subtotalAmount: 48_000,
        openedByName: "Rina Kartika",
        orderOptionId: "ot-take-away",
      },
    ],
  ])("%s", (_name, extra, expected) => {
    const summary = OpenBillSummary.fromJson({ ...summaryJson, ...extra }, { now: clock });
    expect(summary).toMatchObject({ id: "b1", ...expected });
  });

  // A wrong JSON type or an amount past what a double holds exactly fails the whole record.
  it.each([
    ["a version sent as text", { version: "3" }],
    ["a version beyond 2^53 − 1", { version: 2 ** 53 }],
    ["no id", { id: undefined }],
    ["an id that is a number", { id: 7 }],
    ["a name that is a number", { name: 4 }],
    ["a member id that is not text", { opened_by_member_id: 12 }],
    ["a line count that is a list", { line_count: [] }],
  ])("fails on %s", (_name, extra) => {
    expect(() => OpenBillSummary.fromJson({ ...summaryJson, ...extra }, { now: clock })).toThrow(
      TypeError,
    );
  });
});

describe("OpenBill.fromJson", () => {
  const billJson = (extra: Record<string, unknown> = {}) => ({
    ...summaryJson,
    status: "open",
    lines: [
      {
        line_id: "l1",
        menu_id: "m-latte",
        title: "Es Kopi Susu",
        quantity: 2,
        unit_price: 24_000,
        modifiers: [
          {
            modifier_option_id: "o-oat",
            modifier_group_id: "g-milk",
            group_name: "Susu",
            name: "Oat",
            price_delta: 6_000,
          },
          "not an object",
          {},
        ],
        promo_id: null,
        note: "less ice",
        added_by_member_id: "m-rina",
        promo_applied_at: 12,
      },
      5,
      { line_id: "l2" },
    ],
    order_promo_applied_at: "2025-06-10T04:00:00Z",
    transaction_id: null,
    ...extra,
  });

  it("reads the bill, its lines and modifiers, skipping entries that are not objects", () => {
    const bill = OpenBill.fromJson(billJson(), { now: clock });
    expect(bill.isOpen).toBe(true);
    expect(bill.lines.map((line) => line.lineId)).toEqual(["l1", "l2"]);
    expect(bill.lines[0]).toMatchObject({
      menuId: "m-latte",
      title: "Es Kopi Susu",
      quantity: 2,
      unitPrice: 24_000,
      note: "less ice",
      promoId: null,
    });
    expect(bill.lines[0]?.modifiers.map((modifier) => ({ ...modifier }))).toEqual([
      {
        modifierOptionId: "o-oat",
        modifierGroupId: "g-milk",
        groupName: "Susu",
        name: "Oat",
        priceDelta: 6_000,
      },
      { modifierOptionId: "", modifierGroupId: "", groupName: "", name: "", priceDelta: 0 },
    ]);
    expect(bill.lines[1]).toMatchObject({ menuId: null, title: "", quantity: 0, note: null });
    expect(bill.itemCount).toBe(2);
    expect(bill.lineById("l2")).toBe(bill.lines[1]);
    expect(bill.lineById("nope")).toBeNull();
  });

  it.each([
    ["paid", false],
    ["cancelled", false],
    ["OPEN", false],
    ["open", true],
  ])("a bill whose status is %s reads fine, open %s", (status, open) => {
    expect(OpenBill.fromJson(billJson({ status }), { now: clock }).isOpen).toBe(open);
  });

  it.each([
    ["a line without its id", { lines: [{ quantity: 1 }] }],
    ["lines that are not a list", { lines: "l1" }],
    ["a transaction id that is a number", { transaction_id: 3 }],
    ["a promo name that is not text", { order_promo_name: false }],
  ])("fails on %s", (_name, extra) => {
    expect(() => OpenBill.fromJson(billJson(extra), { now: clock })).toThrow(TypeError);
  });

  it("has no lines when the list is absent or null", () => {
    expect(OpenBill.fromJson({ ...summaryJson }).lines).toEqual([]);
    expect(OpenBill.fromJson({ ...summaryJson, lines: null }).lines).toEqual([]);
    expect(OpenBill.fromJson({ ...summaryJson }).itemCount).toBe(0);
  });
});

describe("held promos", () => {
  const lineWith = (fields: Record<string, unknown>) =>
    OpenBillLine.fromJson({ line_id: "l1", quantity: 1, ...fields });

  it("keeps applying a promo whose terms ended yesterday, while telling that it ended", () => {
    const line = lineWith({
      promo_id: "p-pagi",
      promo_name: "Promo Pagi",
      promo_terms: itemTerms("2025-06-09T05:00:00Z"),
    });
    const held = line.heldPromo;
    expect(held).toMatchObject({ id: "p-pagi", name: "Promo Pagi", endsAt: null });
    expect(held?.startsAt.toISOString()).toBe("1970-01-01T00:00:00.000Z");
    expect(held?.activeAt(now)).toBe(true);
    expect(held?.discount.percentBps).toBe(1000);
    expect(line.promoEndsAt?.toISOString()).toBe("2025-06-09T05:00:00.000Z");
    expect(line.promoEndedBy(now)).toBe(true);
  });

  it.each([
    ["an end later than now", "2025-06-10T05:00:01Z", false],
    ["an end exactly now", "2025-06-10T05:00:00Z", true],
    ["an end that does not parse", "soon", false],
    ["no end", null, false],
  ])("with %s, ended by now is %s", (_name, endsAt, ended) => {
    const line = lineWith({ promo_id: "p", promo_terms: itemTerms(endsAt) });
    expect(line.promoEndedBy(now)).toBe(ended);
    expect(line.heldPromo?.activeAt(now)).toBe(true);
  });

  it.each([
    ["no terms", { promo_id: "p", promo_terms: null }],
    ["terms that are not an object", { promo_id: "p", promo_terms: "10%" }],
    ["no promo id", { promo_terms: itemTerms() }],
    [
      "terms the promo reader refuses (an unknown discount kind)",
      { promo_id: "p", promo_terms: { ...itemTerms(), discount_kind: "bogo" } },
    ],
    [
      "terms the promo reader fails on (menu ids of the wrong type)",
      { promo_id: "p", promo_terms: { ...itemTerms(), menu_ids: 4 } },
    ],
  ])("has no held promo with %s", (_name, fields) => {
    expect(lineWith(fields).heldPromo).toBeNull();
  });

  it("resolves a promo from the live list first, then the bill's order promo, then the first line holding it", () => {
    const bill = OpenBill.fromJson({
      ...summaryJson,
      order_promo_id: "p-order",
      order_promo_name: "Hemat",
      order_promo_terms: { ...itemTerms("2025-06-09T00:00:00Z"), scope: "order" },
      lines: [
        { line_id: "a", promo_id: "p-item", promo_name: "First", promo_terms: null },
        { line_id: "b", promo_id: "p-item", promo_name: "Second", promo_terms: itemTerms() },
        { line_id: "c", promo_id: "p-item", promo_name: "Third", promo_terms: itemTerms() },
      ],
    });
    expect(bill.promoFor("p-item", noLive)?.name).toBe("Second");
    expect(bill.promoFor("p-order", noLive)?.name).toBe("Hemat");
    expect(bill.promoFor("p-item", livePromo)?.name).toBe("Live p-item");
    expect(bill.promoFor("p-none", noLive)).toBeNull();
    expect(bill.orderPromoEndedBy(now)).toBe(true);
    expect(bill.heldOrderPromo?.scope).toBe("order");
  });

  it("misses terms when a promo named on the bill is neither offered nor held", () => {
    const bill = (lines: unknown[], orderPromo: Record<string, unknown> = {}) =>
      OpenBill.fromJson({ ...summaryJson, lines, ...orderPromo });
    const unheld = [{ line_id: "a", promo_id: "p", promo_terms: null }];
    expect(bill(unheld).missingTerms(noLive)).toBe(true);
    expect(bill(unheld).missingTerms(livePromo)).toBe(false);
    expect(
      bill([{ line_id: "a", promo_id: "p", promo_terms: itemTerms() }]).missingTerms(noLive),
    ).toBe(false);
    expect(bill([], { order_promo_id: "o" }).missingTerms(noLive)).toBe(true);
    expect(bill([{ line_id: "a" }]).missingTerms(noLive)).toBe(false);
  });
});

describe("OpenBillWrite.fromJson", () => {
  it("keeps the later stock of a menu listed twice", () => {
    const write = OpenBillWrite.fromJson({
      bill: { ...summaryJson, version: 4 },
      menu_stock: [
        { menu_id: "m1", available_stock: 5 },
        { menu_id: "m2", available_stock: 9.7 },
        "skip me",
        { menu_id: "m1", available_stock: 3 },
        {},
      ],
    });
    expect(write.bill.summary.version).toBe(4);
    expect([...write.stockByMenuId]).toEqual([
      ["m1", 3],
      ["m2", 9],
      ["", 0],
    ]);
  });

  it("fails without the bill, and reads no stock when the list is absent", () => {
    expect(() => OpenBillWrite.fromJson({ menu_stock: [] })).toThrow(TypeError);
    expect(OpenBillWrite.fromJson({ bill: summaryJson }).menuStock).toEqual([]);
  });
});

describe("openBillSummariesOf", () => {
  it.each([
    ["a null data", { data: null }, []],
    ["no data", {}, []],
    ["a number beside one object", { data: [1, { id: "b9", name: "Meja 9" }] }, ["b9"]],
  ])("reads %s", (_name, body, ids) => {
    expect(openBillSummariesOf(body).map((summary) => summary.id)).toEqual(ids);
  });

  it("fails on a reply that is not an object", () => {
    expect(() => openBillSummariesOf([{ id: "b1" }])).toThrow(TypeError);
    expect(() => openBillSummariesOf("<html>")).toThrow(TypeError);
  });
});

describe("records built by hand", () => {
  it("compare by value and take the given ends of held terms", () => {
    const end = new Date("2025-06-01T00:00:00Z");
    const a = new OpenBill({
      summary: new OpenBillSummary({ id: "b" }),
      lines: [new OpenBillLine({ lineId: "l", promoId: "p", promoEndsAt: end })],
      orderPromoEndsAt: end,
    });
    const b = new OpenBill({
      summary: new OpenBillSummary({ id: "b" }),
      lines: [new OpenBillLine({ lineId: "l", promoId: "p", promoEndsAt: new Date(end) })],
      orderPromoEndsAt: new Date(end),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.lines[0]?.promoEndedBy(end)).toBe(true);
    expect(a.equals(new OpenBill({ summary: new OpenBillSummary({ id: "b", version: 1 }) }))).toBe(
      false,
    );
  });
});
