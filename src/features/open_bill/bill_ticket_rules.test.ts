import { describe, expect, it } from "vitest";
import { ApiException } from "../../core/network/api_exception";
import { errorEnvelope } from "../../core/network/test_adapter";
import { lineOf } from "../sell/testing";
import { billRefusalOf, leftovers } from "./bill_ticket_rules";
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
