import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { errorEnvelope } from "../../core/network/test_adapter";
import { lineOf } from "../sell/testing";
import {
  afterTakenWrite,
  billRefusalOf,
  leftovers,
  pendingOnly,
  pricesByMenuOf,
} from "./bill_ticket_rules";
import { BillFailureKind } from "./models/bill_failure";

const refused = (statusCode: number, code: string, fields?: Record<string, unknown>) =>
  new ApiException({
    type: "badRequest",
    message: code,
    statusCode,
    data: errorEnvelope(code, code, fields),
  });

const a = lineOf("a", { menuId: "m-a" });
const b = lineOf("b", { menuId: "m-b" });

describe("billRefusalOf", () => {
  // The fields name lines by their place in the body sent; the stock goes to
  // the sent line's menu, the ended promo to that line's place on the ticket now.
  it("reads the lines a refusal names from the body that was sent", () => {
    const write = { sent: [a, b], billName: "Meja 4", billId: "bill-1", givesName: false };
    const stock = billRefusalOf(refused(409, "out_of_stock", { "lines[1].quantity": "2" }), {
      ...write,
      lines: [a, b],
    });
    const promo = billRefusalOf(refused(409, "promo_inactive", { "lines[1].promo_id": "ended" }), {
      ...write,
      lines: [b, a],
    });
    expect([stock.kind, stock.extra.stockLeft, stock.effect]).toEqual([
      BillFailureKind.outOfStock,
      new Map([["b", 2]]),
      { kind: "applyStock", stockByMenu: new Map([["m-b", 2]]) },
    ]);
    expect(promo.effect).toEqual({
      kind: "dropPromos",
      orderPromo: false,
      lineIndexes: new Set([0]),
    });
  });

  // A bill the server no longer has leaves the list only when it has an id.
  it.each<[string | null, unknown]>([
    ["bill-1", { kind: "removeBill", billId: "bill-1" }],
    [null, null],
  ])("a 404 for bill %s: %j", (billId, effect) => {
    const write = { sent: [], billName: null, billId, givesName: false, lines: [] };
    const refusal = billRefusalOf(refused(404, "not_found"), write);
    expect([refusal.kind, refusal.effect]).toEqual([BillFailureKind.notOpen, effect]);
  });
});

describe("leftovers", () => {
  it("keeps lines added while a write ran and units above what it sent, as new lines", () => {
    const sent = [lineOf("s", { quantity: 2, billLineId: "bl-s", savedQuantity: 2 })];
    const now = [
      lineOf("s", { quantity: 3, billLineId: "bl-s", savedQuantity: 2 }),
      lineOf("n", { quantity: 1 }),
      lineOf("z", { quantity: 0 }),
    ];
    const rest = leftovers(now, sent, (line, quantity) =>
      line.copyWith({ id: `${line.id}+`, quantity, billLineId: null }),
    );
    expect(rest.map((line) => [line.id, line.quantity, line.billLineId])).toEqual([
      ["s+", 1, null],
      ["n", 1, null],
    ]);
  });
});

describe("what the ticket keeps of its lines", () => {
  const asNew = (line: ReturnType<typeof lineOf>, quantity: number) =>
    line.copyWith({ id: `${line.id}+`, quantity, billLineId: null, savedQuantity: 0 });
  const ids = (lines: readonly ReturnType<typeof lineOf>[]) =>
    lines.map((line) => [line.id, line.quantity, line.billLineId]);

  // A write that turned out stored: what it sent as new is stored now, so only
  // units added since stay new; saved lines and lines it never sent stay.
  it("after a lost write was taken, keeps only units added since to the lines it sent", () => {
    const sent = [lineOf("n", { quantity: 2 }), lineOf("m", { quantity: 1 })];
    const now = [
      lineOf("n", { quantity: 3 }),
      lineOf("m", { quantity: 1 }),
      lineOf("s", { quantity: 1, billLineId: "bl-s", savedQuantity: 1 }),
      lineOf("late", { quantity: 1 }),
    ];
    expect(ids(afterTakenWrite(now, sent, asNew))).toEqual([
      ["n+", 1, null],
      ["s", 1, "bl-s"],
      ["late", 1, null],
    ]);
  });

  // Detaching keeps what the bill never held: new lines with units, and units above a saved count.
  it("keeps of the ticket only what its bill never held", () => {
    const now = [
      lineOf("s", { quantity: 3, billLineId: "bl-s", savedQuantity: 1 }),
      lineOf("same", { quantity: 2, billLineId: "bl-same", savedQuantity: 2 }),
      lineOf("n", { quantity: 1 }),
      lineOf("z", { quantity: 0 }),
    ];
    expect(ids(pendingOnly(now, asNew))).toEqual([
      ["s+", 2, null],
      ["n", 1, null],
    ]);
  });

  it("reads the server's new prices by line as prices by menu item", () => {
    const lines = [lineOf("a", { menuId: "m-a" }), lineOf("b", { menuId: "m-b" })];
    expect(
      pricesByMenuOf(
        lines,
        new Map([
          ["b", 12000],
          ["gone", 1],
        ]),
      ),
    ).toEqual(new Map([["m-b", 12000]]));
  });
});
