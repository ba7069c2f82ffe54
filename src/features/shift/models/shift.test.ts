import { describe, expect, it } from "vitest";
import { Shift } from "./shift";
import { ShiftReport } from "./shift_report";
import { StockCheck } from "./stock_check";

describe("Shift.fromJson", () => {
  it("reads a reply with only the required members, with the defaults", () => {
    const shift = Shift.fromJson({ id: "sh-1", opened_at: "2025-01-31T08:00:00+07:00" });
    expect(shift.openedAt.toISOString()).toBe("2025-01-31T01:00:00.000Z");
    expect([
      shift.status,
      shift.blind,
      shift.openedByName,
      shift.openingFloat,
      shift.stockCheckRequired,
      shift.queued,
      shift.isOpen,
    ]).toEqual(["open", false, "", 0, false, false, true]);
    expect(Shift.fromJson(shift.toJson())).toEqual(shift);
  });

  it.each([
    ["no id", { opened_at: "2025-01-31T08:00:00+07:00" }],
    ["no opening time", { id: "sh-1" }],
    ["an opening time that is not a time", { id: "sh-1", opened_at: "yesterday" }],
  ])("refuses a reply with %s", (_name, json) => {
    expect(() => Shift.fromJson(json)).toThrow(TypeError);
  });

  const base = { id: "sh-1", opened_at: "2025-01-31T08:00:00+07:00" };

  // Money is whole rupiah; the times follow their own strictness; a wrong type
  // anywhere is a broken record, also for a lenient time.
  it.each<[string, Record<string, unknown>, (shift: Shift) => unknown, unknown]>([
    [
      "a float with a fraction is cut",
      { opening_float: 150_000.7 },
      (s) => s.openingFloat,
      150_000,
    ],
    [
      "a cash count with a fraction is cut",
      { cash_left_in_drawer: 99.9 },
      (s) => s.cashLeftInDrawer,
      99,
    ],
    [
      "an empty draft time is none",
      { close_draft_updated_at: "" },
      (s) => s.closeDraftUpdatedAt,
      null,
    ],
    [
      "an unparsable draft time is none",
      { close_draft_updated_at: "soon" },
      (s) => s.closeDraftUpdatedAt,
      null,
    ],
    ["a closed status is not open", { status: "closed" }, (s) => s.isOpen, false],
    ["a status in capitals is not open", { status: "OPEN" }, (s) => s.isOpen, false],
    [
      "a close time with an offset",
      { closed_at: "2025-01-31T17:30:00.250+07:00" },
      (s) => s.closedAt?.toISOString(),
      "2025-01-31T10:30:00.250Z",
    ],
  ])("%s", (_name, extra, read, expected) => {
    expect(read(Shift.fromJson({ ...base, ...extra }))).toEqual(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ["an unparsable close time", { closed_at: "yesterday evening" }],
    ["a draft time that is a number", { close_draft_updated_at: 1738310400 }],
    ["a float that is text", { opening_float: "150000" }],
    ["a blind flag that is text", { blind: "true" }],
    ["a queued flag that is a number", { queued: 1 }],
  ])("fails on %s", (_name, extra) => {
    expect(() => Shift.fromJson({ ...base, ...extra })).toThrow(TypeError);
  });

  it("reads a time without a zone as the tablet's own clock", () => {
    const shift = Shift.fromJson({ id: "sh-1", opened_at: "2025-01-31T08:00:00" });
    expect(shift.openedAt.getTime()).toBe(new Date(2025, 0, 31, 8, 0, 0).getTime());
  });
});

describe("Shift.toJson", () => {
  it("writes the keys in their order, the optional ones only when set, times in UTC", () => {
    const full = Shift.fromJson({
      queued: true,
      close_draft_updated_at: "2025-01-31T16:00:00+07:00",
      stock_check_required: true,
      stock_note: "Roti sisa 2",
      superseded_by_shift_id: "sh-2",
      note: "Laci pas",
      cash_left_in_drawer: 200_000,
      closed_by_name: "Budi",
      closed_at: "2025-01-31T17:00:00+07:00",
      device_name: "Kasir depan",
      opening_float: 200_000,
      opened_by_name: "Dewi",
      opened_at: "2025-01-31T08:00:00.125+07:00",
      blind: true,
      status: "closed",
      id: "sh-1",
    });
    expect(JSON.stringify(full.toJson())).toBe(
      JSON.stringify({
        id: "sh-1",
        status: "closed",
        blind: true,
        opened_at: "2025-01-31T01:00:00.125Z",
        opened_by_name: "Dewi",
        opening_float: 200_000,
        device_name: "Kasir depan",
        closed_at: "2025-01-31T10:00:00.000Z",
        closed_by_name: "Budi",
        cash_left_in_drawer: 200_000,
        note: "Laci pas",
        superseded_by_shift_id: "sh-2",
        stock_note: "Roti sisa 2",
        stock_check_required: true,
        close_draft_updated_at: "2025-01-31T09:00:00.000Z",
        queued: true,
      }),
    );
    expect(Shift.fromJson(full.toJson())).toEqual(full);

    const least = Shift.fromJson({ id: "sh-3", opened_at: "2025-01-31T08:00:00Z" }).toJson();
    expect(Object.keys(least)).toEqual([
      "id",
      "status",
      "blind",
      "opened_at",
      "opened_by_name",
      "opening_float",
    ]);
  });
});

const shiftJson = { id: "sh-1", opened_at: "2025-01-31T08:00:00+07:00" };
const tender = (kind: string, id = kind) => ({ payment_type_id: id, kind });

describe("ShiftReport.fromJson", () => {
  it("skips what is not an object in the lenient lists and reads the rest", () => {
    const report = ShiftReport.fromJson({
      shift: shiftJson,
      tenders: [
        { payment_type_id: "pt-cash", name: "Tunai", kind: "cash", expected: 350_000.9 },
        { payment_type_id: "pt-qris" },
      ],
      sale_count: 12,
      by_channel: [7, { sale_channel: "gofood", name: "GoFood", sales_count: 2, amount: 80_000 }],
      open_bills_at_close: ["x", { id: "b-1", name: "Meja 4", subtotal_amount: 45_000.5 }],
      stock_counts: [null, { menu_id: "m-1", title: "Roti", counted: 3, moved: true }],
      stock_check_performed: true,
    });
    expect(report.tenders.map((t) => [t.paymentTypeId, t.kind, t.expected])).toEqual([
      ["pt-cash", "cash", 350_000],
      ["pt-qris", "noncash", null],
    ]);
    expect(report.byChannel.map((c) => [c.saleChannel, c.salesCount, c.amount])).toEqual([
      ["gofood", 2, 80_000],
    ]);
    expect(report.openBillsAtClose.map((b) => [b.id, b.name])).toEqual([["b-1", "Meja 4"]]);
    expect(report.stockCounts.map((c) => [c.title, c.counted, c.expected])).toEqual([
      ["Roti", 3, null],
    ]);
    expect([report.saleCount, report.expectedHidden]).toEqual([12, false]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a number among the tenders", { tenders: [tender("cash"), 5] }],
    ["a number where the tenders belong", { tenders: 5 }],
    ["a number where the channel list belongs", { by_channel: 5 }],
    ["a stock check flag that is text", { stock_check_performed: "yes" }],
    ["a channel row with a text amount", { by_channel: [{ amount: "80000" }] }],
    ["no shift", { shift: null }],
    ["a tender without its payment type", { tenders: [{ kind: "cash" }] }],
  ])("fails on %s", (_name, extra) => {
    expect(() => ShiftReport.fromJson({ shift: shiftJson, ...extra })).toThrow(TypeError);
  });

  it.each<[string, unknown[], string | null]>([
    ["no cash tender", [tender("qris"), tender("noncash")], null],
    [
      "two cash tenders: the first",
      [tender("qris"), tender("cash", "a"), tender("cash", "b")],
      "a",
    ],
    ["a kind in capitals is not cash", [tender("Cash")], null],
  ])("cash with %s", (_name, tenders, expected) => {
    expect(ShiftReport.fromJson({ shift: shiftJson, tenders }).cash?.paymentTypeId ?? null).toBe(
      expected,
    );
  });
});

describe("StockCheck.fromJson", () => {
  const fetchedAt = new Date(Date.UTC(2025, 0, 31, 10, 0, 0));

  it("reads the moved menus in order, whole numbers, a bad time as none", () => {
    const check = StockCheck.fromJson(
      {
        since: "not a time",
        moved: [
          { menu_id: "m-1", title: "Roti", sold_quantity: -2.7, expected: 4.9 },
          "skip me",
          { menu_id: "m-2", stock_moved_at: "2025-01-31T15:00:00+07:00", reserved_quantity: 1 },
        ],
      },
      fetchedAt,
    );
    expect(
      check.moved.map((m) => [m.menuId, m.title, m.soldQuantity, m.expected, m.reservedQuantity]),
    ).toEqual([
      ["m-1", "Roti", -2, 4, 0],
      ["m-2", "", 0, null, 1],
    ]);
    expect(check.moved[1]?.stockMovedAt?.toISOString()).toBe("2025-01-31T08:00:00.000Z");
    expect([...check.movedIds]).toEqual(["m-1", "m-2"]);
    expect(check.byId("m-2")?.menuId).toBe("m-2");
    expect(check.byId("m-9")).toBeNull();
    expect(check.fetchedAt).toBe(fetchedAt);
    expect(StockCheck.fromJson({ moved: null }, fetchedAt).moved).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a moved menu without its id", { moved: [{ title: "Roti" }] }],
    ["a moved list that is an object", { moved: { menu_id: "m-1" } }],
    ["a title that is a number", { moved: [{ menu_id: "m-1", title: 7 }] }],
    ["a flag that is text", { expected_hidden: "no" }],
  ])("fails on %s", (_name, json) => {
    expect(() => StockCheck.fromJson(json, fetchedAt)).toThrow(TypeError);
  });
});
